import { useCallback, useRef, useState } from 'react';

import { readBackupHeader } from '@/backup/backup-file';
import { applyBackup, createBackup, openBackupFile } from '@/backup/backup-service';
import type { BackupSection, RestoreMode } from '@/backup/personal-data';
import { useIPTV } from '@/core/session-provider';
import { pickBackupDocument, saveBackupDocument } from '@/platform/backup-document';
import type { ShowAlert } from '@/ui/app-dialogs';

import {
  BACKUP_TEXTS as B,
  backupErrorText,
  backupSavedMessage,
  chosenInOrder,
  CLOSED,
  confirmLines,
  createProblem,
  freshCreate,
  holdsSomethingKnown,
  MENU,
  stepBack,
  toggleKind,
  type BackupStep,
} from './backup-model';

export interface BackupOptions {
  /**
   * Opened where no one is signed in (the login screen of a new device): only the restore steps,
   * Back from them closes, and the file's active server is the one signed in to, in a merge too.
   */
  signedOut?: boolean;
}

/**
 * The backup dialog: making a backup of the chosen kinds under a passphrase typed twice, saving it
 * where the user chooses; opening a picked file with its passphrase, showing what it holds, applying
 * it by replace or merge, then signing in to the restored server. A result that comes after the user
 * left its step is dropped. Neither the passphrase nor the file's text is ever logged.
 */
export function useBackup(showAlert: ShowAlert, { signedOut = false }: BackupOptions = {}) {
  const { signInToRestoredServer } = useIPTV();
  const [step, setShown] = useState<BackupStep>(CLOSED);
  // The step as last set, for the handlers (the rendered one may lag a press behind).
  const stepRef = useRef<BackupStep>(CLOSED);
  const setStep = useCallback((next: BackupStep) => {
    stepRef.current = next;
    setShown(next);
  }, []);
  // Every move to another step takes a new ticket: work started on an earlier one is dropped.
  const ticket = useRef(0);
  const go = useCallback(
    (next: BackupStep) => {
      ticket.current += 1;
      setStep(next);
    },
    [setStep],
  );

  const open = useCallback(() => go(MENU), [go]);
  const close = useCallback(() => {
    if (stepRef.current.kind === 'confirm' && stepRef.current.busy) return;
    go(CLOSED);
  }, [go]);
  const back = useCallback(() => {
    const previous = stepBack(stepRef.current, signedOut);
    if (previous) go(previous);
  }, [go, signedOut]);
  const startCreate = useCallback(() => go(freshCreate()), [go]);

  // Changes within a step keep its ticket.
  const edit = useCallback((change: (step: BackupStep) => BackupStep) => setStep(change(stepRef.current)), [setStep]);

  const toggle = useCallback(
    (section: BackupSection) =>
      edit((s) => (s.kind === 'create' && !s.busy ? { ...s, chosen: toggleKind(s.chosen, section), error: null } : s)),
    [edit],
  );
  const typeFirst = useCallback((first: string) => edit((s) => (s.kind === 'create' ? { ...s, first, error: null } : s)), [edit]);
  const typeSecond = useCallback((second: string) => edit((s) => (s.kind === 'create' ? { ...s, second, error: null } : s)), [edit]);
  const typePassphrase = useCallback(
    (passphrase: string) => edit((s) => (s.kind === 'unlock' ? { ...s, passphrase, error: null } : s)),
    [edit],
  );

  const save = useCallback(() => {
    const s = stepRef.current;
    if (s.kind !== 'create' || s.busy) return;
    const problem = createProblem(s.chosen, s.first, s.second);
    if (problem) {
      setStep({ ...s, error: problem });
      return;
    }
    const mine = ticket.current;
    setStep({ ...s, busy: true, error: null });
    void (async () => {
      try {
        const { fileName, text } = await createBackup(chosenInOrder(s.chosen), s.first);
        if (mine !== ticket.current) return;
        const saved = await saveBackupDocument(fileName, text);
        if (mine !== ticket.current) return;
        // The user cancelled the save picker: the form stays as it was.
        if (saved === null) {
          setStep({ ...s, busy: false });
          return;
        }
        go(CLOSED);
        showAlert(B.savedTitle, backupSavedMessage(fileName));
      } catch {
        if (mine === ticket.current) setStep({ ...s, busy: false, error: B.saveFailed });
      }
    })();
  }, [go, setStep, showAlert]);

  const pickFile = useCallback(() => {
    const mine = ticket.current;
    void (async () => {
      try {
        const file = await pickBackupDocument();
        if (mine !== ticket.current || !file) return;
        // What the file says in the clear is checked first: another file, or a newer layout, is
        // refused before any passphrase is asked for.
        const header = readBackupHeader(file.text);
        if (!holdsSomethingKnown(header)) {
          showAlert(B.errorTitle, B.nothingKnown);
          return;
        }
        go({ kind: 'unlock', file, header, passphrase: '', error: null, busy: false });
      } catch (error) {
        if (mine === ticket.current) showAlert(B.errorTitle, backupErrorText(error));
      }
    })();
  }, [go, showAlert]);

  const unlock = useCallback(() => {
    const s = stepRef.current;
    if (s.kind !== 'unlock' || s.busy) return;
    const mine = ticket.current;
    setStep({ ...s, busy: true, error: null });
    void openBackupFile(s.file.text, s.passphrase).then(
      (opened) => {
        if (mine === ticket.current)
          go({ kind: 'confirm', fileName: s.file.name, opened, lines: confirmLines(opened), error: null, busy: false });
      },
      (error: unknown) => {
        // A wrong passphrase and damaged bytes read alike; the passphrase stays for another try.
        if (mine === ticket.current) setStep({ ...s, busy: false, error: backupErrorText(error) });
      },
    );
  }, [go, setStep]);

  const apply = useCallback(
    (mode: RestoreMode) => {
      const s = stepRef.current;
      if (s.kind !== 'confirm' || s.busy) return;
      setStep({ ...s, busy: true, error: null });
      void applyBackup(s.opened, mode, undefined, { takeActiveServer: signedOut }).then(
        () => {
          go(CLOSED);
          // Signed out and in again: the screens leave and read the restored data afresh.
          void signInToRestoredServer().catch(() => undefined);
        },
        () => setStep({ ...s, busy: false, error: B.applyFailed }),
      );
    },
    [go, setStep, signInToRestoredServer, signedOut],
  );

  return {
    step,
    visible: step.kind !== 'closed',
    open,
    close,
    back,
    startCreate,
    toggle,
    typeFirst,
    typeSecond,
    typePassphrase,
    save,
    pickFile,
    unlock,
    replace: () => apply('replace'),
    merge: () => apply('merge'),
  };
}

export type BackupModel = ReturnType<typeof useBackup>;
