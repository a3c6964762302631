/** @jest-environment node */
import { startHostedBackend, type RunningHostedBackend } from '@/panel/hosted-backend';
import { realFetch } from '@/panel/real-fetch';
import { encodeBase64 } from '@/platform/base64';
import { MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';

import { PENDING_SIGN_IN_KEY, SESSION_TOKEN_KEY, USER_INFO_KEY } from './auth-store';
import { CALLBACK_MESSAGES, completeOAuthCallback, PENDING_SIGN_IN_WINDOW_MS, type OAuthCallbackParams } from './oauth-callback';
import { signInState } from './oauth';
import { setHostedSettingsForTests } from './settings';

/**
 * A fixed clock for all tests. A record made by pending() starts 60,000 ms before it, well inside
 * the 600,000 ms window.
 */
const NOW = 1_800_000_000_000;
/**
 * The address is passed in because this runs while the file loads, before beforeEach has set the
 * hosted settings.
 */
const STATE = signInState('zentoquorvi://oauth/callback');
/**
 * Kept so that afterAll can put back the fetch that realFetch replaces for this file.
 */
const appFetch = globalThis.fetch;
let backend: RunningHostedBackend;
let store: MemorySecureStore;
let logged: string[];

beforeAll(async () => {
  globalThis.fetch = realFetch;
  // Port 0 lets the system pick a free port, so the address has to be read from backend.url
  // afterwards.
  backend = await startHostedBackend({ port: 0 });
});
afterAll(async () => {
  globalThis.fetch = appFetch;
  await backend.close();
});
// Each test gets an empty store, settings that use the one backend as both API and portal, no
// faults left over from an earlier test, and an empty log.
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  setHostedSettingsForTests({ apiBaseUrl: backend.url, oauthPortalUrl: backend.url, deepLinkScheme: 'zentoquorvi' });
  backend.resetFaults();
  logged = [];
  // Console output is collected instead of printed, one joined line per call, for expectLogsFreeOf
  // to search.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  setHostedSettingsForTests(null);
});

/**
 * Writes the record straight into the store, so a test can choose any start time or state without
 * opening a portal.
 */
function pending(startedAt = NOW - 60_000, state = STATE): void {
  store.data.set(PENDING_SIGN_IN_KEY, JSON.stringify({ startedAt, state }));
}

/**
 * Runs the callback on the fixed clock. The launch link is null unless a test gives one, so the
 * device's own link is not asked for.
 */
const run = (params: OAuthCallbackParams, initialUrl: string | null = null) =>
  completeOAuthCallback(params, { now: () => NOW, initialUrl: async () => initialUrl });

/**
 * Gets a code from the backend's portal page. The redirect is not followed, because its target is
 * an app link; the code is read from the location header instead.
 */
async function portalCode(state = STATE): Promise<string> {
  const res = await realFetch(`${backend.url}/app-auth?redirectUri=x%3A%2F%2Fcb&state=${encodeURIComponent(state)}&type=signIn`, { redirect: 'manual' });
  return new URL(res.headers.get('location') as string).searchParams.get('code') as string;
}

function expectNothingStored(): void {
  expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
  expect(store.data.has(USER_INFO_KEY)).toBe(false);
}

function expectLogsFreeOf(...secrets: string[]): void {
  for (const line of logged) {
    // Each line must also open with one of the three tags, so an untagged message fails the test
    // even when it holds no secret.
    expect(line).toMatch(/^\[(OAuth|Auth|API)\] /);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

describe('a sign-in this app started', () => {
  it('exchanges the portal code, stores token and user, and takes the same link only once', async () => {
    pending();
    const code = await portalCode();
    expect(await run({ code, state: STATE })).toEqual({ status: 'success' });
    const token = store.data.get(SESSION_TOKEN_KEY) as string;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const user = JSON.parse(store.data.get(USER_INFO_KEY) as string);
    // Comparing the key list as an array checks the stored field order as well as the names.
    expect(Object.keys(user)).toEqual(['id', 'openId', 'name', 'email', 'loginMethod', 'lastSignedIn']);
    expect(user.openId).toBe('demo-open-id');
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);

    // The first run used up the pending record, so the same code and state are now refused before
    // any exchange.
    expect(await run({ code, state: STATE })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.noPendingSignIn });
    expectLogsFreeOf(code, STATE, token, 'demo-open-id', 'viewer@example.test');
  });

  it('takes a session token with a base64 JSON user, and dates a user without a sign-in time', async () => {
    pending();
    // The Arabic name shows that text outside Latin-1 survives the base64 step, and the missing
    // lastSignedIn has to be filled from the clock.
    const user = encodeBase64(JSON.stringify({ id: 7, openId: 'o-7', name: 'سارة', email: 's@example.test', loginMethod: 'google' }));
    expect(await run({ sessionToken: 'tok-7', user })).toEqual({ status: 'success' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-7');
    expect(JSON.parse(store.data.get(USER_INFO_KEY) as string)).toEqual({
      id: 7,
      openId: 'o-7',
      name: 'سارة',
      email: 's@example.test',
      loginMethod: 'google',
      lastSignedIn: new Date(NOW).toISOString(),
    });
    expectLogsFreeOf('tok-7', user, 'o-7', 'سارة');
  });

  // The last row encodes 16,402 bytes of JSON into 21,872 characters, over the 16,384 limit. In
  // every row the token alone is enough for success.
  it.each([
    ['not base64', '%%%not base64%%%'],
    ['base64 of no JSON', encodeBase64('{"id": 1')],
    ['larger than 16 KB', encodeBase64(JSON.stringify({ id: 1, name: 'x'.repeat(16 * 1024) }))],
  ])('stores the token and skips a user that is %s', async (_name, user) => {
    pending();
    expect(await run({ sessionToken: 'tok-u', user })).toEqual({ status: 'success' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-u');
    expect(store.data.has(USER_INFO_KEY)).toBe(false);
    expectLogsFreeOf('tok-u');
  });

  it('reads code and state, or a token, from the link that launched the app', async () => {
    pending();
    const code = await portalCode();
    // The state is escaped because base64 may hold "+", "/" and "=", and a bare "+" would be read
    // back as a space.
    const link = `zentoquorvi://oauth/callback?code=${code}&state=${encodeURIComponent(STATE)}`;
    expect(await run({}, link)).toEqual({ status: 'success' });

    // The first run consumed its record, so the second link needs a new one.
    pending();
    // This text has no scheme, so it is read as loose pairs rather than as a URL; %2F must come
    // back as "/".
    expect(await run({}, 'opened?x=1&sessionToken=tok%2Flink')).toEqual({ status: 'success' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok/link');
  });
});

describe('answers that are refused, storing nothing', () => {
  // The rows with an error or with missing values return before the pending sign-in is looked at.
  // Only the two planted answers get as far as that check.
  it.each<[string, OAuthCallbackParams, string | null, string]>([
    ['only a code', { code: 'c1' }, null, CALLBACK_MESSAGES.missingCodeOrState],
    ['an error beside a code', { code: 'c1', state: STATE, error: 'access_denied' }, null, 'access_denied'],
    ['an error in the launch link', {}, 'zentoquorvi://oauth/callback?code=c1&error=user%20cancelled', 'user cancelled'],
    ['a launch link without code', {}, 'zentoquorvi://oauth/callback', CALLBACK_MESSAGES.missingCodeOrState],
    ['a planted session token', { sessionToken: 'planted' }, null, CALLBACK_MESSAGES.noPendingSignIn],
    ['a planted code', { code: 'c1', state: STATE }, null, CALLBACK_MESSAGES.noPendingSignIn],
  ])('without a pending sign-in: %s', async (_name, params, link, message) => {
    expect(await run(params, link)).toEqual({ status: 'error', message });
    expectNothingStored();
  });

  it('refuses an expired sign-in, and one whose state differs, and uses the record up', async () => {
    // One millisecond past the window: the age is 600,001 against a limit of 600,000.
    pending(NOW - PENDING_SIGN_IN_WINDOW_MS - 1);
    expect(await run({ sessionToken: 'late' })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.expired });
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);

    pending();
    // The code is a real one issued for the state "other", so the comparison with the stored state
    // is what refuses it.
    expect(await run({ code: await portalCode('other'), state: 'other' })).toEqual({
      status: 'error',
      message: CALLBACK_MESSAGES.stateMismatch,
    });
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
    expectNothingStored();
    expectLogsFreeOf('late', 'other');
  });

  it('refuses a token longer than 4 KB and keeps the pending sign-in for the real answer', async () => {
    pending();
    // 4,097 characters, one over the limit.
    expect(await run({ sessionToken: 't'.repeat(4 * 1024 + 1) })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.tokenTooLong });
    expectNothingStored();
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(true);
  });

  // The first fault gives an answer without a token, which the callback reports itself; the other
  // two show the failed call's own message reaching the outcome.
  it.each([
    ['no app_session_id', { exchangeWithoutSessionId: true }, CALLBACK_MESSAGES.noSessionToken],
    ['a 401 with a JSON error', { status: 401, body: '{"error":"Code already used"}', paths: ['/api/oauth/mobile'] }, 'Code already used'],
    ['an empty 500', { status: 500, body: '', paths: ['/api/oauth/mobile'] }, 'API call failed: Internal Server Error'],
  ])('fails when the backend answers with %s', async (_name, fault, message) => {
    pending();
    // The code is fetched before the fault is set, so the portal page still answers normally.
    const code = await portalCode();
    backend.setFaults(fault);
    expect(await run({ code, state: STATE })).toEqual({ status: 'error', message });
    expectNothingStored();
    expectLogsFreeOf(code, STATE);
  });

  it('fails with the store\'s message when the token cannot be stored', async () => {
    pending();
    // The original method is bound first so that writes under other keys still go through; only
    // the token's write fails.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key === SESSION_TOKEN_KEY) throw new Error('disk full');
      await set(key, value);
    };
    expect(await run({ sessionToken: 'tok-x' })).toEqual({ status: 'error', message: 'disk full' });
    expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });
});
