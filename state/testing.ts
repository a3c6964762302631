import type { LiveStream, SeriesItem, VodStream } from '@/core/types';

/**
 * The session fields a content gate reads, for component tests that stand in for the session:
 * signed in (with the given client) and with nothing left to load.
 */
export function gateSessionFields<Api>(api: Api) {
  return {
    api,
    activeServerId: 'test-server',
    isLoading: false,
    liveChannels: [] as LiveStream[],
    liveLoading: false,
    vodMovies: [] as VodStream[],
    seriesList: [] as SeriesItem[],
    loadFullVodCatalogForSearch: async () => undefined,
    loadFullSeriesCatalogForSearch: async () => undefined,
  };
}
