import type { installGlobalDiagnosticHandler as Install, readDiagnosticEvents } from '@/diagnostics/diagnostic-log';
import { DIAGNOSTIC_EVENTS_KEY } from '@/diagnostics/diagnostic-log';
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

type RNHandler = (error: unknown, isFatal?: boolean) => void;

// React Native's global handler as the platform sees it.
function fakeErrorUtils(initial: RNHandler | undefined) {
  let handler = initial;
  const utils = {
    setGlobalHandler: jest.fn((h: RNHandler) => {
      handler = h;
    }),
    getGlobalHandler: () => handler,
    raise: (error: unknown, isFatal?: boolean) => handler?.(error, isFatal),
  };
  return utils;
}

const globals = globalThis as { ErrorUtils?: unknown };
let savedErrorUtils: unknown;

beforeEach(() => {
  savedErrorUtils = globals.ErrorUtils;
});

afterEach(() => {
  globals.ErrorUtils = savedErrorUtils;
});

// The handler is installed once per process: each test takes a fresh copy of the module.
// The copy gets its own in-memory store, since the store module is fresh as well. Loading the
// modules lets the framework hook the global handler, so the fake handler is put in place after.
function freshInstall() {
  let install!: typeof Install;
  let read!: typeof readDiagnosticEvents;
  let store!: MemoryKeyValueStore;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { MemoryKeyValueStore } = require('@/platform/memory-stores');
    store = new MemoryKeyValueStore();
    require('@/platform/key-value-store').setKeyValueStore(store);
    const mod = require('@/diagnostics/diagnostic-log');
    /* eslint-enable @typescript-eslint/no-require-imports */
    install = mod.installGlobalDiagnosticHandler;
    read = mod.readDiagnosticEvents;
  });
  return { install, read, store };
}

describe('installGlobalDiagnosticHandler', () => {
  it('records an uncaught error and still passes it to the handler that was there before', async () => {
    const { install, read } = freshInstall();
    const previous = jest.fn();
    const utils = fakeErrorUtils(previous);
    globals.ErrorUtils = utils;
    install();
    const error = new Error('boom at http://h/live/u/p/1.ts');
    utils.raise(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    const events = await read();
    expect(events.map((e) => e.event)).toEqual(['fatal_uncaught_error']);
    expect(events[0].details).toContain('[رابط محذوف]');
    expect(events[0].details).not.toContain('/live/');
  });

  it('called twice installs one handler only', async () => {
    const { install, read } = freshInstall();
    const previous = jest.fn();
    const utils = fakeErrorUtils(previous);
    globals.ErrorUtils = utils;
    install();
    install();
    expect(utils.setGlobalHandler).toHaveBeenCalledTimes(1);
    utils.raise(new Error('once'), false);
    expect(previous).toHaveBeenCalledTimes(1);
    expect((await read()).map((e) => e.event)).toEqual(['uncaught_error']);
  });

  it('works without a handler before it', async () => {
    const { install, read } = freshInstall();
    const utils = fakeErrorUtils(undefined);
    globals.ErrorUtils = utils;
    install();
    expect(() => utils.raise('plain text', undefined)).not.toThrow();
    expect((await read()).map((e) => e.event)).toEqual(['uncaught_error']);
  });

  it('installs nothing and does not fail where the platform has no global handler', async () => {
    const { install, read, store } = freshInstall();
    globals.ErrorUtils = undefined;
    expect(() => install()).not.toThrow();
    expect(await read()).toEqual([]);
    expect(store.data.has(DIAGNOSTIC_EVENTS_KEY)).toBe(false);
  });
});
