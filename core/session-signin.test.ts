/** @jest-environment node */
import { startPanel, type PanelFaults } from '@/panel/server';
import { MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';

import { ACCOUNT_MESSAGES } from './account-state';
import { createCatalogCache } from './catalog-cache';
import { CREDENTIALS_KEY, SESSION_MESSAGES, createIptvSession, type SessionDeps } from './session';
import type { Credentials } from './types';
import { XTREAM_MESSAGES, XtreamAPI } from './xtream-api';
import { withFreshStores, withDemoPanel } from '@/test-support/demo-panel';

// Sign-in and start-up against the demo panel's real-world answers, over loopback.
const panel = withDemoPanel({ port: 0, live: 30, liveCategories: 3, vod: 5, series: 5 });
withFreshStores();
// One panel serves the whole file, so a fault left set would reach the next test.
afterEach(() => panel.resetFaults());

const secure = () => getSecureStore() as MemorySecureStore;
/**
 * The default address is evaluated on each call, not when the file loads, since port 0 means the
 * real port is known only once the panel listens.
 */
const account = (serverUrl = panel.url): Credentials => ({ serverUrl, ...panel.accounts[0] });
/**
 * Puts credentials straight into the secure store, as start-up would find them after an earlier
 * sign-in.
 */
const save = (c: Credentials) => secure().data.set(CREDENTIALS_KEY, JSON.stringify(c));
const faults = (f: Partial<PanelFaults>) => panel.setFaults(f);

// Requests that are meant to succeed get a time-out a loaded machine cannot reach; only the tests of
// a silent panel use a short one, and there the panel is slower than any time-out.
const ANSWERED_TIMEOUT_MS = 10_000;

/**
 * The given deps are spread last and replace the defaults key by key, so a test that passes its
 * own createApi must set the time-out itself.
 */
function makeSession(deps: SessionDeps = {}) {
  const messages: string[] = [];
  const session = createIptvSession({
    createApi: (c) => new XtreamAPI(c, { timeoutMs: ANSWERED_TIMEOUT_MS }),
    readyPauseMs: 1,
    startupRetryDelaysMs: [20, 50],
    log: () => undefined,
    ...deps,
  });
  // Records each change of the loading message and skips repeats in a row, since the listener also
  // runs for other state changes. Subscribing before start means that start-up's messages are
  // caught too.
  session.subscribe(() => {
    const m = session.getState().loadingMessage;
    if (messages[messages.length - 1] !== m) messages.push(m);
  });
  return { session, messages, ops: session.operations, state: () => session.getState() };
}

describe('account state at sign-in', () => {
  // The columns are the label, the panel's fault, the expected message and a pattern for the
  // diagnosis. The first two rows spell the status differently yet expect the same message, and an
  // expiry of 0 must give a diagnosis without a date.
  it.each<[string, Partial<PanelFaults>, string, RegExp]>([
    [
      'an expired line (with its date)',
      { accountStatus: 'Expired', expDate: 1_700_000_000 },
      ACCOUNT_MESSAGES.expired,
      /انتهى الاشتراك في .+/,
    ],
    ['an expired line without a date', { accountStatus: 'expired', expDate: 0 }, ACCOUNT_MESSAGES.expired, /جدد الاشتراك/],
    ['a banned line', { accountStatus: 'Banned' }, ACCOUNT_MESSAGES.suspended, /محظور/],
    ['a disabled line', { accountStatus: 'Disabled' }, ACCOUNT_MESSAGES.suspended, /معطّل/],
  ])('%s does not sign in and stores nothing', async (_label, fault, message, diagnosis) => {
    const { ops, state, session } = makeSession();
    await session.start();
    faults(fault);
    // The rejection is turned into a value so that its fields can be checked; if the login went
    // through, the match below would fail.
    const error = await ops.login(account()).catch((e: unknown) => e);
    expect(error).toMatchObject({ message, reason: { kind: 'account', diagnosis: expect.stringMatching(diagnosis) } });
    // A refused account must leave no half-open session behind: no api, no user data and nothing
    // saved for the next start.
    expect(state()).toMatchObject({ isLoggedIn: false, api: null, userInfo: null });
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
    // The good account signs in straight after, with nothing stale.
    panel.resetFaults();
    await ops.login(account());
    expect(state()).toMatchObject({ isLoggedIn: true, liveLoadFailure: null, savedLogin: null });
    expect(state().liveChannels).toHaveLength(30);
  });

  it('an active line past its date (a grace period) signs in', async () => {
    const { ops, state, session } = makeSession();
    await session.start();
    // The panel gives dates in seconds, so the clock is divided by 1000; 86400 seconds back is one
    // day past expiry. The status is still active, and that decides, not the date or the full
    // connections.
    faults({ expDate: Math.floor(Date.now() / 1000) - 86400, connectionsFull: true });
    await ops.login(account());
    expect(state()).toMatchObject({ isLoggedIn: true, userInfo: { status: 'Active' } });
  });

  it('keeps the panel’s clock from the account answer: at sign-in, at start-up, none after sign-out', async () => {
    faults({ timezone: 'Europe/Istanbul' });
    const { ops, state, session } = makeSession();
    await session.start();
    expect(state().panelClock).toBeNull();
    await ops.login(account());
    expect(state().panelClock).toEqual({ timeZone: 'Europe/Istanbul', offsetMinutes: 180 });
    await ops.logout();
    expect(state().panelClock).toBeNull();

    save(account());
    // The zone name does not exist, so timeZone becomes null while the clock itself stays, with an
    // offset of 0. That differs from a null panelClock, which means that no account is signed in.
    faults({ timezone: 'Asia/Nowhere' });
    // A second session starts from the saved credentials, so the clock is also checked on the
    // start-up path.
    const restored = makeSession();
    await restored.session.start();
    expect(restored.state()).toMatchObject({ isLoggedIn: true, panelClock: { timeZone: null, offsetMinutes: 0 } });
  });

  it('at start-up, an expired line keeps its saved credentials and says why', async () => {
    save(account());
    faults({ accountStatus: 'Expired' });
    const { session, state } = makeSession();
    await session.start();
    // An expired subscription can be renewed, so the offer keeps the full credentials, password
    // included, and allows a retry.
    expect(state()).toMatchObject({
      isLoggedIn: false,
      isLoading: false,
      savedLogin: { status: 'failed', message: ACCOUNT_MESSAGES.expired, canRetry: true, credentials: account() },
    });
    expect(secure().data.get(CREDENTIALS_KEY)).toBe(JSON.stringify(account()));
  });

  it('at start-up, refused credentials are removed; the form keeps the server and user name only', async () => {
    // The later spread key wins: same server and user name, wrong password.
    save({ ...account(), password: 'old' });
    const { session, state } = makeSession();
    await session.start();
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
    // Unlike an expired line, a refused password would fail again, so retrying is off and the
    // password is blanked. The reason goes into savedLogin, and the general error stays null.
    expect(state()).toMatchObject({
      error: null,
      savedLogin: {
        status: 'failed',
        message: XTREAM_MESSAGES.badCredentials,
        canRetry: false,
        credentials: { ...account(), password: '' },
      },
    });
  });
});

describe('live load failure', () => {
  it('is published beside the lists instead of an empty catalogue, and a reload clears it', async () => {
    const { ops, state, session } = makeSession();
    await session.start();
    // Limits the fault to the stream list, which then gets account data as its answer; the sign-in
    // request itself is answered normally.
    faults({ accountForLists: true, actions: ['get_live_streams'] });
    await ops.login(account());
    // The failed list does not undo the sign-in, and loading has ended, so the screen can show the
    // failure rather than wait.
    expect(state()).toMatchObject({ isLoggedIn: true, liveLoading: false, liveChannels: [] });
    expect(state().liveLoadFailure).toEqual({
      message: XTREAM_MESSAGES.liveStreamsFailed,
      diagnosis: expect.stringContaining('بيانات الحساب'),
    });

    panel.resetFaults();
    await ops.reloadLive();
    expect(state().liveLoadFailure).toBeNull();
    expect(state().liveChannels).toHaveLength(30);
  });

  it('is not set when only the cache write failed after the lists were shown', async () => {
    const real = createCatalogCache();
    // Only saving is replaced; the rest of the cache works as usual.
    const cache = { ...real, saveCache: () => Promise.reject(new Error('store full')) };
    const { ops, state, session } = makeSession({ cache });
    await session.start();
    await ops.login(account());
    expect(state().liveChannels).toHaveLength(30);
    expect(state().liveLoadFailure).toBeNull();
  });

  it('is cleared by signing out', async () => {
    const { ops, state, session } = makeSession();
    await session.start();
    // Here the categories fail instead of the streams; either one is enough to set the failure.
    faults({ status: 500, actions: ['get_live_categories'] });
    await ops.login(account());
    // Makes sure there is a failure to clear, or the check after signing out would pass without
    // proving anything.
    expect(state().liveLoadFailure).not.toBeNull();
    await ops.logout();
    expect(state().liveLoadFailure).toBeNull();
  });
});

describe('start-up while the panel does not answer', () => {
  it('retries twice, then offers the saved login; a retry signs in once the panel is back', async () => {
    // A panel of our own, stopped and started again on the same port.
    let own = await startPanel({ port: 0, live: 10, liveCategories: 2 });
    // The port is kept because the saved address contains it; the panel must come back on the same
    // one for the retry to find it.
    const port = own.port;
    const saved = account(own.url);
    await own.close();
    save(saved);

    const attempts: number[] = [];
    const { session, state, messages, ops } = makeSession({
      createApi: (c) => {
        attempts.push(Date.now());
        return new XtreamAPI(c, { timeoutMs: ANSWERED_TIMEOUT_MS });
      },
    });
    expect(state().savedLogin).toBeNull();
    await session.start();
    // One first attempt plus one for each of the two configured delays, 20 and 50 ms.
    expect(attempts).toHaveLength(3);
    // The lower bounds are 5 ms under the delays to allow for timer rounding. There is no upper
    // bound, so a slow machine does not fail the test.
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(15);
    expect(attempts[2] - attempts[1]).toBeGreaterThanOrEqual(45);
    expect(messages).toContain(SESSION_MESSAGES.retrying);
    expect(state()).toMatchObject({
      isLoading: false,
      isLoggedIn: false,
      error: SESSION_MESSAGES.startupFailed,
      savedLogin: {
        status: 'failed',
        message: SESSION_MESSAGES.startupFailed,
        diagnosis: expect.stringContaining('رفض'),
        canRetry: true,
        credentials: saved,
      },
    });
    // An unreachable panel says nothing about the credentials, so they must stay stored exactly as
    // they were.
    expect(secure().data.get(CREDENTIALS_KEY)).toBe(JSON.stringify(saved));

    // Still down: one attempt, under the splash, and the same offer again.
    attempts.length = 0;
    // The promise is not awaited yet, so the next check proves that the splash is back before the
    // call returns.
    const retried = ops.retrySavedLogin();
    expect(state()).toMatchObject({ isLoading: true });
    await retried;
    // A retry asked for by the user makes a single attempt and does not go through the start-up
    // delays again.
    expect(attempts).toHaveLength(1);
    expect(state()).toMatchObject({ isLoading: false, isLoggedIn: false, savedLogin: { canRetry: true } });

    own = await startPanel({ port, live: 10, liveCategories: 2 });
    try {
      await ops.retrySavedLogin();
      expect(state()).toMatchObject({ isLoggedIn: true, isLoading: false, savedLogin: null, credentials: saved });
      expect(state().liveChannels).toHaveLength(10);
    } finally {
      // Closes the restarted panel even when a check above fails, so its port and server do not
      // outlive the test.
      await own.close();
    }
  });

  it('does not retry an answer that came (a web page)', async () => {
    save(account());
    faults({ html200: true });
    const attempts: number[] = [];
    const { session, state } = makeSession({
      // The comma expression counts the attempt and then returns the new client.
      createApi: (c) => (attempts.push(1), new XtreamAPI(c, { timeoutMs: ANSWERED_TIMEOUT_MS })),
    });
    await session.start();
    // Retries are for a panel that gives no answer. A web page is an answer, and asking again at
    // once would bring the same page.
    expect(attempts).toHaveLength(1);
    expect(state().savedLogin).toMatchObject({ message: SESSION_MESSAGES.startupFailed, diagnosis: expect.stringContaining('صفحة ويب') });
  });

  it('comes in by itself when the panel answers during the retries', async () => {
    save(account());
    // Headers delayed by 2000 ms are far beyond the first attempt's 150 ms time-out, so that
    // attempt is sure to fail.
    faults({ slowHeadersMs: 2000, actions: ['get_account_info'] });
    let attempts = 0;
    const { session, state } = makeSession({
      createApi: (c) => {
        // The fault is lifted while the second client is being made, before it sends anything, so
        // that attempt gets a normal answer.
        if (++attempts === 2) panel.resetFaults();
        // The first attempt meets the silent panel; the second one is answered.
        return new XtreamAPI(c, { timeoutMs: attempts === 1 ? 150 : ANSWERED_TIMEOUT_MS });
      },
    });
    await session.start();
    // Three attempts were possible; stopping at two shows that success ends the retries.
    expect(attempts).toBe(2);
    expect(state()).toMatchObject({ isLoggedIn: true, savedLogin: null, error: null });
  });
});
