import {
  MIN_PASSPHRASE_LENGTH,
  notABackup,
  openBackup,
  sealBackup,
  shortPassphrase,
  type BackupHeader,
  type SealOptions,
} from './backup-file';
import {
  BACKUP_SECTION_LABELS,
  collectPersonalData,
  knownSections,
  personalDataOf,
  restorePersonalData,
  type BackupSection,
  type PersonalData,
  type PersonalStores,
  type RestoreMode,
  type RestoreOptions,
} from './personal-data';

/** The Arabic reason the two typed passphrases cannot be used, or null when they can. */
export function passphraseProblem(first: string, second: string): string | null {
  if (first.length < MIN_PASSPHRASE_LENGTH) return shortPassphrase().message;
  if (first !== second) return 'كلمتا المرور غير متطابقتين.';
  return null;
}

/** The file name of a backup made at `now`: the date, so several backups sort and stay apart. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `orva-tv-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}

/** A new backup of `sections`: its file name and text. */
export async function createBackup(
  sections: readonly BackupSection[],
  passphrase: string,
  options: SealOptions & { stores?: PersonalStores } = {},
): Promise<{ fileName: string; text: string }> {
  const now = options.now ?? new Date();
  const data = await collectPersonalData(sections, options.stores);
  const text = await sealBackup(data, sections, passphrase, { ...options, now });
  return { fileName: backupFileName(now), text };
}

export interface OpenedBackup {
  header: BackupHeader;
  /** What the file holds that this build can restore, in the screen's order. */
  sections: BackupSection[];
  data: PersonalData;
}

/** A backup file opened with its passphrase, ready to show and apply; throws a `BackupError`. */
export async function openBackupFile(text: string, passphrase: string): Promise<OpenedBackup> {
  const { header, payload } = await openBackup(text, passphrase);
  const data = personalDataOf(payload, header.holds);
  if (!data) throw notABackup();
  return { header, sections: knownSections(header.holds), data };
}

/** The lines that tell what an opened backup holds. */
export function backupContentsLines(opened: OpenedBackup): string[] {
  return opened.sections.map((section) => BACKUP_SECTION_LABELS[section]);
}

/** Applies an opened backup, all or nothing. */
export function applyBackup(opened: OpenedBackup, mode: RestoreMode, stores?: PersonalStores, options?: RestoreOptions): Promise<void> {
  return restorePersonalData(opened.data, opened.sections, mode, stores, options);
}
