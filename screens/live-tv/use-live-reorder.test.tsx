/*
 * Drives the reorder hook on its own, without the screen. Each test enters the mode with a short
 * list, moves an item, then confirms or leaves, and reads the result from the state the hook
 * returns. `setup` supplies the guard and a fake save whose answer the test picks.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LiveCategory, LiveStream } from '@/core/types';
import { createOkActionGuard } from '@/ui/ok-action-guard';

import { useLiveReorder } from './use-live-reorder';

const channel = (id: number | string): LiveStream => ({ stream_id: id, name: `قناة ${id}`, category_id: '1' }) as LiveStream;
const category = (id: number | string): LiveCategory => ({ category_id: id, category_name: `قسم ${id}`, parent_id: 0 });
const ids = (list: readonly LiveStream[]) => list.map((c) => String(c.stream_id));

function setup(saved = true) {
  // Each reading is 1000 later than the one before, so the guard never gets the same time twice.
  let clock = 0;
  const guard = createOkActionGuard(() => (clock += 1000));
  const save = jest.fn(async () => saved);
  const hook = renderHook(() => useLiveReorder(guard, save));
  return { ...hook, save };
}

describe('useLiveReorder', () => {
  it('moves the chosen channel within a copy of the list, not past its ends, and saves on confirm', async () => {
    const { result, save } = setup();
    const list = [channel(1), channel('2'), channel(3)];
    // The list has the id as the text '2' and the chosen channel as the number 2; the match works
    // because ids are compared as text.
    act(() => result.current.enterChannels(list, channel(2)));
    expect(result.current.itemId).toBe('2');
    act(() => result.current.move('up'));
    // The item is already first after one step, so this second step must leave 2, 1, 3 as it is.
    act(() => result.current.move('up'));
    expect(ids(result.current.reorder.channels)).toEqual(['2', '1', '3']);
    expect(ids(list)).toEqual(['1', '2', '3']);
    const moved = result.current.reorder.channels;
    // The async act lets the promise of `save` settle, so the mode has been switched off before
    // the checks.
    await act(async () => result.current.confirm());
    expect(save).toHaveBeenCalledWith('channel', moved, []);
    expect(result.current.reorder.on).toBe(false);
  });

  it('stays in reorder mode when the order could not be stored; leave drops the change', async () => {
    const { result } = setup(false);
    act(() => result.current.enterCategories([category(1), category(2)], category(1)));
    act(() => result.current.move('down'));
    await act(async () => result.current.confirm());
    expect(result.current.reorder.on).toBe(true);
    expect(result.current.now().categories.map((c) => String(c.category_id))).toEqual(['2', '1']);
    act(() => result.current.leave());
    expect(result.current.itemId).toBeNull();
  });

  it('confirm outside reorder mode saves nothing', async () => {
    const { result, save } = setup();
    await act(async () => result.current.confirm());
    expect(save).not.toHaveBeenCalled();
  });
});
