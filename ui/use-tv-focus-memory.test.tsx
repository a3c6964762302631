/*
 * Drives the focus memory, the neighbour order and the once-per-opening preferred focus without
 * rendering a list. Tests call the focus and blur handlers by hand in place of platform events,
 * rerender with new props to trigger the effects, then run the fake timers in which focus is
 * handed back. A spy on focusElement records where focus would go. The memory object is created
 * once per mounted hook, so a reference taken after the first render stays valid across rerenders.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as focus from '@/platform/focus';

import { usePreferredFocusOnce } from './use-preferred-focus-once';
import { neighbourOrder, useFocusNeighbourOnRemoval, useTVFocusMemory } from './use-tv-focus-memory';

const ZONES = ['channel', 'sidebar'] as const;

/**
 * Mounts the memory with one registered row per zone. The mocked focusElement reports success but
 * calls no onFocus, so the memory still sees nothing focused afterwards and every retry calls it
 * again. Tests therefore check the argument, not the number of calls.
 */
function setup(initial: { active: boolean; dialogOpen: boolean }) {
  const focusElement = jest.spyOn(focus, 'focusElement').mockReturnValue(true);
  const hook = renderHook((props: { active: boolean; dialogOpen: boolean }) => useTVFocusMemory(ZONES, props), {
    initialProps: initial,
  });
  const memory = hook.result.current;
  const rows = { c1: { current: { row: 'c1' } }, s1: { current: { row: 's1' } } } as const;
  memory.registries.channel.set('c1', rows.c1 as never);
  memory.registries.sidebar.set('s1', rows.s1 as never);
  return { ...hook, memory, rows, focusElement };
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks removes the focusElement spy, so the next test starts with an empty call
// record.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useTVFocusMemory', () => {
  it('keeps focus in one place: a focus in one zone clears the other, a blur of another id is ignored', () => {
    const { memory } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    // c1 gets no blur first: the sidebar's focus alone has to empty the channel zone.
    memory.handlers.sidebar.onFocus('s1');
    expect(memory.focused('channel')).toBeNull();
    expect(memory.focused('sidebar')).toBe('s1');
    // A blur clears the zone only if its id is the focused one, so a late blur from an earlier row
    // can't wipe out the current focus.
    memory.handlers.sidebar.onBlur('other');
    expect(memory.focused('sidebar')).toBe('s1');
    memory.control.onFocus();
    expect(memory.zone()).toBe('control');
    expect(memory.nothingFocused()).toBe(false);
    memory.control.onBlur();
    expect(memory.nothingFocused()).toBe(true);
    // Control focus changes the zone but not the last target, so there is still a row to go back
    // to.
    expect(memory.last()).toEqual({ zone: 'sidebar', id: 's1' });
  });

  it('gives focus back to the last row when the last dialog closes and nothing has focus', () => {
    const { memory, rerender, rows, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    // The render with the dialog open has to happen: its effect marks the screen as covered, and
    // only a covered screen schedules focus attempts when it is uncovered.
    rerender({ active: true, dialogOpen: true });
    memory.handlers.channel.onBlur('c1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).toHaveBeenCalledWith(rows.c1.current);
  });

  // The two cases stop at different points. With s1 focused the timers are scheduled, but each
  // finds focus taken; with the screen inactive the effect returns before scheduling any.
  it.each([
    ['focus already landed somewhere', true, true],
    ['the screen is not in front', false, false],
  ])('leaves focus alone when %s', (_case, active, refocused) => {
    const { memory, rerender, focusElement } = setup({ active, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    rerender({ active, dialogOpen: true });
    if (refocused) memory.handlers.sidebar.onFocus('s1');
    else memory.handlers.channel.onBlur('c1');
    rerender({ active, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });

  it('gives focus back to the last row when the screen comes to the front again', () => {
    const { memory, rerender, rows, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.sidebar.onFocus('s1');
    rerender({ active: false, dialogOpen: false });
    // Going inactive has already emptied the focused ids, so this late blur changes nothing, and
    // s1 remains the last target.
    memory.handlers.sidebar.onBlur('s1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).toHaveBeenCalledWith(rows.s1.current);
  });

  it('never moves focus without a dialog having been open', () => {
    const { memory, rerender, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    memory.handlers.channel.onBlur('c1');
    // Both props keep their values, so the effect doesn't run again, and nothing had covered the
    // screen before.
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });
});

describe('focus after the focused row left the list', () => {
  // For b in a, b, c, d the index is 1: distance 1 gives c then a, distance 2 gives d and nothing
  // before the start. An id that isn't in the order gives an empty list.
  it.each([
    [['a', 'b', 'c', 'd'], 'b', ['c', 'a', 'd']],
    [['a', 'b', 'c'], 'c', ['b', 'a']],
    [['a'], 'a', []],
    [['a', 'b'], 'x', []],
  ])('neighbours of %j around %s: %j', (order, id, expected) => {
    expect(neighbourOrder(order, id)).toEqual(expected);
  });

  it('points the memory at the row that took its place, else the one before it; never at a row that is gone', () => {
    const { memory } = setup({ active: true, dialogOpen: false });
    const listed = (ids: string[]) => (id: string) => ids.includes(id);

    // c1 was hidden while focused, and never reported its blur: the next row takes its place
    memory.handlers.channel.onFocus('c1');
    // The order around c1 is c2, c0, and c2 is still listed. The call also clears c1 as the
    // focused id, which is why nothing counts as focused below.
    expect(memory.rowLeft('channel', ['c0', 'c1', 'c2'], 'c1', listed(['c0', 'c2']))).toBe('c2');
    expect(memory.last()).toEqual({ zone: 'channel', id: 'c2' });
    expect(memory.nothingFocused()).toBe(true);

    // the last row went: the one before it; a neighbour that went with it is skipped
    memory.handlers.channel.onFocus('c3');
    // Around c3 the candidates are c2, c1, c0; c2 is no longer listed, so c1 is taken.
    expect(memory.rowLeft('channel', ['c0', 'c1', 'c2', 'c3'], 'c3', listed(['c0', 'c1']))).toBe('c1');
    expect(memory.last()).toEqual({ zone: 'channel', id: 'c1' });

    // the list is empty now: nothing to go back to
    expect(memory.rowLeft('channel', ['c1'], 'c1', listed([]))).toBeNull();
    expect(memory.last()).toBeNull();
  });

  it('a row that left while another zone had the focus changes nothing', () => {
    const { memory } = setup({ active: true, dialogOpen: false });
    memory.handlers.sidebar.onFocus('s1');
    // The neighbour is still worked out and returned, but the last target is replaced only when it
    // is the very row that left.
    expect(memory.rowLeft('channel', ['c0', 'c1'], 'c1', () => true)).toBe('c0');
    expect(memory.last()).toEqual({ zone: 'sidebar', id: 's1' });
  });
});

describe('usePreferredFocusOnce', () => {
  it('asks until focus arrives, then not again while the cell is reused, and again for a new opening', () => {
    const hook = renderHook((props: { opening: string }) => usePreferredFocusOnce(props.opening), {
      initialProps: { opening: 'player:1' },
    });
    expect(hook.result.current.wants(true)).toBe(true);
    expect(hook.result.current.wants(false)).toBe(false);
    hook.rerender({ opening: 'player:1' }); // a cell recycled before focus came: still asks
    expect(hook.result.current.wants(true)).toBe(true);
    hook.result.current.taken();
    hook.rerender({ opening: 'player:1' }); // the cell recycled after: leaves focus alone
    expect(hook.result.current.wants(true)).toBe(false);
    // The tracker compares openings with Object.is, and a different value resets its done flag.
    hook.rerender({ opening: 'player:2' });
    expect(hook.result.current.wants(true)).toBe(true);
  });
});

describe('useFocusNeighbourOnRemoval', () => {
  type Props = { items: string[]; listKey: string; dialogOpen?: boolean };
  // Defined outside the rendered callback because keyOf is an effect dependency: a new function on
  // each render would rerun the effect, and its cleanup would cancel a pending focus move.
  const keyOf = (id: string) => id;

  function mount(items: string[]) {
    const focusElement = jest.spyOn(focus, 'focusElement').mockReturnValue(true);
    const hook = renderHook(
      ({ dialogOpen = false, ...props }: Props) => {
        const memory = useTVFocusMemory(ZONES, { active: true, dialogOpen });
        useFocusNeighbourOnRemoval(memory, 'channel', { ...props, keyOf, active: true });
        return memory;
      },
      { initialProps: { items, listKey: 'cat-1' } },
    );
    const memory = hook.result.current;
    const cells: Record<string, { current: unknown }> = {};
    // No rows are rendered here, so the cells are registered by hand, and a test that removes a
    // row deletes its cell itself.
    for (const id of items) {
      cells[id] = { current: { row: id } };
      memory.registries.channel.set(id, cells[id] as never);
    }
    return { hook, memory, cells, focusElement };
  }

  it('the focused channel hidden: focus goes to the row that took its place', () => {
    const { hook, memory, cells, focusElement } = mount(['a', 'b', 'c']);
    memory.handlers.channel.onFocus('b');
    // the row unmounts: its blur comes, its cell goes
    memory.handlers.channel.onBlur('b');
    memory.registries.channel.delete('b');
    // b was last focused and is missing from the new items under the same listKey, so its
    // neighbours are tried as c, then a.
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1' });
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).toHaveBeenCalledWith(cells.c.current);
  });

  it('a row locked under its dialog: focus stays in the dialog, then goes to the row that took its place', () => {
    const { hook, memory, cells, focusElement } = mount(['a', 'b', 'c']);
    memory.handlers.channel.onFocus('b');
    // the PIN dialog opens over the row, the lock is stored and the row leaves with the alert up;
    // a removed row never reports its blur
    hook.rerender({ items: ['a', 'b', 'c'], listKey: 'cat-1', dialogOpen: true });
    memory.registries.channel.delete('b');
    // The memory already moves its last target from b to c here, but the timer finds the screen
    // covered and leaves focus where it is.
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1', dialogOpen: true });
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).not.toHaveBeenCalled();
    // Closing the dialog starts the memory's own attempts, which go to the last target, by now c.
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1', dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).toHaveBeenCalledWith(cells.c.current);
    expect(focusElement).not.toHaveBeenCalledWith(cells.b.current);
  });

  // A changed listKey means a different list, so b's absence isn't a removal. In the second case c
  // has gone and the order changed, but b is still listed.
  it.each([
    ['another section is shown', { items: ['x', 'y'], listKey: 'cat-2' }],
    ['the focused row is still there', { items: ['b', 'a'], listKey: 'cat-1' }],
  ])('leaves focus alone when %s', (_name, next) => {
    const { hook, memory, focusElement } = mount(['a', 'b', 'c']);
    memory.handlers.channel.onFocus('b');
    memory.handlers.channel.onBlur('b');
    hook.rerender(next);
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });

  it('leaves focus alone when it is already somewhere else in the screen', () => {
    const { hook, memory, focusElement } = mount(['a', 'b', 'c']);
    memory.handlers.channel.onFocus('b');
    // The last target now belongs to the sidebar, so the effect stops before it looks for a
    // neighbour of b.
    memory.handlers.sidebar.onFocus('fav1');
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1' });
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });
});
