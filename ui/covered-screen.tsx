import { Activity, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * A screen's content while another screen covers it. On the web the covered screen is hidden with
 * `display: none`; its virtualised lists then measure their viewport as zero wide and draw hundreds
 * of cells behind the screen on top (a player or the guide opens that much slower). Hidden, the
 * content keeps its state but runs no layout effects and draws its updates only when idle; shown
 * again, it measures afresh. Native screens detach the covered view and need nothing.
 */
export function CoveredScreen({ covered, children }: { covered: boolean; children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return <Activity mode={covered ? 'hidden' : 'visible'}>{children}</Activity>;
}
