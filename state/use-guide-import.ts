import { useEffect, useRef } from 'react';

import { useIPTV } from '@/core/session-provider';
import { GuideScheduler } from '@/playback/guide-scheduler';
import { serverKeyOf } from '@/values/untrusted';

/**
 * Keeps the signed-in server's programme guide imported in the background (see GuideScheduler).
 * `foldName` is how a channel known only by its name is matched to a guide channel's name; it is
 * taken when the hook first runs.
 */
export function useGuideImport(foldName?: (name: string) => string): void {
  const { isLoggedIn, credentials, activeServerId, liveChannels } = useIPTV();
  const scheduler = useRef<GuideScheduler | null>(null);
  if (scheduler.current === null) scheduler.current = new GuideScheduler({ foldName });

  useEffect(() => {
    const s = scheduler.current;
    return () => s?.dispose();
  }, []);

  useEffect(() => {
    scheduler.current?.update(isLoggedIn && credentials ? { server: serverKeyOf(activeServerId), credentials, liveChannels } : null);
  }, [isLoggedIn, credentials, activeServerId, liveChannels]);
}
