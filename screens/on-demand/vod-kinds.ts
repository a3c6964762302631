import type { LiveCategory, SeriesItem, SessionState, VodStream } from '@/core/types';
import {
  getHiddenSeriesCategories,
  getHiddenVodCategories,
  hideSeriesCategory,
  hideVodCategory,
  restoreAllSeriesCategories,
  restoreAllVodCategories,
  showSeriesCategory,
  showVodCategory,
} from '@/stores/hidden-items';

/** A title of either catalogue as the panel sends it. */
export type VodTitle = VodStream | SeriesItem;

/** What the movies and the series tabs read from the session, by field name. */
export interface VodSessionView {
  categories: readonly LiveCategory[];
  titles: readonly VodTitle[];
  loading: boolean;
  loaded: boolean;
  loadedCategories: ReadonlySet<string>;
  load(): Promise<void>;
  loadCategory(categoryId: string): Promise<void>;
  /** The whole catalogue, which also brings the titles of no listed category. */
  loadAll(): Promise<void>;
  refresh(): Promise<void>;
}

export interface VodTexts {
  symbol: string;
  phoneTitle: string;
  notLoaded: string;
  loadButton: string;
  editorTitle: string;
  filterPlaceholder: string;
  categoryLoading: string;
  emptyGrid: string;
  tvTitle: string;
  restoreMessage: string;
  refreshTitle: string;
  refreshMessage: string;
}

/**
 * Everything that tells the movies tab from the series tab. The screen body, its flows and its
 * derivations are one; this table is the only place the two differ.
 */
export interface VodKind {
  name: 'movies' | 'series';
  /** Prefix of the screen's testIDs and of its dialogs' ones. */
  testIDPrefix: 'movies' | 'series';
  /** Kind of the hidden items store. */
  hiddenKind: 'vod' | 'series';
  /** Type recorded by the lock store. */
  lockType: 'vod' | 'series';
  searchScope: 'movies' | 'series';
  route: '/(tabs)/movies' | '/(tabs)/series';
  texts: VodTexts;
  /** The TV title carries " ⏳" while the selected category loads. */
  tvLoadingMarker: boolean;
  /** The TV main area shows its spinner only while a category is selected. */
  tvSpinnerNeedsSelection: boolean;
  keyOf(title: VodTitle): unknown;
  posterOf(title: VodTitle): unknown;
  session(state: SessionState): VodSessionView;
  hidden: {
    get(serverId: string): Promise<Set<string>>;
    hide(categoryId: string, serverId: string): Promise<void>;
    show(categoryId: string, serverId: string): Promise<void>;
    restoreAll(serverId: string): Promise<void>;
  };
}

export const MOVIES_KIND: VodKind = {
  name: 'movies',
  testIDPrefix: 'movies',
  hiddenKind: 'vod',
  lockType: 'vod',
  searchScope: 'movies',
  route: '/(tabs)/movies',
  texts: {
    symbol: '🎬',
    phoneTitle: '🎬 الأفلام',
    notLoaded: 'الأفلام لم تُحمَّل بعد',
    loadButton: '📥 تحميل الأفلام',
    editorTitle: '✏️ تحرير أقسام الأفلام',
    filterPlaceholder: 'ابحث عن فيلم...',
    categoryLoading: 'جاري تحميل الأفلام...',
    emptyGrid: 'لا توجد أفلام في هذا القسم',
    tvTitle: 'الأفلام',
    restoreMessage: 'هل تريد إظهار جميع أقسام الأفلام المخفية؟',
    refreshTitle: 'تحديث الأفلام',
    refreshMessage: 'هل تريد تحديث قائمة الأفلام من الخادم؟',
  },
  tvLoadingMarker: true,
  tvSpinnerNeedsSelection: false,
  keyOf: (title) => (title as VodStream).stream_id,
  posterOf: (title) => (title as VodStream).stream_icon,
  session: (s) => ({
    categories: s.vodCategories,
    titles: s.vodMovies,
    loading: s.vodLoading,
    loaded: s.vodLoaded,
    loadedCategories: s.vodLoadedCategories,
    load: s.loadVod,
    loadCategory: s.loadVodByCategory,
    loadAll: s.loadFullVodCatalogForSearch,
    refresh: s.refreshVod,
  }),
  hidden: {
    get: getHiddenVodCategories,
    hide: hideVodCategory,
    show: showVodCategory,
    restoreAll: restoreAllVodCategories,
  },
};

export const SERIES_KIND: VodKind = {
  name: 'series',
  testIDPrefix: 'series',
  hiddenKind: 'series',
  lockType: 'series',
  searchScope: 'series',
  route: '/(tabs)/series',
  texts: {
    symbol: '📽️',
    phoneTitle: '📽️ المسلسلات',
    notLoaded: 'المسلسلات لم تُحمَّل بعد',
    loadButton: '📥 تحميل المسلسلات',
    editorTitle: '✏️ تحرير أقسام المسلسلات',
    filterPlaceholder: 'ابحث عن مسلسل...',
    categoryLoading: 'جاري تحميل المسلسلات...',
    emptyGrid: 'لا توجد مسلسلات في هذا القسم',
    tvTitle: 'المسلسلات',
    restoreMessage: 'هل تريد إظهار جميع أقسام المسلسلات المخفية؟',
    refreshTitle: 'تحديث المسلسلات',
    refreshMessage: 'هل تريد تحديث قائمة المسلسلات من الخادم؟',
  },
  tvLoadingMarker: false,
  tvSpinnerNeedsSelection: true,
  keyOf: (title) => (title as SeriesItem).series_id,
  posterOf: (title) => (title as SeriesItem).cover,
  session: (s) => ({
    categories: s.seriesCategories,
    titles: s.seriesList,
    loading: s.seriesLoading,
    loaded: s.seriesLoaded,
    loadedCategories: s.seriesLoadedCategories,
    load: s.loadSeries,
    loadCategory: s.loadSeriesByCategory,
    loadAll: s.loadFullSeriesCatalogForSearch,
    refresh: s.refreshSeries,
  }),
  hidden: {
    get: getHiddenSeriesCategories,
    hide: hideSeriesCategory,
    show: showSeriesCategory,
    restoreAll: restoreAllSeriesCategories,
  },
};
