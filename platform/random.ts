import { platformRandomBytes } from './random-impl';

/** `count` bytes from the platform's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  return platformRandomBytes(count);
}

/** `count` secure random bytes as lower-case hex. */
export function secureRandomHex(count: number): string {
  return Array.from(secureRandomBytes(count), (b) => b.toString(16).padStart(2, '0')).join('');
}
