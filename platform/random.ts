import { getRandomBytes } from 'expo-crypto';

/**
 * `count` bytes from the platform's secure random source: the browser's (which it offers on plain
 * http pages too), else the native one (Hermes has no `crypto` of its own).
 */
export function secureRandomBytes(count: number): Uint8Array {
  const web = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  return typeof web?.getRandomValues === 'function' ? web.getRandomValues(new Uint8Array(count)) : getRandomBytes(count);
}

/** `count` secure random bytes as lower-case hex. */
export function secureRandomHex(count: number): string {
  return Array.from(secureRandomBytes(count), (b) => b.toString(16).padStart(2, '0')).join('');
}
