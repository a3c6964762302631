import { notABackup } from '@/backup/backup-file';
import { DocumentTooLargeError } from '@/platform/backup-document';
import { NoFolderPickerError } from '@/platform/report-folder';

import { BACKUP_TEXTS, backupDateText, backupErrorText, CLOSED, freshCreate, MENU, stepBack, type BackupStep } from './backup-model';

describe('backup dialog rules', () => {
  it('back goes to the menu from every step, closes from the menu, and waits while a restore writes', () => {
    const confirm = (busy: boolean) => ({ kind: 'confirm', busy }) as unknown as BackupStep;
    const cases: Array<[BackupStep, BackupStep | null]> = [
      [MENU, CLOSED],
      [freshCreate(), MENU],
      [confirm(false), MENU],
      [confirm(true), null],
    ];
    for (const [step, back] of cases) expect(stepBack(step)).toEqual(back);
  });

  it('tells what went wrong with a file in Arabic, and nothing of the error itself', () => {
    expect(backupErrorText(notABackup())).toBe(notABackup().message);
    expect(backupErrorText(new DocumentTooLargeError(2 ** 30))).toBe(BACKUP_TEXTS.tooLarge);
    expect(backupErrorText(new NoFolderPickerError())).toBe(BACKUP_TEXTS.noPicker);
    expect(backupErrorText(new Error('EACCES content://secret/path'))).toBe(BACKUP_TEXTS.readFailed);
  });

  it('shows a file date as a date, and a text that is none as it is', () => {
    expect(backupDateText('2026-01-02T03:04:00.000Z')).toMatch(/2026/);
    expect(backupDateText('yesterday')).toBe('yesterday');
  });
});
