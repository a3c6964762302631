/** Cache keys of the three catalogues and the console prefixes of their background failures. */

export const LOG_PREFIXES = {
  live: 'خطأ في تحميل القنوات:',
  vodCategories: 'خطأ في تحميل الأفلام:',
  vodCategory: 'خطأ في تحميل أفلام القسم:',
  vodSearch: 'خطأ في تجهيز بحث الأفلام:',
  seriesCategories: 'خطأ في تحميل المسلسلات:',
  seriesCategory: 'خطأ في تحميل مسلسلات القسم:',
  seriesSearch: 'خطأ في تجهيز بحث المسلسلات:',
  signInSave: 'خطأ في حفظ تسجيل الدخول:',
} as const;

/**
 * The catalogue cache puts `tiva_cache_` before these, so `live_channels` is stored as
 * `tiva_cache_live_channels`. Changing a value leaves what was saved under the old key unread, and
 * the next load of that list misses.
 */
export const CACHE_KEYS = {
  liveCategories: 'live_cats',
  liveChannels: 'live_channels',
  vodCategories: 'vod_raw_categories_v2',
  vodCategoryPrefix: 'vod_category_v3_',
  vodSearch: 'vod_search_catalog_v1',
  seriesCategories: 'series_raw_categories_v2',
  seriesCategoryPrefix: 'series_category_v3_',
  seriesSearch: 'series_search_catalog_v1',
} as const;
