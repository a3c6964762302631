import { useEffect, useRef } from 'react';

import { idText } from '@/values/untrusted';

import type { LiveCategory } from '@/core/types';
import { FAV1, FAV2, firstCategoryRule, LOCKED, OTHER, sectionInPlaceOf, type SectionEntry } from '@/state/live-sections';

export interface SectionKeeperInput {
  personalReady: boolean;
  liveLoading: boolean;
  /** This server's lists are the ones shown. */
  listsOfServer: boolean;
  isTV: boolean;
  selected: string;
  entries: readonly SectionEntry[];
  visible: readonly LiveCategory[];
  categoryById: ReadonlyMap<string, LiveCategory>;
  fav1Empty: boolean;
}

/**
 * Keeps the selected section one that is listed. `select` is the sidebar's own press, so a section
 * left this way ends its unlock as a user's move would.
 */
export function useLiveSectionKeeper(input: SectionKeeperInput, select: (id: string) => void): void {
  const { personalReady, liveLoading, listsOfServer, isTV, selected, entries, visible, categoryById, fav1Empty } = input;
  // A section that stopped being listed (nothing locked any more, no "other" channels on this server)
  // gives way to its neighbour; not while a server's channels are still on their way.
  const inPlaceOf = personalReady && !liveLoading ? sectionInPlaceOf(selected, entries) : null;
  useEffect(() => {
    if (inPlaceOf !== null) select(inPlaceOf);
  }, [inPlaceOf, select]);
  // A category of the server left behind (another panel, or a playlist, numbers its own) is none
  // here: once this server's lists are shown, the start section is chosen again.
  const staleSelection =
    personalReady &&
    listsOfServer &&
    visible.length > 0 &&
    selected !== FAV1 &&
    selected !== FAV2 &&
    selected !== LOCKED &&
    selected !== OTHER &&
    !categoryById.has(selected);
  const startSection = staleSelection ? (firstCategoryRule(isTV, false, FAV1, visible, fav1Empty)?.select ?? FAV1) : null;
  useEffect(() => {
    if (startSection !== null) select(startSection);
  }, [startSection, select]);
  // A category of this server no longer listed (hidden in the editor while shown, or moved to
  // favourites 2): its neighbour in the list as it was takes its place, so its channels go too.
  const listedBefore = useRef<readonly LiveCategory[]>(visible);
  const gone =
    personalReady &&
    listsOfServer &&
    !staleSelection &&
    categoryById.has(selected) &&
    !visible.some((c) => idText(c.category_id) === selected);
  useEffect(() => {
    if (gone) select(neighbourCategory(listedBefore.current, visible, selected));
  }, [gone, visible, selected, select]);
  // After the rule above has read the list as it was.
  useEffect(() => {
    listedBefore.current = visible;
  });
}

/** The category after `id` in the list as it was that is still listed, else the one before; favourites 1 when none is. */
export function neighbourCategory(before: readonly LiveCategory[], now: readonly LiveCategory[], id: string): string {
  const listed = new Set(now.map((c) => idText(c.category_id)));
  const order = before.map((c) => idText(c.category_id));
  const at = order.indexOf(id);
  if (at >= 0) {
    for (let d = 1; at + d < order.length || at - d >= 0; d++) {
      if (at + d < order.length && listed.has(order[at + d])) return order[at + d];
      if (at - d >= 0 && listed.has(order[at - d])) return order[at - d];
    }
  }
  return now.length > 0 ? idText(now[0].category_id) : FAV1;
}
