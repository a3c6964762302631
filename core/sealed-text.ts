/**
 * Text sealed under a key of this installation, for values that must not sit in the clear in the
 * key-value store (a playlist's catalogue: its entries' addresses often hold the account). The text
 * is sealed in slices of about 256 K characters, each with XChaCha20-Poly1305 under a fresh random
 * 24-byte nonce and bound to its place (the caller's label, its index and the number of slices), so
 * slices cannot be cut, moved or swapped unseen. Between two slices the work gives way to the
 * screen: a TV box seals a 50 MB catalogue in seconds, not in one frozen frame.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import { nextTask } from '@/platform/next-task';
import { secureRandomBytes } from '@/platform/random';
import { codePointCut } from '@/values/code-points';

/** What a sealed text starts with; the version follows. */
export const SEALED_MARK = '\u0001orva-sealed\u0001';
const VERSION = '1';
const SLICE_SEPARATOR = '.';
const NONCE_BYTES = 24;
export const SEAL_KEY_BYTES = 32;
/** Characters of plain text per slice. */
export const SEAL_SLICE_CHARS = 256 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
const ascii = new TextDecoder('utf-8');

// Base64 written into bytes and decoded once: string building per character is slow on Hermes.
function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = two ? CODES[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const c = text.charCodeAt(i + k);
      const v = c === 61 && i + k >= text.length - pad ? 0 : c < 128 ? VALUES[c] : -1;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

const placeOf = (label: string, index: number, count: number): Uint8Array => encoder.encode(`${label}\u0001${index}\u0001${count}`);

export function isSealedText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SEALED_MARK);
}

/** `text` sealed under `key` for `label` (the same label opens it). */
export async function sealText(text: string, key: Uint8Array, label: string, sliceChars: number = SEAL_SLICE_CHARS): Promise<string> {
  const cuts: number[] = [0];
  while (cuts[cuts.length - 1] < text.length) {
    const at = cuts[cuts.length - 1];
    const cut = codePointCut(text, at + sliceChars);
    // A slice narrower than a pair still takes the whole pair.
    cuts.push(cut > at ? cut : Math.min(text.length, at + 2));
  }
  const count = Math.max(1, cuts.length - 1);
  const slices: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await nextTask();
    const nonce = secureRandomBytes(NONCE_BYTES);
    const plain = encoder.encode(text.slice(cuts[i] ?? 0, cuts[i + 1] ?? 0));
    const sealed = xchacha20poly1305(key, nonce, placeOf(label, i, count)).encrypt(plain);
    const both = new Uint8Array(NONCE_BYTES + sealed.length);
    both.set(nonce);
    both.set(sealed, NONCE_BYTES);
    slices.push(toBase64(both));
  }
  return `${SEALED_MARK}${VERSION}${SLICE_SEPARATOR}${count}${SLICE_SEPARATOR}${slices.join(SLICE_SEPARATOR)}`;
}

/** Why a sealed text does not open: another key or label, a slice damaged, missing, moved or added, another version. */
export class SealBroken extends Error {
  constructor() {
    super('sealed text does not open');
    this.name = 'SealBroken';
  }
}

/**
 * The text `sealText` sealed under `key` for `label`, slice by slice as each is opened (the whole
 * text never has to be held); the iteration fails with `SealBroken` where it does not open.
 */
export async function* openSealedPieces(sealed: string, key: Uint8Array, label: string): AsyncGenerator<string> {
  if (!isSealedText(sealed)) throw new SealBroken();
  const body = sealed.slice(SEALED_MARK.length).split(SLICE_SEPARATOR);
  if (body[0] !== VERSION) throw new SealBroken();
  const count = Number(body[1]);
  if (!Number.isInteger(count) || count < 1 || body.length !== count + 2) throw new SealBroken();
  for (let i = 0; i < count; i++) {
    if (i > 0) await nextTask();
    const both = fromBase64(body[i + 2]);
    if (!both || both.length < NONCE_BYTES + 16) throw new SealBroken();
    let plain: Uint8Array;
    try {
      plain = xchacha20poly1305(key, both.subarray(0, NONCE_BYTES), placeOf(label, i, count)).decrypt(both.subarray(NONCE_BYTES));
    } catch {
      throw new SealBroken();
    }
    body[i + 2] = '';
    try {
      yield decoder.decode(plain);
    } catch (error) {
      throw error instanceof TypeError ? new SealBroken() : error;
    }
  }
}

/** The whole text `sealText` sealed under `key` for `label`; null when it does not open. */
export async function openSealedText(sealed: string, key: Uint8Array, label: string): Promise<string | null> {
  let text = '';
  try {
    for await (const piece of openSealedPieces(sealed, key, label)) text += piece;
  } catch (error) {
    if (error instanceof SealBroken) return null;
    throw error;
  }
  return text;
}
