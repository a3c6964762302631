// Android has no address bar: nothing to remove.

/** Takes a query parameter out of the address bar and the current history entry (web only). */
export function removeAddressParam(_name: string): void {}
