/*
 * Renders the warm-up once, as on a TV 960 wide, and checks that its root is closed to input and
 * assistive tools and that its rows hold placeholder texts.
 */
import { render, waitFor } from '@testing-library/react-native';

import { GuideWarmUp } from './guide-warm-up';

describe('GuideWarmUp', () => {
  it('draws made-up rows out of reach of touch, focus and screen readers, then says it is done', async () => {
    const onDone = jest.fn();
    const { toJSON, queryAllByText } = render(<GuideWarmUp isTV width={960} onDone={onDone} />);
    const root = toJSON() as { props: Record<string, unknown> };
    expect(root.props).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants', focusable: false });
    expect(root.props['aria-hidden']).toBe(true);
    // Hidden from screen readers, so only found when asked for hidden elements; placeholder texts only.
    expect(queryAllByText('قناة')).toHaveLength(0);
    // One match for each of the three sample rows.
    expect(queryAllByText('قناة', { includeHiddenElements: true })).toHaveLength(3);
    expect(queryAllByText(/برنامج/, { includeHiddenElements: true }).length).toBeGreaterThan(3);
    // onDone is called from a promise after the next frame, so it has to be waited for.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });
});
