import { renderHook } from '@testing-library/react-native';

import { createOkActionGuard } from './ok-action-guard';
import { useFreshPressesOnReturn } from './use-fresh-presses-on-return';

describe('useFreshPressesOnReturn', () => {
  it('a press on the same control right after its screen came back to the front acts; a twin while it stayed in front does not', () => {
    let now = 1_000;
    const guard = createOkActionGuard(() => now);
    const ran: string[] = [];
    const press = () => guard('title:325', () => ran.push(`at ${now}`));
    const { rerender } = renderHook((inFront: boolean) => useFreshPressesOnReturn(inFront), { initialProps: true });

    expect(press()).toBe(true);
    now += 10;
    // The twin of that press: dropped.
    expect(press()).toBe(false);
    // The page it opened goes over the screen and is left again, all within the window.
    rerender(false);
    now += 300;
    rerender(true);
    expect(press()).toBe(true);
    // Staying in front changes nothing.
    rerender(true);
    now += 10;
    expect(press()).toBe(false);
    expect(ran).toEqual(['at 1000', 'at 1310']);
  });
});
