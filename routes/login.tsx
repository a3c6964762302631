/*
 * Shows the login screen, handing it the settings folder's restore entry as an element.
 */
import { LoginScreen } from '@/screens/login/login-screen';
import { LoginRestoreEntry } from '@/screens/settings/login-restore';

export default function LoginRoute() {
  return <LoginScreen restoreEntry={<LoginRestoreEntry />} />;
}
