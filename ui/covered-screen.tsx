import { Activity, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * A screen's content while another screen covers it. On the web the covered screen is hidden with
 * `display: none`; its virtualised lists then measure their viewport as zero wide and draw hundreds
 * of cells behind the screen on top (a player or the guide opens that much slower). Hidden, the
 * content keeps its state but runs no effects, and keeps the props it had when it was covered.
 *
 * Shown again, it first comes back with those same props and takes the current ones one render
 * later. A hidden list drops its bookkeeping with its effects and picks it up again in them; given
 * new data in the very render that shows it, it would still index the rows it had before, past the
 * end of a shorter list (a server with fewer categories, a refresh that dropped some). Native screens
 * detach the covered view and need nothing.
 */
export function CoveredScreen({ covered, children }: { covered: boolean; children: ReactNode }) {
  // Whether the content follows the current props: not while covered, nor in the render that
  // uncovers it, only once its effects have run again.
  const [following, setFollowing] = useState(!covered);
  useEffect(() => {
    // The content's own effects ran before this one: now it can take the new props.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFollowing(!covered);
  }, [covered]);
  const live = following && !covered;
  // While held the dependency stays the same, so the element of the moment it was covered is kept.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => children, [live ? children : null]);
  if (Platform.OS !== 'web') return children;
  return <Activity mode={covered ? 'hidden' : 'visible'}>{shown}</Activity>;
}
