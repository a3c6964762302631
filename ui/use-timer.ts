import { useCallback, useEffect, useMemo, useRef } from 'react';

type Handle = ReturnType<typeof setTimeout>;

/** One pending timeout: a restart replaces the pending one, and unmounting clears it. */
export interface RestartableTimer {
  /** Cancels the pending run, if any. */
  clear(): void;
  /** Runs `fire` after `ms`, in place of any pending run. */
  restart(ms: number, fire: () => void): void;
  /** Whether a run is pending. */
  pending(): boolean;
}

/** A restartable timeout owned by a component (dock hiding, toasts, scroll delays …). Stable identity. */
export function useTimer(): RestartableTimer {
  const handle = useRef<Handle | null>(null);
  const clear = useCallback(() => {
    if (handle.current !== null) clearTimeout(handle.current);
    handle.current = null;
  }, []);
  const restart = useCallback(
    (ms: number, fire: () => void) => {
      clear();
      handle.current = setTimeout(() => {
        handle.current = null;
        fire();
      }, ms);
    },
    [clear],
  );
  const pending = useCallback(() => handle.current !== null, []);
  useEffect(() => clear, [clear]);
  return useMemo(() => ({ clear, restart, pending }), [clear, restart, pending]);
}
