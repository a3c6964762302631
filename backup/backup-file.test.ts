/*
 * Checks the backup format from the bottom up: first the raw cipher and key derivation against
 * published answers, then whole files made by sealBackup. The envelope cases parse the JSON text,
 * change one thing and open it again, so each failure is traced to a single cause. Failures go
 * through expectBackupError, which ties every refusal to a reason code and an Arabic message. A
 * damaged file and a file that is no backup must keep different reasons, and several inputs here
 * are shaped to land on one side of that line.
 */
import { hexToBytes, bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  BACKUP_APP,
  BACKUP_FORMAT_VERSION,
  BackupError,
  deriveBackupKey,
  openBackup,
  openBytes,
  readBackupHeader,
  sealBackup,
  sealBytes,
} from './backup-file';
import { decodeBase64Bytes, encodeBase64Bytes } from '@/platform/base64';

// Low rounds keep the suite quick; the app's own count is the module's default.
const FAST = { cost: { N: 16, r: 8, p: 1 }, now: new Date('2026-05-01T10:00:00.000Z') };
const PASS = 'remote 2468';

/**
 * A fulfilled promise becomes null, which fails the instanceof check, so a call that wrongly
 * succeeds cannot pass. The error is handed back for callers that also look at its message.
 */
async function expectBackupError(promise: Promise<unknown>, reason: string): Promise<BackupError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupError);
  expect((error as BackupError).reason).toBe(reason);
  // One character from the Arabic Unicode block is enough; the wording itself is left free to
  // change.
  expect((error as BackupError).message).toMatch(/[\u0600-\u06ff]/);
  return error as BackupError;
}

describe('AES-256-GCM against the published GCM test cases', () => {
  // The GCM paper's test cases 13, 14 and 16 (256-bit key).
  const cases = [
    { key: '00'.repeat(32), iv: '00'.repeat(12), pt: '', aad: '', ct: '', tag: '530f8afbc74536b9a963b4f1c4cb738b' },
    {
      key: '00'.repeat(32),
      iv: '00'.repeat(12),
      pt: '00'.repeat(16),
      aad: '',
      ct: 'cea7403d4d606b6e074ec5d3baf39d18',
      tag: 'd0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      iv: 'cafebabefacedbaddecaf888',
      pt: 'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
      aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
      ct: '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
      tag: '76fc6ece0f4e1768cddf8853bb2d551b',
    },
  ];
  it.each(cases)('seals and opens $tag', ({ key, iv, pt, aad, ct, tag }) => {
    const ad = aad ? hexToBytes(aad) : undefined;
    const sealed = sealBytes(hexToBytes(key), hexToBytes(iv), hexToBytes(pt), ad);
    // sealBytes returns the ciphertext with the 16-byte tag behind it, so the expected hex is the
    // two joined in that order.
    expect(bytesToHex(sealed)).toBe(ct + tag);
    expect(bytesToHex(openBytes(hexToBytes(key), hexToBytes(iv), sealed, ad) as Uint8Array)).toBe(pt);
    // Works on a copy, and the last byte belongs to the tag. One flipped bit there must give null,
    // since openBytes turns the cipher's exception into null.
    const flipped = sealed.slice();
    flipped[flipped.length - 1] ^= 1;
    expect(openBytes(hexToBytes(key), hexToBytes(iv), flipped, ad)).toBeNull();
  });
});

describe('scrypt against the published vectors', () => {
  it.each([
    {
      pass: '',
      salt: '',
      cost: { N: 16, r: 1, p: 1 },
      key: '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    },
    {
      pass: 'password',
      salt: 'NaCl',
      cost: { N: 1024, r: 8, p: 16 },
      key: 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    },
  ])('$pass / $salt', async ({ pass, salt, cost, key }) => {
    // The published vectors are 64 bytes long, so the length argument replaces the 32-byte
    // default. The minimum passphrase length is enforced in sealBackup, not in this function.
    expect(bytesToHex(await deriveBackupKey(pass, utf8ToBytes(salt), cost, 64))).toBe(key);
  });
});

describe('backup file', () => {
  const payload = { servers: [{ name: 'بيت', password: 'سر' }], favourites: ['1', '2'] };

  it('round trips, and says in the clear only what it holds and when', async () => {
    const text = await sealBackup(payload, ['servers', 'favourites'], PASS, FAST);
    const envelope = JSON.parse(text);
    // toMatchObject ignores the fields not listed, which here are the random salt and nonce and
    // the data that depends on them.
    expect(envelope).toMatchObject({
      app: BACKUP_APP,
      format: BACKUP_FORMAT_VERSION,
      createdAt: '2026-05-01T10:00:00.000Z',
      holds: ['servers', 'favourites'],
      kdf: { name: 'scrypt', N: 16, r: 8, p: 1 },
      cipher: { name: 'AES-256-GCM' },
    });
    // JSON.stringify leaves Arabic letters unescaped, so a payload written in the clear would show
    // this word as it stands.
    expect(text).not.toContain('بيت');
    expect(text).not.toContain('password');
    expect(readBackupHeader(text).holds).toEqual(['servers', 'favourites']);
    await expect(openBackup(text, PASS)).resolves.toEqual({ header: readBackupHeader(text), payload });
  });

  it('gets a fresh salt and nonce for every file', async () => {
    // Both files get the same payload, passphrase and time, so whatever differs between them comes
    // from the random salt and nonce. Repeating a nonce under one key would break AES-GCM.
    const [a, b] = await Promise.all([sealBackup(payload, [], PASS, FAST), sealBackup(payload, [], PASS, FAST)]);
    expect(JSON.parse(a).kdf.salt).not.toBe(JSON.parse(b).kdf.salt);
    expect(JSON.parse(a).cipher.nonce).not.toBe(JSON.parse(b).cipher.nonce);
    expect(JSON.parse(a).data).not.toBe(JSON.parse(b).data);
  });

  // Pins both sides of the limit: 7 characters are refused before any key is derived, 8 are
  // accepted.
  it('refuses a passphrase under 8 characters, and writes nothing', async () => {
    await expectBackupError(sealBackup(payload, [], '1234567', FAST), 'passphrase-short');
    await expect(sealBackup(payload, [], '12345678', FAST)).resolves.toContain(BACKUP_APP);
  });

  it('a wrong passphrase says so in Arabic', async () => {
    const text = await sealBackup(payload, [], PASS, FAST);
    await expectBackupError(openBackup(text, 'remote 2469'), 'wrong-passphrase-or-damaged');
  });

  // The date and the list are only associated data, yet editing them must break the tag. A changed
  // salt or nonce also spoils the key or the decryption itself. The shortened data keeps 20 bytes,
  // more than the 16-byte tag, and is encoded again with padding, so it passes the length checks
  // and fails at the tag instead of being reported as not a backup.
  it.each([
    ['a byte of the data', (e: Record<string, any>) => ({ ...e, data: flipFirst(e.data) })],
    ['the date', (e: Record<string, any>) => ({ ...e, createdAt: '2026-05-02T10:00:00.000Z' })],
    ['the list of what it holds', (e: Record<string, any>) => ({ ...e, holds: ['servers'] })],
    ['the salt', (e: Record<string, any>) => ({ ...e, kdf: { ...e.kdf, salt: flipFirst(e.kdf.salt) } })],
    ['the nonce', (e: Record<string, any>) => ({ ...e, cipher: { ...e.cipher, nonce: flipFirst(e.cipher.nonce) } })],
    [
      'the data cut short',
      (e: Record<string, any>) => ({ ...e, data: encodeBase64Bytes((decodeBase64Bytes(e.data) as number[]).slice(0, 20)) }),
    ],
  ])('a file with %s changed does not open', async (_what, tamper) => {
    const text = await sealBackup(payload, ['servers', 'favourites'], PASS, FAST);
    // Parsing and writing the JSON again changes its whitespace, which does no harm: the
    // associated data is rebuilt from the field values, not from the file's text.
    await expectBackupError(openBackup(JSON.stringify(tamper(JSON.parse(text))), PASS), 'wrong-passphrase-or-damaged');
  });

  // The rows stop at different checks of the envelope parser. In the cost row, 128 * 8 * 2^22
  // bytes is 4 GiB, over the 2^27-byte (128 MiB) limit, so the file is refused before scrypt asks
  // for the memory.
  it.each([
    ['not JSON', 'PK\u0003\u0004'],
    ['another program', JSON.stringify({ app: 'other', format: 1 })],
    ['no format', JSON.stringify({ app: BACKUP_APP })],
    [
      'a cost that would exhaust the box',
      JSON.stringify({
        app: BACKUP_APP,
        format: 1,
        createdAt: '',
        holds: [],
        kdf: { name: 'scrypt', N: 2 ** 22, r: 8, p: 1, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' },
        cipher: { name: 'AES-256-GCM', nonce: 'AAAAAAAAAAAAAAAA' },
        data: '',
      }),
    ],
    [
      'another cipher',
      JSON.stringify({
        app: BACKUP_APP,
        format: 1,
        createdAt: '',
        holds: [],
        kdf: { name: 'scrypt', N: 16, r: 1, p: 1, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' },
        cipher: { name: 'AES-128-CBC', nonce: 'AAAAAAAAAAAAAAAA' },
        data: '',
      }),
    ],
  ])('%s is not taken for a backup', async (_what, text) => {
    await expectBackupError(openBackup(text, PASS), 'not-a-backup');
    // The header reader throws synchronously and shares the parser with openBackup, so a file
    // refused by one is refused by the other without a passphrase.
    expect(() => readBackupHeader(text)).toThrow(BackupError);
  });

  it('a file of a newer format is refused with its version', async () => {
    // Everything but the number is still a valid file, so the refusal can only come from the
    // version check.
    const text = JSON.stringify({ ...JSON.parse(await sealBackup(payload, [], PASS, FAST)), format: BACKUP_FORMAT_VERSION + 1 });
    const error = await expectBackupError(openBackup(text, PASS), 'newer-format');
    expect(error.message).toContain(String(BACKUP_FORMAT_VERSION + 1));
  });
});

/**
 * Flips the lowest bit of the first byte. The length stays the same, so a changed salt or nonce
 * still passes the size check and the failure shows up at the tag.
 */
function flipFirst(base64: string): string {
  const bytes = decodeBase64Bytes(base64) as number[];
  bytes[0] ^= 1;
  return encodeBase64Bytes(bytes);
}
