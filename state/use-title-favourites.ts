import { useCallback, useEffect, useState } from 'react';

import {
  getTitleFavourites,
  onTitleFavouritesChanged,
  toggleTitleFavourite,
  type TitleFavourite,
  type TitleFavouriteKind,
} from '@/stores/title-favourites';

/** This server's favourite titles of the kind, read again after every change anywhere. */
export function useTitleFavourites(server: string, kind: TitleFavouriteKind): readonly TitleFavourite[] {
  const [read, setRead] = useState<{ key: string; list: TitleFavourite[] } | null>(null);
  const key = `${server}|${kind}`;
  useEffect(() => {
    let current = true;
    const load = () =>
      void getTitleFavourites(server, kind).then((list) => {
        if (current) setRead({ key, list });
      });
    load();
    const stop = onTitleFavouritesChanged(load);
    return () => {
      current = false;
      stop();
    };
  }, [server, kind, key]);
  return read && read.key === key ? read.list : [];
}

/** Whether one title is a favourite, and the toggle that adds or takes it out. */
export function useTitleFavourite(entry: Omit<TitleFavourite, 'addedAt'>) {
  const list = useTitleFavourites(entry.server, entry.kind);
  const on = list.some((e) => e.id === entry.id);
  const { server, kind, id, name, icon, categoryId } = entry;
  const toggle = useCallback(() => {
    toggleTitleFavourite({ server, kind, id, name, icon, categoryId }).catch(() => undefined);
  }, [server, kind, id, name, icon, categoryId]);
  return { on, toggle };
}
