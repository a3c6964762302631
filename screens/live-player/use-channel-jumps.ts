import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { noteWatchedChannel, previousChannelId, subscribeWatchedChannels } from '@/core/previous-channel';
import type { LiveStream } from '@/core/types';
import { useLatest } from '@/ui/use-latest';
import { useTimer } from '@/ui/use-timer';

import { channelByNumber, createNumberEntry } from './channel-number';

/** How long "no channel with this number" stays on screen. */
const NOTICE_MS = 2500;

export interface ChannelJumpDeps {
  serverKey: string;
  /** The channel on air, once past its gate ('' before). */
  watchedId: string;
  /** The channels a number counts through, in the list's order. */
  numberList: readonly LiveStream[];
  channelById(id: string): LiveStream | undefined;
  /** Plays a channel, through its PIN when it is locked. */
  open(channel: LiveStream): void;
}

/**
 * Jumps that do not step through the list: back to the channel watched before (per server, for
 * this run) and to a channel by its typed number.
 */
export function useChannelJumps(deps: ChannelJumpDeps) {
  const latest = useLatest(deps);
  const { serverKey, watchedId } = deps;
  const previousId = useSyncExternalStore(subscribeWatchedChannels, () => previousChannelId(serverKey));
  useEffect(() => noteWatchedChannel(serverKey, watchedId), [serverKey, watchedId]);

  const recall = useCallback(() => {
    const { channelById, open, serverKey: key } = latest.current;
    const channel = channelById(previousChannelId(key));
    if (channel) open(channel);
  }, [latest]);

  const [typed, setTyped] = useState('');
  const [missing, setMissing] = useState(false);
  const noticeTimer = useTimer();
  const entry = useRef<ReturnType<typeof createNumberEntry> | null>(null);
  if (entry.current === null) {
    entry.current = createNumberEntry(
      {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      {
        shown: setTyped,
        commit: (number) => {
          const channel = channelByNumber(latest.current.numberList, number);
          if (channel) {
            noticeTimer.clear();
            setMissing(false);
            latest.current.open(channel);
            return;
          }
          setMissing(true);
          noticeTimer.restart(NOTICE_MS, () => setMissing(false));
        },
      },
    );
  }
  useEffect(() => () => entry.current?.cancel(), []);

  const digit = useCallback((value: string) => {
    setMissing(false);
    entry.current?.digit(value);
  }, []);
  const confirmNumber = useCallback(() => entry.current?.confirm() ?? false, []);
  const numberPending = useCallback(() => entry.current?.pending() ?? false, []);

  return {
    previousChannel: previousId !== '' && previousId !== watchedId ? deps.channelById(previousId) : undefined,
    recall,
    typedNumber: typed,
    numberMissing: missing,
    digit,
    confirmNumber,
    numberPending,
  };
}
