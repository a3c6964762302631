/*
 * Drives the callback route through a real router with an in-memory secure store and a hand-moved
 * clock. A test seeds the pending sign-in if it needs one, opens a link, lets the promises settle,
 * then moves the timers and checks the path, the texts and the stored token. The seeding has to
 * come before the opening, because the callback starts when the screen mounts.
 */
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { PENDING_SIGN_IN_KEY, SESSION_TOKEN_KEY } from '@/hosted/auth-store';
import { CALLBACK_MESSAGES } from '@/hosted/oauth-callback';
import { MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';
import OAuthCallbackRoute from '@/routes/oauth/callback';

let store: MemorySecureStore;

beforeEach(() => {
  // A new store per test keeps a token or pending sign-in of one test from deciding the next.
  store = new MemorySecureStore();
  setSecureStore(store);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function open(url: string) {
  return renderRouter({ 'oauth/callback': OAuthCallbackRoute, '(tabs)/index': () => <Text>tabs</Text> }, { initialUrl: url });
}

/**
 * Lets the callback's chain of promises finish inside act, so React applies the resulting state.
 * It moves no timers, which keeps the one-second redirect wait untouched until a test advances it.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('OAuthCallback', () => {
  it('shows the success, then replaces itself by the tabs a second later', async () => {
    // The stored nonce equals the one in the link and the start time is now, so the pending
    // sign-in matches.
    store.data.set(PENDING_SIGN_IN_KEY, JSON.stringify({ startedAt: Date.now(), state: 'unused', nonce: 'n9' }));
    const view = open('/oauth/callback?nonce=n9&sessionToken=tok-9');
    expect(screen.getByText('Completing authentication...')).toBeTruthy();
    await settle();
    expect(screen.getByText('Authentication successful!')).toBeTruthy();
    expect(screen.getByText('Redirecting...')).toBeTruthy();
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-9');
    // Checks both sides of the 1000 ms limit: at 999 ms the path is still the callback's, and one
    // millisecond more brings the tabs.
    act(() => jest.advanceTimersByTime(999));
    expect(view.getPathname()).toBe('/oauth/callback');
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('tabs')).toBeTruthy();
  });

  it('shows the failure for a planted token and stays', async () => {
    // Nothing was seeded, so the link's token has no pending sign-in to belong to.
    const view = open('/oauth/callback?sessionToken=planted');
    await settle();
    expect(screen.getByText('Authentication failed')).toBeTruthy();
    expect(screen.getByText(CALLBACK_MESSAGES.noPendingSignIn)).toBeTruthy();
    // Five times the success delay, enough to show that no redirect was scheduled after a failure.
    act(() => jest.advanceTimersByTime(5000));
    expect(view.getPathname()).toBe('/oauth/callback');
    expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('does not move on when the screen is left before the second has passed', async () => {
    store.data.set(PENDING_SIGN_IN_KEY, JSON.stringify({ startedAt: Date.now(), state: 'unused', nonce: 'n10' }));
    const view = open('/oauth/callback?nonce=n10&sessionToken=tok-10');
    await settle();
    // Unmounting comes after the success but before the delay ends, so the hook's cleanup clears a
    // timer that is already running. The token was stored earlier and stays.
    view.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-10');
  });
});
