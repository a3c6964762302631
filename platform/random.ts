import { getRandomBytes } from 'expo-crypto';

/**
 * `count` bytes from the platform's secure random source, as lower-case hex: the browser's (which it
 * offers on plain http pages too), else the native one (Hermes has no `crypto` of its own).
 */
export function secureRandomHex(count: number): string {
  const web = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  const bytes = typeof web?.getRandomValues === 'function' ? web.getRandomValues(new Uint8Array(count)) : getRandomBytes(count);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
