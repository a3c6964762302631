/*
 * Shows the favourites of one on-demand tab as a horizontal strip and opens the chosen title's
 * page. The stored list for the active server is joined with the loaded titles by id to find each
 * favourite's category, and a pure filter then applies the locks and the visible categories. The
 * filtered list decides whether the strip appears at all. A press builds the route parameters from
 * the stored favourite, adding the file extension from the loaded title for a movie.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { LiveCategory, SeriesItem, VodStream } from '@/core/types';
import { useServerKey } from '@/state/server-key';
import { useTitleFavourites } from '@/state/use-title-favourites';
import { isCategoryUnlockedInSession, type LockedCategoryMap } from '@/stores/vod-locks';
import type { TitleFavourite } from '@/stores/title-favourites';
import { APP_COLORS as C } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { idText } from '@/values/untrusted';

import { PosterPlaceholder } from './vod-cells';
import type { VodKind } from './vod-kinds';

const START = Platform.OS === 'web' ? 'right' : 'left';
/**
 * Forces left-to-right layout on the web, where a right-to-left scroller would start from its far
 * end.
 */
const ROW_DIRECTION = Platform.OS === 'web' ? ({ direction: 'ltr' } as const) : null;

export const FAVOURITES_TITLE = '⭐ المفضلة';

/**
 * Which favourites may show: none before the lock map is read; a title of a locked category only
 * once it was opened with the PIN this run, of a hidden one never; a title whose category is not
 * known only while no on-demand lock is shut.
 */
export function shownFavourites(
  list: readonly TitleFavourite[],
  categoryOf: (id: string) => string,
  locked: LockedCategoryMap | null,
  visibleIds: ReadonlySet<string>,
): TitleFavourite[] {
  // Null means the locks are not yet known, which is different from an empty map, where nothing is
  // locked. Showing favourites now could flash a locked title for a moment.
  if (locked === null) return [];
  // A category counts as shut when it is in the lock map and has not been opened in this session,
  // so unlocking does not need the map to change.
  const shut = (id: string) => id in locked && !isCategoryUnlockedInSession(id);
  const anyShut = Object.keys(locked).some(shut);
  return list.filter((entry) => {
    // The loaded title's category goes first, since a title may have moved since it was saved; the
    // stored one serves when the lookup gives no text.
    const category = categoryOf(entry.id) || entry.categoryId;
    // An unknown category might be a shut one, so a single shut lock hides all such titles.
    if (category === '') return !anyShut;
    if (shut(category)) return false;
    // Shut categories are already out, so being in the lock map here means opened with the PIN.
    // For example, with "7" opened and "8" neither visible nor locked, a title of 7 shows and one
    // of 8 does not.
    return visibleIds.has(category) || category in locked;
  });
}

/**
 * The recycling key carries the favourite's id, so a reused image view can tell that it now
 * belongs to another title.
 */
const FavouriteCard = memo(function FavouriteCard({
  kind,
  entry,
  onOpen,
}: {
  kind: VodKind;
  entry: TitleFavourite;
  onOpen: (e: TitleFavourite) => void;
}) {
  return (
    <TVFocusable
      testID={`${kind.testIDPrefix}-favourite-${entry.id}`}
      focusColor={C.focus}
      onPress={() => onOpen(entry)}
      style={styles.card}
    >
      <RemoteImage
        uri={entry.icon}
        recyclingKey={`fav-${entry.id}`}
        style={styles.poster}
        placeholder={<PosterPlaceholder symbol={kind.name === 'series' ? '📺' : '🎬'} size={30} />}
      />
      <Text style={styles.name} numberOfLines={2}>
        {entry.name}
      </Text>
    </TVFocusable>
  );
});

/** The tab's favourite titles, above its categories; a press opens the movie's page or the series. */
export function TitleFavouritesStrip({
  kind,
  titles,
  locked,
  visible,
}: {
  kind: VodKind;
  titles: readonly (VodStream | SeriesItem)[];
  /**
   * Null until the lock map has been read; the strip stays absent for that time.
   */
  locked: LockedCategoryMap | null;
  visible: readonly LiveCategory[];
}) {
  const server = useServerKey();
  const router = useAppRouter();
  const list = useTitleFavourites(server, kind.name === 'series' ? 'series' : 'movie');
  // Both sides are compared as text, because a panel may send ids as numbers or strings. If an id
  // is loaded twice, the later title replaces the earlier one.
  const byId = useMemo(() => {
    const map = new Map<string, VodStream | SeriesItem>();
    for (const title of titles) map.set(idText(kind.keyOf(title)), title);
    return map;
  }, [titles, kind]);
  const visibleIds = useMemo(() => new Set(visible.map((c) => idText(c.category_id))), [visible]);
  const shown = useMemo(
    () => shownFavourites(list, (id) => idText(byId.get(id)?.category_id), locked, visibleIds),
    [list, byId, locked, visibleIds],
  );
  // Comes after all the hooks, so their order stays the same whether the strip is empty or not.
  if (shown.length === 0) return null;
  const open = (entry: TitleFavourite) => {
    // A series has no file of its own to play, so its route needs no extension.
    if (kind.name === 'series') {
      router.push({ pathname: APP_ROUTES.seriesDetail, params: { id: entry.id, name: entry.name, icon: entry.icon } });
      return;
    }
    // Undefined when the favourite is not among the loaded titles; the movie still opens, with
    // "mp4" as its extension. The cast holds because series have already returned above.
    const title = byId.get(entry.id) as VodStream | undefined;
    router.push({
      pathname: APP_ROUTES.movieDetail,
      params: {
        id: entry.id,
        name: entry.name,
        icon: entry.icon,
        extension: idText(title?.container_extension) || 'mp4',
        category: entry.categoryId,
      },
    });
  };
  // The list's box has a fixed height, which the horizontal FlashList needs in order to measure
  // its cells.
  return (
    <View style={styles.strip} testID={`${kind.testIDPrefix}-favourites-row`}>
      <Text style={styles.title}>{FAVOURITES_TITLE}</Text>
      <View style={[styles.list, ROW_DIRECTION]}>
        <FlashList
          horizontal
          data={shown}
          keyExtractor={(e) => e.id}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => <FavouriteCard kind={kind} entry={item} onOpen={open} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: 4 },
  title: { color: C.text, fontSize: 15, fontWeight: '800', paddingHorizontal: 12, paddingBottom: 4, textAlign: START },
  list: { height: 140 },
  content: { paddingHorizontal: 8 },
  card: { width: 100, marginHorizontal: 4, borderRadius: 10, backgroundColor: C.box, overflow: 'hidden' },
  poster: { height: 90, alignSelf: 'stretch', backgroundColor: C.panel },
  name: { color: C.text, fontSize: 12, fontWeight: '600', paddingHorizontal: 6, paddingVertical: 4, textAlign: START },
});
