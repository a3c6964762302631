import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { removeAddressParam } from '@/platform/address-bar';
import { LivePlayerScreen } from '@/screens/live-player/live-player-screen';

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export default function LivePlayerRoute() {
  const params = useLocalSearchParams<{ url?: string; name?: string; icon?: string; streamId?: string }>();
  // A playback address passed by a caller holds the panel's user name and password: it is read
  // once and then taken out of the address bar and the history entry (web).
  const [url] = useState(() => first(params.url));
  useEffect(() => {
    if (url) removeAddressParam('url');
  }, [url]);
  return (
    <LivePlayerScreen params={{ url, name: first(params.name), icon: first(params.icon), streamId: first(params.streamId) }} />
  );
}
