/*
 * Drives the login screen through a router, a session and a demo panel that answers over HTTP, so
 * an entry in the form is followed to the session, the stores and the route. A test usually calls
 * `renderLogin`, which waits for the session's start, then sets a fault on the panel, types with
 * `fill` and presses through `submitAndSettle`. The panel is shared by the tests, so its faults
 * and the TV override are put back after each one. Tests that need a panel to go away start their
 * own.
 */
import { Keyboard, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { DEFAULT_SERVER_SETTINGS } from '@/config';
import { ACCOUNT_MESSAGES } from '@/core/account-state';
import { CREDENTIALS_KEY, SESSION_MESSAGES, createIptvSession, type IptvSession, type SessionDeps } from '@/core/session';
import { IptvSessionProvider } from '@/core/session-provider';
import { STORAGE_MESSAGES } from '@/core/storage-failure';
import { XTREAM_MESSAGES, XtreamAPI } from '@/core/xtream-api';
import { startPanel } from '@/panel/server';
import { getKeyValueStore } from '@/platform/key-value-store';
import { InsecurePageError } from '@/platform/encrypted-store';
import { MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';
import { setTVOverride } from '@/platform/tv';
import { AccountNotice } from '@/ui/account-notice';

import { LoginScreen } from './login-screen';
import { LOGIN_MESSAGES } from './sign-in';
import { withFreshStores, withDemoPanel } from '@/test-support/demo-panel';

// The app's runtime replaces the global fetch under jest; the screen talks to the real panel.
const panel = withDemoPanel({ port: 0, live: 20, liveCategories: 3, vod: 5, series: 5 });
// Every test starts as a new user: nothing saved from the one before.
withFreshStores();
afterEach(() => {
  panel.resetFaults();
  setTVOverride(null);
});

/**
 * Between the delays the tests use: a panel that holds its headers for 3000 ms runs into it, while
 * one that takes 200 ms still gets its answer through.
 */
const REQUEST_TIMEOUT_MS = 400;

async function renderLogin(deps: SessionDeps = {}, withNotices = false): Promise<{ session: IptvSession; pathname: () => string }> {
  // Delays are cut to milliseconds because the tests wait in real time; `deps` is spread last, so
  // a test can override any of them.
  const session = createIptvSession({
    createApi: (credentials) => new XtreamAPI(credentials, { timeoutMs: REQUEST_TIMEOUT_MS }),
    log: () => undefined,
    startupRetryDelaysMs: [10, 10],
    readyPauseMs: 1,
    ...deps,
  });
  const view = renderRouter(
    {
      login: LoginScreen,
      '(tabs)/index': () => <Text>tabs</Text>,
    },
    {
      initialUrl: '/login',
      // The notice stands beside the routed screens, not inside the login screen, so it is still
      // there to be read after the route has changed to the tabs.
      wrapper: ({ children }) => (
        <IptvSessionProvider session={session}>
          {children}
          {withNotices ? <AccountNotice /> : null}
        </IptvSessionProvider>
      ),
    },
  );
  // The router's test render switches to fake timers; the panel and the client's time-outs run in real time.
  jest.useRealTimers();
  // Waiting for the start inside `act` means its state changes are rendered before a test reads
  // the form: the tests begin after the restore attempt, not in the middle of it.
  await act(async () => {
    await session.start();
  });
  // The path is handed out as a function so that `waitFor` reads the route afresh on each try.
  return { session, pathname: () => view.getPathname() };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * `changeText` replaces the whole text, so it does not matter what the form was filled with
 * before.
 */
const fill = (server: string, username: string, password: string) => {
  fireEvent.changeText(field('login-server'), server);
  fireEvent.changeText(field('login-username'), username);
  fireEvent.changeText(field('login-password'), password);
};
/**
 * A function, so the panel's account is read while a test runs and not while the file loads.
 */
const account = () => panel.accounts[0];

async function submitAndSettle() {
  await act(async () => {
    fireEvent.press(field('login-submit'));
  });
  // The spinner goes on success as well as on failure, since the whole screen is replaced then; a
  // test that expects the tabs therefore waits for the path too.
  await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull(), { timeout: 5000 });
}

/**
 * Sorted, so that two snapshots compare equal whatever order the store lists its keys in; the
 * spread keeps the sort off the store's own array.
 */
async function storedKeys() {
  return [...(await getKeyValueStore().getAllKeys())].sort();
}

describe('LoginScreen', () => {
  it('starts filled in from the first default server and closes any open keyboard', async () => {
    // The spy has to be there before the render, because the keyboard is dismissed by an effect on
    // mount.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderLogin();
    const first = DEFAULT_SERVER_SETTINGS[0];
    expect(field('login-server').props.value).toBe(first.url);
    expect(field('login-username').props.value).toBe(first.username);
    expect(field('login-password').props.value).toBe(first.password);
    expect(field('login-password').props.secureTextEntry).toBe(true);
    expect(field('login-server').props.keyboardType).toBe('url');
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('signs in against the panel and replaces itself by the tabs', async () => {
    const { session, pathname } = await renderLogin();
    fill(panel.url, account().username, account().password);
    await submitAndSettle();
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(session.getState().isLoggedIn).toBe(true);
    expect(session.getState().credentials?.serverUrl).toBe(panel.url);
  });

  it('puts "http://" in front of an address typed without a scheme, and the password goes without its spaces', async () => {
    const { session, pathname } = await renderLogin();
    // The address goes in as bare host and port, and the password with two spaces on either side;
    // the session must end up with the scheme added and the spaces gone.
    fill(panel.url.replace('http://', ''), account().username, `  ${account().password}  `);
    await submitAndSettle();
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(session.getState().credentials).toEqual({
      serverUrl: panel.url,
      username: account().username,
      password: account().password,
    });
  });

  it('submitting from the password field signs in like the button', async () => {
    const { pathname } = await renderLogin();
    fill(panel.url, account().username, account().password);
    await act(async () => {
      fireEvent(field('login-password'), 'submitEditing');
    });
    await waitFor(() => expect(pathname()).toBe('/'));
  });

  it.each([
    ['a blank server field', '   ', 'u', 'p'],
    ['an empty user name', 'http://h', '', 'p'],
    ['a blank password', 'http://h', 'u', '  '],
  ])('%s asks to fill every field and sends nothing', async (_, server, username, password) => {
    // Spied on the prototype because the client itself is only created inside the session, out of
    // the test's reach.
    const authenticate = jest.spyOn(XtreamAPI.prototype, 'authenticate');
    await renderLogin();
    fill(server, username, password);
    // Nothing is awaited here: the check on empty fields answers within the press, before any
    // request.
    fireEvent.press(field('login-submit'));
    expect(screen.getByText(LOGIN_MESSAGES.emptyFields)).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    authenticate.mockRestore();
  });

  // Name of the case, the fault to set on the panel, how its address is typed, and the message
  // wanted.
  type Case = [string, () => void, (url: string) => string, string];
  // The time limit has to cover the body as well as the headers: a panel that goes silent after
  // its headers, or half-way through the answer, must end in the same message as one that never
  // answers.
  it.each<Case>([
    ['wrong credentials', () => undefined, (url) => url, XTREAM_MESSAGES.badCredentials],
    ['an HTML page with status 200', () => panel.setFaults({ html200: true }), (url) => url, XTREAM_MESSAGES.invalidResponse],
    ['a panel that never answers', () => panel.setFaults({ slowHeadersMs: 3000 }), (url) => url, XTREAM_MESSAGES.timeout],
    [
      'a panel that sends its headers and then no body',
      () => panel.setFaults({ headersNoBody: true }),
      (url) => url,
      XTREAM_MESSAGES.timeout,
    ],
    [
      'a panel that stops half-way through its answer',
      () => panel.setFaults({ stallHalfWay: true }),
      (url) => url,
      XTREAM_MESSAGES.timeout,
    ],
    ['a server error status', () => panel.setFaults({ status: 500 }), (url) => url, XTREAM_MESSAGES.connectionFailed],
  ])('%s: the message in the error box, busy off, texts kept, nothing stored', async (_, fault, address, message) => {
    const { session, pathname } = await renderLogin();
    // The keys are compared with this snapshot and not with an empty store, so whatever the
    // start-up wrote does not count against the attempt.
    const before = await storedKeys();
    // Set once the start-up is over, so the fault meets the attempt made from the form.
    fault();
    // The credentials row sets no fault, so the typed password is what makes it fail; the other
    // rows need the right one, or the wrong message could appear.
    const password = message === XTREAM_MESSAGES.badCredentials ? 'wrong-password' : account().password;
    fill(address(panel.url), account().username, password);
    await submitAndSettle();

    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(within(field('login-submit')).getByText('تسجيل الدخول')).toBeTruthy();
    // The refused text stays in the field, so the user can mend it instead of typing it again.
    expect(field('login-password').props.value).toBe(password);
    expect(pathname()).toBe('/login');
    expect(session.getState().isLoggedIn).toBe(false);
    expect(await getSecureStore().get(CREDENTIALS_KEY)).toBeNull();
    expect(await storedKeys()).toEqual(before);
  });

  it.each([
    ['full storage', () => new Error('QuotaExceededError'), STORAGE_MESSAGES.saveFailed],
    ['a web page that cannot encrypt', () => new InsecurePageError(), STORAGE_MESSAGES.insecurePage],
  ])('with %s, signs in for this run and says why it will not be remembered', async (_label, failure, why) => {
    const { session, pathname } = await renderLogin({}, true);
    // Armed after the start-up and just before the sign-in, so the write that fails is one this
    // sign-in makes. A failed write must not undo the sign-in itself.
    (getSecureStore() as MemorySecureStore).failNextWrite(failure());
    fill(panel.url, account().username, account().password);
    await submitAndSettle();
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(session.getState().isLoggedIn).toBe(true);
    // `exact: false` matches a part of the text, because one notice carries both the reason and
    // the `signedInForRun` message.
    await waitFor(() => expect(screen.getByTestId('account-notice-alert')).toHaveTextContent(why, { exact: false }));
    expect(screen.getByTestId('account-notice-alert')).toHaveTextContent(STORAGE_MESSAGES.signedInForRun, { exact: false });
    expect(screen.queryByText(LOGIN_MESSAGES.fallback)).toBeNull();
  });

  it('a panel that is down says so in Arabic, with what to check under it', async () => {
    await renderLogin();
    // Opening a panel on a free port and closing it again gives a well-formed address where
    // nothing listens, so the connection fails instead of running into the time limit.
    const down = await startPanel({ port: 0 });
    const url = down.url;
    await down.close();
    fill(url, account().username, account().password);
    await submitAndSettle();
    expect(screen.getByTestId('login-error')).toHaveTextContent(XTREAM_MESSAGES.unreachable);
    expect(screen.getByTestId('login-error-detail')).toHaveTextContent(/المنفذ/);
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  it('an expired line shows why it did not sign in, then the good account signs in with nothing stale', async () => {
    const { pathname } = await renderLogin();
    panel.setFaults({ accountStatus: 'Expired', expDate: 1_700_000_000 });
    fill(panel.url, account().username, account().password);
    await submitAndSettle();
    expect(screen.getByTestId('login-error')).toHaveTextContent(ACCOUNT_MESSAGES.expired);
    expect(screen.getByTestId('login-error-detail')).toHaveTextContent(/انتهى الاشتراك في/);
    // A refusal of what was typed brings no retry button; that one belongs to a failed start-up.
    expect(screen.queryByTestId('login-retry')).toBeNull();

    panel.resetFaults();
    // The same texts are sent again, untouched; only the panel's answer has changed in between.
    await submitAndSettle();
    await waitFor(() => expect(pathname()).toBe('/'));
  });

  it.each([
    ['late headers', { slowHeadersMs: 3000 }],
    ['headers and then no body', { headersNoBody: true }],
  ])('when the splash gave up first (%s), says the saved login is still being tried, then why it failed', async (_label, fault) => {
    // Has to be stored before the session starts, since the start is what looks for a saved login.
    await getSecureStore().set(CREDENTIALS_KEY, JSON.stringify({ serverUrl: panel.url, ...account() }));
    panel.setFaults({ ...fault, actions: ['get_account_info'] });
    // The fail-safe at 50 ms comes due before a request can time out at 150 ms. That leaves a
    // stretch in which loading has ended while the restore still runs, and the first half of the
    // test looks at the screen in that stretch.
    const session = createIptvSession({
      createApi: (credentials) => new XtreamAPI(credentials, { timeoutMs: 150 }),
      log: () => undefined,
      failSafeMs: 50,
      startupRetryDelaysMs: [10],
    });
    // Started here, once the router's fake timers are gone, so the fail-safe and time-outs run for real.
    const deferred = { ...session, start: () => Promise.resolve() };
    renderRouter(
      { login: LoginScreen },
      {
        initialUrl: '/login',
        wrapper: ({ children }) => <IptvSessionProvider session={deferred}>{children}</IptvSessionProvider>,
      },
    );
    jest.useRealTimers();
    // Not awaited yet: the screen has to be seen while the restore is running, and the same
    // promise is awaited further down for its end.
    const restoration = session.start();
    await waitFor(() => expect(screen.getByTestId('login-restoring')).toBeTruthy());
    // Loading is already over here although the restore goes on, which is why the form can be seen
    // and filled at all.
    expect(session.getState().isLoading).toBe(false);
    expect(field('login-server').props.value).toBe(panel.url);
    // No retry is offered as long as the first try has not ended; it appears below, together with
    // the failure.
    expect(screen.queryByTestId('login-retry')).toBeNull();
    await act(async () => {
      await restoration;
    });
    expect(screen.queryByTestId('login-restoring')).toBeNull();
    expect(screen.getByTestId('login-error')).toHaveTextContent(SESSION_MESSAGES.startupFailed);
    expect(screen.getByTestId('login-error-detail')).toHaveTextContent(/ثوانٍ/);
    expect(screen.getByTestId('login-retry')).toBeTruthy();
  });

  it('after a start-up that found the panel down: filled with the saved login, and the retry signs in', async () => {
    // A panel of its own, because it must be shut down without taking the shared one from the
    // other tests. The login comes from the shared panel, so both need to know the same account.
    const own = await startPanel({ port: 0, live: 5, liveCategories: 1 });
    const saved = { serverUrl: own.url, ...account() };
    await own.close();
    // The saved login points at the panel just closed, so the start inside `renderLogin` is bound
    // to fail.
    await getSecureStore().set(CREDENTIALS_KEY, JSON.stringify(saved));
    const { pathname } = await renderLogin();

    expect(screen.getByTestId('login-error')).toHaveTextContent(SESSION_MESSAGES.startupFailed);
    expect(screen.getByTestId('login-error-detail')).toBeTruthy();
    expect(field('login-server').props.value).toBe(own.url);
    expect(field('login-username').props.value).toBe(saved.username);

    // It must come back on the same port, since the saved address names that port; port 0 would
    // most likely pick another and the retry would find nobody.
    const back = await startPanel({ port: own.port, live: 5, liveCategories: 1 });
    try {
      await act(async () => {
        fireEvent.press(field('login-retry'));
      });
      await waitFor(() => expect(pathname()).toBe('/'), { timeout: 5000 });
    } finally {
      // Closed even when an expectation above fails, so no open server outlives the test.
      await back.close();
    }
  });

  it('an upper-case scheme gets "http://" in front as well, and fails', async () => {
    const authenticate = jest.spyOn(XtreamAPI.prototype, 'authenticate');
    const { session } = await renderLogin();
    fill(panel.url.replace('http://', 'HTTP://'), account().username, account().password);
    await submitAndSettle();
    // `contexts[0]` is the `this` of the first call, the client made for this attempt, so its
    // credentials show the address that was really used.
    expect(authenticate.mock.contexts[0]).toMatchObject({
      credentials: { serverUrl: 'http://' + panel.url.replace('http://', 'HTTP://') },
    });
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(session.getState().isLoggedIn).toBe(false);
    authenticate.mockRestore();
  });

  it('a second press while an attempt runs starts no second attempt, and a new attempt clears the old message', async () => {
    const authenticate = jest.spyOn(XtreamAPI.prototype, 'authenticate');
    await renderLogin();
    fill(panel.url, account().username, 'wrong-password');
    await submitAndSettle();
    expect(screen.getByTestId('login-error')).toHaveTextContent(XTREAM_MESSAGES.badCredentials);

    // 200 ms is under the client's limit of 400 ms: long enough to see the attempt in flight,
    // short enough for it to end with an answer.
    panel.setFaults({ slowHeadersMs: 200 });
    // Two presses and an Enter with no wait between them: the repeats must be turned away although
    // the attempt has only just begun.
    await act(async () => {
      fireEvent.press(field('login-submit'));
      fireEvent.press(field('login-submit'));
      fireEvent(field('login-password'), 'submitEditing');
    });
    // Checked while the new attempt is still running, so the old message is known to go at its
    // start and not only at its end.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toHaveStyle({ opacity: 0.6 });
    await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull(), { timeout: 5000 });
    // One call for the refused attempt and one for the three triggers together.
    expect(authenticate).toHaveBeenCalledTimes(2);
    authenticate.mockRestore();
  });

  it('on a TV the button takes the first focus and no field opens the keyboard on focus', async () => {
    // Set before the render, so the screen is a TV's from its first frame.
    setTVOverride(true);
    await renderLogin();
    expect(field('login-submit').props.hasTVPreferredFocus).toBe(true);
    for (const id of ['login-server', 'login-username', 'login-password']) {
      expect(field(id).props.showSoftInputOnFocus).toBe(false);
    }
  });

  it('on a phone the fields open the keyboard on focus; "next" neither moves on nor signs in', async () => {
    const authenticate = jest.spyOn(XtreamAPI.prototype, 'authenticate');
    await renderLogin();
    for (const id of ['login-server', 'login-username']) {
      expect(field(id).props.showSoftInputOnFocus).toBe(true);
      expect(field(id).props.returnKeyType).toBe('next');
      expect(field(id).props.submitBehavior).toBe('submit');
      // Sends what the keyboard's "next" key sends; with no handler on these two fields it must
      // not reach the panel.
      fireEvent(field(id), 'submitEditing');
    }
    expect(field('login-password').props.returnKeyType).toBe('done');
    expect(authenticate).not.toHaveBeenCalled();
    authenticate.mockRestore();
  });
});
