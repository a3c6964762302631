import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { VodPlayerScreen } from '@/screens/vod-player/vod-player-screen';
import { APP_ROUTES } from '@/ui/app-routes';
import { useLinkAddress } from '@/ui/use-link-address';

const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function VodPlayerRoute() {
  const raw = useLocalSearchParams<{
    url?: string;
    name?: string;
    icon?: string;
    titleKind?: string;
    titleId?: string;
    streamId?: string;
    extension?: string;
    seriesId?: string;
    resume?: string;
  }>();
  const url = useLinkAddress(APP_ROUTES.vodPlayer, first(raw.url));
  const { name, titleKind, titleId, streamId, extension, seriesId, resume } = raw;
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
