/*
 * Builds a new store on each call; `getSecureStore` keeps the first.
 */
import { MemorySecureStore } from './memory-stores';
import type { SecureStore } from './secure-store';

export function createPlatformSecureStore(): SecureStore {
  return new MemorySecureStore();
}
