/** Wiring of the channels screen's failure state to a real session against the demo panel. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createIptvSession, type IptvSession } from '@/core/session';
import { IptvSessionProvider } from '@/core/session-provider';
import { XTREAM_MESSAGES, XtreamAPI } from '@/core/xtream-api';
import { type RunningPanel } from '@/panel/server';

import { LIVE_FAILURE_TEXTS, LiveLoadFailureView } from './live-load-failure';
import { useLiveLoadFailure } from './use-live-load-failure';
import { withFreshStores, withDemoPanel } from '@/test-support/demo-panel';

/**
 * The assertions rest on these counts: the retry test expects exactly 12 channels in the session's
 * state. Port 0 leaves the choice of a free port to the system, so the address is read from
 * `panel.url`.
 */
const panel = withDemoPanel({ port: 0, live: 12, liveCategories: 2, vod: 2, series: 2 });
withFreshStores();
afterEach(() => panel.resetFaults());

/**
 * Joins the hook to the view without the rest of the screen. With no failure it renders nothing,
 * so the tests can take a missing `live-load-failure` element as the failure being over.
 */
function Harness() {
  const { failure, retry, signOut } = useLiveLoadFailure();
  if (!failure) return null;
  return <LiveLoadFailureView failure={failure} isTV={false} onRetry={retry} onSignOut={signOut} />;
}

/**
 * The faults name only the `get_live_streams` action, so the login still goes through and just the
 * channel load fails. By default that request is answered with account data, which the first test
 * looks for in the diagnosis.
 */
async function signedInWithFailedLoad(
  faults: Parameters<RunningPanel['setFaults']>[0] = { accountForLists: true, actions: ['get_live_streams'] },
): Promise<IptvSession> {
  // Generous for a loaded machine; only the silence after the headers is timed short.
  const session = createIptvSession({
    createApi: (c) => new XtreamAPI(c, { timeoutMs: 30_000, bodyIdleMs: 300 }),
    log: () => undefined,
    readyPauseMs: 1,
  });
  render(
    <IptvSessionProvider session={session}>
      <Harness />
    </IptvSessionProvider>,
  );
  await act(async () => {
    await session.start();
    // Faults go in before the login, because the login sets off the channel load that has to fail.
    panel.setFaults(faults);
    await session.operations.login({ serverUrl: panel.url, ...panel.accounts[0] });
  });
  return session;
}

describe('live load failure state', () => {
  it('shows the reason and its diagnosis; the retry loads the channels once the panel answers', async () => {
    const session = await signedInWithFailedLoad();
    expect(screen.getByText(LIVE_FAILURE_TEXTS.title)).toBeTruthy();
    expect(screen.getByTestId('live-load-failure-reason')).toHaveTextContent(XTREAM_MESSAGES.liveStreamsFailed);
    expect(screen.getByTestId('live-load-failure-detail')).toHaveTextContent(/بيانات الحساب/);

    // The panel must be healthy before the press, or the retry would meet the same fault again.
    panel.resetFaults();
    await act(async () => {
      fireEvent.press(screen.getByTestId('live-load-retry'));
    });
    await waitFor(() => expect(session.getState().liveChannels).toHaveLength(12));
    expect(screen.queryByTestId('live-load-failure')).toBeNull();
  });

  it.each([
    ['a web page', { html200: true }, /صفحة ويب/],
    ['a body cut short', { truncate: true }, /انقطع/],
    ['headers and then no body', { headersNoBody: true }, /توقف عن الإرسال/],
  ])('for the channels answered with %s shows only Arabic: the request message and what came back', async (_label, fault, detail) => {
    await signedInWithFailedLoad({ ...fault, actions: ['get_live_streams'] });
    const reason = screen.getByTestId('live-load-failure-reason');
    // Either message will do, since a silent body may end as a timeout instead of a failed load.
    // The anchors rule out extra text around it.
    expect(reason).toHaveTextContent(/^(فشل تحميل القنوات|انتهت مهلة الاتصال بالخادم)$/);
    expect(screen.getByTestId('live-load-failure-detail')).toHaveTextContent(detail);
    // Checks the whole view, title and buttons included, so a raw English error or a piece of HTML
    // would fail here.
    expect(screen.getByTestId('live-load-failure')).not.toHaveTextContent(/[A-Za-z]/);
  });

  it('signs out, so the login screen takes over', async () => {
    const session = await signedInWithFailedLoad();
    await act(async () => {
      fireEvent.press(screen.getByTestId('live-load-sign-out'));
    });
    await waitFor(() => expect(session.getState().isLoggedIn).toBe(false));
    expect(screen.queryByTestId('live-load-failure')).toBeNull();
  });
});
