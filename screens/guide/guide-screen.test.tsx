/*
 * Drives the guide screen through a failed and then a successful read of the channel locks. The
 * router and session are mocked, while the lock store and the in-memory programme store are real
 * code. One flag decides whether the lock read rejects, so the same mounted screen goes from the
 * failure notice to its rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LiveCategory, LiveStream } from '@/core/types';
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { lockChannel, LOCKED_CHANNELS_KEY } from '@/stores/live-locks';
import { installFreshStores } from '@/stores/testing';

import { GuideScreen } from './guide-screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true, setParams: jest.fn() };
const mockSession: Record<string, unknown> = {};
// Jest lifts these calls above the imports, so the factories reach `mockRouter` and `mockSession`
// only inside functions that run later, at render.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession, useIPTVOperationsIfProvided: () => null }));

const categories: LiveCategory[] = [{ category_id: '1', category_name: 'أخبار', parent_id: 0 }];
const channel = (id: number): LiveStream => ({ stream_id: id, name: `Channel ${id}`, category_id: '1', epg_channel_id: `ch${id}` });

/**
 * Each round lets settled promises run and React apply their updates; a chain of awaits needs
 * several rounds, as one step's update can start the next.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));
};

beforeEach(() => {
  setProgrammeDb(new MemoryProgrammeDb());
  Object.assign(mockSession, {
    api: {},
    activeServerId: 'srv',
    liveCategories: categories,
    liveChannels: [channel(11), channel(12)],
  });
});

afterEach(() => setProgrammeDb(null));

it('with lock data that cannot be read lists no channel, says so in Arabic, and a retry that reads it lists them', async () => {
  const { kv } = installFreshStores();
  await lockChannel(12, 'Channel 12', '1', 'srv');
  // Taken before the spy replaces `get`: read through `kv.get` later, the mock would call itself
  // without end.
  const read = kv.get.bind(kv);
  let failing = true;
  jest
    .spyOn(kv, 'get')
    .mockImplementation((key: string) => (failing && key === LOCKED_CHANNELS_KEY ? Promise.reject(new Error('unreadable')) : read(key)));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(<GuideScreen params={{ category: '1' }} />);
  await flush();

  expect(screen.getByTestId('content-gate-failed')).toBeTruthy();
  expect(screen.getByText('⚠️ تعذر قراءة بيانات القفل، لا يُعرض المحتوى المقفول حتى تُقرأ')).toBeTruthy();
  expect(screen.getByText('🔄 إعادة المحاولة')).toBeTruthy();
  // Channel 11 has no lock, yet it is held back too: unreadable locks hide every row, not just 12.
  expect(screen.queryByTestId('guide-row-11')).toBeNull();
  expect(screen.queryByTestId('guide-row-12')).toBeNull();
  // Nothing is listed: the empty section's text would say there is nothing to see.
  expect(screen.queryByText('لا توجد قنوات في هذا القسم')).toBeNull();
  expect(warn).toHaveBeenCalled();

  // Cleared before the press, since the retry reads the locks again.
  failing = false;
  fireEvent.press(screen.getByTestId('content-gate-retry'));
  await flush();
  expect(screen.queryByTestId('content-gate-failed')).toBeNull();
  expect(screen.getByTestId('guide-row-11')).toBeTruthy();
  // The lock read on the retry still holds.
  expect(screen.queryByTestId('guide-row-12')).toBeNull();
  warn.mockRestore();
});
