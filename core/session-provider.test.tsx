/*
 * Mounts small components on the session hooks and changes the session store directly, so what
 * each one shows and how often it renders can be compared. Counters are raised in the component
 * bodies, which makes every render visible even when the output stays the same. Tests that count
 * renders first wait for the session's start to finish and then take a baseline, because start-up
 * changes state as well. The last test leaves starting to the provider alone.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Text } from 'react-native';

import { MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';

import { createIptvSession, type IptvSession } from './session';
import { IptvSessionProvider, useIPTV, useIPTVOperations, useIPTVSelector } from './session-provider';
import { shallowEqual } from './session-store';
import type { LiveStream, SessionOperations, VodStream } from './types';
import { withFreshStores } from '@/test-support/demo-panel';

withFreshStores();

const channel = (id: number): LiveStream => ({ stream_id: id, name: `c${id}`, category_id: '1' });
const movie = (id: number): VodStream => ({ stream_id: id, name: `m${id}`, category_id: '2' });

function setup() {
  // Silences the session's log output during the tests.
  const session = createIptvSession({ log: () => undefined });
  const renders: Record<string, number> = {};
  const count = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);

  function LiveScreen() {
    count('live');
    const { liveChannels, liveLoading } = useIPTV();
    return <Text testID="live">{`${liveChannels.length}${liveLoading ? ' loading' : ''}`}</Text>;
  }
  function MoviesScreen() {
    count('movies');
    const { vodMovies } = useIPTV();
    return <Text testID="movies">{vodMovies.length}</Text>;
  }
  function CountBadge() {
    count('badge');
    // Adds up two list lengths, so the badge depends on a number and not on the identity of either
    // list.
    const total = useIPTVSelector((s) => s.liveChannels.length + s.vodMovies.length);
    return <Text testID="badge">{total}</Text>;
  }
  const app = (
    <IptvSessionProvider session={session}>
      <LiveScreen />
      <MoviesScreen />
      <CountBadge />
    </IptvSessionProvider>
  );
  return { session, renders, app };
}

async function started(session: IptvSession) {
  // The async act lets the effects and state updates caused by start-up settle before the test
  // goes on.
  await act(async () => {
    await session.start();
  });
}

describe('useIPTV', () => {
  it('fails outside the provider with a message naming the provider', () => {
    function Orphan() {
      useIPTV();
      return null;
    }
    // React reports an error thrown while rendering through console.error, which would clutter the
    // output of a test that expects it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('useIPTV must be used within an IptvSessionProvider');
  });

  it('re-renders only the screens that read what changed', async () => {
    const { session, renders, app } = setup();
    render(app);
    await started(session);
    // A copy is needed because the counters are changed in place; a plain reference would move
    // along with them.
    const before = { ...renders };

    act(() => session.store.setState({ liveChannels: [channel(1), channel(2)] }));
    expect(screen.getByTestId('live').props.children).toBe('2');
    expect(screen.getByTestId('badge').props.children).toBe(2);
    expect(renders.live).toBe(before.live + 1);
    expect(renders.movies).toBe(before.movies);

    // The badge goes from 2 to 3 here, its second change since the baseline.
    act(() => session.store.setState({ vodMovies: [movie(3)] }));
    expect(renders.live).toBe(before.live + 1);
    expect(renders.movies).toBe(before.movies + 1);

    // a change nobody reads renders nothing; a derived value that stays equal renders nothing
    act(() => session.store.setState({ cacheAge: 12 }));
    // The list is a new array of the same length: the live screen renders again, but the badge's
    // sum is still 3. Its total therefore stays at two renders, for 0 to 2 and 2 to 3.
    act(() => session.store.setState({ liveChannels: [channel(8), channel(9)] }));
    expect(renders.badge).toBe(before.badge + 2);
    expect(renders.movies).toBe(before.movies + 1);
  });

  it('shows the fields of one update together, in one render', async () => {
    const { session } = setup();
    const seen: string[] = [];
    function Probe() {
      const { liveChannels, liveLoading } = useIPTV();
      seen.push(`${liveChannels.length}/${liveLoading}`);
      return null;
    }
    render(
      <IptvSessionProvider session={session}>
        <Probe />
      </IptvSessionProvider>,
    );
    await started(session);
    seen.length = 0;
    // Both fields travel in one store update, so exactly one entry is expected; publishing them
    // separately would add a half-updated one such as '1/false'.
    act(() => session.store.setState({ liveChannels: [channel(1)], liveLoading: true }));
    expect(seen).toEqual(['1/true']);
  });

  it('gives fresh values to a field read for the first time in a later render', async () => {
    const { session } = setup();
    // Each render puts a fresh setter call in this variable, which lets the test change the
    // component's own state from outside.
    let reveal: () => void = () => undefined;
    function Lazy() {
      const [show, setShow] = useState(false);
      reveal = () => setShow(true);
      const state = useIPTV();
      // cacheAge is read only once show is true, so until then the read tracker does not watch it.
      return <Text testID="lazy">{show ? String(state.cacheAge) : 'hidden'}</Text>;
    }
    render(
      <IptvSessionProvider session={session}>
        <Lazy />
      </IptvSessionProvider>,
    );
    await started(session);
    // Nobody watches the field yet, so this change hands React no new snapshot. The value 7 must
    // still appear below, because reads go to the newest state and not to the last snapshot.
    act(() => session.store.setState({ cacheAge: 7 }));
    act(() => reveal());
    expect(screen.getByTestId('lazy').props.children).toBe('7');
    // The field has been read by now and is watched, so the change alone causes the render.
    act(() => session.store.setState({ cacheAge: 8 }));
    expect(screen.getByTestId('lazy').props.children).toBe('8');
  });

  it('keeps the operations the same across renders and equal to the session operations', async () => {
    const { session } = setup();
    const seen: SessionOperations[] = [];
    function Ops() {
      const { login, loadVod } = useIPTV();
      const ops = useIPTVOperations();
      expect(login).toBe(ops.login);
      expect(loadVod).toBe(ops.loadVod);
      seen.push(ops);
      // Reading isLoading subscribes the component to start-up's changes, which gives the test
      // more than one render to compare.
      return <Text>{String(useIPTV().isLoading)}</Text>;
    }
    render(
      <IptvSessionProvider session={session}>
        <Ops />
      </IptvSessionProvider>,
    );
    await started(session);
    // With a single render the identity check below would prove nothing about later renders.
    expect(seen.length).toBeGreaterThan(1);
    for (const ops of seen) expect(ops).toBe(session.operations);
  });

  it('selects a small object with shallowEqual without re-rendering on unrelated changes', async () => {
    const { session } = setup();
    let renders = 0;
    function Flags() {
      renders++;
      // The selector builds a new object on each run, so comparing by identity would report a
      // change every time. With shallowEqual the earlier object is kept while both flags are
      // equal.
      const flags = useIPTVSelector((s) => ({ loading: s.vodLoading, loaded: s.vodLoaded }), shallowEqual);
      return <Text testID="flags">{`${flags.loading}/${flags.loaded}`}</Text>;
    }
    render(
      <IptvSessionProvider session={session}>
        <Flags />
      </IptvSessionProvider>,
    );
    await started(session);
    const base = renders;
    act(() => session.store.setState({ liveChannels: [channel(1)] }));
    expect(renders).toBe(base);
    act(() => session.store.setState({ vodLoaded: true }));
    expect(screen.getByTestId('flags').props.children).toBe('false/true');
    expect(renders).toBe(base + 1);
  });
});

describe('IptvSessionProvider', () => {
  it('starts the restoration once, also under StrictMode, and ends signed out without saved credentials', async () => {
    const session = createIptvSession({ log: () => undefined });
    function Splash() {
      const { isLoading, isLoggedIn, loadingMessage } = useIPTV();
      return <Text testID="splash">{isLoading ? loadingMessage : isLoggedIn ? 'in' : 'out'}</Text>;
    }
    // In development StrictMode runs mount effects twice, so the provider calls start twice on the
    // same session.
    render(
      <StrictMode>
        <IptvSessionProvider session={session}>
          <Splash />
        </IptvSessionProvider>
      </StrictMode>,
    );
    // Nothing here awaits the provider's start call, so the test polls until the splash has gone.
    await waitFor(() => expect(screen.getByTestId('splash').props.children).toBe('out'));
    expect(session.getState().servers).toHaveLength(4);
    const listWrites = (getSecureStore() as MemorySecureStore).writes.filter((w) => w.key === 'tiva_servers');
    // A second restoration running beside the first could install the default list again; a single
    // write under this key shows that it ran once.
    expect(listWrites).toHaveLength(1);
  });
});
