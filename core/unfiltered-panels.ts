import { getKeyValueStore } from '@/platform/key-value-store';
import { parseStoredJson } from '@/platform/stored-json';

/**
 * Servers whose panel answers a live category asked for alone with the whole list (it ignores
 * `category_id`). Asking such a panel for the first category ahead of the whole list downloads the
 * whole list twice; once seen, later sign-ins to that server ask for the whole list alone.
 */
export const UNFILTERED_PANELS_KEY = 'tiva_live_unfiltered_servers';

export interface UnfilteredPanels {
  /** Whether the server's panel was seen to ignore the category; false when that cannot be read. */
  has(serverKey: string): Promise<boolean>;
  /** Remembers it (a failed write is dropped: the next sign-in finds out again). */
  add(serverKey: string): void;
}

export function createUnfilteredPanels(store = getKeyValueStore): UnfilteredPanels {
  // Read once per run; every change goes through here, one after another.
  let known: Promise<Set<string>> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  const read = () => {
    if (!known) {
      known = store()
        .get(UNFILTERED_PANELS_KEY)
        .then((raw) => {
          const value = parseStoredJson(raw);
          return new Set(Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []);
        })
        .catch(() => {
          known = null;
          return new Set<string>();
        });
    }
    return known;
  };
  return {
    has: async (serverKey) => (await read()).has(serverKey),
    add(serverKey) {
      writes = writes
        .then(async () => {
          const servers = await read();
          if (servers.has(serverKey)) return;
          servers.add(serverKey);
          await store().set(UNFILTERED_PANELS_KEY, JSON.stringify([...servers]));
        })
        .catch(() => undefined);
    },
  };
}
