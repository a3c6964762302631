import { useEffect, useState } from 'react';

import type { LiveStream } from '@/core/types';
import { afterNextPaint } from '@/platform/after-paint';
import { subscribeGuideChanges } from '@/playback/programme-store';

import { guideIdOf, initialWindowStart, visibleSpan } from './guide-grid';
import { primeGuideProgrammes } from './use-guide-programmes';

/** Rows the guide shows first: a screenful and the margin it reads around it. */
const FIRST_ROWS = 26;

/** The first rows' programmes of the guide as it would open on these channels, read ahead. */
export function primeGuideFor(server: string, channels: readonly LiveStream[], isTV: boolean): void {
  const ids: string[] = [];
  for (const channel of channels.slice(0, FIRST_ROWS)) ids.push(guideIdOf(channel));
  primeGuideProgrammes(server, ids, initialWindowStart(Date.now()), visibleSpan(isTV));
}

/**
 * The channels screen reads ahead, once its own rows are painted and the thread is quiet, what the
 * guide would show first for the category in view (again after a new import); the press on the guide
 * button reads it too (`primeGuideFor`), for a category chosen just before.
 */
export function useGuidePrime(server: string, channels: readonly LiveStream[], isTV: boolean): void {
  const [imported, setImported] = useState(0);
  useEffect(() => subscribeGuideChanges((changed) => changed === server && setImported((n) => n + 1)), [server]);
  useEffect(() => {
    if (channels.length === 0) return undefined;
    let current = true;
    void afterNextPaint().then(() => current && primeGuideFor(server, channels, isTV));
    return () => {
      current = false;
    };
  }, [server, channels, isTV, imported]);
}
