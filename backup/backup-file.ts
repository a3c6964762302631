import { gcm } from '@noble/ciphers/aes.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { decodeBase64Bytes, encodeBase64Bytes, utf8Text } from '@/platform/base64';
import { secureRandomBytes } from '@/platform/random';

/** The name every backup file carries, so another program's JSON is never taken for one. */
export const BACKUP_APP = 'ORVA TV';
/** The newest file layout this build writes and reads; a later one is refused with its number. */
export const BACKUP_FORMAT_VERSION = 1;
export const MIN_PASSPHRASE_LENGTH = 8;
/** The cost of the memory-hard key derivation (scrypt: N, r, p). */
export interface KdfCost {
  N: number;
  r: number;
  p: number;
}
/**
 * scrypt's cost for a new file: 32 MiB and three passes, so each guess at a passphrase (short when
 * typed on a remote) costs memory and time on any hardware, while a TV box still opens the file in
 * seconds (PBKDF2 at a safe count took seconds even in a desktop JIT). Kept in the file, so it can rise.
 */
export const BACKUP_KDF_COST: KdfCost = { N: 2 ** 15, r: 8, p: 3 };
// A file asking for more would need more memory than a box has, or freeze it: taken for damaged.
const MAX_KDF_MEMORY = 2 ** 27;
const MAX_KDF_PARALLEL = 16;
const KDF_NAME = 'scrypt';
const CIPHER_NAME = 'AES-256-GCM';
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export type BackupErrorReason = 'passphrase-short' | 'not-a-backup' | 'newer-format' | 'wrong-passphrase-or-damaged';

/** Why a backup could not be written or opened, with the text the user reads. */
export class BackupError extends Error {
  constructor(
    readonly reason: BackupErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

/** The error of a passphrase under the minimum length. */
export const shortPassphrase = (): BackupError =>
  new BackupError('passphrase-short', `كلمة المرور قصيرة: ${MIN_PASSPHRASE_LENGTH} أحرف أو أرقام على الأقل.`);
/** The error of a file that is not one of this app's backups (or no longer reads as one). */
export const notABackup = (): BackupError =>
  new BackupError('not-a-backup', 'هذا الملف ليس نسخة احتياطية صالحة لهذا التطبيق، أو أنه تالف.');
const wrongOrDamaged = () => new BackupError('wrong-passphrase-or-damaged', 'كلمة المرور غير صحيحة أو الملف تالف. لم يتغير شيء.');
const newerFormat = (version: number) =>
  new BackupError(
    'newer-format',
    `هذه النسخة الاحتياطية بصيغة أحدث (الإصدار ${version}) من التي يقرؤها هذا الإصدار من التطبيق (${BACKUP_FORMAT_VERSION}). حدّث التطبيق ثم أعد المحاولة.`,
  );

/** What a file says about itself in the clear: enough to show before asking for the passphrase. */
export interface BackupHeader {
  app: string;
  format: number;
  createdAt: string;
  /** Which kinds of personal data the file holds. */
  holds: string[];
  kdf: { name: string; N: number; r: number; p: number; salt: string };
  cipher: { name: string; nonce: string };
}

interface BackupEnvelope extends BackupHeader {
  data: string;
}

/** AES-256-GCM of `plaintext`; the 16-byte tag follows the ciphertext. */
export function sealBytes(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Uint8Array {
  return gcm(key, nonce, aad).encrypt(plaintext);
}

/** The plaintext of `sealed`, or null when the key, nonce, associated data or bytes do not match. */
export function openBytes(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Uint8Array | null {
  if (sealed.length < TAG_BYTES) return null;
  try {
    return gcm(key, nonce, aad).decrypt(sealed);
  } catch {
    return null;
  }
}

/** The key of `passphrase` and `salt` (scrypt), yielding to the screen as it goes. */
export function deriveBackupKey(passphrase: string, salt: Uint8Array, cost: KdfCost, length = KEY_BYTES): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(passphrase), salt, { ...cost, dkLen: length, asyncTick: 16, maxmem: MAX_KDF_MEMORY * 2 });
}

function costIsSane({ N, r, p }: KdfCost): boolean {
  const whole = (n: number) => Number.isInteger(n) && n >= 1;
  if (!whole(N) || !whole(r) || !whole(p) || N < 2 || (N & (N - 1)) !== 0) return false;
  return 128 * r * N <= MAX_KDF_MEMORY && p <= MAX_KDF_PARALLEL;
}

// The clear part is bound to the ciphertext, so a file whose date or list was edited does not open.
function associatedData(header: BackupHeader): Uint8Array {
  const { app, format, createdAt, holds, kdf, cipher } = header;
  return utf8ToBytes(JSON.stringify([app, format, createdAt, holds, kdf.name, kdf.N, kdf.r, kdf.p, kdf.salt, cipher.name, cipher.nonce]));
}

export interface SealOptions {
  /** Cost of the key derivation; tests pass a low one, the app keeps the default. */
  cost?: KdfCost;
  now?: Date;
}

/** The backup file's text: `payload` as JSON, encrypted under `passphrase`, in its envelope. */
export async function sealBackup(
  payload: unknown,
  holds: readonly string[],
  passphrase: string,
  options: SealOptions = {},
): Promise<string> {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) throw shortPassphrase();
  const cost = options.cost ?? BACKUP_KDF_COST;
  const salt = secureRandomBytes(SALT_BYTES);
  const nonce = secureRandomBytes(NONCE_BYTES);
  const header: BackupHeader = {
    app: BACKUP_APP,
    format: BACKUP_FORMAT_VERSION,
    createdAt: (options.now ?? new Date()).toISOString(),
    holds: [...holds],
    kdf: { name: KDF_NAME, N: cost.N, r: cost.r, p: cost.p, salt: encodeBase64Bytes(salt) },
    cipher: { name: CIPHER_NAME, nonce: encodeBase64Bytes(nonce) },
  };
  const key = await deriveBackupKey(passphrase, salt, cost);
  try {
    const sealed = sealBytes(key, nonce, utf8ToBytes(JSON.stringify(payload)), associatedData(header));
    const envelope: BackupEnvelope = { ...header, data: encodeBase64Bytes(sealed) };
    return JSON.stringify(envelope, null, 1);
  } finally {
    key.fill(0);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function parseEnvelope(text: string): BackupEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw notABackup();
  }
  if (!isRecord(value) || value.app !== BACKUP_APP) throw notABackup();
  const { format } = value;
  if (typeof format !== 'number' || !Number.isInteger(format) || format < 1) throw notABackup();
  // The version is checked before the rest: a later layout may shape everything else differently.
  if (format > BACKUP_FORMAT_VERSION) throw newerFormat(format);
  const { createdAt, holds, kdf, cipher, data } = value;
  if (typeof createdAt !== 'string' || typeof data !== 'string') throw notABackup();
  if (!Array.isArray(holds) || !holds.every((h) => typeof h === 'string')) throw notABackup();
  if (!isRecord(kdf) || kdf.name !== KDF_NAME || typeof kdf.salt !== 'string') throw notABackup();
  const cost = { N: kdf.N, r: kdf.r, p: kdf.p } as KdfCost;
  if (!costIsSane(cost)) throw notABackup();
  if (!isRecord(cipher) || cipher.name !== CIPHER_NAME || typeof cipher.nonce !== 'string') throw notABackup();
  return {
    app: BACKUP_APP,
    format,
    createdAt,
    holds: holds as string[],
    kdf: { name: KDF_NAME, ...cost, salt: kdf.salt },
    cipher: { name: CIPHER_NAME, nonce: cipher.nonce },
    data,
  };
}

/** The clear header of a backup file, for showing what it holds; throws a `BackupError` otherwise. */
export function readBackupHeader(text: string): BackupHeader {
  const { data: _data, ...header } = parseEnvelope(text);
  return header;
}

// Files are written padded; a value of another length was cut or edited.
function fileBytes(base64: string): Uint8Array | null {
  const bytes = base64.length % 4 === 0 ? decodeBase64Bytes(base64) : null;
  return bytes === null ? null : Uint8Array.from(bytes);
}

/**
 * The header and payload of a backup file. A wrong passphrase and any changed byte look the same
 * (the tag does not match) and throw the same `BackupError`; nothing is returned half-read.
 */
export async function openBackup(text: string, passphrase: string): Promise<{ header: BackupHeader; payload: unknown }> {
  const envelope = parseEnvelope(text);
  const { data, ...header } = envelope;
  const salt = fileBytes(header.kdf.salt);
  const nonce = fileBytes(header.cipher.nonce);
  const sealed = fileBytes(data);
  if (!salt || salt.length !== SALT_BYTES || !nonce || nonce.length !== NONCE_BYTES || !sealed) throw notABackup();
  const { N, r, p } = header.kdf;
  const key = await deriveBackupKey(passphrase, salt, { N, r, p });
  let plain: Uint8Array | null;
  try {
    plain = openBytes(key, nonce, sealed, associatedData(header));
  } finally {
    key.fill(0);
  }
  if (!plain) throw wrongOrDamaged();
  const json = utf8Text(Array.from(plain));
  if (json === null) throw wrongOrDamaged();
  try {
    return { header, payload: JSON.parse(json) as unknown };
  } catch {
    throw wrongOrDamaged();
  }
}
