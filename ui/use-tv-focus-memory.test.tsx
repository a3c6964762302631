import { act, renderHook } from '@testing-library/react-native';

import * as focus from '@/platform/focus';

import { usePreferredFocusOnce } from './use-preferred-focus-once';
import { neighbourOrder, useFocusNeighbourOnRemoval, useTVFocusMemory } from './use-tv-focus-memory';

const ZONES = ['channel', 'sidebar'] as const;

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
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useTVFocusMemory', () => {
  it('keeps focus in one place: a focus in one zone clears the other, a blur of another id is ignored', () => {
    const { memory } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    memory.handlers.sidebar.onFocus('s1');
    expect(memory.focused('channel')).toBeNull();
    expect(memory.focused('sidebar')).toBe('s1');
    memory.handlers.sidebar.onBlur('other');
    expect(memory.focused('sidebar')).toBe('s1');
    memory.control.onFocus();
    expect(memory.zone()).toBe('control');
    expect(memory.nothingFocused()).toBe(false);
    memory.control.onBlur();
    expect(memory.nothingFocused()).toBe(true);
    expect(memory.last()).toEqual({ zone: 'sidebar', id: 's1' });
  });

  it('gives focus back to the last row when the last dialog closes and nothing has focus', () => {
    const { memory, rerender, rows, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    rerender({ active: true, dialogOpen: true });
    memory.handlers.channel.onBlur('c1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).toHaveBeenCalledWith(rows.c1.current);
  });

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
    memory.handlers.sidebar.onBlur('s1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).toHaveBeenCalledWith(rows.s1.current);
  });

  it('never moves focus without a dialog having been open', () => {
    const { memory, rerender, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    memory.handlers.channel.onBlur('c1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });
});

describe('focus after the focused row left the list', () => {
  it.each([
    [['a', 'b', 'c', 'd'], 'b', ['c', 'a', 'd']],
    [['a', 'b', 'c'], 'c', ['b', 'a']],
    [['a'], 'a', []],
    [['a', 'b'], 'x', []],
  ])('neighbours of %j around %s: %j', (order, id, expected) => {
    expect(neighbourOrder(order, id)).toEqual(expected);
  });

  it('focuses the row that took its place, else the one before it; never a row that is gone', () => {
    const { memory, focusElement } = setup({ active: true, dialogOpen: false });
    const cell = (name: string) => ({ current: { row: name } });
    const cells = { c0: cell('c0'), c2: cell('c2') };
    memory.registries.channel.set('c0', cells.c0 as never);
    memory.registries.channel.set('c2', cells.c2 as never);

    // c1 was hidden while focused (its cell already unregistered): the next row takes the focus
    memory.registries.channel.delete('c1');
    expect(memory.focusNeighbour('channel', ['c0', 'c1', 'c2'], 'c1')).toBe(true);
    expect(focusElement).toHaveBeenLastCalledWith(cells.c2.current);

    // the last row went: the one before it
    memory.registries.channel.delete('c2');
    expect(memory.focusNeighbour('channel', ['c0', 'c2'], 'c2')).toBe(true);
    expect(focusElement).toHaveBeenLastCalledWith(cells.c0.current);

    memory.registries.channel.clear();
    focusElement.mockClear();
    expect(memory.focusNeighbour('channel', ['c0', 'c2'], 'c2')).toBe(false);
    expect(focusElement).not.toHaveBeenCalled();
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
    hook.rerender({ opening: 'player:2' });
    expect(hook.result.current.wants(true)).toBe(true);
  });
});

describe('useFocusNeighbourOnRemoval', () => {
  type Props = { items: string[]; listKey: string };
  const keyOf = (id: string) => id;

  function mount(items: string[]) {
    const focusElement = jest.spyOn(focus, 'focusElement').mockReturnValue(true);
    const hook = renderHook(
      (props: Props) => {
        const memory = useTVFocusMemory(ZONES, { active: true, dialogOpen: false });
        useFocusNeighbourOnRemoval(memory, 'channel', { ...props, keyOf, active: true });
        return memory;
      },
      { initialProps: { items, listKey: 'cat-1' } },
    );
    const memory = hook.result.current;
    const cells: Record<string, { current: unknown }> = {};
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
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1' });
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).toHaveBeenCalledWith(cells.c.current);
  });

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
    memory.handlers.sidebar.onFocus('fav1');
    hook.rerender({ items: ['a', 'c'], listKey: 'cat-1' });
    act(() => jest.runOnlyPendingTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });
});
