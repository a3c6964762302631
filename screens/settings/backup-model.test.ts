/*
 * Checks the backup dialog's plain rules without rendering anything: where back leads, which text
 * an error gets and how a file's date is shown.
 */
import { notABackup } from '@/backup/backup-file';
import { DocumentTooLargeError } from '@/platform/backup-document';
import { NoFolderPickerError } from '@/platform/report-folder';

import { BACKUP_TEXTS, backupDateText, backupErrorText, CLOSED, freshCreate, MENU, stepBack, type BackupStep } from './backup-model';

describe('backup dialog rules', () => {
  it('back goes to the menu from every step (a restore on its own closes), closes from the menu, and waits while a restore writes', () => {
    // `stepBack` reads only `kind` and `busy`, so the cast spares building a whole opened backup.
    const confirm = (busy: boolean) => ({ kind: 'confirm', busy }) as unknown as BackupStep;
    const unlock = { kind: 'unlock', busy: false } as unknown as BackupStep;
    // Each row holds a step, the result with a menu behind it, and the result for a restore on its
    // own.
    const cases: Array<[BackupStep, BackupStep | null, BackupStep | null]> = [
      [MENU, CLOSED, CLOSED],
      [freshCreate(), MENU, CLOSED],
      [unlock, MENU, CLOSED],
      [confirm(false), MENU, CLOSED],
      [confirm(true), null, null],
    ];
    for (const [step, back, backAlone] of cases) {
      expect(stepBack(step)).toEqual(back);
      expect(stepBack(step, true)).toEqual(backAlone);
    }
  });

  it('tells what went wrong with a file in Arabic, and nothing of the error itself', () => {
    expect(backupErrorText(notABackup())).toBe(notABackup().message);
    expect(backupErrorText(new DocumentTooLargeError(2 ** 30))).toBe(BACKUP_TEXTS.tooLarge);
    expect(backupErrorText(new NoFolderPickerError())).toBe(BACKUP_TEXTS.noPicker);
    // A plain `Error` matches no known class and gets the general text, so the path in its message
    // isn't shown.
    expect(backupErrorText(new Error('EACCES content://secret/path'))).toBe(BACKUP_TEXTS.readFailed);
  });

  it('shows a file date as a date, and a text that is none as it is', () => {
    // Only the year is matched, as the day and hour follow the device's time zone; 03:04 UTC on 2
    // January falls in 2026 in every zone.
    expect(backupDateText('2026-01-02T03:04:00.000Z')).toMatch(/2026/);
    expect(backupDateText('yesterday')).toBe('yesterday');
  });
});
