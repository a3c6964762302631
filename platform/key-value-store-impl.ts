// Fallback for environments without a platform form (type checking, Node tools).
import type { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-stores';

export function createPlatformKeyValueStore(): KeyValueStore {
  return new MemoryKeyValueStore();
}
