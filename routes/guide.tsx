/*
 * Reduces the optional category parameter to one string, empty when absent, and hands it to the
 * guide screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { GuideScreen } from '@/screens/guide/guide-screen';

export default function GuideRoute() {
  const params = useLocalSearchParams<{ category?: string }>();
  const category = Array.isArray(params.category) ? params.category[0] : params.category;
  return <GuideScreen params={{ category: category ?? '' }} />;
}
