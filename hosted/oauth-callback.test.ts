/** @jest-environment node */
import { startHostedBackend, type RunningHostedBackend } from '@/panel/hosted-backend';
import { realFetch } from '@/panel/real-fetch';
import { encodeBase64 } from '@/platform/base64';
import { MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';

import { PENDING_SIGN_IN_KEY, SESSION_TOKEN_KEY, USER_INFO_KEY } from './auth-store';
import {
  CALLBACK_MESSAGES,
  completeOAuthCallback,
  MAX_ERROR_TEXT_LENGTH,
  PENDING_SIGN_IN_WINDOW_MS,
  type OAuthCallbackParams,
} from './oauth-callback';
import { signInState } from './oauth';
import { setHostedSettingsForTests } from './settings';

/**
 * The clock handed to every callback, so the age of a pending sign-in and the date given to a user
 * can be checked exactly.
 */
const NOW = 1_800_000_000_000;
/**
 * The same value goes into the stored record and into the answers, so the state check passes
 * unless a test changes one side.
 */
const STATE = signInState('zentoquorvi://oauth/callback');
const appFetch = globalThis.fetch;
let backend: RunningHostedBackend;
let store: MemorySecureStore;
let logged: string[];

beforeAll(async () => {
  // The backend is reached over real HTTP, so codes are issued and exchanged by actual requests.
  globalThis.fetch = realFetch;
  backend = await startHostedBackend({ port: 0 });
});
afterAll(async () => {
  globalThis.fetch = appFetch;
  await backend.close();
});
beforeEach(() => {
  // A new store for each test: a pending sign-in left by one would let the next accept an answer
  // it is meant to refuse.
  store = new MemorySecureStore();
  setSecureStore(store);
  setHostedSettingsForTests({ apiBaseUrl: backend.url, oauthPortalUrl: backend.url, deepLinkScheme: 'zentoquorvi' });
  backend.resetFaults();
  logged = [];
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

const NONCE = '5e1f0a9c7b3d2e4f6a8b0c1d2e3f4a5b';

/**
 * By default the sign-in began one minute before NOW. A null nonce is written as it is, since only
 * undefined brings in the default, and readPendingSignIn then treats the record as absent. Writing
 * to store.data goes round store.set, so a replaced set does not affect this setup.
 */
function pending(startedAt = NOW - 60_000, state = STATE, nonce: string | null = NONCE): void {
  store.data.set(PENDING_SIGN_IN_KEY, JSON.stringify({ startedAt, state, nonce }));
}

/**
 * The launch link is null unless a test gives one, so the parameters alone decide the outcome.
 */
const run = (params: OAuthCallbackParams, initialUrl: string | null = null) =>
  completeOAuthCallback(params, { now: () => NOW, initialUrl: async () => initialUrl });

async function portalCode(state = STATE): Promise<string> {
  // The code is issued for the state given here, and the redirect is left unfollowed so it can be
  // read from the Location header.
  const res = await realFetch(`${backend.url}/app-auth?redirectUri=x%3A%2F%2Fcb&state=${encodeURIComponent(state)}&type=signIn`, {
    redirect: 'manual',
  });
  return new URL(res.headers.get('location') as string).searchParams.get('code') as string;
}

/**
 * Both keys are checked, since a refusal that kept only the user record would still leave a trace
 * of a sign-in that never happened.
 */
function expectNothingStored(): void {
  expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
  expect(store.data.has(USER_INFO_KEY)).toBe(false);
}

/**
 * An empty log passes here, because a refused answer need not write anything; the lines that exist
 * must carry a tag and no secret.
 */
function expectLogsFreeOf(...secrets: string[]): void {
  for (const line of logged) {
    expect(line).toMatch(/^\[(OAuth|Auth|API)\] /);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

describe('a sign-in this app started', () => {
  it('exchanges the portal code, stores token and user, and takes the same link only once', async () => {
    pending();
    const code = await portalCode();
    expect(await run({ code, state: STATE, nonce: NONCE })).toEqual({ status: 'success' });
    const token = store.data.get(SESSION_TOKEN_KEY) as string;
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const user = JSON.parse(store.data.get(USER_INFO_KEY) as string);
    // The list fixes the stored members and their order: whatever else the backend sends about the
    // user is not kept.
    expect(Object.keys(user)).toEqual(['id', 'openId', 'name', 'email', 'loginMethod', 'lastSignedIn']);
    expect(user.openId).toBe('demo-open-id');
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);

    // The first run used up the pending record, so the same link, opened again, fails for lack of
    // one before the code could be exchanged a second time.
    expect(await run({ code, state: STATE, nonce: NONCE })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.noPendingSignIn });
    expectLogsFreeOf(code, STATE, token, 'demo-open-id', 'viewer@example.test');
  });

  it('takes a session token with a base64 JSON user, and dates a user without a sign-in time', async () => {
    pending();
    // The Arabic name shows that the base64 is decoded as UTF-8; reading it byte by byte would
    // garble it. lastSignedIn is left out, so the record takes the time from the injected clock,
    // NOW.
    const user = encodeBase64(JSON.stringify({ id: 7, openId: 'o-7', name: 'سارة', email: 's@example.test', loginMethod: 'google' }));
    expect(await run({ sessionToken: 'tok-7', user, nonce: NONCE })).toEqual({ status: 'success' });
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

  // The user is an extra beside the token: one that cannot be read is dropped and the sign-in
  // still succeeds. The second row is valid base64 whose JSON lacks its closing brace, so decoding
  // works and parsing fails.
  it.each([
    ['not base64', '%%%not base64%%%'],
    ['base64 of no JSON', encodeBase64('{"id": 1')],
  ])('stores the token and skips a user that is %s', async (_name, user) => {
    pending();
    expect(await run({ sessionToken: 'tok-u', user, nonce: NONCE })).toEqual({ status: 'success' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-u');
    expect(store.data.has(USER_INFO_KEY)).toBe(false);
    expectLogsFreeOf('tok-u');
  });

  it('reads code and state, or a token, from the link that launched the app', async () => {
    pending();
    const code = await portalCode();
    // The state is percent-encoded because base64 may hold a plus sign, which a query would read
    // as a space, and the state would then no longer match.
    const link = `zentoquorvi://oauth/callback?nonce=${NONCE}&code=${code}&state=${encodeURIComponent(STATE)}`;
    expect(await run({}, link)).toEqual({ status: 'success' });

    // The first link used up its record, so the second needs a new one. This link has no scheme,
    // so it cannot be parsed as a full address, yet its query is still read, and tok%2Flink
    // decodes to tok/link.
    pending();
    expect(await run({}, `opened?x=1&sessionToken=tok%2Flink&nonce=${NONCE}`)).toEqual({ status: 'success' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok/link');
  });
});

describe('answers that are refused, storing nothing', () => {
  // The rows also show which check comes first. An error wins over a code beside it, and a missing
  // code or state is reported as such although there is no pending sign-in either. Only an
  // otherwise complete answer gets as far as noPendingSignIn.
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
    // One millisecond past the window. The nonce is right, so age alone causes the refusal, and
    // the late record is removed too.
    pending(NOW - PENDING_SIGN_IN_WINDOW_MS - 1);
    expect(await run({ sessionToken: 'late', nonce: NONCE })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.expired });
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);

    pending();
    // The portal really issues this code for the other state, and the nonce is right, so the state
    // that differs from the stored one is the sole reason to refuse.
    expect(await run({ code: await portalCode('other'), state: 'other', nonce: NONCE })).toEqual({
      status: 'error',
      message: CALLBACK_MESSAGES.stateMismatch,
    });
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
    expectNothingStored();
    expectLogsFreeOf('late', 'other');
  });

  // A correct state is not enough: each row lacks the stored nonce or brings another of the same
  // length. The record goes as well, so a wrong answer cannot be followed by further guesses
  // against the same sign-in.
  it.each<[string, OAuthCallbackParams, string | null]>([
    ['no nonce', { sessionToken: 'tok-n' }, null],
    ['another nonce', { sessionToken: 'tok-n', nonce: 'f'.repeat(32) }, null],
    ['a code with the state but no nonce', { code: 'c-n', state: STATE }, null],
    ['a launch link without the nonce', {}, `zentoquorvi://oauth/callback?code=c-n&state=${encodeURIComponent(STATE)}`],
  ])('refuses an answer to the pending sign-in with %s, and uses the record up', async (_name, params, link) => {
    pending();
    expect(await run(params, link)).toEqual({ status: 'error', message: CALLBACK_MESSAGES.nonceMismatch });
    expectNothingStored();
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
    expectLogsFreeOf('tok-n', 'c-n', NONCE);
  });

  it('refuses a pending sign-in that was stored without a nonce', async () => {
    pending(NOW - 60_000, STATE, null);
    // The answer carries a proper nonce, but the record has none to compare it with, so the
    // outcome is the same as for a sign-in never started.
    expect(await run({ sessionToken: 'tok-o', nonce: NONCE })).toEqual({ status: 'error', message: CALLBACK_MESSAGES.noPendingSignIn });
    expectNothingStored();
  });

  it('refuses the whole sign-in when its user is larger than 16 KB, keeping the pending one for the real answer', async () => {
    pending();
    // The name alone is 16 × 1024 = 16384 characters, so the JSON around it takes the user over
    // the limit. Unlike an unreadable user, this one is not just skipped: the token beside it is
    // refused too.
    const user = encodeBase64(JSON.stringify({ id: 1, name: 'x'.repeat(16 * 1024) }));
    expect(await run({ sessionToken: 'tok-big', user, nonce: NONCE })).toEqual({
      status: 'error',
      message: CALLBACK_MESSAGES.userTooLarge,
    });
    expectNothingStored();
    // The size is refused without touching the record, so an oversized link cannot cancel a
    // sign-in that is still under way.
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(true);
  });

  it.each([
    ['a portal error', () => ({ params: { error: 'e'.repeat(5000) }, link: null })],
    ['a backend error', () => ({ params: {}, link: null })],
  ])('cuts %s to a length the screen can show', async (name) => {
    let outcome;
    if (name === 'a portal error') {
      // A portal error needs no pending sign-in to be shown, so none is stored here; the backend
      // case needs one to reach the exchange.
      outcome = await run({ error: 'ش'.repeat(5000) });
    } else {
      pending();
      const code = await portalCode();
      // The fault is set after the code was issued and only for the exchange path, so the long
      // text comes back through apiCall's error.
      backend.setFaults({ status: 401, body: JSON.stringify({ error: 'x'.repeat(5000) }), paths: ['/api/oauth/mobile'] });
      outcome = await run({ code, state: STATE, nonce: NONCE });
    }
    expect(outcome.status).toBe('error');
    const message = (outcome as { message: string }).message;
    // Array.from counts code points, not UTF-16 units. The length includes the closing ellipsis,
    // so the cut text is one shorter than the limit.
    expect(Array.from(message)).toHaveLength(MAX_ERROR_TEXT_LENGTH);
    expect(message.endsWith('…')).toBe(true);
  });

  it('refuses a token longer than 4 KB and keeps the pending sign-in for the real answer', async () => {
    pending();
    // 4 × 1024 + 1 = 4097 characters, one more than the limit allows.
    expect(await run({ sessionToken: 't'.repeat(4 * 1024 + 1), nonce: NONCE })).toEqual({
      status: 'error',
      message: CALLBACK_MESSAGES.tokenTooLong,
    });
    expectNothingStored();
    expect(store.data.has(PENDING_SIGN_IN_KEY)).toBe(true);
  });

  // The first row is a successful answer with no token in it, which must still fail. The other two
  // show apiCall's message reaching the user unchanged, whether from the backend's JSON or from
  // the status text.
  it.each([
    ['no app_session_id', { exchangeWithoutSessionId: true }, CALLBACK_MESSAGES.noSessionToken],
    ['a 401 with a JSON error', { status: 401, body: '{"error":"Code already used"}', paths: ['/api/oauth/mobile'] }, 'Code already used'],
    ['an empty 500', { status: 500, body: '', paths: ['/api/oauth/mobile'] }, 'API call failed: Internal Server Error'],
  ])('fails when the backend answers with %s', async (_name, fault, message) => {
    pending();
    const code = await portalCode();
    backend.setFaults(fault);
    expect(await run({ code, state: STATE, nonce: NONCE })).toEqual({ status: 'error', message });
    expectNothingStored();
    expectLogsFreeOf(code, STATE);
  });

  it("fails with the store's message when the token cannot be stored", async () => {
    pending();
    // The original method is bound to the store before it is replaced, so other keys are still
    // written and only the token write fails. setSessionToken passes that failure on, and it
    // becomes the outcome in place of a success without a token.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key === SESSION_TOKEN_KEY) throw new Error('disk full');
      await set(key, value);
    };
    expect(await run({ sessionToken: 'tok-x', nonce: NONCE })).toEqual({ status: 'error', message: 'disk full' });
    expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });
});
