/*
 * Registers new in-memory stores and hands back those same objects, so a test can seed data, make
 * an operation fail or inspect writes behind the code it calls.
 */
import { setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';

import { resetSessionUnlocksForTests } from './session-unlocks';

/** Fresh in-memory stores and no session unlocks, for one test. */
export function installFreshStores(initial?: Record<string, string>): {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
} {
  const kv = new MemoryKeyValueStore(initial);
  const secure = new MemorySecureStore();
  setKeyValueStore(kv);
  setSecureStore(secure);
  resetSessionUnlocksForTests();
  return { kv, secure };
}
