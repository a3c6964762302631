/*
 * Tests the actions behind the live TV screen: PIN-gated locks, the two favourites lists, the
 * guarded sidebar sections, hidden categories and saved orders. `createLiveActions` gets its
 * screen callbacks from a harness that records what it is told in a plain object, while the real
 * store modules run on in-memory stores. A typical test stores a PIN if it needs one, calls an
 * action, answers the recorded prompt with `enter`, then compares the recorded screen state with
 * what the stores hold. Stores and session unlocks are shared module state, so both are renewed
 * before each test.
 */
import { STORAGE_MESSAGES } from '@/core/storage-failure';
import type { LiveCategory, LiveStream } from '@/core/types';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore, setSecureStore } from '@/platform/secure-store';
import { addToFav2, getFav2, isFav2UnlockedInSession, lockFav2Session, setFav2Pin } from '@/stores/favourites';
import { getHiddenLiveCategories } from '@/stores/hidden-items';
import { getLockedCategories, getLockedChannels, isUnlockedInSession, setLockPin, unlockForSession } from '@/stores/live-locks';
import { resetSessionUnlocksForTests } from '@/stores/session-unlocks';

import type { PinPrompt } from '@/ui/pin-flows';

import { CATEGORY_ORDER_KEY, createLiveActions, type AlertButton } from './live-actions';

/**
 * The casts hold because `beforeEach` installs the memory stores; they give the tests access to
 * `failNextWrite` and `failNextRead`. Being functions, they fetch the store of the running test,
 * not one from an earlier test.
 */
const kv = () => getKeyValueStore() as MemoryKeyValueStore;
const secure = () => getSecureStore() as MemorySecureStore;

/**
 * The id is a number here, but the stores give it back as text ('42'). Its category '3' is also
 * the id of the category below.
 */
const channel: LiveStream = { stream_id: 42, name: 'Al Jazeera', stream_icon: 'http://logo/42.png', category_id: '3' };
const category: LiveCategory = { category_id: '3', category_name: 'News' };

/**
 * Prompt and button handlers are fired without a promise to await, so this gives their store work
 * ten event loop turns to finish. A chain that needs more turns would be asserted on half done.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The selection starts at 'fav1' by default, so a test that expects a move to favourites 1 has to
 * pass another selection, or the check would prove nothing.
 */
function harness(opts: { selected?: string; isTV?: boolean } = {}) {
  // `pin` is the prompt on screen now and `prompts` the history, so a test can count prompts after
  // they close. The null starts of `hidden` and the two orders mean that the setter was not
  // called.
  const s = {
    selected: opts.selected ?? 'fav1',
    pin: null as PinPrompt | null,
    prompts: [] as PinPrompt[],
    alerts: [] as Array<{ title: string; message: string; buttons?: AlertButton[] }>,
    lockedChannels: [] as unknown[],
    lockedCategories: [] as unknown[],
    fav1: [] as Array<{ id: string }>,
    fav2: [] as Array<{ id: string }>,
    hidden: null as Set<string> | null,
    categoryOrder: null as string[] | null,
    channelOrder: null as string[] | null,
    failures: [] as unknown[],
    unlockChanges: 0,
  };
  const actions = createLiveActions({
    serverKey: () => 'srv',
    // Read at the time of the call, so a selection made by one action is seen by the next.
    selected: () => s.selected,
    isTV: () => opts.isTV ?? false,
    showPin: (prompt) => {
      s.pin = prompt;
      s.prompts.push(prompt);
    },
    hidePin: () => {
      s.pin = null;
    },
    alert: (title, message, buttons) => s.alerts.push({ title, message, buttons }),
    select: (id) => {
      s.selected = id;
    },
    setLockedChannels: (list) => (s.lockedChannels = list),
    setLockedCategories: (list) => (s.lockedCategories = list),
    setFav1: (list) => (s.fav1 = list),
    setFav2: (list) => (s.fav2 = list),
    setHidden: (set) => (s.hidden = set),
    setCategoryOrder: (order) => (s.categoryOrder = order),
    setChannelOrder: (order) => (s.channelOrder = order),
    unlocksChanged: () => (s.unlockChanges += 1),
    onFailure: (error) => s.failures.push(error),
  });
  /** Types a PIN into the prompt that is shown. */
  const enter = async (pin: string) => {
    // Fails at once when an expected prompt never appeared, instead of letting later assertions
    // fail for a less obvious reason.
    if (!s.pin) throw new Error('no PIN prompt shown');
    // `onSuccess` only means that a PIN was typed. Wrong PINs go through it as well, and the
    // actions decide whether the PIN is accepted.
    s.pin.onSuccess(pin);
    await flush();
  };
  return { s, actions, enter };
}

// The unlocks need a reset of their own: the test that creates the favourites 2 PIN leaves that
// list unlocked, and the mismatch test after it expects it locked.
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  setSecureStore(new MemorySecureStore());
  resetSessionUnlocksForTests();
});

describe('lock PIN gate', () => {
  it('first lock creates the PIN (set, then confirm) and locks without asking again', async () => {
    const { s, actions, enter } = harness();
    // This promise settles once the prompt is up, not once the channel is locked; the lock itself
    // follows from `enter`.
    await actions.promptLockChannel(channel);
    expect(s.pin).toMatchObject({ mode: 'set', title: '🔐 إنشاء رمز قفل', subtitle: 'أدخل رمزاً من 4 أرقام' });
    await enter('1234');
    expect(s.pin).toMatchObject({ mode: 'confirm', title: '🔐 تأكيد الرمز', subtitle: 'أعد إدخال الرمز' });
    await enter('1234');
    expect(s.pin).toBeNull();
    // Set and confirm make two; a third prompt would mean that the PIN just created was asked for
    // again.
    expect(s.prompts).toHaveLength(2);
    expect(await secure().get('kesh_lock_pin')).toBe('1234');
    expect((await getLockedChannels()).map((r) => [r.streamId, r.name, r.categoryId])).toEqual([['42', 'Al Jazeera', '3']]);
    // The screen is handed the new list too, so it need not read the store again.
    expect(s.lockedChannels).toHaveLength(1);
    expect(s.alerts).toEqual([{ title: 'تم', message: 'تم قفل "Al Jazeera"', buttons: undefined }]);
  });

  it('different entries store no PIN and lock nothing', async () => {
    const { s, actions, enter } = harness();
    await actions.promptLockChannel(channel);
    await enter('1234');
    await enter('4321');
    expect(s.pin).toBeNull();
    expect(s.alerts).toEqual([{ title: 'خطأ', message: 'الرمزان غير متطابقان', buttons: undefined }]);
    // The first entry alone must leave no trace: the PIN is written only after the confirmation
    // matches.
    expect(await secure().get('kesh_lock_pin')).toBeNull();
    expect(await getLockedChannels()).toEqual([]);
  });

  // The number is how many channels are locked afterwards. Either way the dialog closes and
  // exactly one message appears.
  it.each([
    ['wrong PIN locks nothing', '0000', 0, 'رمز PIN غير صحيح'],
    ['right PIN locks', '2468', 1, 'تم قفل "Al Jazeera"'],
  ])('%s', async (_name, pin, locked, message) => {
    // With a PIN already stored the action asks in 'verify' mode; without one it would start with
    // 'set', as in the tests above.
    await setLockPin('2468');
    const { s, actions, enter } = harness();
    await actions.promptLockChannel(channel);
    expect(s.pin).toMatchObject({ mode: 'verify', title: '🔐 أدخل رمز القفل', subtitle: 'أدخل رمز PIN من 4 أرقام' });
    await enter(pin);
    expect(s.pin).toBeNull();
    expect(await getLockedChannels()).toHaveLength(locked);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
  });

  it('unlocking a channel asks for the PIN and shows no message', async () => {
    await setLockPin('2468');
    const { s, actions, enter } = harness();
    await actions.promptLockChannel(channel);
    await enter('2468');
    await actions.doUnlockChannelAction(channel);
    // Entering the PIN to lock a moment ago does not count as an unlock, so it is asked for again.
    expect(s.pin?.mode).toBe('verify');
    await enter('2468');
    expect(await getLockedChannels()).toEqual([]);
    expect(s.lockedChannels).toEqual([]);
    // The single alert is the one from locking; unlocking added none.
    expect(s.alerts).toHaveLength(1);
  });

  it('locking the selected category goes to favourites 1', async () => {
    await setLockPin('2468');
    // The selection is the very category about to be locked, so staying on it would leave locked
    // content open.
    const { s, actions, enter } = harness({ selected: '3' });
    await actions.promptLockCategory(category);
    await enter('2468');
    expect(s.selected).toBe('fav1');
    expect((await getLockedCategories()).map((r) => [r.categoryId, r.name, r.type])).toEqual([['3', 'News', 'live']]);
    expect(s.alerts.map((a) => a.message)).toEqual(['تم قفل قسم "News"']);
  });

  it('a failed write ends the lock, says the device did not keep it, and closes the PIN dialog', async () => {
    await setLockPin('2468');
    const { s, actions, enter } = harness();
    await actions.promptLockChannel(channel);
    // Armed after the prompt is up and the PIN is stored, so the write that fails is the one for
    // the lock.
    kv().failNextWrite();
    await enter('2468');
    expect(s.pin).toBeNull();
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['خطأ', STORAGE_MESSAGES.saveFailed]]);
    // The failure goes two ways: a message for the user and the error itself to `onFailure`.
    expect(s.failures).toHaveLength(1);
    expect(await getLockedChannels()).toEqual([]);
  });

  it('a PIN that cannot be read ends the lock before any PIN pad, and says the lock was not kept', async () => {
    const { s, actions } = harness();
    // The read that fails is the PIN lookup that would choose between the 'set' and 'verify'
    // prompts, so neither can be shown.
    secure().failNextRead();
    await actions.promptLockChannel(channel);
    expect(s.pin).toBeNull();
    expect(s.alerts.map((a) => a.message)).toEqual([STORAGE_MESSAGES.saveFailed]);
    expect(s.failures).toHaveLength(1);
  });

  it('the TV editor unlocks a locked category with the PIN', async () => {
    await setLockPin('2468');
    const { s, actions, enter } = harness({ isTV: true });
    await actions.promptLockCategory(category);
    await enter('2468');
    // Not awaited: the prompt is there as soon as the call returns, which the next assertion
    // relies on.
    actions.unlockCategoryWithPin('3');
    expect(s.pin?.title).toBe('🔐 أدخل رمز القفل');
    await enter('1111');
    expect(await getLockedCategories()).toHaveLength(1);
    // The refused try is over, so a second one starts with a new call.
    actions.unlockCategoryWithPin('3');
    await enter('2468');
    expect(await getLockedCategories()).toEqual([]);
    expect(s.lockedCategories).toEqual([]);
  });
});

describe('favourites', () => {
  it('offers cancel, favourites 1 and favourites 2, in that order', async () => {
    const { s, actions } = harness();
    actions.promptAddToFav('channel', channel);
    const [choice] = s.alerts;
    expect([choice.title, choice.message]).toEqual(['إضافة للمفضلة', 'اختر المفضلة:']);
    expect(choice.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['⭐ مفضلة 1', undefined],
      ['🔒 مفضلة 2', undefined],
    ]);
    // Buttons are picked by position, so index 1 is favourites 1 only as long as the order
    // asserted above holds.
    choice.buttons?.[1].onPress?.();
    await flush();
    // `id` is text while `streamId` stays a number. `objectContaining` leaves room for further
    // fields on the stored entry.
    expect(s.fav1).toEqual([
      expect.objectContaining({ id: '42', type: 'live', name: 'Al Jazeera', icon: 'http://logo/42.png', streamId: 42 }),
    ]);
    // Index 0 is the choice dialog; the confirmation comes after it.
    expect(s.alerts[1].message).toBe('أُضيف "Al Jazeera" لمفضلة 1');
  });

  it('a category goes to favourites 1 as a category entry', async () => {
    const { s, actions } = harness();
    actions.promptAddToFav('category', category);
    s.alerts[0].buttons?.[1].onPress?.();
    await flush();
    expect(s.fav1).toEqual([expect.objectContaining({ id: '3', type: 'category', name: 'News', categoryId: '3' })]);
  });

  it('first favourites-2 entry creates its PIN, unlocks it for the run and adds', async () => {
    const { s, actions, enter } = harness();
    await actions.promptAddToFav2(channel);
    expect(s.pin).toMatchObject({ mode: 'set', title: '🔒 إنشاء PIN لمفضلة 2', subtitle: 'أدخل 4 أرقام' });
    await enter('5555');
    expect(s.pin).toMatchObject({ mode: 'confirm', title: '🔒 تأكيد الرمز', subtitle: 'أعد الإدخال' });
    await enter('5555');
    expect(s.pin).toBeNull();
    expect(await secure().get('kesh_fav2_pin')).toBe('5555');
    expect(isFav2UnlockedInSession()).toBe(true);
    expect(s.fav2.map((e) => e.id)).toEqual(['42']);
    expect(s.alerts.map((a) => a.message)).toEqual(['أُضيف "Al Jazeera" لمفضلة 2']);
    // Adding to favourites 2 unlocks the list but does not open it: the selection stays where it
    // was.
    expect(s.selected).toBe('fav1');

    // Unlocked for the run: no PIN the second time.
    await actions.promptAddToFav2({ ...channel, stream_id: 43, name: 'B' });
    // Still the set and confirm prompts of the first entry.
    expect(s.prompts).toHaveLength(2);
    // The newest entry comes first.
    expect(s.fav2.map((e) => e.id)).toEqual(['43', '42']);
  });

  it('a favourites-2 PIN mismatch stores nothing', async () => {
    const { s, actions, enter } = harness();
    await actions.promptAddToFav2(channel);
    await enter('5555');
    await enter('5556');
    expect(await secure().get('kesh_fav2_pin')).toBeNull();
    expect(isFav2UnlockedInSession()).toBe(false);
    expect(await getFav2('srv')).toEqual([]);
    expect(s.alerts.map((a) => a.message)).toEqual(['الرمزان غير متطابقان']);
  });

  // Each row gives the PIN typed, the ids favourites 2 then holds and whether it ends up unlocked
  // for the run.
  it.each([
    ['wrong', '0000', [], false],
    ['right', '5555', ['42'], true],
  ])('with a stored favourites-2 PIN, the %s PIN', async (_name, pin, ids, unlocked) => {
    await setFav2Pin('5555');
    const { s, actions, enter } = harness();
    await actions.promptAddToFav2(channel);
    expect(s.pin).toMatchObject({ mode: 'verify', title: '🔒 مفضلة 2', subtitle: 'أدخل رمز PIN' });
    await enter(pin);
    expect(s.pin).toBeNull();
    expect((await getFav2('srv')).map((e) => e.id)).toEqual(ids);
    expect(isFav2UnlockedInSession()).toBe(unlocked);
  });
});

describe('sections behind PINs', () => {
  it('favourites 2 before any PIN exists opens empty, without asking for a PIN never set', async () => {
    const { s, actions } = harness();
    actions.handleSidebarPress('fav2');
    // The section opens only after the stores have been asked, so the result is not there when the
    // press returns. The locked section, by contrast, prompts within the press.
    await flush();
    expect(s.prompts).toHaveLength(0);
    expect(s.selected).toBe('fav2');
    // Opening the empty list is not an unlock, so entries added later are not exposed by it.
    expect(isFav2UnlockedInSession()).toBe(false);
  });

  it('favourites 2 entries kept without a PIN stay behind the gate, which refuses every entry', async () => {
    // Written straight to the store, past the actions, to get entries with no PIN. Having entries
    // is what separates this from the empty case above: here the gate appears, though no stored
    // PIN exists for an entry to match.
    await addToFav2('srv', { id: '5', type: 'live', name: 'x' });
    const { s, actions, enter } = harness();
    actions.handleSidebarPress('fav2');
    await flush();
    expect(s.pin).toMatchObject({ mode: 'verify', title: '🔒 مفضلة 2', subtitle: 'أدخل رمز PIN' });
    await enter('0000');
    expect(s.selected).toBe('fav1');
    expect(s.alerts.map((a) => a.message)).toEqual(['رمز PIN غير صحيح']);
  });

  it('favourites 2 opens with its PIN, and leaving it asks again', async () => {
    await setFav2Pin('5555');
    const { s, actions, enter } = harness();
    actions.handleSidebarPress('fav2');
    await flush();
    await enter('5555');
    expect(s.selected).toBe('fav2');
    actions.handleSidebarPress('fav2');
    await flush();
    // Pressing the section that is already open asks nothing: the count stays at the one prompt
    // that opened it.
    expect(s.prompts).toHaveLength(1);
    // Leaving ends the unlock within the press itself, so the next line can check it without a
    // flush.
    actions.handleSidebarPress('7');
    expect(isFav2UnlockedInSession()).toBe(false);
    actions.handleSidebarPress('fav2');
    await flush();
    expect(s.prompts).toHaveLength(2);
  });

  it('the locked section opens with the lock PIN, and leaving it ends the unlock', async () => {
    await setLockPin('2468');
    const { s, actions, enter } = harness();
    actions.handleSidebarPress('locked');
    expect(s.pin).toMatchObject({ mode: 'verify', title: '🔐 المحتوى المقفول' });
    await enter('1111');
    // A refused PIN leaves the selection alone.
    expect(s.selected).toBe('fav1');
    actions.handleSidebarPress('locked');
    await enter('2468');
    expect(s.selected).toBe('locked');
    expect(isUnlockedInSession('locked_section')).toBe(true);
    actions.handleSidebarPress('fav1');
    expect(isUnlockedInSession('locked_section')).toBe(false);
    expect(s.selected).toBe('fav1');
  });

  it('an unlock left from earlier in the run opens without a PIN', () => {
    // No lock PIN is stored here, so the session unlock alone opens the section.
    unlockForSession('locked_section');
    const { s, actions } = harness();
    actions.handleSidebarPress('locked');
    expect(s.pin).toBeNull();
    expect(s.selected).toBe('locked');
    lockFav2Session();
  });
});

describe('category editor, restore and order', () => {
  // The new hidden set contains the selected category '2'. The columns are the test name, whether
  // it is a TV, and the selection expected afterwards.
  it.each([
    ['phone leaves a hidden selected category for favourites 1', false, 'fav1'],
    ['TV keeps the selection', true, '2'],
  ])('%s', async (_name, isTV, selected) => {
    const { s, actions } = harness({ selected: '2', isTV });
    await kv().set('hidden_categories_live:server:srv', '["1"]');
    // The arguments are the hidden set before and after the edit. From {1} to {2, 3} means showing
    // 1 again and hiding 2 and 3.
    expect(await actions.saveCategoryEditor(new Set(['1']), new Set(['2', '3']))).toBe(true);
    // Sorted because the order of a stored set is not part of what is promised.
    expect([...(await getHiddenLiveCategories('srv'))].sort()).toEqual(['2', '3']);
    expect([...(s.hidden ?? [])]).toEqual(['2', '3']);
    expect(s.selected).toBe(selected);
  });

  it('a write that fails halfway keeps what was stored and says so to the screen', async () => {
    const { s, actions } = harness();
    const store = kv();
    // Bound, because it is called below as a plain function and would otherwise lose its `this`.
    const set = store.set.bind(store);
    let writes = 0;
    store.set = async (key, value) => {
      writes += 1;
      // Categories are hidden with one write each: the first stores '1', the second throws, and
      // '2' and '3' never get stored.
      if (writes === 2) throw new Error('disk full');
      return set(key, value);
    };
    expect(await actions.saveCategoryEditor(new Set(), new Set(['1', '2', '3']))).toBe(false);
    store.set = set;
    expect([...(await getHiddenLiveCategories('srv'))]).toEqual(['1']);
    // The screen receives what the store really holds, {1}, not the three categories asked for, so
    // the two stay in step after a partial save.
    expect([...(s.hidden ?? [])]).toEqual(['1']);
    expect(s.failures).toHaveLength(1);
  });

  it('restore all shows every category again', async () => {
    await kv().set('hidden_categories_live:server:srv', '["1","2"]');
    const { s, actions } = harness();
    await actions.restoreVisibleLiveCategories();
    expect(s.hidden).toEqual(new Set());
    // Nothing hidden is stored as a missing key, not as an empty list.
    expect(await kv().get('hidden_categories_live:server:srv')).toBeNull();
  });

  it('saves a category order and a channel order', async () => {
    const { s, actions } = harness({ selected: '3' });
    // One id is text and the other a number; both are saved as text, which gives '["5","2"]'.
    const cats = [
      { category_id: '5', category_name: 'a' },
      { category_id: 2, category_name: 'b' },
    ];
    expect(await actions.saveOrder('sidebar', [], cats)).toBe(true);
    expect(await kv().get(CATEGORY_ORDER_KEY)).toBe('["5","2"]');
    expect(s.categoryOrder).toEqual(['5', '2']);
    // The first argument picks the list to save: 'sidebar' takes the categories, 'channel' the
    // channels. A channel order is kept per category, hence the selected '3' at the end of the key
    // read below.
    expect(await actions.saveOrder('channel', [channel, { ...channel, stream_id: 7 }], [])).toBe(true);
    expect(await kv().get('kesh_tv_ch_order_3')).toBe('["42","7"]');
    expect(s.channelOrder).toEqual(['42', '7']);
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([
      ['تم ✅', 'تم حفظ الترتيب الجديد'],
      ['تم ✅', 'تم حفظ الترتيب الجديد'],
    ]);
  });

  it('an order that cannot be stored is not confirmed: the user is told it was not kept', async () => {
    const { s, actions } = harness({ selected: '3' });
    kv().failNextWrite();
    expect(await actions.saveOrder('channel', [channel], [])).toBe(false);
    // Null shows that the setter was not called: the screen does not take on an order that would
    // be gone at the next start.
    expect(s.channelOrder).toBeNull();
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['خطأ', STORAGE_MESSAGES.saveFailed]]);
  });

  it.each([
    ['favourites 1', (a: ReturnType<typeof harness>['actions']) => a.addChannelToFav1(channel)],
    ['restore all categories', (a: ReturnType<typeof harness>['actions']) => a.restoreVisibleLiveCategories()],
  ])('a full storage during %s says so instead of "تم"', async (_label, act) => {
    const { s, actions } = harness({ selected: '3' });
    // A storage error of another kind leads to the same message for the user, and the success
    // alert must not appear beside it.
    kv().failNextWrite(new Error('QuotaExceededError'));
    await act(actions);
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['خطأ', STORAGE_MESSAGES.saveFailed]]);
    expect(s.failures).toHaveLength(1);
  });
});
