import { useEffect, useState } from 'react';

import { getSeriesWatch, onWatchedEpisodesChanged } from '@/stores/watched-episodes';

const NONE: ReadonlySet<string> = new Set();

/** The episodes of the series watched to the end on this server, read again after every change. */
export function useWatchedEpisodes(server: string, seriesId: string): ReadonlySet<string> {
  const [watched, setWatched] = useState<{ key: string; ids: ReadonlySet<string> } | null>(null);
  const key = `${server}|${seriesId}`;
  useEffect(() => {
    let current = true;
    const read = () =>
      void getSeriesWatch(server, seriesId).then((w) => {
        if (current) setWatched({ key, ids: new Set(w?.watched ?? []) });
      });
    read();
    const stop = onWatchedEpisodesChanged(read);
    return () => {
      current = false;
      stop();
    };
  }, [server, seriesId, key]);
  return watched && watched.key === key ? watched.ids : NONE;
}
