import { createElement, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import type { LiveStream } from '@/core/types';
import { afterNextFrame, afterNextPaint } from '@/platform/after-paint';
import { shapeTextsAhead, type TextInFont } from '@/platform/text-shapes';
import { formatEpgTime } from '@/playback/epg';
import { subscribeGuideChanges } from '@/playback/programme-store';
import { idText } from '@/values/untrusted';

import { CATCHUP_MARK, guideIdOf, initialWindowStart, slotMarks, timeBounds, visibleSpan } from './guide-grid';
import { guideFontSize } from './guide-layout';
import { primeGuideProgrammes } from './use-guide-programmes';

/** Rows the guide shows first: a screenful and the margin it reads around it. */
const FIRST_ROWS = 26;

/** The first rows' programmes of the guide as it would open on these channels, read ahead. */
export function primeGuideFor(server: string, channels: readonly LiveStream[], isTV: boolean): void {
  const first = channels.slice(0, FIRST_ROWS);
  const ids = first.map(guideIdOf);
  const start = initialWindowStart(Date.now());
  const span = visibleSpan(isTV);
  // The clock texts of the first screen are formatted while the thread is free (each costs a locale
  // formatting), and its texts shaped in the sizes the guide draws them in.
  void primeGuideProgrammes(server, ids, start, span)?.then((lists) => {
    const size = guideFontSize(isTV);
    const texts: TextInFont[] = [{ text: CATCHUP_MARK, size, weight: '600' }];
    for (const t of slotMarks(start, span)) texts.push({ text: formatEpgTime(t / 1000), size: size - 3 });
    for (const channel of first) texts.push({ text: idText(channel.name), size: size - 1 });
    for (const list of lists?.values() ?? []) {
      for (const p of list) {
        if (!(p.stop > start && p.start < start + span)) continue;
        texts.push({ text: p.title, size, weight: '600' }, { text: formatEpgTime(p.start / 1000), size: size - 3 });
      }
    }
    shapeTextsAhead(texts);
  });
}

type WarmUp = ComponentType<{ isTV: boolean; width: number; onDone: () => void }>;
/**
 * The guide's rows are drawn out of sight once per run, and again after each new guide (the
 * import's work may have cost the browser what it kept warm): later opens find them warm anyway.
 */
let warm = false;
subscribeGuideChanges(() => {
  warm = false;
});

/**
 * The channels screen reads ahead, once its own rows are painted and the thread is quiet, what the
 * guide would show first for the category in view (at once after a new import); the press on the guide
 * button reads it too (`primeGuideFor`), for a category chosen just before.
 */
export function useGuidePrime(
  server: string,
  channels: readonly LiveStream[],
  isTV: boolean,
  allChannels: readonly LiveStream[],
): ReactNode {
  const [warmUp, setWarmUp] = useState<{ Component: WarmUp } | null>(null);
  const { width } = useWindowDimensions();
  const warmedDone = useCallback(() => setWarmUp(null), []);
  const latest = useRef({ channels, isTV });
  useEffect(() => {
    latest.current = { channels, isTV };
  });
  const warmUpAfter = useCallback((wait: () => Promise<void>, live: () => boolean) => {
    if (Platform.OS !== 'web' || warm) return;
    void import('./guide-warm-up')
      .then((m) =>
        wait().then(() => {
          if (!live() || warm) return;
          warm = true;
          setWarmUp({ Component: m.GuideWarmUp });
        }),
      )
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    let current = true;
    const unsubscribe = subscribeGuideChanges((changed) => {
      if (changed !== server) return;
      // A new guide: its first rows are read at once (a small read) and the warm-up drawn in the next
      // frame, not at the next quiet moment, which a busy thread can put off by a second or more.
      void Promise.resolve().then(() => {
        const { channels: shown, isTV: tv } = latest.current;
        if (!current || shown.length === 0) return;
        primeGuideFor(server, shown, tv);
        warmUpAfter(afterNextFrame, () => current);
      });
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [server, warmUpAfter]);
  useEffect(() => {
    if (channels.length === 0) return undefined;
    let current = true;
    void afterNextPaint().then(() => {
      if (!current) return;
      primeGuideFor(server, channels, isTV);
      // How far the grid may move is read from the whole list once (it walks every channel).
      timeBounds(Date.now(), allChannels);
      // The screen's code and styles are taken in now, not at the press (its styles going into the
      // page's style sheet would have the browser work out every element's style again there).
      void import('./guide-screen').catch(() => undefined);
      // In a later idle moment, so the read ahead and the module above don't share one task with it.
      warmUpAfter(afterNextPaint, () => current);
    });
    return () => {
      current = false;
    };
  }, [server, channels, isTV, allChannels, warmUpAfter]);
  return warmUp ? createElement(warmUp.Component, { isTV, width, onDone: warmedDone }) : null;
}
