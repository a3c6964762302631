import { getKeyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';

/** The two stores a secret value may live in: the secure store, and the key-value store of earlier installations. */
export interface SecretStores {
  secure: () => SecureStore;
  keyValue: () => KeyValueStore;
}

export const platformSecretStores: SecretStores = { secure: getSecureStore, keyValue: getKeyValueStore };

const isEmpty = (value: string | null): value is null | '' => value === null || value === '';

/**
 * Reads a secret. Earlier installations kept secrets in the plain key-value store: when the secure
 * store holds nothing, a value found there is used and moved over. If the move fails the value
 * stays where it was and is used all the same. Failed reads are passed on.
 */
export async function readSecret(key: string, stores: SecretStores = platformSecretStores): Promise<string | null> {
  const value = await stores.secure().get(key);
  if (!isEmpty(value)) return value;
  const legacy = await stores.keyValue().get(key);
  if (isEmpty(legacy)) return null;
  try {
    await stores.secure().set(key, legacy);
    await stores.keyValue().remove(key);
  } catch {
    // moved on a later read
  }
  return legacy;
}

/** Writes a secret to the secure store and drops any plain copy an earlier installation left. */
export async function writeSecret(key: string, value: string, stores: SecretStores = platformSecretStores): Promise<void> {
  await stores.secure().set(key, value);
  await stores.keyValue().remove(key);
}

export async function removeSecret(key: string, stores: SecretStores = platformSecretStores): Promise<void> {
  await stores.secure().remove(key);
  await stores.keyValue().remove(key);
}
