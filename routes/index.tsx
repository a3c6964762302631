/*
 * Redirects the root address to the tab group.
 */
import { Redirect } from 'expo-router';

export default function RootIndex() {
  return <Redirect href="/(tabs)" />;
}
