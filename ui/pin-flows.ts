import type { ShowAlert } from './app-dialogs';
import type { PinMode } from './pin-modal';

/** What a screen's PIN dialog is asked to show. */
export interface PinPrompt {
  mode: PinMode;
  title: string;
  subtitle: string;
  onSuccess: (pin: string) => void;
}

export interface PinFlowDeps {
  showPin(prompt: PinPrompt): void;
  hidePin(): void;
  alert: ShowAlert;
  /** Runs a step that may fail (a store): the screen's own rule for a failure, which hides the dialog. */
  run(step: () => Promise<void>): Promise<void>;
}

export interface NewPinTexts {
  setTitle: string;
  setSubtitle: string;
  confirmTitle: string;
  confirmSubtitle: string;
}

const ERROR = 'خطأ';
const MISMATCH = 'الرمزان غير متطابقان';

/**
 * The two PIN flows of the screens, free of UI: an entry checked against a stored PIN, and a new
 * PIN entered twice. The screen hands in its dialog, its alert and its rule for a failed store.
 */
export function createPinFlows(deps: PinFlowDeps) {
  /** A PIN dialog's answer: a wrong PIN says `wrongText` and closes the dialog, the right one goes on. */
  const whenPinRight =
    (verify: (pin: string) => Promise<boolean>, onRight: () => Promise<void>, wrongText: string) =>
    (pin: string): void =>
      void deps.run(async () => {
        if (!(await verify(pin))) {
          deps.alert(ERROR, wrongText);
          deps.hidePin();
          return;
        }
        await onRight();
      });

  /** Asks for a PIN that `verify` checks; the right one runs `onRight` (which hides the dialog when it is done). */
  const verifyThen = (
    texts: { title: string; subtitle: string; wrong: string },
    verify: (pin: string) => Promise<boolean>,
    onRight: () => Promise<void>,
  ) =>
    deps.showPin({ mode: 'verify', title: texts.title, subtitle: texts.subtitle, onSuccess: whenPinRight(verify, onRight, texts.wrong) });

  /**
   * A new PIN, entered and entered again: equal entries are stored and `after` runs, then the dialog
   * hides (`hideBeforeAfter`: before `after`, which may open a dialog of its own); different ones
   * store nothing and say so.
   */
  const setAndConfirm = (texts: NewPinTexts, store: (pin: string) => Promise<void>, after: () => Promise<void>, hideBeforeAfter = false) =>
    deps.showPin({
      mode: 'set',
      title: texts.setTitle,
      subtitle: texts.setSubtitle,
      onSuccess: (first) =>
        deps.showPin({
          mode: 'confirm',
          title: texts.confirmTitle,
          subtitle: texts.confirmSubtitle,
          onSuccess: (second) =>
            void deps.run(async () => {
              if (first !== second) {
                deps.alert(ERROR, MISMATCH);
                deps.hidePin();
                return;
              }
              await store(first);
              if (hideBeforeAfter) deps.hidePin();
              await after();
              deps.hidePin();
            }),
        }),
    });

  return { whenPinRight, verifyThen, setAndConfirm };
}
