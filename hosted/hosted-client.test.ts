/** @jest-environment node */
import { startHostedBackend, type HostedRouter, type RunningHostedBackend } from '@/panel/hosted-backend';
import { installNodeWebGlobals, realFetch } from '@/panel/real-fetch';
import { decodeBase64Text } from '@/platform/base64';
import { MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';
import { RecordingUrlOpener, setUrlOpenerForTests } from '@/platform/url-opener';

import { apiCall, establishSession, exchangeOAuthCode, getMe, logout } from './api';
import {
  getSessionToken,
  getUserInfo,
  PENDING_SIGN_IN_KEY,
  SESSION_TOKEN_KEY,
  setSessionToken,
  setUserInfo,
  USER_INFO_KEY,
} from './auth-store';
import { getApiBaseUrl, getLoginUrl, getRedirectUri, startOAuthLogin } from './oauth';
import { createRpcClient } from './rpc';
import { currentSafeAreaInsetsListener, isRunningInPreviewIframe, subscribeSafeAreaInsets } from './runtime';
import { setHostedSettingsForTests } from './settings';

/**
 * Kept at load time, before any hook runs, so that afterAll can put the original back. Tests that
 * swap in a recording or failing fetch leave realFetch behind them, not this one.
 */
const appFetch = globalThis.fetch;
/**
 * One backend serves every test, so its faults and its request log have to be cleared between
 * tests; the store is made anew for each.
 */
let backend: RunningHostedBackend;
let store: MemorySecureStore;
let logged: string[];

// Every line the client writes to the console, to check what it never says.
function captureConsole(): void {
  // A fresh list for each test. Arguments that are not strings are turned into JSON, so a secret
  // inside a logged object is found as well as one in plain text. The spies also keep the lines
  // out of the test output until afterEach restores the console.
  logged = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
}

/**
 * At least one line must have been logged, or a client that says nothing would pass without having
 * been checked. The tag test covers lines from every caller, and secrets are sought as substrings,
 * so a token inside a longer message still fails.
 */
function expectLogsFreeOf(...secrets: string[]): void {
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) {
    expect(line).toMatch(/^\[(OAuth|Auth|API)\] /);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

/** A code as the portal hands it out, with the state it was asked for. */
async function portalCode(state = 'c3RhdGU='): Promise<string> {
  // The code is read from the Location header, so the redirect must stay unfollowed: its target
  // has an app scheme, which fetch cannot load.
  const res = await realFetch(
    `${backend.url}/app-auth?appId=a&redirectUri=${encodeURIComponent('zentoiva://oauth/callback')}&state=${encodeURIComponent(state)}&type=signIn`,
    { redirect: 'manual' },
  );
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location') as string).searchParams.get('code') as string;
}

let restoreGlobals: () => void;

beforeAll(async () => {
  restoreGlobals = installNodeWebGlobals();
  // Port 0 lets the system choose a free port, so tests take the address from backend.url and
  // never assume a fixed one.
  backend = await startHostedBackend({ port: 0 });
});
afterAll(async () => {
  // The saved fetch is assigned after the other globals are restored, so it has the last word
  // whatever the restore does.
  restoreGlobals();
  globalThis.fetch = appFetch;
  await backend.close();
});
beforeEach(() => {
  // Tests read store.data directly to see what was written. A new store each time means no token
  // or pending sign-in from an earlier test is sent or found.
  store = new MemorySecureStore();
  setSecureStore(store);
  // The base address gets a trailing slash on purpose: the addresses test expects it gone, and the
  // request tests would otherwise see a double slash before the path.
  setHostedSettingsForTests({
    apiBaseUrl: backend.url + '/',
    oauthPortalUrl: backend.url,
    appId: 'com.app.quorvi',
    deepLinkScheme: 'zentoquorvi',
  });
  backend.resetFaults();
  // Some tests look at the first recorded request or count them, which holds only when the log
  // starts empty.
  backend.clearRequests();
  captureConsole();
});
afterEach(() => {
  jest.restoreAllMocks();
  setHostedSettingsForTests(null);
  setUrlOpenerForTests(null);
});

describe('addresses', () => {
  it("builds the base, the redirect and the portal address in the portal's order", () => {
    expect(getApiBaseUrl()).toBe(backend.url);
    expect(getRedirectUri()).toBe('zentoquorvi://oauth/callback');
    const url = new URL(getLoginUrl('n0nce'));
    expect(url.origin + url.pathname).toBe(`${backend.url}/app-auth`);
    // Comparing the list of keys checks their order as well as their presence, since searchParams
    // yields them as they stand in the address.
    expect([...url.searchParams.keys()]).toEqual(['appId', 'redirectUri', 'state', 'type']);
    expect(url.searchParams.get('appId')).toBe('com.app.quorvi');
    // The redirect address carries the sign-in's nonce; the state is that address in base64.
    expect(url.searchParams.get('redirectUri')).toBe('zentoquorvi://oauth/callback?nonce=n0nce');
    expect(decodeBase64Text(url.searchParams.get('state') as string)).toBe('zentoquorvi://oauth/callback?nonce=n0nce');
    expect(url.searchParams.get('type')).toBe('signIn');
  });

  // One row for each way an address can be unusable: empty, no address at all, a host without a
  // scheme, and a scheme that is not a web one. The throw comes from building the address, before
  // anything could be opened.
  it.each(['', 'not a url', 'portal.example', 'ftp://portal.example'])('refuses the portal address %j', (portal) => {
    setHostedSettingsForTests({ oauthPortalUrl: portal });
    expect(() => getLoginUrl('n')).toThrow();
  });
});

describe('startOAuthLogin', () => {
  it('remembers the sign-in before it opens the portal', async () => {
    const opener = new RecordingUrlOpener();
    let pendingWhenOpened: string | undefined;
    // The store is read at the moment of opening. Looking at it after startOAuthLogin returns
    // would show the record too, but could not tell whether it was written first.
    opener.openURL = async (url) => {
      pendingWhenOpened = store.data.get(PENDING_SIGN_IN_KEY);
      opener.opened.push(url);
    };
    setUrlOpenerForTests(opener);
    await startOAuthLogin(() => 1_000);
    const opened = new URL(opener.opened[0]);
    // The nonce sits two levels deep: the outer address is parsed to get the decoded redirect
    // address, which is parsed again for its own query. It must be 32 hex digits, which is 128
    // bits.
    const nonce = new URL(opened.searchParams.get('redirectUri') as string).searchParams.get('nonce') as string;
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // Rebuilding the address from the nonce that was found shows that exactly one address was
    // opened and that nothing else in it varies between calls.
    expect(opener.opened).toEqual([getLoginUrl(nonce)]);
    const state = opened.searchParams.get('state');
    expect(JSON.parse(pendingWhenOpened as string)).toEqual({ startedAt: 1_000, state, nonce });
    // The state is only base64 of the redirect address, so logging it would give away the nonce as
    // surely as logging the nonce itself.
    expectLogsFreeOf(state as string, nonce);
  });

  it('gives every sign-in a nonce of its own', async () => {
    const opener = new RecordingUrlOpener();
    setUrlOpenerForTests(opener);
    await startOAuthLogin();
    await startOAuthLogin();
    const nonces = opener.opened.map((u) => new URL(new URL(u).searchParams.get('redirectUri') as string).searchParams.get('nonce'));
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('opens nothing and remembers nothing when the system cannot open the portal', async () => {
    // When the opener reports that the address cannot be opened, no record may be left, or a later
    // link could be weighed against a sign-in the user never saw. The console line is the only
    // trace.
    const opener = new RecordingUrlOpener({ openable: () => false });
    setUrlOpenerForTests(opener);
    await startOAuthLogin();
    expect(opener.opened).toEqual([]);
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
    expect(logged.some((l) => l.startsWith('[OAuth]'))).toBe(true);
  });

  it('forgets the sign-in when opening fails', async () => {
    const opener = new RecordingUrlOpener();
    // The opener is told to fail for one exact address, so the nonce is fixed here; with a random
    // one the test could not know the address beforehand. The call still resolves, and the record
    // written before opening must be taken back.
    opener.failing.add(getLoginUrl('fixed'));
    setUrlOpenerForTests(opener);
    await expect(startOAuthLogin(Date.now, 'fixed')).resolves.toBeUndefined();
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
  });
});

describe('secure store', () => {
  it('keeps the token and the user under their keys; a failed token write reaches the caller', async () => {
    await setSessionToken('tok-1');
    await setUserInfo({ id: 1, openId: 'o', name: 'n', email: 'e', loginMethod: 'm', lastSignedIn: new Date(5) });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-1');
    // JSON.stringify turns the Date into its ISO text, so the stored record holds a string, and
    // getUserInfo hands that back without making it a Date again.
    expect(JSON.parse(store.data.get(USER_INFO_KEY) as string)).toMatchObject({ id: 1, lastSignedIn: new Date(5).toISOString() });
    expect(await getUserInfo()).toMatchObject({ openId: 'o' });

    // The two writes differ by design: a lost token rejects, while a lost user record is only
    // warned about. The failure is armed again before the second write because it covers just one.
    store.failNextWrite();
    await expect(setSessionToken('tok-2')).rejects.toThrow();
    store.failNextWrite();
    await expect(
      setUserInfo({ id: 2, openId: 'o', name: 'n', email: 'e', loginMethod: 'm', lastSignedIn: new Date() }),
    ).resolves.toBeUndefined();
    // The token is still in the store, yet a failed read counts as being signed out. Broken JSON
    // in the user record likewise reads as no user.
    store.failNextRead();
    expect(await getSessionToken()).toBeNull();
    store.data.set(USER_INFO_KEY, '{not json');
    expect(await getUserInfo()).toBeNull();
    expectLogsFreeOf('tok-1', 'tok-2');
  });
});

describe('apiCall', () => {
  it("sends JSON, then the caller's headers, then the bearer token, with the caller's method and body", async () => {
    const token = backend.createSession();
    await setSessionToken(token);
    const seen: Array<{ url: string; init: RequestInit }> = [];
    // The wrapper notes what apiCall handed to fetch and then sends it on, so the header object
    // can be seen before fetch turns it into a Headers of its own.
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      // The endpoint has no leading slash, so this also covers the one that apiUrl puts in.
      await apiCall('api/auth/session', { method: 'POST', headers: { 'X-Extra': '1' }, body: '{"a":1}' });
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(seen[0].url).toBe(`${backend.url}/api/auth/session`);
    // String keys keep their insertion order, so comparing entries checks the sequence.
    // Authorization is set last, which means a stored token replaces any such header the caller
    // passes.
    expect(Object.entries(seen[0].init.headers as Record<string, string>)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Extra', '1'],
      ['Authorization', `Bearer ${token}`],
    ]);
    expect(seen[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', credentials: 'include' });
    expectLogsFreeOf(token);
  });

  // The rows walk down the fallbacks of failureMessage: the error member, the message member, the
  // raw text, and at last the status text. {"code":7} parses but has neither member, so its text
  // is kept whole; an empty body fails to parse and leaves nothing to show, so the status text is
  // used.
  it.each([
    ['a 401 with a JSON error', { status: 401, body: '{"error":"x"}' }, 'x'],
    ['a JSON message', { status: 403, body: '{"message":"no entry"}' }, 'no entry'],
    ['a plain text body', { status: 502, body: 'bad gateway page', contentType: 'text/plain' }, 'bad gateway page'],
    ['JSON without either member', { status: 400, body: '{"code":7}' }, '{"code":7}'],
    ['an empty 500', { status: 500, body: '' }, 'API call failed: Internal Server Error'],
  ])("fails on %s with the backend's message", async (_name, fault, message) => {
    backend.setFaults({ ...fault, paths: ['/api/any'] });
    // Given an Error, toThrow compares the whole message; a bare string would also accept a longer
    // message that contains it.
    await expect(apiCall('/api/any')).rejects.toThrow(new Error(message));
  });

  // The first row is read by response.json(). The others are not labelled JSON, so apiCall reads
  // the text and parses it itself, with an empty text giving {} because JSON.parse would throw on
  // it.
  it.each([
    ['JSON', 'application/json', '{"a":1}', { a: 1 }],
    ['JSON sent as text', 'text/plain', '{"b":2}', { b: 2 }],
    ['an empty body', 'text/plain', '', {}],
  ])('reads a 2xx answer of %s', async (_name, contentType, body, expected) => {
    backend.setFaults({ status: 200, body, contentType, paths: ['/api/any'] });
    expect(await apiCall('/api/any')).toEqual(expected);
  });

  it('passes on other failures, and names one that carries no error', async () => {
    // A rejection with undefined is not an Error and has no message to read, so apiCall must get
    // past it without a TypeError and throw an Error of its own.
    globalThis.fetch = (() => Promise.reject(undefined)) as unknown as typeof fetch;
    try {
      await expect(apiCall('/api/auth/me')).rejects.toThrow('Unknown error occurred');
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

describe('session calls', () => {
  it('exchanges a portal code for the token and the user, then asks who is signed in and signs out', async () => {
    const code = await portalCode('c3Q=');
    const answer = await exchangeOAuthCode(code, 'c3Q=');
    expect(answer.sessionToken).toMatch(/^[0-9a-f]{48}$/);
    expect(answer.user).toMatchObject({ openId: 'demo-open-id' });
    const exchange = backend.requests().find((r) => r.path === '/api/oauth/mobile');
    // The padding sign of the state must travel as %3D, so c3Q= becomes c3Q%3D; the code comes
    // first.
    expect(exchange?.query).toBe(`?code=${code}&state=c3Q%3D`);

    await setSessionToken(answer.sessionToken as string);
    expect(await getMe()).toMatchObject({ openId: 'demo-open-id' });
    expect(await establishSession(answer.sessionToken as string)).toBe(true);
    // logout only tells the backend and leaves the stored token alone. The next getMe therefore
    // still sends it, and the null shows that the backend no longer honours it.
    await logout();
    expect(await getMe()).toBeNull();
    expect(await establishSession(answer.sessionToken as string)).toBe(false);
    // The state is given without its padding, so the check catches both the raw and the
    // percent-encoded form.
    expectLogsFreeOf(code, 'c3Q', answer.sessionToken as string, 'demo-open-id');
  });

  it('yields no token when the backend answers without app_session_id', async () => {
    backend.setFaults({ exchangeWithoutSessionId: true });
    const code = await portalCode();
    expect(await exchangeOAuthCode(code, 'c3RhdGU=')).toMatchObject({ sessionToken: null });
  });

  it('asks the bare path with no base address, which fails, and yields no user', async () => {
    // With an empty base the bare path goes to fetch, and Node's fetch rejects a relative address.
    // Both calls turn that into their quiet answers, null and false. establishSession builds its
    // address without apiUrl, so it is checked separately.
    setHostedSettingsForTests({ apiBaseUrl: '' });
    const seen: string[] = [];
    globalThis.fetch = ((url: string, init: RequestInit) => {
      seen.push(url);
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      expect(await getMe()).toBeNull();
      expect(await establishSession('t')).toBe(false);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(seen).toEqual(['/api/auth/me', '/api/auth/session']);
  });
});

describe('createRpcClient', () => {
  it('sends calls made together as one batched request with the bearer token, keeping dates', async () => {
    // Node's fetch parses bodies into objects of its own realm, which superjson does not take for
    // plain objects; the answer is read again here, as the app's own fetch would read it.
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      const answer = await realFetch(url, init);
      const text = await answer.text();
      return {
        ok: answer.ok,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        json: async () => JSON.parse(text),
      };
    }) as typeof fetch;
    const token = backend.createSession();
    await setSessionToken(token);
    const client = createRpcClient<HostedRouter>();
    const when = new Date('2026-01-02T03:04:05Z');
    // Both queries must start together for the batching to join them; awaiting the first before
    // making the second would send two requests.
    const [first, second] = await Promise.all([client.echo.query({ when }), client.echo.query('two')]);
    expect(first).toEqual({ input: { when }, signedIn: true });
    // Plain JSON would bring the date back as text, so the instance check shows that it was
    // revived and not merely equal in print.
    expect((first.input as { when: Date }).when).toBeInstanceOf(Date);
    expect(second).toEqual({ input: 'two', signedIn: true });
    const calls = backend.requests().filter((r) => r.path.startsWith('/api/trpc/'));
    expect(calls).toHaveLength(1);
    // A batch names its procedures in the path, joined by a comma, so the same one called twice
    // appears twice.
    expect(calls[0].path).toBe('/api/trpc/echo,echo');
    expect(calls[0].query).toMatch(/^\?batch=1&input=/);
    expect(calls[0].authorization).toBe(`Bearer ${token}`);
    globalThis.fetch = realFetch;
  });

  it('sends no authorisation without a token', async () => {
    const client = createRpcClient<HostedRouter>();
    expect(await client.echoMutation.mutate({ n: 1 })).toEqual({ input: { n: 1 }, signedIn: false });
    expect(backend.requests()[0]).toMatchObject({ method: 'POST', authorization: null });
  });
});

describe('runtime bridge', () => {
  it('keeps one insets listener, and an old unsubscribe does not drop a newer one', () => {
    const first = jest.fn();
    const second = jest.fn();
    // The second subscription replaces the first, so when leaveFirst runs the slot holds another
    // listener. Clearing it without comparing would silence the newer subscriber.
    const leaveFirst = subscribeSafeAreaInsets(first);
    const leaveSecond = subscribeSafeAreaInsets(second);
    leaveFirst();
    expect(currentSafeAreaInsetsListener()).toBe(second);
    leaveSecond();
    expect(currentSafeAreaInsetsListener()).toBeNull();
    expect(isRunningInPreviewIframe()).toBe(false);
  });
});
