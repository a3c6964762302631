// The live channel played last in this run, for the channels list to be entered on it. Kept outside
// any screen: the channels screen can be built anew while the player is in front.
let lastPlayed: string | null = null;

export function rememberPlayedChannel(streamId: string): void {
  lastPlayed = streamId;
}

export function lastPlayedChannel(): string | null {
  return lastPlayed;
}
