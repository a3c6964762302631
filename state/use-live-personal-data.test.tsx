/*
 * Runs the live personal data hook and the first category hook against in-memory stores, and
 * checks what a screen may show while stored data is still being read. The tests seed the store
 * with raw JSON, render the hook, then change its props or release a delayed read to fix the order
 * in which answers arrive. Assertions made straight after a render check what that very render
 * returned, while `waitFor` covers reads and writes that finish later. Copies read by one screen
 * can serve the next, so tests put fresh stores in place before they render.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { LiveCategory } from '@/core/types';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { setKeyValueStore } from '@/platform/key-value-store';
import { channelOrderKey } from '@/stores/favourites';
import { hiddenCategoriesKey } from '@/stores/hidden-items';
import { lockChannel, LOCKED_CHANNELS_KEY } from '@/stores/live-locks';
import { installFreshStores } from '@/stores/testing';

import { FAV1 } from './live-sections';
import { useFirstCategoryChoice, useLivePersonalData } from './use-live-personal-data';

/**
 * The second id is a number on purpose: stored ids and selections are strings, so the hooks have
 * to bring both forms together. A hidden '2' must match category 2, and choosing that category
 * must yield '2'.
 */
const CATEGORIES: LiveCategory[] = [
  { category_id: '1', category_name: 'أخبار', parent_id: 0 },
  { category_id: 2, category_name: 'رياضة', parent_id: 0 },
  { category_id: '3', category_name: 'أطفال', parent_id: 0 },
];

/** A store whose reads of one key wait until the test lets them go. */
class GatedStore extends MemoryKeyValueStore {
  private gates = new Map<string, Promise<void>>();
  /**
   * Must be called before the read it is to delay, because `get` looks for a gate at the moment it
   * is called. The promise executor runs synchronously, so `release` is set by the time the
   * returned function can use it.
   */
  hold(key: string): () => void {
    let release!: () => void;
    this.gates.set(key, new Promise((resolve) => (release = resolve)));
    return () => {
      // Removing the gate first lets later reads of the key pass straight through. Reads already
      // waiting hold the promise itself and go on when it resolves.
      this.gates.delete(key);
      release();
    };
  }
  /**
   * The value is fetched after the gate opens, so a held read returns what the store holds at
   * release, not at the time of the call.
   */
  override async get(key: string): Promise<string | null> {
    const gate = this.gates.get(key);
    if (gate) await gate;
    return super.get(key);
  }
}

type Props = { categories: readonly LiveCategory[]; serverKey: string; selected: string };

/**
 * Leaves out the fourth argument of the hook, so the lists count as belonging to `serverKey`
 * itself. The test of a server switch with old lists renders the hook directly for that reason.
 */
function render(initial: Props) {
  return renderHook((props: Props) => useLivePersonalData(props.categories, props.serverKey, props.selected), {
    initialProps: initial,
  });
}

describe('useLivePersonalData', () => {
  it('reads the server’s hidden categories, locks, favourites and orders, then says it is ready', async () => {
    installFreshStores({
      [hiddenCategoriesKey('live', 'srv-a')]: JSON.stringify(['2', 'gone']),
      'kesh_fav1_srv-a': JSON.stringify([{ id: 7, type: 'channel', name: 'قناة', addedAt: 1 }]),
      kesh_category_order: JSON.stringify(['3', 1]),
      [channelOrderKey('1')]: JSON.stringify(['9', '8']),
    });
    const { result } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    // No copy exists for the server yet, so the first render has to wait for the stores.
    expect(result.current.personalReady).toBe(false);
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    // Ids the catalogue no longer has are dropped from the hidden list.
    expect([...result.current.hidden]).toEqual(['2']);
    // The favourite was stored with the number 7 and the category order with the number 1; both
    // come back as strings, ready to compare with section and stream ids.
    expect(result.current.fav1.map((entry) => entry.id)).toEqual(['7']);
    expect(result.current.categoryOrder).toEqual(['3', '1']);
    // The channel order is read by an effect of its own that follows the selection, so
    // `personalReady` says nothing about it and it needs a separate wait.
    await waitFor(() => expect(result.current.orderOfSelected).toEqual(['9', '8']));
  });

  it('reads the hidden list while the lists download: ready with it in the render that brings them, stored cleaned after', async () => {
    const { kv } = installFreshStores({ [hiddenCategoriesKey('live', 'srv-a')]: JSON.stringify(['2', 'gone']) });
    const { result, rerender } = render({ categories: [], serverKey: 'srv-a', selected: FAV1 });
    // Long enough for the store read to land. Readiness is then held back by the empty lists
    // alone.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.personalReady).toBe(false);
    // No store read stands between the lists and the screen.
    rerender({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    // Checked without waiting: the hidden set is computed during the render from the ids already
    // read, so no later state update is needed.
    expect(result.current.personalReady).toBe(true);
    expect([...result.current.hidden]).toEqual(['2']);
    // The write is put off until after a paint, so the stored list still holds 'gone' for a moment
    // after the screen has dropped it.
    await waitFor(() => expect(JSON.parse(kv.data.get(hiddenCategoriesKey('live', 'srv-a'))!)).toEqual(['2']));
  });

  it('a screen opened later starts ready from the copy read before, until a key it came from is written or fails to read', async () => {
    const { kv } = installFreshStores({
      [LOCKED_CHANNELS_KEY]: JSON.stringify([{ streamId: '5', name: 'مقفلة', categoryId: '1', lockedAt: 1 }]),
      [channelOrderKey('1')]: JSON.stringify(['9', '8']),
    });
    // Gives the work behind a screen (the cleaning after the paint and the read of a new copy)
    // time to finish, inside `act` so that state updates are applied.
    const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    const locked = (hook: { result: { current: { lockedChannels: { streamId: string }[] } } }) =>
      hook.result.current.lockedChannels.map((c) => c.streamId).sort();
    const first = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    await waitFor(() => expect(first.result.current.orderOfSelected).toEqual(['9', '8']));
    // The cleaned hidden list is written behind the first screen, and the copy read again after it.
    await settle();

    // Spied on after the first screen has settled, so its background reads are not counted against
    // the second one.
    const get = jest.spyOn(kv, 'get');
    const second = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    // Ready in the first render, with the locks and the order, and nothing read for it.
    expect(second.result.current.personalReady).toBe(true);
    expect(locked(second)).toEqual(['5']);
    expect(second.result.current.orderOfSelected).toEqual(['9', '8']);
    // Must come before the next `settle`: the second screen's own cleaning runs after the paint
    // and may read the store. Up to here both effects return early, as the personal copy and the
    // channel order are still current.
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
    await settle();

    // Another server has no copy yet.
    expect(render({ categories: CATEGORIES, serverKey: 'srv-b', selected: '1' }).result.current.personalReady).toBe(false);
    await settle();

    // A channel locked since: the next screen waits for its own read, and hides that channel too.
    await act(() => lockChannel(7, 'أخرى', '1'));
    // Writing the lock key made the kept copy stale, so this screen starts with nothing read.
    // Starting from the old copy would list channel 7 as if it were unlocked.
    const third = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    expect(third.result.current.personalReady).toBe(false);
    await waitFor(() => expect(third.result.current.personalReady).toBe(true));
    expect(locked(third)).toEqual(['5', '7']);
    await settle();

    // A read that fails (here the cleaning's, behind the screen) leaves no copy to start from.
    kv.failNextRead();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fourth = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    await waitFor(() => expect(fourth.result.current.personalReady).toBe(true));
    warn.mockRestore();
    // With no copy to take, `storesReadFor` starts as null and the first render cannot be ready,
    // although an earlier screen for the same server is.
    expect(render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' }).result.current.personalReady).toBe(false);
  });

  it('drops a load that a later one (another server) overtook', async () => {
    const store = new GatedStore({
      [hiddenCategoriesKey('live', 'srv-a')]: JSON.stringify(['1']),
      [hiddenCategoriesKey('live', 'srv-b')]: JSON.stringify(['3']),
    });
    installFreshStores();
    // Set after `installFreshStores`, so that the gated store is the one the hook reads from.
    setKeyValueStore(store);
    const releaseA = store.hold(hiddenCategoriesKey('live', 'srv-a'));
    const { result, rerender } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    // The second load takes ticket 2 while the first, with ticket 1, is still held at its gate.
    rerender({ categories: CATEGORIES, serverKey: 'srv-b', selected: FAV1 });
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    expect([...result.current.hidden]).toEqual(['3']);
    await act(async () => releaseA());
    // The late answer needs time to arrive and be dropped. Checked at once, the hidden set would
    // still be '3' even if the old load were going to overwrite it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect([...result.current.hidden]).toEqual(['3']);
  });

  it('keeps the channel order of the selection it was read for', async () => {
    const store = new GatedStore({
      [channelOrderKey('1')]: JSON.stringify(['a']),
      [channelOrderKey('2')]: JSON.stringify(['b']),
    });
    installFreshStores();
    setKeyValueStore(store);
    const release = store.hold(channelOrderKey('1'));
    const { result, rerender } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    // Changing the selection runs the effect's cleanup, which marks the read for '1' as no longer
    // current.
    rerender({ categories: CATEGORIES, serverKey: 'srv-a', selected: '2' });
    await waitFor(() => expect(result.current.orderOfSelected).toEqual(['b']));
    await act(async () => release());
    // Were the late answer stored, the state would belong to section '1', no longer match the
    // selected '2', and the order would fall back to null.
    expect(result.current.orderOfSelected).toEqual(['b']);
  });

  it('says when the selection’s order is known: at once for the personal sections, for a category only once its order is read', async () => {
    const store = new GatedStore({ [channelOrderKey('1')]: JSON.stringify(['9', '8']) });
    installFreshStores();
    setKeyValueStore(store);
    const { result, rerender } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    // Personal sections have no stored channel order to load, so this holds in the first render.
    expect(result.current.orderOfSelectedKnown).toBe(true);
    const release = store.hold(channelOrderKey('1'));
    rerender({ categories: CATEGORIES, serverKey: 'srv-a', selected: '1' });
    // Rows shown now would be in the panel's order and jump when the saved one lands.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.orderOfSelectedKnown).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(result.current.orderOfSelectedKnown).toBe(true));
    expect(result.current.orderOfSelected).toEqual(['9', '8']);
    // A category with no saved order is known as soon as its read says so.
    rerender({ categories: CATEGORIES, serverKey: 'srv-a', selected: '3' });
    await waitFor(() => expect(result.current.orderOfSelectedKnown).toBe(true));
    // Null together with a known order means that none is stored; null while the order is not
    // known means that the read is still under way.
    expect(result.current.orderOfSelected).toBeNull();
  });

  it('counts a failed read as ready, so the screen does not wait for ever', async () => {
    const { kv } = installFreshStores();
    kv.failNextRead();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The read of the copy has to survive this one failure: if it rejected, the hook would record
    // a failure for the server and `personalReady` would stay false.
    const { result } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    warn.mockRestore();
  });

  it("holds this server's locks and those of no server, never another server's of the same ids", async () => {
    installFreshStores();
    await lockChannel(5, 'five', 'news', 'srv-b');
    // Locked without a server, so it applies whichever server is active. Of the three, 5 belongs
    // to 'srv-b' and is left out, which leaves '6' and '7'.
    await lockChannel(6, 'six', 'news');
    await lockChannel(7, 'seven', 'news', 'srv-a');
    const { result } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    expect(result.current.lockedChannels.map((record) => record.streamId)).toEqual(['6', '7']);
  });

  it('with lock data that cannot be read is never ready and says so; a retry that reads it is', async () => {
    const { kv } = installFreshStores();
    // Kept from before the spy, so the mock can pass other keys on without calling itself, and
    // bound because the method needs its store as `this`.
    const read = kv.get.bind(kv);
    let failing = true;
    jest
      .spyOn(kv, 'get')
      .mockImplementation((key: string) => (failing && key === LOCKED_CHANNELS_KEY ? Promise.reject(new Error('unreadable')) : read(key)));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = render({ categories: CATEGORIES, serverKey: 'srv-a', selected: FAV1 });
    await waitFor(() => expect(result.current.locksFailed).toBe(true));
    // Unlike other failed reads, one of the locks fails closed: without them the hook cannot tell
    // which channels must stay unlisted.
    expect(result.current.personalReady).toBe(false);
    failing = false;
    // Raises a counter the loading effect depends on, so the stores are read again under a new
    // ticket; success then clears the recorded failure.
    act(() => result.current.retryLocks());
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    expect(result.current.locksFailed).toBe(false);
    warn.mockRestore();
  });

  it('never cleans the hidden list against another server’s lists, and is not ready until its own arrive', async () => {
    const { kv } = installFreshStores({
      [hiddenCategoriesKey('live', 'srv-b')]: JSON.stringify(['b-news', 'b-sport']),
    });
    // After a switch to B the lists of A are still shown.
    const { result, rerender } = renderHook(
      (props: Props & { lists: string }) => useLivePersonalData(props.categories, props.serverKey, props.selected, props.lists),
      { initialProps: { categories: CATEGORIES, serverKey: 'srv-b', selected: FAV1, lists: 'srv-a' } },
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // The stores for 'srv-b' have been read by now, but the lists still belong to 'srv-a', and
    // both must match before the screen is ready.
    expect(result.current.personalReady).toBe(false);
    // None of the stored ids occurs in the lists of 'srv-a', so cleaning against those would have
    // emptied this list.
    expect(JSON.parse(kv.data.get(hiddenCategoriesKey('live', 'srv-b'))!)).toEqual(['b-news', 'b-sport']);
    const own: LiveCategory[] = [{ category_id: 'b-news', category_name: 'أخبار', parent_id: 0 }];
    rerender({ categories: own, serverKey: 'srv-b', selected: FAV1, lists: 'srv-b' });
    await waitFor(() => expect(result.current.personalReady).toBe(true));
    // The server's own lists have no 'b-sport', so now that id is rightly dropped.
    expect([...result.current.hidden]).toEqual(['b-news']);
  });
});

describe('useFirstCategoryChoice', () => {
  type ChoiceProps = { personalReady: boolean; isTV: boolean; visible: LiveCategory[]; selected: string };
  // One `select` mock serves every render, so its identity does not make the effect run again.
  // `fav1Empty` and `serverKey` keep their defaults, false and ''.
  function choose(initial: ChoiceProps) {
    const select = jest.fn();
    const hook = renderHook((props: ChoiceProps) => useFirstCategoryChoice({ ...props, select }), { initialProps: initial });
    return { ...hook, select };
  }

  it('on a phone selects the first visible category once the personal data is ready, and only once', () => {
    const { rerender, select } = choose({ personalReady: false, isTV: false, visible: CATEGORIES, selected: FAV1 });
    expect(select).not.toHaveBeenCalled();
    rerender({ personalReady: true, isTV: false, visible: CATEGORIES, selected: FAV1 });
    expect(select).toHaveBeenCalledWith('1');
    // The shorter list puts category 2 first and runs the effect again, while the mock has left
    // `selected` on favourites 1. What prevents a second choice is the remembered server.
    rerender({ personalReady: true, isTV: false, visible: CATEGORIES.slice(1), selected: FAV1 });
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('on a TV leaves favourites 1 selected', () => {
    // `fav1Empty` is left at false, so favourites 1 counts as having channels and a TV stays
    // there.
    const { select } = choose({ personalReady: true, isTV: true, visible: CATEGORIES, selected: FAV1 });
    expect(select).not.toHaveBeenCalled();
  });

  it('on a TV with favourites 1 empty chooses once: re-reads and coming back keep the user’s category, a new server chooses again', () => {
    const select = jest.fn();
    type TVProps = { personalReady: boolean; visible: LiveCategory[]; selected: string; serverKey: string };
    const { rerender } = renderHook((props: TVProps) => useFirstCategoryChoice({ ...props, isTV: true, fav1Empty: true, select }), {
      initialProps: { personalReady: true, visible: CATEGORIES, selected: FAV1, serverKey: 'srv-a' },
    });
    expect(select).toHaveBeenCalledWith('1');
    // The user picks a category; the personal data is read again (not ready, then ready, fresh lists).
    rerender({ personalReady: true, visible: CATEGORIES, selected: '3', serverKey: 'srv-a' });
    rerender({ personalReady: false, visible: CATEGORIES, selected: '3', serverKey: 'srv-a' });
    // The spread makes a new array with the same contents, as a fresh read would, so the effect
    // runs on a changed identity.
    rerender({ personalReady: true, visible: [...CATEGORIES], selected: '3', serverKey: 'srv-a' });
    // Even back on favourites 1 by the user's own choice, nothing is chosen for them.
    rerender({ personalReady: true, visible: CATEGORIES.slice(1), selected: FAV1, serverKey: 'srv-a' });
    expect(select).toHaveBeenCalledTimes(1);
    // Another server: its first category once its personal data is ready.
    rerender({ personalReady: false, visible: CATEGORIES, selected: FAV1, serverKey: 'srv-b' });
    expect(select).toHaveBeenCalledTimes(1);
    rerender({ personalReady: true, visible: CATEGORIES.slice(1), selected: FAV1, serverKey: 'srv-b' });
    // The visible list starts at the second category, whose numeric id 2 is handed to `select` as
    // a string.
    expect(select).toHaveBeenLastCalledWith('2');
    expect(select).toHaveBeenCalledTimes(2);
  });
});
