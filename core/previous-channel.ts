/**
 * The channel watched before the one on air, per server, for this run of the app only: a remote's
 * "last channel" key and the player's recall button read it. Nothing is stored.
 */
interface Watched {
  now: string;
  previous: string;
}

const watchedByServer = new Map<string, Watched>();
const listeners = new Set<() => void>();

/** Calls `listener` whenever a server's previous channel may have changed; returns the unsubscribe. */
export function subscribeWatchedChannels(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** `id` is on air on `serverKey`: the one before it becomes the previous channel. */
export function noteWatchedChannel(serverKey: string, id: string): void {
  if (id === '') return;
  const before = watchedByServer.get(serverKey);
  if (before?.now === id) return;
  watchedByServer.set(serverKey, { now: id, previous: before?.now ?? '' });
  for (const listener of [...listeners]) listener();
}

/** The channel watched before the one on air on `serverKey`; '' when there is none yet. */
export function previousChannelId(serverKey: string): string {
  return watchedByServer.get(serverKey)?.previous ?? '';
}

/** Forgets every server's channels (a fresh run, in tests). */
export function forgetWatchedChannels(): void {
  watchedByServer.clear();
}
