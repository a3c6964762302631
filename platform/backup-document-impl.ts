// Node tools and type checking: documents stay in memory.
import type { BackupDocuments } from './backup-document';
import { MemoryBackupDocuments } from './memory-backup-documents';

export function createPlatformBackupDocuments(): BackupDocuments {
  return new MemoryBackupDocuments();
}
