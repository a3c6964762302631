import { getKeyValueStore } from '@/platform/key-value-store';
import { getSecureStore } from '@/platform/secure-store';

/**
 * PINs live in the secure store only. Earlier installations kept them in the plain key-value store
 * under the same key; such a PIN is moved across on its first read so that it still opens what it
 * locked. A PIN never goes to a log.
 */

/** The stored PIN, or null. An empty stored text counts as no PIN, so an empty entry opens nothing. */
export async function readPin(key: string): Promise<string | null> {
  const secure = await getSecureStore().get(key);
  if (secure !== null && secure !== '') return secure;
  const kv = getKeyValueStore();
  const legacy = await kv.get(key);
  if (legacy === null || legacy === '') return null;
  // Secure copy first: if that write fails the legacy copy is still there for the next try.
  await getSecureStore().set(key, legacy);
  await kv.remove(key);
  return legacy;
}

export async function writePin(key: string, pin: string): Promise<void> {
  await getSecureStore().set(key, pin);
  await getKeyValueStore().remove(key);
}

export async function hasFourCharacterPin(key: string): Promise<boolean> {
  const pin = await readPin(key);
  return pin !== null && pin.length === 4;
}

/** Exact comparison; the length rule of `hasFourCharacterPin` does not apply here. */
export async function pinMatches(key: string, entered: string): Promise<boolean> {
  const pin = await readPin(key);
  return pin !== null && pin === entered;
}
