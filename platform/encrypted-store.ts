// Encrypted text values over a plain object store, with the Web Crypto API: AES-GCM with a
// 256-bit key generated once as NON-EXTRACTABLE (script can use it but never read it out) and a
// fresh random 12-byte IV per value. The entry's name is bound in as additional data, so a value
// copied under another name does not decrypt. This keeps secrets out of the clear in storage; it
// is weaker than the Android keystore, since script running in the page can still use the key.
import type { SecureStore } from './secure-store';

/** Where the encrypted records and the key live (IndexedDB on the web; maps in tests). */
export interface EncryptedStoreBackend {
  getRecord(name: string): Promise<unknown>;
  setRecord(name: string, record: EncryptedRecord): Promise<void>;
  removeRecord(name: string): Promise<void>;
  getKey(): Promise<unknown>;
  /** Stores `candidate` unless a key is already there (in one transaction); resolves to the stored key. */
  putKeyIfAbsent(candidate: CryptoKey): Promise<unknown>;
}

export interface EncryptedRecord {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value && (value as CryptoKey).type === 'secret';
}

function isRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<EncryptedRecord>;
  // Realm-neutral checks: the records may come from another realm's structured clone.
  return (
    r.v === 1 && ArrayBuffer.isView(r.iv) && r.iv.byteLength === 12 && Object.prototype.toString.call(r.data) === '[object ArrayBuffer]'
  );
}

export type WebCrypto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

/**
 * The page has no Web Crypto: browsers offer it only to secure pages (https, or localhost), so a web
 * build opened over plain http from a LAN address cannot keep a secret. Callers tell it by its name.
 */
export class InsecurePageError extends Error {
  constructor() {
    super('secure storage needs Web Crypto (an https or localhost page)');
    this.name = 'InsecurePageError';
  }
}

export function createEncryptedStore(backend: EncryptedStoreBackend, webCrypto: WebCrypto | undefined): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  function requireSubtle(): SubtleCrypto {
    if (!webCrypto?.subtle) throw new InsecurePageError();
    return webCrypto.subtle;
  }

  async function loadKey(): Promise<CryptoKey> {
    const crypto = requireSubtle();
    const existing = await backend.getKey();
    if (isKey(existing)) return existing;
    const fresh = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two tabs starting together must end with the same key, or one tab's values become unreadable.
    const stored = await backend.putKeyIfAbsent(fresh);
    if (!isKey(stored)) throw new Error('secure storage key could not be kept');
    return stored;
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey().catch((error: unknown) => {
        keyPromise = null; // try again on the next call
        throw error;
      });
    }
    return keyPromise;
  }

  return {
    async get(name) {
      const record = await backend.getRecord(name);
      if (record === undefined || record === null) return null;
      const crypto = requireSubtle();
      if (!isRecord(record)) return null;
      const cryptoKey = await key();
      try {
        const plain = await crypto.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          cryptoKey,
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // Tampered, truncated, moved or written under a lost key: unreadable reads as absent.
        return null;
      }
    },
    async set(name, value) {
      const crypto = requireSubtle();
      const cryptoKey = await key();
      const iv = (webCrypto as WebCrypto).getRandomValues(new Uint8Array(12));
      const data = await crypto.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(String(value)),
      );
      await backend.setRecord(name, { v: 1, iv, data });
    },
    async remove(name) {
      await backend.removeRecord(name);
    },
  };
}
