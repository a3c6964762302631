import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { GuideScreen } from '@/screens/guide/guide-screen';

export default function GuideRoute() {
  const params = useLocalSearchParams<{ category?: string }>();
  const category = (Array.isArray(params.category) ? params.category[0] : params.category) ?? '';
  ((globalThis as any).__gr ??= []).push(performance.now() + ' route');
  // The same parameters while the address stays: the router drawing the route again does not draw the guide again.
  const screenParams = useMemo(() => ({ category }), [category]);
  return <GuideScreen params={screenParams} />;
}
