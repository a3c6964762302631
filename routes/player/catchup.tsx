/*
 * Turns the link's parameters into the plain strings the catch-up player reads its programme from.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { CatchupPlayerScreen } from '@/screens/catchup-player/catchup-player-screen';

const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

export default function CatchupPlayerRoute() {
  const raw = useLocalSearchParams<{ streamId?: string; start?: string; stop?: string; title?: string; name?: string }>();
  const { streamId, start, stop, title, name } = raw;
  // The screen derives its programme, and from that its video source, from this object's identity:
  // a new object on each render would load the source again.
  const params = useMemo(
    () => ({ streamId: first(streamId), start: first(start), stop: first(stop), title: first(title), name: first(name) }),
    [streamId, start, stop, title, name],
  );
  return <CatchupPlayerScreen params={params} />;
}
