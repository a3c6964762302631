import { useEffect, useState } from 'react';

import { readSearchExclusion, type SearchExclusion } from './search-locks';
import type { SearchScope } from './search-results';

/**
 * The scope's lock rule, read when the screen shows and again when the scope changes; null until
 * it has been read (and for good when the read fails), so nothing locked can show before.
 */
export function useSearchExclusion(scope: SearchScope): SearchExclusion | null {
  const [read, setRead] = useState<{ scope: SearchScope; exclude: SearchExclusion } | null>(null);
  useEffect(() => {
    let cancelled = false;
    readSearchExclusion(scope).then(
      (exclude) => {
        if (!cancelled) setRead({ scope, exclude });
      },
      (error: unknown) => console.error('خطأ في قراءة الأقفال:', error),
    );
    return () => {
      cancelled = true;
    };
  }, [scope]);
  return read?.scope === scope ? read.exclude : null;
}
