import { useLocalSearchParams } from 'expo-router';

import { VodPlayerScreen } from '@/screens/vod-player/vod-player-screen';

const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function VodPlayerRoute() {
  const params = useLocalSearchParams<{
    url?: string;
    name?: string;
    icon?: string;
    titleKind?: string;
    titleId?: string;
    seriesId?: string;
    resume?: string;
  }>();
  return (
    <VodPlayerScreen
      params={{
        url: first(params.url),
        name: first(params.name),
        titleKind: first(params.titleKind),
        titleId: first(params.titleId),
        seriesId: first(params.seriesId),
        resume: first(params.resume),
      }}
    />
  );
}
