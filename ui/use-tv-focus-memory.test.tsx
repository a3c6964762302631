import { act, renderHook } from '@testing-library/react-native';

import * as focus from '@/platform/focus';

import { useTVFocusMemory } from './use-tv-focus-memory';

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

  it('never moves focus without a dialog having been open', () => {
    const { memory, rerender, focusElement } = setup({ active: true, dialogOpen: false });
    memory.handlers.channel.onFocus('c1');
    memory.handlers.channel.onBlur('c1');
    rerender({ active: true, dialogOpen: false });
    act(() => jest.runAllTimers());
    expect(focusElement).not.toHaveBeenCalled();
  });
});
