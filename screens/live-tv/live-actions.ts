import type { LiveCategory, LiveStream } from '@/core/types';
import { liveLocksOn } from '@/state/lock-view';
import { saveCategoryOrder } from '@/stores/category-order';
import {
  addToFav1,
  addToFav2,
  getFav1,
  getFav2,
  hasFav2Pin,
  isFav2UnlockedInSession,
  lockFav2Session,
  saveChannelOrder,
  setFav2Pin,
  unlockFav2ForSession,
  verifyFav2Pin,
  type FavouriteEntry,
  type NewFavouriteEntry,
} from '@/stores/favourites';
import { getHiddenLiveCategories, hideLiveCategory, restoreAllLiveCategories, showLiveCategory } from '@/stores/hidden-items';
import {
  getLockedCategories,
  getLockedChannels,
  hasLockPin,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
  lockCategoryItem,
  lockChannel,
  lockSession,
  setLockPin,
  unlockCategoryItem,
  unlockChannel,
  unlockForSession,
  verifyLockPin,
  type LockedCategory,
  type LockedChannel,
} from '@/stores/live-locks';

import { storageFailureMessage } from '@/core/storage-failure';

import { categoryFavourite, channelDisplayName, channelFavourite, FAV1, FAV2, LOCKED } from '@/state/live-sections';
import type { AlertButton, ShowAlert } from '@/ui/app-dialogs';
import { createPinFlows, type PinPrompt } from '@/ui/pin-flows';
import { idText } from '@/values/untrusted';

/**
 * What the live channels screen does with channels and categories: the PIN gates, locking,
 * favourites, the category editor's save, restore all and saving a new order. Free of UI: the
 * screen hands in its PIN dialog, its alert and its state setters.
 *
 * A store that fails ends the action where it failed and says that the device did not keep it;
 * whatever was stored before stays, and the screen shows what was stored.
 */

export { CATEGORY_ORDER_KEY } from '@/stores/category-order';

export type { AlertButton, ShowAlert };

export interface LiveActionDeps {
  serverKey: () => string;
  selected: () => string;
  isTV: () => boolean;
  showPin: (prompt: PinPrompt) => void;
  hidePin: () => void;
  alert: ShowAlert;
  select: (section: string) => void;
  setLockedChannels: (list: LockedChannel[]) => void;
  setLockedCategories: (list: LockedCategory[]) => void;
  setFav1: (list: FavouriteEntry[]) => void;
  setFav2: (list: FavouriteEntry[]) => void;
  setHidden: (set: Set<string>) => void;
  setCategoryOrder: (order: string[]) => void;
  setChannelOrder: (order: string[]) => void;
  /** The session unlocks changed: the counts of the sidebar depend on them. */
  unlocksChanged: () => void;
  /** Where a failed store operation is logged (a failed change is also told to the user in an alert). */
  onFailure?: (error: unknown) => void;
}

const WRONG_PIN = 'رمز PIN غير صحيح';
const ERROR = 'خطأ';
const DONE = 'تم';

export type LiveActions = ReturnType<typeof createLiveActions>;

export function createLiveActions(deps: LiveActionDeps) {
  const fail = deps.onFailure ?? ((error: unknown) => console.warn('live channels: store operation failed', error));

  /** A change the device would not keep: the user is told, or it would look done until the next start. */
  const failedChange = (error: unknown) => {
    fail(error);
    deps.alert(ERROR, storageFailureMessage(error));
  };

  /** Runs a flow that changes stored data; a failure ends it, says so and never leaves the PIN dialog up. */
  const run = (flow: () => Promise<void>): Promise<void> =>
    flow().catch((error: unknown) => {
      deps.hidePin();
      failedChange(error);
    });

  const pins = createPinFlows({ showPin: deps.showPin, hidePin: deps.hidePin, alert: deps.alert, run });
  /** A PIN dialog's answer: a wrong PIN says so and closes the dialog, the right one goes on. */
  const whenPinRight = (verify: (pin: string) => Promise<boolean>, onRight: () => Promise<void>) =>
    pins.whenPinRight(verify, onRight, WRONG_PIN);

  const requirePin = (onSuccess: (pin: string) => void, title = '🔐 أدخل رمز القفل') => {
    deps.showPin({ mode: 'verify', title, subtitle: 'أدخل رمز PIN من 4 أرقام', onSuccess });
  };

  /** Asks for the favourites-2 PIN; the right one unlocks favourites 2 for the session, then `after` runs. */
  const unlockFav2Then = (after: () => Promise<void> | void) => {
    deps.showPin({
      mode: 'verify',
      title: '🔒 مفضلة 2',
      subtitle: 'أدخل رمز PIN',
      onSuccess: whenPinRight(verifyFav2Pin, async () => {
        unlockFav2ForSession();
        deps.unlocksChanged();
        await after();
        deps.hidePin();
      }),
    });
  };

  /** Set and confirm a new PIN; equal entries store it and go on, different ones store nothing. */
  const createPinFlow = pins.setAndConfirm;

  const createPin = (after: () => Promise<void>) =>
    createPinFlow(
      {
        setTitle: '🔐 إنشاء رمز قفل',
        setSubtitle: 'أدخل رمزاً من 4 أرقام',
        confirmTitle: '🔐 تأكيد الرمز',
        confirmSubtitle: 'أعد إدخال الرمز',
      },
      setLockPin,
      after,
      true,
    );

  /** Asks for the lock PIN (or has one created on first use) before the action. */
  const withPinCheck = (action: () => Promise<void>) =>
    run(async () => {
      if (!(await hasLockPin())) {
        createPin(action);
        return;
      }
      requirePin(
        whenPinRight(verifyLockPin, async () => {
          deps.hidePin();
          await action();
        }),
      );
    });

  // The screen holds the locks of its server only: another panel's channel of the same id is another channel.
  const reloadLockedChannels = async () => deps.setLockedChannels(liveLocksOn(await getLockedChannels('throw'), deps.serverKey()));
  const reloadLockedCategories = async () => deps.setLockedCategories(liveLocksOn(await getLockedCategories('throw'), deps.serverKey()));

  const promptLockChannel = (channel: LiveStream) =>
    withPinCheck(async () => {
      const name = channelDisplayName(channel);
      await lockChannel(idText(channel.stream_id), name, idText(channel.category_id), deps.serverKey());
      await reloadLockedChannels();
      deps.alert(DONE, `تم قفل "${name}"`);
    });

  const doUnlockChannelAction = (channel: LiveStream) =>
    withPinCheck(async () => {
      await unlockChannel(idText(channel.stream_id), deps.serverKey());
      await reloadLockedChannels();
    });

  const promptLockCategory = (category: LiveCategory) =>
    withPinCheck(async () => {
      const id = idText(category.category_id);
      const name = idText(category.category_name);
      await lockCategoryItem(id, name, 'live', deps.serverKey());
      await reloadLockedCategories();
      if (deps.selected() === id) deps.select(FAV1);
      deps.alert(DONE, `تم قفل قسم "${name}"`);
    });

  /** TV editor: a locked category is opened again with the lock PIN. */
  const unlockCategoryWithPin = (categoryId: string) =>
    requirePin(
      whenPinRight(verifyLockPin, async () => {
        await unlockCategoryItem(categoryId, 'live', deps.serverKey());
        await reloadLockedCategories();
        deps.hidePin();
      }),
    );

  const addEntryToFav1 = (entry: NewFavouriteEntry) =>
    run(async () => {
      const key = deps.serverKey();
      await addToFav1(key, entry);
      deps.setFav1(await getFav1(key));
      deps.alert(DONE, `أُضيف "${entry.name}" لمفضلة 1`);
    });

  const addChannelToFav1 = (channel: LiveStream) => addEntryToFav1(channelFavourite(channel));

  const promptAddToFav2 = (entry: NewFavouriteEntry) =>
    run(async () => {
      const addStep = async () => {
        const key = deps.serverKey();
        await addToFav2(key, entry);
        deps.setFav2(await getFav2(key));
        deps.alert(DONE, `أُضيف "${entry.name}" لمفضلة 2`);
      };
      if (isFav2UnlockedInSession()) {
        await addStep();
        return;
      }
      if (await hasFav2Pin()) {
        unlockFav2Then(addStep);
        return;
      }
      createPinFlow(
        { setTitle: '🔒 إنشاء PIN لمفضلة 2', setSubtitle: 'أدخل 4 أرقام', confirmTitle: '🔒 تأكيد الرمز', confirmSubtitle: 'أعد الإدخال' },
        async (pin) => {
          await setFav2Pin(pin);
          unlockFav2ForSession();
          deps.unlocksChanged();
        },
        addStep,
        false,
      );
    });

  const promptAddToFav = (kind: 'channel' | 'category', item: LiveStream | LiveCategory) => {
    const entry: NewFavouriteEntry = kind === 'channel' ? channelFavourite(item as LiveStream) : categoryFavourite(item as LiveCategory);
    deps.alert('إضافة للمفضلة', 'اختر المفضلة:', [
      { text: 'إلغاء', style: 'cancel' },
      { text: '⭐ مفضلة 1', onPress: () => void addEntryToFav1(entry) },
      { text: '🔒 مفضلة 2', onPress: () => void promptAddToFav2(entry) },
    ]);
  };

  const openFav2 = async () => {
    if (isFav2UnlockedInSession()) {
      deps.select(FAV2);
      return;
    }
    // Before the first channel is added there is no PIN to ask for: the empty list opens with a
    // hint. Entries kept from before a PIN was removed stay behind the gate (every entry is wrong).
    try {
      if (!(await hasFav2Pin()) && (await getFav2(deps.serverKey())).length === 0) {
        deps.select(FAV2);
        return;
      }
    } catch (error) {
      fail(error);
      return;
    }
    unlockFav2Then(() => deps.select(FAV2));
  };

  const openLockedSection = () => {
    if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) {
      deps.select(LOCKED);
      return;
    }
    requirePin(
      whenPinRight(verifyLockPin, async () => {
        unlockForSession(LOCKED_SECTION_UNLOCK);
        deps.unlocksChanged();
        deps.select(LOCKED);
        deps.hidePin();
      }),
      '🔐 المحتوى المقفول',
    );
  };

  /** Selecting a section; leaving a PIN-guarded one ends its unlock for this run. */
  const handleSidebarPress = (id: string) => {
    const current = deps.selected();
    let changed = false;
    if (current === LOCKED && id !== LOCKED) {
      lockSession(LOCKED_SECTION_UNLOCK);
      changed = true;
    }
    if (current === FAV2 && id !== FAV2) {
      lockFav2Session();
      changed = true;
    }
    if (changed) deps.unlocksChanged();
    if (id === FAV2) void openFav2();
    else if (id === LOCKED) openLockedSection();
    else deps.select(id);
  };

  /**
   * Hides and shows one category at a time. Returns true when everything was stored; after a
   * failure the hidden set holds what did get stored, and the editor stays open.
   */
  const saveCategoryEditor = async (hiddenNow: ReadonlySet<string>, choice: ReadonlySet<string>): Promise<boolean> => {
    const key = deps.serverKey();
    const stored = new Set(hiddenNow);
    try {
      for (const id of choice) {
        if (stored.has(id)) continue;
        await hideLiveCategory(id, key);
        stored.add(id);
      }
      for (const id of hiddenNow) {
        if (choice.has(id)) continue;
        await showLiveCategory(id, key);
        stored.delete(id);
      }
    } catch (error) {
      deps.setHidden(stored);
      failedChange(error);
      return false;
    }
    deps.setHidden(new Set(choice));
    if (!deps.isTV() && choice.has(deps.selected())) deps.select(FAV1);
    return true;
  };

  const restoreVisibleLiveCategories = () =>
    run(async () => {
      const key = deps.serverKey();
      await restoreAllLiveCategories(key);
      deps.setHidden(await getHiddenLiveCategories(key));
    });

  /** Stores a confirmed order; true when it was stored. */
  const saveOrder = async (
    target: 'channel' | 'sidebar',
    channels: readonly LiveStream[],
    categories: readonly LiveCategory[],
  ): Promise<boolean> => {
    try {
      if (target === 'channel') {
        const ids = channels.map((channel) => idText(channel.stream_id));
        await saveChannelOrder(deps.selected(), ids);
        deps.setChannelOrder(ids);
      } else {
        const ids = categories.map((category) => idText(category.category_id));
        await saveCategoryOrder(ids);
        deps.setCategoryOrder(ids);
      }
    } catch (error) {
      failedChange(error);
      return false;
    }
    deps.alert('تم ✅', 'تم حفظ الترتيب الجديد');
    return true;
  };

  return {
    requirePin,
    withPinCheck,
    promptLockChannel,
    doUnlockChannelAction,
    promptLockCategory,
    unlockCategoryWithPin,
    promptAddToFav,
    addChannelToFav1,
    promptAddToFav2: (channel: LiveStream) => promptAddToFav2(channelFavourite(channel)),
    openFav2,
    openLockedSection,
    handleSidebarPress,
    saveCategoryEditor,
    restoreVisibleLiveCategories,
    saveOrder,
  };
}
