/*
 * Runs the encrypted store against Node's Web Crypto and an in-memory backend whose records and
 * key the tests can read, swap or make fail. A value goes in through `set`, is encrypted under a
 * key the backend keeps, and `get` must return it or null. Most tests then look at or alter the
 * raw record between the two calls, which shows what the store does with storage it cannot rely
 * on. Each test builds its own backend, so no key or record carries over.
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedStore, type EncryptedRecord, type EncryptedStoreBackend, type WebCrypto } from './encrypted-store';

// The same backend contract IndexedDB fulfils on the web, held in maps.
class MapBackend implements EncryptedStoreBackend {
  records = new Map<string, unknown>();
  /**
   * Undefined means no key yet, which is what makes putKeyIfAbsent store its candidate.
   */
  key: unknown = undefined;
  keyWrites = 0;
  failNextRecordRead = false;
  async getRecord(name: string) {
    // Fails one read only: the flag is cleared before the throw, so the next read works again.
    if (this.failNextRecordRead) {
      this.failNextRecordRead = false;
      throw new Error('idb read failed');
    }
    return this.records.get(name);
  }
  async setRecord(name: string, record: EncryptedRecord) {
    this.records.set(name, record);
  }
  async removeRecord(name: string) {
    this.records.delete(name);
  }
  async getKey() {
    return this.key;
  }
  async putKeyIfAbsent(candidate: CryptoKey) {
    // No await stands between the check and the write, so two overlapping calls cannot both store
    // a key; the later one gets the first key back.
    if (this.key === undefined) {
      this.key = candidate;
      this.keyWrites += 1;
    }
    return this.key;
  }
}

const crypto = webcrypto as unknown as WebCrypto;

describe('encrypted secure store (web form)', () => {
  it('round-trips text, including Arabic and emoji, and never stores it in the clear', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    const secret = 'كلمة-السر 🔐 0987654321';
    await store.set('tiva_password', secret);
    expect(await store.get('tiva_password')).toBe(secret);
    const record = backend.records.get('tiva_password') as EncryptedRecord;
    // The digits are ASCII and would show up unchanged in the bytes if the text were stored
    // unencrypted.
    expect(Buffer.from(record.data).toString('utf8')).not.toContain('0987654321');
    expect(await store.get('missing')).toBeNull();
    await store.remove('tiva_password');
    expect(await store.get('tiva_password')).toBeNull();
  });

  it('keeps the key non-extractable and uses a fresh IV per value', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    await store.set('a', 'same');
    const first = backend.records.get('a') as EncryptedRecord;
    // The second set puts a new record object in the map, so `first` still holds the earlier IV.
    await store.set('a', 'same');
    const second = backend.records.get('a') as EncryptedRecord;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect((backend.key as CryptoKey).extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', backend.key as webcrypto.CryptoKey)).rejects.toThrow();
  });

  it('makes one key even when the first calls come together, and a second instance reuses it', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    // Both sets ask for the key before either has one and share a single pending load, hence one
    // key write.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(backend.keyWrites).toBe(1);
    // A new instance has no key in memory and must fetch the stored one to read 'b'.
    const later = createEncryptedStore(backend, crypto);
    expect(await later.get('b')).toBe('2');
  });

  // The first two keep a valid record shape and fail in decryption, where AES-GCM checks its tag;
  // the last two are turned away by the shape check before any decryption.
  it.each([
    ['tampered data', (r: EncryptedRecord) => ({ ...r, data: new Uint8Array(r.data.byteLength).buffer })],
    ['a wrong IV', (r: EncryptedRecord) => ({ ...r, iv: new Uint8Array(12) })],
    ['a malformed record', () => ({ iv: 'x', data: 'y' })],
    ['a plain text left by an older form', () => 'plain'],
  ])('reads %s as absent', async (_label, corrupt) => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    await store.set('pin', '1234');
    backend.records.set('pin', corrupt(backend.records.get('pin') as EncryptedRecord));
    expect(await store.get('pin')).toBeNull();
  });

  it('a value moved under another name does not decrypt', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    await store.set('kesh_lock_pin', '1234');
    // Record and key are both intact here; only the name, bound in as additional data, differs,
    // and that alone makes decryption fail.
    backend.records.set('kesh_fav2_pin', backend.records.get('kesh_lock_pin'));
    expect(await store.get('kesh_fav2_pin')).toBeNull();
  });

  it('a storage failure is a failure, not an empty value', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, crypto);
    await store.set('a', '1');
    backend.failNextRecordRead = true;
    // The backend read sits outside the try around decryption, so its error reaches the caller
    // instead of turning into null.
    await expect(store.get('a')).rejects.toThrow('idb read failed');
    expect(await store.get('a')).toBe('1');
  });

  it('without Web Crypto nothing secret is written', async () => {
    const backend = new MapBackend();
    const store = createEncryptedStore(backend, undefined);
    await expect(store.set('tiva_password', 'secret')).rejects.toThrow('Web Crypto');
    expect(backend.records.size).toBe(0);
    // An absent record gives null before Web Crypto is asked for, so this read does not throw.
    expect(await store.get('tiva_password')).toBeNull();
  });
});
