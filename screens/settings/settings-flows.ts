import type { LockedCategory } from '@/stores/live-locks';
import type { PinMode } from '@/ui/pin-modal';

import { unlockSteps } from './settings-model';

/*
 * The PIN flows of the lock manager and the one-at-a-time rule of the server operations, written
 * against small interfaces so they run in tests with the in-memory stores and no screen.
 */

export const PIN_TEXTS = {
  createTitle: 'إنشاء PIN جديد',
  createConfirmTitle: 'تأكيد PIN',
  created: 'تم إنشاء PIN بنجاح ✅',
  currentTitle: 'أدخل PIN الحالي',
  currentWrong: 'PIN الحالي غير صحيح',
  newTitle: 'أدخل PIN الجديد',
  newConfirmTitle: 'أكد PIN الجديد',
  changed: 'تم تغيير PIN بنجاح ✅',
  mismatch: 'الرمزان غير متطابقان',
  noPin: 'لا يوجد PIN مضبوط',
  unlockTitle: 'أدخل PIN للتأكيد',
  unlockWrong: 'PIN غير صحيح',
  unlocked: 'تم فك القفل عن المحدد ✅',
  // Storage that cannot be read or written ends the flow with this, never with "تم".
  storeFailed: 'تعذر حفظ التغيير على الجهاز. أعد المحاولة.',
} as const;

export const DONE_TITLE = 'تم';
export const ERROR_TITLE = 'خطأ';

export interface PinPrompt {
  mode: PinMode;
  title: string;
  onSuccess: (pin: string) => void;
}

export interface PinFlowDeps {
  verifyLockPin(pin: string): Promise<boolean>;
  setLockPin(pin: string): Promise<void>;
  unlockChannel(streamId: string): Promise<void>;
  unlockCategoryItem(categoryId: string, type: string): Promise<void>;
  /** Shows the PIN dialog with this prompt (the dialog stays shown from one step to the next). */
  present(prompt: PinPrompt): void;
  hide(): void;
  alert(title: string, message: string): void;
  /** A PIN was stored. */
  onPinStored(): void;
  /** Reads the lock lists again and empties the selection (after an unlock). */
  afterUnlock(): Promise<void>;
}

export interface PinFlows {
  createPin(): void;
  changePin(): void;
  unlockSelection(selection: readonly string[], categories: readonly LockedCategory[]): void;
  /** The dialog's cancel: hides it; a submission still on its way is dropped. */
  cancel(): void;
}

export function createPinFlows(deps: PinFlowDeps): PinFlows {
  // Each prompt takes one submission: "verify" submits by itself after the fourth digit, and "✓"
  // pressed before the dialog moves on would submit the same entry again.
  let step = 0;

  const prompt = (mode: PinMode, title: string, handle: (pin: string) => Promise<void> | void) => {
    const id = ++step;
    deps.present({
      mode,
      title,
      onSuccess: (pin) => {
        if (id !== step) return;
        step++;
        void Promise.resolve()
          .then(() => handle(pin))
          .catch(() => finish(ERROR_TITLE, PIN_TEXTS.storeFailed));
      },
    });
  };

  const finish = (title: string, message: string) => {
    step++;
    deps.hide();
    deps.alert(title, message);
  };

  const setTwice = (firstTitle: string, confirmTitle: string, doneText: string) => {
    prompt('set', firstTitle, (first) => {
      prompt('confirm', confirmTitle, async (second) => {
        if (second !== first) return finish(ERROR_TITLE, PIN_TEXTS.mismatch);
        await deps.setLockPin(first);
        deps.onPinStored();
        finish(DONE_TITLE, doneText);
      });
    });
  };

  return {
    createPin() {
      setTwice(PIN_TEXTS.createTitle, PIN_TEXTS.createConfirmTitle, PIN_TEXTS.created);
    },

    changePin() {
      prompt('verify', PIN_TEXTS.currentTitle, async (current) => {
        if (!(await deps.verifyLockPin(current))) return finish(ERROR_TITLE, PIN_TEXTS.currentWrong);
        setTwice(PIN_TEXTS.newTitle, PIN_TEXTS.newConfirmTitle, PIN_TEXTS.changed);
      });
    },

    unlockSelection(selection, categories) {
      const steps = unlockSteps(selection, categories);
      prompt('verify', PIN_TEXTS.unlockTitle, async (entry) => {
        if (!(await deps.verifyLockPin(entry))) return finish(ERROR_TITLE, PIN_TEXTS.unlockWrong);
        try {
          // One after the other: the store's lists are read-modify-write.
          for (const s of steps) {
            if (s.kind === 'channel') await deps.unlockChannel(s.streamId);
            else await deps.unlockCategoryItem(s.categoryId, s.type);
          }
        } catch (failure) {
          // What was unlocked before the failure is shown as it now stands.
          await deps.afterUnlock().catch(() => undefined);
          throw failure;
        }
        await deps.afterUnlock();
        finish(DONE_TITLE, PIN_TEXTS.unlocked);
      });
    },

    cancel() {
      step++;
      deps.hide();
    },
  };
}

/**
 * Runs the server operations one at a time: the server list is read-modify-write, so a second
 * operation started while one runs could lose the first one's change. A start while busy does
 * nothing and resolves false.
 */
export function createServerOperationGate(onBusyChange?: (busy: boolean) => void) {
  let running = false;
  return {
    get busy() {
      return running;
    },
    async run(task: () => Promise<void>): Promise<boolean> {
      if (running) return false;
      running = true;
      onBusyChange?.(true);
      try {
        await task();
      } finally {
        running = false;
        onBusyChange?.(false);
      }
      return true;
    },
  };
}

export type ServerOperationGate = ReturnType<typeof createServerOperationGate>;
