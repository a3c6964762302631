/*
 * Shows the settings screen at this route, passing it nothing.
 */
import { SettingsScreen } from '@/screens/settings/settings-screen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
