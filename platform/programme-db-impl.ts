// Fallback for environments without a platform form (type checking, Node tools).
import { MemoryProgrammeDb } from './memory-programme-db';
import type { ProgrammeDb } from './programme-db';

export function createPlatformProgrammeDb(): ProgrammeDb {
  return new MemoryProgrammeDb();
}
