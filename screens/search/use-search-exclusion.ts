import { useCallback, useEffect, useState } from 'react';

import { readSearchExclusion, type SearchExclusion } from './search-locks';
import type { SearchScope } from './search-results';

export interface SearchLocks {
  /** Null until read, and while the read failed: nothing locked can show before. */
  exclude: SearchExclusion | null;
  /** The lock data could not be read: the screen says so and offers `retry`. */
  failed: boolean;
  retry(): void;
}

/** The scope's lock rule, read when the screen shows and again when the scope or server changes. */
export function useSearchExclusion(scope: SearchScope, serverKey: string): SearchLocks {
  const [reads, setReads] = useState(0);
  const [read, setRead] = useState<{ key: string; exclude: SearchExclusion | null } | null>(null);
  const key = `${scope}|${serverKey}|${reads}`;
  useEffect(() => {
    let cancelled = false;
    readSearchExclusion(scope, serverKey).then(
      (exclude) => {
        if (!cancelled) setRead({ key, exclude });
      },
      (error: unknown) => {
        console.error('خطأ في قراءة الأقفال:', error);
        if (!cancelled) setRead({ key, exclude: null });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [scope, serverKey, key]);
  const retry = useCallback(() => setReads((count) => count + 1), []);
  const current = read?.key === key ? read : null;
  return { exclude: current?.exclude ?? null, failed: current !== null && current.exclude === null, retry };
}
