import { realFetch } from '@/panel/real-fetch';
import { startPanel, type PanelOptions, type RunningPanel } from '@/panel/server';
import { setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';

/**
 * The demo panel for a test file: started on a free port before its tests, with Node's own fetch in
 * place of the app runtime's (a stub under jest) while they run; closed, and the fetch put back,
 * after them. The handle stands for the running panel inside the tests.
 */
export function withDemoPanel(options: PanelOptions = {}): RunningPanel {
  const holder: { panel: RunningPanel | null } = { panel: null };
  const appFetch = globalThis.fetch;
  beforeAll(async () => {
    globalThis.fetch = realFetch;
    holder.panel = await startPanel({ port: 0, ...options });
  });
  afterAll(async () => {
    globalThis.fetch = appFetch;
    await holder.panel?.close();
  });
  const running = (): RunningPanel => {
    if (!holder.panel) throw new Error('the demo panel starts before the tests');
    return holder.panel;
  };
  return new Proxy({} as RunningPanel, {
    get: (_, key) => {
      const value = (running() as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? value.bind(running()) : value;
    },
  });
}

/** Every test of the file starts as a new user: empty in-memory key-value and secure stores. */
export function withFreshStores(): void {
  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    setSecureStore(new MemorySecureStore());
  });
}
