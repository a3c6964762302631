import { getRandomBytes } from 'expo-crypto';

/** Hermes has no `crypto` of its own: the native secure source, unless a polyfill installed one. */
export function platformRandomBytes(count: number): Uint8Array {
  const web = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  return typeof web?.getRandomValues === 'function' ? web.getRandomValues(new Uint8Array(count)) : getRandomBytes(count);
}
