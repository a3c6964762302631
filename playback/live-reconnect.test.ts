/*
 * Drives the panel reconnect on Jest's fake clock and checks when it asks the panel, when it
 * reloads and when it gives up. A scripted check takes its answers from a queue and notes the time
 * of its calls, while a mock counts the reloads. The clock is advanced asynchronously because the
 * next check is scheduled only after the previous answer has settled.
 */
import { createPanelReconnect, PANEL_CHECK_INTERVAL_MS, PANEL_CHECK_MAX } from './live-reconnect';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function setup(answers: Array<'down' | 'up'>) {
  const checks: number[] = [];
  const reload = jest.fn();
  const started = Date.now();
  const reconnect = createPanelReconnect({
    check: async () => {
      checks.push(Date.now() - started);
      // An empty queue reads as down, so setup([]) is a panel that stays unreachable.
      const answer = answers.shift() ?? 'down';
      if (answer === 'down') throw new Error('تعذر الاتصال بالخادم');
      return { auth: 1 };
    },
    reload,
  });
  return { reconnect, checks, reload };
}

describe('asking the panel after the error overlay', () => {
  it('asks every 15 s and reloads once, as soon as the panel answers', async () => {
    const { reconnect, checks, reload } = setup(['down', 'down', 'up']);
    reconnect.errorShown();
    await advance(PANEL_CHECK_INTERVAL_MS - 1);
    expect(checks).toEqual([]);
    // The missing 1 ms completes the first interval; two more reach 45 s.
    await advance(1 + 2 * PANEL_CHECK_INTERVAL_MS);
    expect(checks).toEqual([15_000, 30_000, 45_000]);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(5 * PANEL_CHECK_INTERVAL_MS);
    expect(checks).toHaveLength(3);
  });

  it('gives up after 20 checks until the channel plays or another one is chosen', async () => {
    const { reconnect, checks, reload } = setup([]);
    reconnect.errorShown();
    await advance(30 * PANEL_CHECK_INTERVAL_MS);
    expect(checks).toHaveLength(PANEL_CHECK_MAX);
    expect(reload).not.toHaveBeenCalled();
    // The reloads it caused count too: a panel that answers while the stream stays dead is not
    // asked for ever.
    reconnect.stop();
    reconnect.errorShown();
    await advance(2 * PANEL_CHECK_INTERVAL_MS);
    // stop() drops the timer but keeps the count at 20, so errorShown() schedules nothing until
    // restoreBudget().
    expect(checks).toHaveLength(PANEL_CHECK_MAX);
    reconnect.restoreBudget();
    reconnect.errorShown();
    await advance(PANEL_CHECK_INTERVAL_MS);
    expect(checks).toHaveLength(PANEL_CHECK_MAX + 1);
  });

  it('an answer that comes after the overlay went away reloads nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const reload = jest.fn();
    const reconnect = createPanelReconnect({ check: () => new Promise((resolve) => (answer = resolve)), reload });
    reconnect.errorShown();
    await advance(PANEL_CHECK_INTERVAL_MS);
    reconnect.stop();
    // stop() has raised the generation, so the check gives up after its await although the panel
    // answered.
    answer({ auth: 1 });
    await advance(0);
    expect(reload).not.toHaveBeenCalled();
    reconnect.errorShown();
    reconnect.dispose();
    await advance(PANEL_CHECK_INTERVAL_MS);
    expect(reload).not.toHaveBeenCalled();
  });
});
