/*
 * Builds the film and episode player's params from the address and keeps the object stable between
 * renders.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import type { VodPlayerParams } from '@/screens/vod-player/vod-player-model';
import { VodPlayerScreen } from '@/screens/vod-player/vod-player-screen';
import { APP_ROUTES, routeText } from '@/ui/app-routes';
import { useLinkAddress } from '@/ui/use-link-address';

export default function VodPlayerRoute() {
  const raw = useLocalSearchParams<{ [K in keyof VodPlayerParams]?: string }>();
  // Resolved before the memo, because the result, not the raw `url`, is one of its dependencies.
  const url = useLinkAddress(APP_ROUTES.vodPlayer, routeText(raw.url));
  const { name, titleKind, titleId, streamId, extension, seriesId, resume } = raw;
  // A new param must be added to the destructuring, the object and the dependency list; left out
  // of the last, its changes would not reach the player.
  const params = useMemo(
    () => ({
      url,
      name: routeText(name),
      titleKind: routeText(titleKind),
      titleId: routeText(titleId),
      streamId: routeText(streamId),
      extension: routeText(extension),
      seriesId: routeText(seriesId),
      resume: routeText(resume),
    }),
    [url, name, titleKind, titleId, streamId, extension, seriesId, resume],
  );
  return <VodPlayerScreen params={params} />;
}
