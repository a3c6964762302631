/** Browsers (plain http pages too) and Node have the web's secure source. */
export function platformRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
