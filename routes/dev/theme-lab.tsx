/*
 * Shows the theme lab screen at its own route, without parameters.
 */
import { ThemeLabScreen } from '@/screens/theme-lab/theme-lab-screen';

export default function ThemeLabRoute() {
  return <ThemeLabScreen />;
}
