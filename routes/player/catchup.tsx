/*
 * Reads the programme's stream, times and names from the address and hands them to the catch-up
 * player.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { CatchupPlayerScreen } from '@/screens/live-player/catchup-player-screen';
import { routeParam } from '@/ui/app-routes';

export default function CatchupPlayerRoute() {
  const raw = useLocalSearchParams<{ streamId?: string; start?: string; stop?: string; title?: string; name?: string }>();
  const { streamId, start, stop, title, name } = raw;
  // Memoised on the five raw values, so the player gets the same object until one of them changes.
  const params = useMemo(
    () => ({
      streamId: routeParam(streamId),
      start: routeParam(start),
      stop: routeParam(stop),
      title: routeParam(title),
      name: routeParam(name),
    }),
    [streamId, start, stop, title, name],
  );
  return <CatchupPlayerScreen params={params} />;
}
