import type { LiveCategory } from '@/core/types';
import { idText, serverKeyOf } from '@/values/untrusted';
import { addToRecentlyWatched } from '@/stores/recently-watched';
import { rememberTitleCategory } from '@/stores/title-categories';
import {
  getLockedCategories,
  hasPin,
  isCategoryLocked,
  isCategoryUnlockedInSession,
  lockCategory,
  setPin,
  unlockCategory,
  unlockCategoryForSession,
  verifyPin,
  type LockedCategoryMap,
} from '@/stores/vod-locks';
import type { ShowAlert } from '@/ui/app-dialogs';
import { createPinFlows, type PinPrompt } from '@/ui/pin-flows';

import { lockedMessage, recentlyWatchedEntryFor } from './vod-derivations';
import type { VodKind, VodTitle } from './vod-kinds';

export const VOD_PIN_TEXTS = {
  lockedTitle: '🔒 قسم مقفول',
  lockedSubtitle: 'أدخل رمز القفل للوصول',
  createTitle: '🔒 إنشاء رمز قفل',
  createSubtitle: 'أدخل رمزاً من 4 أرقام',
  confirmTitle: '🔒 تأكيد الرمز',
  confirmSubtitle: 'أعد إدخال الرمز',
} as const;

const DONE = 'تم';
const WRONG_PIN = 'رمز القفل غير صحيح';
const CANCEL = 'إلغاء';

export interface VodActionDeps {
  kind: VodKind;
  serverKey: () => string;
  locked: () => LockedCategoryMap;
  showPin: (prompt: PinPrompt) => void;
  hidePin: () => void;
  alert: ShowAlert;
  /** Selects the category and asks the session for its titles at once. */
  openCategory: (categoryId: string) => void;
  setLocked: (map: LockedCategoryMap) => void;
  setHidden: (hidden: Set<string>) => void;
  /** The session unlock set changed: derived lists must be read again. */
  unlocksChanged: () => void;
  refresh: () => Promise<void>;
  /** Where a failed store operation goes: the console, never the user. */
  onFailure?: (error: unknown) => void;
}

export type VodActions = ReturnType<typeof createVodActions>;

/** The movies and series tabs' flows around locks, hidden categories and refresh; no UI here. */
export function createVodActions(deps: VodActionDeps) {
  const fail = deps.onFailure ?? ((error: unknown) => console.warn(`${deps.kind.name}: store operation failed`, error));

  const run = (flow: () => Promise<void>): Promise<void> =>
    flow().catch((error: unknown) => {
      deps.hidePin();
      fail(error);
    });

  const reloadLocks = async () => deps.setLocked(await getLockedCategories());

  const pins = createPinFlows({ showPin: deps.showPin, hidePin: deps.hidePin, alert: deps.alert, run });

  /** Asks for the on-demand PIN; the right one runs `onRight`, a wrong one says so. */
  const askPin = (onRight: () => Promise<void>) =>
    pins.verifyThen({ title: VOD_PIN_TEXTS.lockedTitle, subtitle: VOD_PIN_TEXTS.lockedSubtitle, wrong: WRONG_PIN }, verifyPin, onRight);

  const lockNow = async (id: string, name: string) => {
    await lockCategory(id, deps.kind.lockType, name, deps.serverKey() || undefined);
    await reloadLocks();
  };

  /** Creates the PIN (entered twice) and locks the category with it. */
  const createPinAndLock = (id: string, name: string) =>
    pins.setAndConfirm(
      {
        setTitle: VOD_PIN_TEXTS.createTitle,
        setSubtitle: VOD_PIN_TEXTS.createSubtitle,
        confirmTitle: VOD_PIN_TEXTS.confirmTitle,
        confirmSubtitle: VOD_PIN_TEXTS.confirmSubtitle,
      },
      async (pin) => {
        await setPin(pin);
        await lockNow(id, name);
      },
      async () => {
        deps.hidePin();
        deps.alert(DONE, lockedMessage(name));
      },
    );

  /** A locked category that is still closed in this run: the PIN opens it for the rest of the run. */
  const openLockedCategory = (category: LiveCategory) => {
    const id = idText(category.category_id);
    askPin(async () => {
      unlockCategoryForSession(id);
      deps.unlocksChanged();
      deps.openCategory(id);
      deps.hidePin();
    });
  };

  const handleCategorySelect = (category: LiveCategory) => {
    const id = idText(category.category_id);
    if (id === '') return;
    if (isCategoryLocked(id, deps.locked()) && !isCategoryUnlockedInSession(id)) {
      openLockedCategory(category);
      return;
    }
    deps.openCategory(id);
  };

  /** The lock menu of a category: lock it with the PIN, or unlock it after the PIN. */
  const handleCategoryLongPress = (category: LiveCategory) => {
    const id = idText(category.category_id);
    if (id === '') return;
    const name = idText(category.category_name);
    const locked = isCategoryLocked(id, deps.locked());
    const action = locked
      ? {
          text: '🔓 إلغاء القفل',
          onPress: () =>
            askPin(async () => {
              await unlockCategory(id);
              await reloadLocks();
              deps.hidePin();
            }),
        }
      : {
          text: '🔒 قفل بـ PIN',
          onPress: () =>
            void run(async () => {
              if (!(await hasPin())) {
                createPinAndLock(id, name);
                return;
              }
              await lockNow(id, name);
              deps.alert(DONE, lockedMessage(name));
            }),
        };
    deps.alert(name, 'اختر إجراء:', [{ text: CANCEL, style: 'cancel' }, action]);
  };

  /**
   * Saves the editor: hides what became hidden, then shows what became shown, one call after the
   * other. True when every call went through; otherwise the hidden set is read back from storage.
   */
  const saveEditor = async (hidden: ReadonlySet<string>, pending: ReadonlySet<string>): Promise<boolean> => {
    const server = deps.serverKey();
    try {
      for (const id of pending) if (!hidden.has(id)) await deps.kind.hidden.hide(id, server);
      for (const id of hidden) if (!pending.has(id)) await deps.kind.hidden.show(id, server);
    } catch (error) {
      fail(error);
      try {
        deps.setHidden(await deps.kind.hidden.get(server));
      } catch (readError) {
        fail(readError);
      }
      return false;
    }
    deps.setHidden(new Set(pending));
    return true;
  };

  const restoreAll = () =>
    deps.alert('استعادة الكل', deps.kind.texts.restoreMessage, [
      { text: CANCEL, style: 'cancel' },
      {
        text: 'استعادة',
        onPress: () =>
          void run(async () => {
            const server = deps.serverKey();
            await deps.kind.hidden.restoreAll(server);
            deps.setHidden(await deps.kind.hidden.get(server));
          }),
      },
    ]);

  const handleRefresh = () =>
    deps.alert(deps.kind.texts.refreshTitle, deps.kind.texts.refreshMessage, [
      { text: CANCEL, style: 'cancel' },
      { text: 'تحديث', onPress: () => void deps.refresh().catch(fail) },
    ]);

  /** The recently watched entry is written without waiting; opening the title does not depend on it. */
  const recordOpened = (title: VodTitle) => {
    const server = serverKeyOf(deps.serverKey());
    const entry = { ...recentlyWatchedEntryFor(deps.kind, title), server };
    void addToRecentlyWatched(entry);
    void rememberTitleCategory(entry.type, entry.id, title.category_id, server);
  };

  return { handleCategorySelect, handleCategoryLongPress, openLockedCategory, saveEditor, restoreAll, handleRefresh, recordOpened };
}
