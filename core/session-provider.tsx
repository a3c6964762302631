import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { createIptvSession, type IptvSession } from './session';
import type { SessionOperations, SessionState } from './types';

const SessionContext = createContext<IptvSession | null>(null);

export interface IptvSessionProviderProps {
  children?: ReactNode;
  /** A session made elsewhere (tests, previews); by default the provider makes its own. */
  session?: IptvSession;
}

/** Owns the session for the life of the app and starts the saved-login restoration once. */
export function IptvSessionProvider({ children, session }: IptvSessionProviderProps) {
  const [value] = useState<IptvSession>(() => session ?? createIptvSession({ liveScreenAsks: true }));
  useEffect(() => {
    void value.start();
  }, [value]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

function useSession(hookName: string): IptvSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error(`${hookName} must be used within an IptvSessionProvider`);
  return session;
}

/**
 * Remembers which fields a component has read and hands React a new snapshot only when one of
 * those changed, so a screen that never reads the live lists is not re-rendered by them.
 * Fields read once stay watched for the component's life (over-watching costs a render, never
 * a stale value).
 */
function createReadTracker(session: IptvSession) {
  const keys = new Set<PropertyKey>();
  let watchAll = false;
  let seen = session.getState();
  let token = seen;
  let proxied: { state: SessionState; proxy: SessionState } | null = null;

  const handler: ProxyHandler<SessionState> = {
    get(target, key, receiver) {
      keys.add(key);
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      keys.add(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      keys.add(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      watchAll = true;
      return Reflect.ownKeys(target);
    },
  };

  return {
    getSnapshot(): SessionState {
      const next = session.getState();
      if (next !== seen) {
        if (watchAll) {
          token = next;
        } else {
          for (const key of keys) {
            if (!Object.is((seen as never)[key], (next as never)[key])) {
              token = next;
              break;
            }
          }
        }
        seen = next;
      }
      return token;
    },
    /** The latest state, seen through the read-recording proxy (one proxy per snapshot). */
    view(): SessionState {
      if (!proxied || proxied.state !== seen) proxied = { state: seen, proxy: new Proxy(seen, handler) };
      return proxied.proxy;
    },
  };
}

/**
 * The current `SessionState`. The component re-renders when a field it has read changes, and
 * only then. Operations are stable identities.
 */
export function useIPTV(): SessionState {
  const session = useSession('useIPTV');
  const [tracker] = useState(() => createReadTracker(session));
  // The snapshot moves only when a watched field changed; what the component reads is always the
  // newest state, so a field read for the first time in a later render is never stale.
  useSyncExternalStore(session.subscribe, tracker.getSnapshot, tracker.getSnapshot);
  return tracker.view();
}

/**
 * A value derived from the session; the component re-renders only when `isEqual` (identity by
 * default, `shallowEqual` for small objects) says the derived value changed.
 */
export function useIPTVSelector<T>(selector: (state: SessionState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const session = useSession('useIPTVSelector');
  const [select] = useState(() => createSelection<T>());
  const getSelection = () => select(session.getState(), selector, isEqual);
  return useSyncExternalStore(session.subscribe, getSelection, getSelection);
}

// Keeps the last derived value, so an equal result keeps its identity and renders nothing.
function createSelection<T>() {
  let lastState: SessionState | null = null;
  let lastSelector: unknown = null;
  let lastValue: T;
  return (state: SessionState, selector: (state: SessionState) => T, isEqual: (a: T, b: T) => boolean): T => {
    if (lastState === state && lastSelector === selector) return lastValue;
    const next = selector(state);
    const hadValue = lastState !== null;
    lastState = state;
    lastSelector = selector;
    if (hadValue && isEqual(lastValue, next)) return lastValue;
    lastValue = next;
    return next;
  };
}

/** The session's operations, without subscribing to any state. */
export function useIPTVOperations(): SessionOperations {
  return useSession('useIPTVOperations').operations;
}

/** The operations when a session provider is above, else null (shared pieces shown alone). */
export function useIPTVOperationsIfProvided(): SessionOperations | null {
  return useContext(SessionContext)?.operations ?? null;
}

/** The session object itself, for reading the latest state inside callbacks (`getState`). */
export function useIPTVSession(): IptvSession {
  return useSession('useIPTVSession');
}
