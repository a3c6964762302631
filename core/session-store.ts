export type Listener = () => void;

/**
 * A tiny external store. Each `setState` is one update: its fields are merged into a new snapshot
 * that every reader sees at once; snapshots are never mutated, so readers compare by identity.
 */
export interface StateContainer<S extends object> {
  getState(): S;
  /** Merges the patch; a function receives the state current at that moment. No change, no publish. */
  setState(update: Partial<S> | ((current: S) => Partial<S>)): void;
  subscribe(listener: Listener): () => void;
}

export function createStateContainer<S extends object>(initial: S): StateContainer<S> {
  let state = initial;
  const listeners = new Set<Listener>();

  return {
    getState: () => state,

    setState(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      let changed = false;
      for (const key of Object.keys(patch) as Array<keyof S>) {
        if (!Object.is(state[key], patch[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Field-by-field identity, for selectors that return a small object or list of fields. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (
      !Object.prototype.hasOwnProperty.call(b, key) ||
      !Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])
    ) {
      return false;
    }
  }
  return true;
}
