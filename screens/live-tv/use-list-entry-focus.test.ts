/*
 * Checks which row the channel list is entered on, and how a step from the sidebar is led to that
 * row. The hook tests join the real focus memory to a small simulation of native focus, in which
 * moving focus blurs the old row before the new one reports its own. Each of them enters from the
 * sidebar first, because a lead starts only when the previous zone was the sidebar. Fake timers
 * then decide when the scheduled lead attempts run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { listEntryIndex, useListEntryFocus } from './use-list-entry-focus';

describe('listEntryIndex', () => {
  const ids = ['7', '3', '9'];
  const key = (id: string) => id;
  it.each([
    ['the channel played last, when listed', ids, '9', 2],
    ['the first row, when it is not listed', ids, '4', 0],
    ['the first row, before any channel played', ids, null, 0],
    ['nothing in an empty list', [], '9', -1],
  ] as const)('%s', (_, items, last, expected) => {
    expect(listEntryIndex(items, key, last)).toBe(expected);
  });
});

describe('useListEntryFocus', () => {
  const ZONES = ['channel', 'sidebar'] as const;
  const rows = ['10', '11', '12', '13'];

  /** The screen's focus memory and the entry handlers, with rows that take the focus as a view does. */
  function setup() {
    const hook = renderHook(() => {
      const memory = useTVFocusMemory(ZONES, { active: false, dialogOpen: false });
      const handlers = useListEntryFocus(memory, {
        items: rows,
        keyOf: (id) => id,
        listRef: { current: null },
        active: true,
      });
      return { memory, handlers };
    });
    const { memory, handlers } = hook.result.current;
    let focused: string | null = null;
    const focusRow = (id: string) => {
      // Blur goes out before `focused` changes, so the handlers get the id of the row being left.
      if (focused !== null) handlers.channel.onBlur(focused);
      focused = id;
      handlers.channel.onFocus(id);
    };
    // The registered `focus` calls `focusRow`, so a lead made by the hook reports blur and focus
    // through the handlers just like a user's step.
    for (const id of rows) memory.registries.channel.set(id, { current: { focus: () => focusRow(id) } as never });
    const focusEntry = (id: string) => {
      if (focused !== null) handlers.channel.onBlur(focused);
      // Sidebar entries are not rows, so nothing counts as a focused row until the next
      // `focusRow`.
      focused = null;
      handlers.sidebar.onFocus(id);
    };
    return { focusRow, focusEntry, focused: () => focused };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a step from the sidebar is led on to the first row', () => {
    const { focusEntry, focusRow, focused } = setup();
    focusEntry('1');
    focusRow('12');
    // Runs just the 0 ms attempt: row 12 still has the focus, so the lead moves it to row 10, the
    // first of the list.
    act(() => jest.advanceTimersByTime(0));
    expect(focused()).toBe('10');
  });

  it('a user who moves on after the lead keeps the row, also the row first landed on', () => {
    const { focusEntry, focusRow, focused } = setup();
    focusEntry('1');
    focusRow('11');
    act(() => jest.advanceTimersByTime(0));
    expect(focused()).toBe('10');
    // Down, at once: onto the row the step had landed on before the lead.
    focusRow('11');
    // Passes the 80, 200 and 400 ms retries. Had reaching row 10 not cancelled them, the first
    // would find row 11 focused, the row it was scheduled for, and pull the focus back to 10.
    act(() => jest.advanceTimersByTime(1000));
    expect(focused()).toBe('11');
  });

  it('a user who moves on before the lead keeps the row', () => {
    const { focusEntry, focusRow, focused } = setup();
    focusEntry('1');
    focusRow('12');
    focusRow('13');
    // The first attempt finds row 13 where it expected 12, and ends the lead without moving
    // anything.
    act(() => jest.advanceTimersByTime(1000));
    expect(focused()).toBe('13');
  });
});
