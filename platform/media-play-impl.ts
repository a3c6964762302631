// Android: the native player's play() returns nothing that could be left unhandled.
export function mediaPlayGuard(): void {}
