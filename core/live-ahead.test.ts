/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type PanelFaults, type RunningPanel } from '@/panel/server';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';

import { CACHE_PREFIX } from './catalog-cache';
import { SCREEN_WAIT_LIMIT_MS } from './live-ahead';
import { CACHE_KEYS, createIptvSession, type IptvSession, type SessionTimers } from './session';
import type { Credentials, LiveStream, SessionState } from './types';
import { UNFILTERED_PANELS_KEY } from './unfiltered-panels';
import { XtreamAPI } from './xtream-api';

// A sign-in asks for the shown category alone beside the whole live list, against the demo panel.
// Each answer of the panel is observed (not altered): tests wait for the one they need.
const appFetch = globalThis.fetch;
/**
 * One panel serves every test here, so a fault set in one test must be reset before the next.
 */
let panel: RunningPanel;
/**
 * Requests in the order they were made, each with its still unsettled response. Reassigned to a
 * fresh array before each test, and within some tests so that later counts cover the second
 * sign-in alone.
 */
let answers: Array<{ url: string; response: Promise<Response> }> = [];

beforeAll(async () => {
  // The request is noted before its answer comes, so a test can find one still under way. Test and
  // client share the same Response object, which lets a test see from `bodyUsed` whether the
  // client has read it.
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    const response = realFetch(url, init);
    answers.push({ url: String(url), response });
    return response;
  }) as typeof fetch;
  // Port 0 takes any free port. The tests expect exactly these 300 channels, and one of them needs
  // a second category to ask for.
  panel = await startPanel({ port: 0, live: 300, liveCategories: 6 });
});
afterAll(async () => {
  globalThis.fetch = appFetch;
  await panel.close();
});
// Fresh stores keep a catalogue cached by one test, or a panel it remembered, from changing which
// requests the next sign-in makes.
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  setSecureStore(new MemorySecureStore());
  answers = [];
});
afterEach(() => panel.resetFaults());

const account = (index = 0): Credentials => ({ serverUrl: panel.url, ...panel.accounts[index] });
const faults = (f: Partial<PanelFaults>) => panel.setFaults(f);
const ids = (rows: readonly LiveStream[]) => rows.map((row) => String(row.stream_id));

// The screen's wait limit never runs out here: the whole list comes only once the screen has said.
const noLimit: SessionTimers = {
  // Only the timer set for exactly the screen's limit is dropped; others run for real. The null
  // handle is what live-ahead holds when no limit is running, so its release skips `clearTimeout`.
  setTimeout: (callback, ms) => (ms === SCREEN_WAIT_LIMIT_MS ? null : setTimeout(callback, ms)),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function makeSession(timers: SessionTimers = noLimit) {
  const session = createIptvSession({
    createApi: (c) => new XtreamAPI(c, { timeoutMs: 10_000 }),
    readyPauseMs: 1,
    log: () => undefined,
    liveScreenAsks: true,
    timers,
  });
  // Keeps the state at each notification, so a test can prove that something was never published,
  // not even for a moment before the final state.
  const seen: SessionState[] = [];
  session.subscribe(() => seen.push(session.getState()));
  return { session, seen, ops: session.operations, state: () => session.getState() };
}

function waitFor(session: IptvSession, predicate: (s: SessionState) => boolean): Promise<SessionState> {
  return new Promise((resolve) => {
    // The present state is checked first, since the awaited change may already have happened and
    // no later notification is certain. There is no time limit: a predicate that never holds ends
    // in Jest's own timeout.
    if (predicate(session.getState())) return resolve(session.getState());
    const stop = session.subscribe(() => {
      if (!predicate(session.getState())) return;
      stop();
      resolve(session.getState());
    });
  });
}

/** The panel's answer to the first request whose address matches, once its headers are in. */
async function answerTo(match: (url: string) => boolean): Promise<Response> {
  for (;;) {
    const found = answers.find((a) => match(a.url));
    if (found) return found.response;
    // `setImmediate` gives network events a turn between looks; looping on resolved promises alone
    // would starve them. `answers` is looked up anew each time round, so a replaced array is seen
    // too.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const isCategoryAsk = (id: string) => (url: string) => url.includes('action=get_live_streams') && url.includes(`category_id=${id}`);
const isWholeList = (url: string) => url.includes('action=get_live_streams') && !url.includes('category_id');

/** Signs in and waits until the categories show while the channels are still coming. */
async function categoriesShown(made: ReturnType<typeof makeSession>) {
  // Not awaited: the sign-in ends only after the whole list, whose body is held until the screen
  // asks. Awaiting it here would hang, as no wait limit runs.
  const signIn = made.ops.login(account());
  const shown = await waitFor(made.session, (s) => s.isLoggedIn && s.liveCategories.length > 0);
  // The promise goes back inside an object, because an async function that returned it bare would
  // wait for it to settle.
  return { signIn, first: String(shown.liveCategories[0].category_id) };
}

describe('the shown category asked for alone at sign-in', () => {
  it('shows its rows before the whole list, which then replaces them; only the whole list is the catalogue and the cache', async () => {
    // The delay leaves time for the category's rows to be published and observed before the whole
    // list replaces them.
    faults({ slowWholeListMs: 400 });
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    made.ops.askLiveCategoryAhead(first);
    const early = await waitFor(made.session, (s) => s.liveAhead !== null);
    expect(early.liveChannels).toEqual([]);
    expect(early.liveLoading).toBe(true);
    expect(early.liveAhead).toMatchObject({ categoryId: first, serverKey: early.activeServerId });
    await signIn;
    const after = made.state();
    expect(after.liveAhead).toBeNull();
    expect(after.liveChannels).toHaveLength(300);
    // The same records, in the same order, as the whole list lists under that category.
    const inWhole = after.liveChannels.filter((row) => String(row.category_id) === first);
    expect(ids(early.liveAhead!.channels)).toEqual(ids(inWhole));
    // Never published as the live channels, never stored as them.
    expect(made.seen.every((s) => s.liveChannels.length === 0 || s.liveChannels.length === 300)).toBe(true);
    // A missing entry becomes null here, so the next line fails the test instead of passing
    // unnoticed.
    const stored = JSON.parse((await getKeyValueStore().get(CACHE_PREFIX + CACHE_KEYS.liveChannels)) ?? 'null');
    expect(stored.data).toHaveLength(300);
  });

  // Each case ends the hold on the whole list's body by another path: no category to ask for, an
  // answer without usable rows, a failed request. If one did not release it, `signIn` would never
  // settle.
  it.each<[string, (made: ReturnType<typeof makeSession>, first: string) => void | Promise<void>]>([
    ['says it shows no category (a personal section)', (made) => made.ops.askLiveCategoryAhead(null)],
    ['asks for a category the panel does not know', (made) => made.ops.askLiveCategoryAhead('424242')],
    [
      'asks, and the panel fails that request',
      async (made, first) => {
        // The whole list was asked for before: only the category's request meets the fault.
        faults({ status: 500, actions: ['get_live_streams'] });
        made.ops.askLiveCategoryAhead(first);
        // The fault stays on until the panel has answered; reset earlier, it could be gone before
        // the request arrives.
        await answerTo((url) => url.includes('category_id='));
        panel.resetFaults();
      },
    ],
  ])('the whole list is read once the screen %s', async (_label, act) => {
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    await act(made, first);
    await signIn;
    // A failure of the category's request is only logged; it must not show as a failure of the
    // live list.
    expect(made.state()).toMatchObject({ liveAhead: null, liveLoadFailure: null });
    expect(made.state().liveChannels).toHaveLength(300);
  });

  it('keeps only the rows of the category asked for when the panel sends others, and asks no more', async () => {
    // With the whole list slowed, its size is not there to compare when the category's answer
    // comes, so the rows are read and filtered instead of the request being cancelled.
    faults({ ignoreCategoryFilter: true, slowWholeListMs: 400 });
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    made.ops.askLiveCategoryAhead(first);
    const early = await waitFor(made.session, (s) => s.liveAhead !== null);
    expect(early.liveAhead!.channels.length).toBeGreaterThan(0);
    expect(early.liveAhead!.channels.every((row) => String(row.category_id) === first)).toBe(true);
    // A panel that ignored the category is not asked for another one during this download.
    const second = String(early.liveCategories[1].category_id);
    // The download is marked as unfiltered before the rows are published, so by now this second
    // ask only releases the whole list and sends nothing.
    made.ops.askLiveCategoryAhead(second);
    await signIn;
    expect(answers.filter((a) => a.url.includes('category_id='))).toHaveLength(1);
  });

  it('cancels the category’s request when its answer is as big as the whole list', async () => {
    faults({ ignoreCategoryFilter: true });
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    // The whole list's headers are in (its body waits for the screen): the category's answer,
    // declaring the same size, is cancelled before its body is read.
    await answerTo(isWholeList);
    // One more turn lets the client handle the headers and note the declared size; the category's
    // answer is compared with it.
    await new Promise((resolve) => setImmediate(resolve));
    made.ops.askLiveCategoryAhead(first);
    await signIn;
    // The whole history is searched, since rows shown briefly would be gone from the final state.
    expect(made.seen.some((s) => s.liveAhead !== null)).toBe(false);
    expect(made.state().liveChannels).toHaveLength(300);
  });

  // Two ways to find out that a panel ignores the category: by filtering the rows, or by comparing
  // sizes. The last value says whether the whole list's headers must be in before the screen asks.
  it.each([
    ['its rows held other categories', { ignoreCategoryFilter: true, slowWholeListMs: 400 }, false],
    ['its answer declared the whole list’s size', { ignoreCategoryFilter: true }, true],
  ])(
    'remembers a panel that ignored the category (%s): the next sign-in to that server asks for the whole list alone',
    async (_label, fault, headersFirst) => {
      faults(fault);
      const made = makeSession();
      const { signIn, first } = await categoriesShown(made);
      if (headersFirst) {
        await answerTo(isWholeList);
        await new Promise((resolve) => setImmediate(resolve));
      }
      made.ops.askLiveCategoryAhead(first);
      await signIn;
      expect(answers.filter((a) => a.url.includes('category_id='))).toHaveLength(1);
      const server = made.state().activeServerId;

      // Another run, the catalogue no longer cached: the screen asks, the session does not.
      const store = getKeyValueStore();
      // Only cache entries go, and the remembered panels stay. With the catalogue still cached,
      // the second sign-in would ask for no list at all and the counts below would prove nothing.
      await store.multiRemove((await store.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX)));
      answers = [];
      const again = makeSession();
      const next = await categoriesShown(again);
      // The ask finds the server among the remembered ones, sends no request and releases the
      // whole list, which is why this sign-in still completes.
      again.ops.askLiveCategoryAhead(next.first);
      await next.signIn;
      expect(again.state().activeServerId).toBe(server);
      expect(again.state().liveChannels).toHaveLength(300);
      expect(answers.filter((a) => a.url.includes('category_id='))).toHaveLength(0);
      expect(answers.filter((a) => isWholeList(a.url))).toHaveLength(1);
    },
  );

  it('asks a panel that filters as before, and one remembered for another server only', async () => {
    await getKeyValueStore().set(UNFILTERED_PANELS_KEY, JSON.stringify(['some_other_server']));
    faults({ slowWholeListMs: 400 });
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    made.ops.askLiveCategoryAhead(first);
    await waitFor(made.session, (s) => s.liveAhead !== null);
    await signIn;
    expect(answers.filter((a) => a.url.includes('category_id='))).toHaveLength(1);
    // A panel that filters properly is not added, and the other server's entry is left as it was.
    expect(JSON.parse((await getKeyValueStore().get(UNFILTERED_PANELS_KEY)) ?? 'null')).toEqual(['some_other_server']);
  });

  it.each<[string, (made: ReturnType<typeof makeSession>) => Promise<void>]>([
    ['sign-out', (made) => made.ops.logout()],
    [
      'switch to another server',
      async (made) => {
        await made.ops.addNewServer('ب', account(1));
        // The second account is on the same panel, so the new entry is told apart by its user
        // name.
        const other = made.state().servers.find((entry) => entry.credentials.username === panel.accounts[1].username);
        await made.ops.switchServer(other!.id);
        expect(made.state().activeServerId).toBe(other!.id);
      },
    ],
  ])('drops an answer that comes after a %s', async (_label, leave) => {
    // Slow headers keep the category's request unanswered while the session leaves. Only the live
    // list action is slowed.
    faults({ slowHeadersMs: 150, actions: ['get_live_streams'] });
    const made = makeSession();
    const { signIn, first } = await categoriesShown(made);
    made.ops.askLiveCategoryAhead(first);
    await leave(made);
    // The answer came and was read (or its request was cancelled by the switch).
    const late = await answerTo(isCategoryAsk(first)).catch(() => null);
    // Headers alone are not enough: the check must come after the client has begun to read the
    // body, seen as a used or locked one.
    while (late && !late.bodyUsed && !late.body?.locked) await new Promise((resolve) => setImmediate(resolve));
    // Leaving may make the sign-in reject; that outcome is not what is tested here.
    await signIn.catch(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(made.seen.some((s) => s.liveAhead !== null)).toBe(false);
    expect(made.state().liveAhead).toBeNull();
  });

  it('asks nothing when the lists came from the cache', async () => {
    const made = makeSession();
    const { signIn } = await categoriesShown(made);
    // Releases the whole list so that the first sign-in can finish and fill the cache.
    made.ops.askLiveCategoryAhead(null);
    await signIn;
    answers = [];
    const again = makeSession();
    await again.ops.login(account());
    // By now no download is under way or the live channels are already shown, and in both cases
    // the ask ends without a request.
    again.ops.askLiveCategoryAhead(String(again.state().liveCategories[0].category_id));
    expect(answers.filter((a) => a.url.includes('category_id='))).toHaveLength(0);
    expect(again.state().liveAhead).toBeNull();
  });
});
