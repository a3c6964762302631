/*
 * Gathers the on-demand player's parameters from the route; the playback address alone first
 * passes through useLinkAddress with this player's route.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import type { VodPlayerParams } from '@/screens/vod-player/vod-player-model';
import { VodPlayerScreen } from '@/screens/vod-player/vod-player-screen';
import { APP_ROUTES } from '@/ui/app-routes';
import { useLinkAddress } from '@/ui/use-link-address';

/**
 * A repeated parameter arrives as an array, of which the first value counts; a missing one becomes
 * an empty string.
 */
const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function VodPlayerRoute() {
  const raw = useLocalSearchParams<{ [K in keyof VodPlayerParams]?: string }>();
  const url = useLinkAddress(APP_ROUTES.vodPlayer, first(raw.url));
  const { name, titleKind, titleId, streamId, extension, seriesId, resume } = raw;
  // The object stays the same until one of its values changes, so a re-render alone gives the
  // screen no new params.
  const params = useMemo(
    () => ({
      url,
      name: first(name),
      titleKind: first(titleKind),
      titleId: first(titleId),
      streamId: first(streamId),
      extension: first(extension),
      seriesId: first(seriesId),
      resume: first(resume),
    }),
    [url, name, titleKind, titleId, streamId, extension, seriesId, resume],
  );
  return <VodPlayerScreen params={params} />;
}
