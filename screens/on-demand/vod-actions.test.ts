/*
 * Drives the flows of `createVodActions` through a harness that stands in for the screen: its
 * callbacks write prompts, alerts, maps and counts into one plain object, while locks, PIN and
 * hidden sets go through the real store functions. A test calls an action, answers the alert or
 * PIN prompt it raised with `press` or `enter`, then compares both the recorded state and what the
 * stores return. The order matters: both helpers act on whatever was shown last, and the stores
 * are installed anew before each test.
 */
import type { LiveCategory } from '@/core/types';
import { getHiddenSeriesCategories, getHiddenVodCategories, hideVodCategory } from '@/stores/hidden-items';
import { getRecentlyWatched } from '@/stores/recently-watched';
import { installFreshStores } from '@/stores/testing';
import { getLockedCategories, getPin, isCategoryUnlockedInSession, lockCategory, setPin, type LockedCategoryMap } from '@/stores/vod-locks';
import type { AlertButton } from '@/ui/app-dialogs';

import type { PinPrompt } from '@/ui/pin-flows';

import { createVodActions, VOD_PIN_TEXTS } from './vod-actions';
import { MOVIES_KIND, SERIES_KIND, type VodKind } from './vod-kinds';

/**
 * Button handlers and PIN callbacks start promises that they do not hand back, so there is nothing
 * to await. Ten `setImmediate` turns let chained store calls settle; a flow needing more turns
 * would be checked too early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The id is a number on purpose: the flows pass it through `idText`, so locks and opened
 * categories are expected under the string '7'.
 */
const drama: LiveCategory = { category_id: 7, category_name: 'Drama' };

function harness(kind: VodKind = MOVIES_KIND) {
  const s = {
    pin: null as PinPrompt | null,
    alerts: [] as Array<{ title: string; message: string; buttons?: AlertButton[] }>,
    locked: Object.create(null) as LockedCategoryMap,
    hidden: null as Set<string> | null,
    opened: [] as string[],
    refreshes: 0,
    failures: [] as unknown[],
  };
  const actions = createVodActions({
    kind,
    serverKey: () => 'srv',
    // Read at each call, so a test may assign `s.locked` after the actions were created and the
    // next select or long press sees it.
    locked: () => s.locked,
    showPin: (prompt) => (s.pin = prompt),
    hidePin: () => (s.pin = null),
    alert: (title, message, buttons) => s.alerts.push({ title, message, buttons }),
    openCategory: (id) => s.opened.push(id),
    setLocked: (map) => (s.locked = map),
    setHidden: (set) => (s.hidden = set),
    unlocksChanged: () => undefined,
    // Has to return a promise: `handleRefresh` chains `.catch` on the result.
    refresh: async () => {
      s.refreshes += 1;
    },
    // Replaces the default `console.warn`, so a test can count the failures reported.
    onFailure: (error) => s.failures.push(error),
  });
  /** Presses the alert button with this text on the last alert. */
  const press = async (text: string) => {
    // Only the newest alert is searched. Once an error alert has followed a menu, the menu has to
    // be opened again before its buttons can be pressed.
    const button = s.alerts[s.alerts.length - 1]?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // The cancel buttons carry no `onPress`; pressing one does nothing beyond the flush.
    button.onPress?.();
    await flush();
  };
  const enter = async (pin: string) => {
    // Takes the prompt present at the time of the call, so a second `enter` answers the confirm
    // prompt that replaced the set prompt. With no prompt open, nothing is submitted.
    s.pin?.onSuccess(pin);
    await flush();
  };
  return { s, actions, press, enter };
}

beforeEach(() => installFreshStores());

describe('lock menu', () => {
  it('creates the PIN on the first lock: set, confirm from empty, store, lock, then the alert', async () => {
    const { s, actions, press, enter } = harness();
    actions.handleCategoryLongPress(drama);
    expect(s.alerts[0]).toMatchObject({ title: 'Drama', message: 'اختر إجراء:' });
    expect(s.alerts[0].buttons?.map((b) => b.text)).toEqual(['إلغاء', '🔒 قفل بـ PIN']);
    await press('🔒 قفل بـ PIN');
    expect(s.pin).toMatchObject({ mode: 'set', title: VOD_PIN_TEXTS.createTitle, subtitle: VOD_PIN_TEXTS.createSubtitle });
    await enter('1234');
    expect(s.pin).toMatchObject({ mode: 'confirm', title: VOD_PIN_TEXTS.confirmTitle, subtitle: VOD_PIN_TEXTS.confirmSubtitle });
    await enter('1234');
    expect(s.pin).toBeNull();
    expect(await getPin()).toBe('1234');
    // The server comes from `serverKey()` and the type from the kind's `lockType`. `s.locked`
    // matches because `lockNow` reads the map back from the store after writing.
    expect(await getLockedCategories()).toEqual({ '7': { type: 'vod', name: 'Drama', server: 'srv' } });
    expect(s.locked).toEqual({ '7': { type: 'vod', name: 'Drama', server: 'srv' } });
    expect(s.alerts[1]).toMatchObject({ title: 'تم', message: 'تم قفل قسم "Drama"' });
  });

  it('stores nothing when the confirmation differs', async () => {
    const { s, actions, press, enter } = harness();
    actions.handleCategoryLongPress(drama);
    await press('🔒 قفل بـ PIN');
    await enter('1234');
    // '4321' against '1234': storing the PIN and locking both sit in the callback for a matching
    // pair, so neither store may have changed.
    await enter('4321');
    expect(s.alerts[1]).toMatchObject({ title: 'خطأ', message: 'الرمزان غير متطابقان' });
    expect(s.pin).toBeNull();
    expect(await getPin()).toBeNull();
    expect(await getLockedCategories()).toEqual({});
  });

  it('locks at once with an existing PIN, with the series type on the series tab', async () => {
    await setPin('1111');
    const { s, actions, press } = harness(SERIES_KIND);
    actions.handleCategoryLongPress(drama);
    await press('🔒 قفل بـ PIN');
    // `hasPin` is already true, so the flow goes straight to `lockNow` without a prompt.
    expect(s.pin).toBeNull();
    expect(await getLockedCategories()).toEqual({ '7': { type: 'series', name: 'Drama', server: 'srv' } });
    expect(s.alerts[1].message).toBe('تم قفل قسم "Drama"');
  });

  it('unlocks only with the right PIN', async () => {
    await setPin('1111');
    // Locked without a server, which is why the entry expected further down has no `server` field.
    await lockCategory('7', 'vod', 'Drama');
    const { s, actions, press, enter } = harness();
    // The menu chooses between lock and unlock from this map, not from the store; left empty, it
    // would offer the lock button.
    s.locked = await getLockedCategories();
    actions.handleCategoryLongPress(drama);
    await press('🔓 إلغاء القفل');
    expect(s.pin).toMatchObject({ mode: 'verify', title: VOD_PIN_TEXTS.lockedTitle, subtitle: VOD_PIN_TEXTS.lockedSubtitle });
    await enter('0000');
    expect(s.alerts[1]).toMatchObject({ title: 'خطأ', message: 'رمز القفل غير صحيح' });
    expect(s.pin).toBeNull();
    expect(await getLockedCategories()).toEqual({ '7': { type: 'vod', name: 'Drama' } });

    // The wrong PIN closed the prompt and put its error alert last, so the retry starts from the
    // menu.
    actions.handleCategoryLongPress(drama);
    await press('🔓 إلغاء القفل');
    await enter('1111');
    expect(await getLockedCategories()).toEqual({});
    expect(s.locked).toEqual({});
  });
});

describe('a locked category', () => {
  it('opens with the PIN for the rest of the run and asks again after a wrong one', async () => {
    await setPin('1111');
    await lockCategory('7', 'vod', 'Drama');
    const { s, actions, enter } = harness();
    s.locked = await getLockedCategories();
    actions.handleCategorySelect(drama);
    expect(s.opened).toEqual([]);
    await enter('2222');
    expect(s.alerts[0].message).toBe('رمز القفل غير صحيح');
    expect(s.opened).toEqual([]);
    actions.handleCategorySelect(drama);
    await enter('1111');
    expect(s.opened).toEqual(['7']);
    expect(isCategoryUnlockedInSession('7')).toBe(true);
    // Opened for the run: the series tab's category of the same id needs no PIN either.
    const series = harness(SERIES_KIND);
    // The second harness shares the session unlocks, which are looked up by category id alone. Its
    // map still lists '7' as locked, so only the session unlock can let it open.
    series.s.locked = s.locked;
    series.actions.handleCategorySelect(drama);
    expect(series.s.opened).toEqual(['7']);
    expect(series.s.pin).toBeNull();
  });

  it('closes the PIN dialog without a message when the store fails', async () => {
    const { kv, secure } = installFreshStores();
    await setPin('1111');
    await lockCategory('7', 'vod', 'Drama');
    const { s, actions, enter } = harness();
    s.locked = await getLockedCategories();
    actions.handleCategorySelect(drama);
    // Armed after the setup and the select, so that the failure meets the PIN check; armed
    // earlier, the reads of the setup would use it up. `run` then hides the prompt and reports the
    // error once.
    secure.failNextRead();
    kv.failNextRead();
    await enter('1111');
    expect(s.pin).toBeNull();
    expect(s.alerts).toEqual([]);
    expect(s.opened).toEqual([]);
    expect(s.failures).toHaveLength(1);
  });
});

describe('editor, restore and refresh', () => {
  it('hides before it shows, one call after the other, and hands back the pending set', async () => {
    await hideVodCategory('1', 'srv');
    const { s, actions } = harness();
    // From {1} to {2, 3}: '2' and '3' are hidden, then '1' is shown. On success `setHidden`
    // receives a copy of the pending set, without reading the store again.
    expect(await actions.saveEditor(new Set(['1']), new Set(['2', '3']))).toBe(true);
    expect([...(await getHiddenVodCategories('srv'))].sort()).toEqual(['2', '3']);
    expect(s.hidden).toEqual(new Set(['2', '3']));
  });

  it('restores every hidden category after asking, for the active server only', async () => {
    await hideVodCategory('1', 'srv');
    // The same id hidden on a second server shows that the restore is limited to the key from
    // `serverKey()`.
    await hideVodCategory('1', 'other');
    const { s, actions, press } = harness();
    actions.restoreAll();
    expect(s.alerts[0]).toMatchObject({ title: 'استعادة الكل', message: 'هل تريد إظهار جميع أقسام الأفلام المخفية؟' });
    await press('استعادة');
    expect(s.hidden).toEqual(new Set());
    expect(await getHiddenVodCategories('other')).toEqual(new Set(['1']));
    expect(await getHiddenSeriesCategories('srv')).toEqual(new Set());
  });

  it('refreshes only after the user agrees', async () => {
    const { s, actions, press } = harness(SERIES_KIND);
    actions.handleRefresh();
    expect(s.alerts[0]).toMatchObject({ title: 'تحديث المسلسلات', message: 'هل تريد تحديث قائمة المسلسلات من الخادم؟' });
    await press('إلغاء');
    expect(s.refreshes).toBe(0);
    actions.handleRefresh();
    await press('تحديث');
    expect(s.refreshes).toBe(1);
  });

  it('records an opened title without waiting for the store', async () => {
    const { actions } = harness();
    // The numeric `stream_id` 5 is expected twice: as the text id '5' and unchanged as `streamId`.
    actions.recordOpened({ stream_id: 5, name: 'Film', category_id: '1', stream_icon: 'http://p/5.png' });
    await flush();
    expect(await getRecentlyWatched()).toEqual([
      expect.objectContaining({ id: '5', type: 'movie', name: 'Film', icon: 'http://p/5.png', streamId: 5 }),
    ]);
  });
});
