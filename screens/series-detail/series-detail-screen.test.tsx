/*
 * Drives the whole series screen with a mocked router and session and a client whose answers stay
 * open until the test settles them. A test puts a client into the shared session object, renders,
 * then resolves or rejects requests by their place in the pending list, which makes it possible to
 * inspect the loading state and to deliver answers late. The checks read the visible texts, the
 * test ids and the calls made on the router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SeriesInfo } from '@/core/types';

import { gateSessionFields } from '@/state/testing';

import { SeriesDetailScreen } from './series-detail-screen';
import { SERIES_TEXTS } from './series-detail-model';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * Shared by all tests and changed in place, so a test must set its api before rendering; clearing
 * the mocks does not reset it.
 */
const mockSession: ReturnType<typeof gateSessionFields<unknown>> = gateSessionFields<unknown>(null);
// Jest lifts these calls above the imports and lets their factories refer to outer names that
// begin with mock. The hooks read the variables when called, not when the factory runs, so the
// constants are already set by then.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession }));

/** A client whose answers the test hands out one by one. */
function deferredClient() {
  // Requests in call order. Index 0 is the first load, and a reload or another series adds a
  // further entry.
  const pending: Array<{ id: number; resolve: (answer: unknown) => void; reject: (error: unknown) => void }> = [];
  return {
    pending,
    // A promise runs its function at once, so the request is in the pending list as soon as the
    // screen calls this. The cast allows malformed answers to be sent.
    getSeriesInfo: (id: number) =>
      new Promise<SeriesInfo>((resolve, reject) => pending.push({ id, resolve: resolve as (a: unknown) => void, reject })),
    getSeriesUrl: (id: string, extension: string) => `http://panel/series/u/p/${id}.${extension}`,
  };
}

const answer = (episodes: unknown, info: unknown = { rating: '8.1', genre: 'Drama' }) => ({ info, episodes });
const episode = (id: unknown, num: number, title = `Episode ${num}`, extra: object = {}) => ({ id, episode_num: num, title, ...extra });

beforeEach(() => {
  jest.clearAllMocks();
  // Failed loads log a warning; the spy keeps it out of the output and lets a test check it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Renders the screen and lets its gate (no lock stored) open. */
async function renderOpen(element: React.ReactElement) {
  const view = render(element);
  // An empty async act lets waiting promises and the state updates they cause finish before the
  // test looks at the screen.
  await act(async () => undefined);
  return view;
}

async function settle(run: () => void) {
  await act(async () => {
    run();
    // Gives the handlers of a just settled promise a turn while still inside act.
    await Promise.resolve();
  });
}

it('lists the first season of 1, 2, 10 and plays an episode as "series - episode"', async () => {
  const client = deferredClient();
  mockSession.api = client;
  await renderOpen(<SeriesDetailScreen params={{ id: '12', name: 'Show' }} />);
  expect(screen.getByText(SERIES_TEXTS.loading)).toBeTruthy();
  expect(client.pending[0].id).toBe(12);
  await settle(() =>
    client.pending[0].resolve(answer({ '10': [episode('30', 1)], '2': [episode(20, 1)], '1': [episode('11', 1, ''), episode('12', 2)] })),
  );
  // Three seasons holding 1, 1 and 2 episodes.
  expect(screen.getByTestId('series-detail-count').props.children).toBe('📺 3 موسم • 4 حلقة');
  expect(screen.getByText('⭐ 8.1')).toBeTruthy();
  const seasons = screen.getAllByText(/^الموسم /).map((node) => node.props.children);
  expect(seasons).toEqual(['الموسم 1', 'الموسم 2', 'الموسم 10']);
  fireEvent.press(screen.getByTestId('series-episode-11'));
  // Episode 11 has an empty title, so its name is built from its number, and with no extension
  // sent it gets mp4.
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/player/vod',
    params: { name: 'Show - الحلقة 1', titleKind: 'episode', titleId: '11', extension: 'mp4', seriesId: '12' },
  });
  fireEvent.press(screen.getByTestId('series-season-10'));
  expect(screen.getByTestId('series-episode-30')).toBeTruthy();
});

it('with one season shows no season row, whatever its key', async () => {
  const client = deferredClient();
  mockSession.api = client;
  await renderOpen(<SeriesDetailScreen params={{ id: '3', name: 'Show' }} />);
  await settle(() => client.pending[0].resolve(answer({ special: [episode(5, 1)] }, [])));
  expect(screen.queryByText(/^الموسم /)).toBeNull();
  expect(screen.getByTestId('series-episode-5')).toBeTruthy();
});

it('ignores an answer that arrives after a newer load began', async () => {
  const client = deferredClient();
  mockSession.api = client;
  const view = await renderOpen(<SeriesDetailScreen params={{ id: '4', name: 'Show' }} />);
  await settle(() => client.pending[0].reject(new Error('network')));
  expect(screen.getByTestId('series-detail-error-text').props.children).toBe(SERIES_TEXTS.loadFailed);
  expect(console.warn).toHaveBeenCalledWith('Series info error:', expect.any(Error));
  await settle(() => fireEvent.press(screen.getByTestId('series-detail-reload')));
  expect(client.pending).toHaveLength(2);
  // Another series opened in the same screen before the reload's answer came.
  view.rerender(<SeriesDetailScreen params={{ id: '8', name: 'Other' }} />);
  // The first load, its reload, then the other series.
  expect(client.pending.map((p) => p.id)).toEqual([4, 4, 8]);
  // This settles the reload for series 4 while series 8 is wanted, so its episode must not appear
  // and the loading text must stay.
  await settle(() => client.pending[1].resolve(answer({ '1': [episode(1, 1, 'Old')] })));
  expect(screen.getByText(SERIES_TEXTS.loading)).toBeTruthy();
  await settle(() => client.pending[2].resolve(answer({ '1': [episode(2, 1, 'New')] })));
  expect(screen.getByText('New')).toBeTruthy();
  expect(screen.queryByText('Old')).toBeNull();
});

// The second column is just a marker: null means no client, anything else selects the deferred
// one.
it.each([
  ['no client', null, '12'],
  ['no id', 'client', ''],
])('shows the unavailable text with %s and asks for nothing', async (_, api, id) => {
  const client = deferredClient();
  mockSession.api = api === null ? null : client;
  await renderOpen(<SeriesDetailScreen params={{ id, name: 'Show' }} />);
  expect(screen.getByTestId('series-detail-error-text').props.children).toBe(SERIES_TEXTS.unavailable);
  expect(client.pending).toHaveLength(0);
  fireEvent.press(screen.getByTestId('series-detail-back-to-list'));
  expect(mockRouter.back).toHaveBeenCalled();
});

it('shows the generic text for an answer without episodes, and the episode text for an episode without id', async () => {
  const client = deferredClient();
  mockSession.api = client;
  await renderOpen(<SeriesDetailScreen params={{ id: '5', name: 'Show' }} />);
  await settle(() => client.pending[0].resolve({ info: {}, episodes: null }));
  // The check throws its own message, but the user sees the general load failure text.
  expect(screen.getByTestId('series-detail-error-text').props.children).toBe(SERIES_TEXTS.loadFailed);
  await settle(() => fireEvent.press(screen.getByTestId('series-detail-reload')));
  await settle(() => client.pending[1].resolve(answer({ '1': [{ episode_num: 1, title: 'No id' }] })));
  // With no id, the key is '#' plus the position, here '#0'.
  fireEvent.press(screen.getByTestId('series-episode-#0'));
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(screen.getByTestId('series-detail-error-text').props.children).toBe(SERIES_TEXTS.badEpisode);
});

it('an empty episodes object counts 0 and 0 and lists nothing', async () => {
  const client = deferredClient();
  mockSession.api = client;
  await renderOpen(<SeriesDetailScreen params={{ id: '6', name: '' }} />);
  await settle(() => client.pending[0].resolve(answer({})));
  // An empty object is a valid answer, unlike null, so this shows the page and no error.
  expect(screen.getByTestId('series-detail-count').props.children).toBe('📺 0 موسم • 0 حلقة');
  expect(screen.getByText(SERIES_TEXTS.empty)).toBeTruthy();
});
