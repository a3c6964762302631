import { Activity, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * A screen's content while another screen covers it. On the web the covered screen is hidden with
 * `display: none`; its virtualised lists then measure their viewport as zero wide and draw hundreds
 * of cells behind the screen on top (a player or the guide opens that much slower). Hidden, the
 * content keeps its state but runs no layout effects; it also keeps the props it had when it was
 * covered (a list whose data changed while its effects were off would lose track of its cells), and
 * takes the current ones when it is shown again. Native screens detach the covered view and need nothing.
 */
export function CoveredScreen({ covered, children }: { covered: boolean; children: ReactNode }) {
  // While covered the dependency stays the same, so the element of the moment it was covered is kept.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => children, [covered ? null : children]);
  if (Platform.OS !== 'web') return children;
  return <Activity mode={covered ? 'hidden' : 'visible'}>{shown}</Activity>;
}
