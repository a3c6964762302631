import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useIPTV } from '@/core/session-provider';
import type { LiveStream } from '@/core/types';
import { afterNextPaint } from '@/platform/after-paint';
import { focusElement, pageFocusLost } from '@/platform/focus';
import { useHardwareBack } from '@/platform/remote-keys';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { useServerKey } from '@/state/server-key';
import { AppAlertDialog, useAlertQueue } from '@/ui/app-dialogs';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { LocksUnreadableView } from '@/ui/content-gate-view';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { PinModal } from '@/ui/pin-modal';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { useIsTV } from '@/ui/use-is-tv';
import { idText } from '@/values/untrusted';

import {
  archiveDaysOf,
  clampWindowStart,
  guideIdOf,
  initialWindowStart,
  programmeAtTime,
  slotMarks,
  SLOT_MS,
  timeBounds,
  visibleSpan,
  type GuideFocus,
} from './guide-grid';
import { createChipFocus, GuideChipBar } from './guide-chip-bar';
import { GuideRow, guideMetrics, guideStyles as S, NowLine, TimeRuler } from './guide-layout';
import { GuideRowList, type GuideRowListHandle } from './guide-row-list';
import { useGuideActions } from './use-guide-actions';
import { channelKey, programmeKey, useGuideKeys } from './use-guide-keys';
import { useGuideProgrammes } from './use-guide-programmes';
import { useGuideSections } from './use-guide-sections';
import { rowGuideOf, useShortGuide } from './use-short-guide';

/** Rows read around the ones on screen, so a page move finds them loaded. */
const ROW_MARGIN = 12;
const keyOf = (channel: LiveStream) => idText(channel.stream_id);
/** At least this much of the window stands above the rows (header, categories, time ruler). */
const GRID_TOP = 110;
/** Rows drawn beyond the view once the first screen is painted. */
const ROWS_AHEAD = 6;
const REFOCUS_DELAYS_MS = [0, 200, 450];

/** The programme guide: channels down, time across (right to left), a week of programmes. */
export function GuideScreen({ params }: { params: { category: string } }) {
  const { isTV } = useIsTV();
  const router = useAppRouter();
  const screenFocused = useIsFocused();
  useFreshPressesOnReturn(screenFocused);
  const { api, liveCategories, liveChannels } = useIPTV();
  const server = useServerKey();
  const { width, height: windowHeight } = useWindowDimensions();
  const metrics = useMemo(() => guideMetrics(isTV, width), [isTV, width]);
  const span = visibleSpan(isTV);
  const alerts = useAlertQueue();
  const [guard] = useState(createOkActionGuard);

  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  const bounds = useMemo(() => timeBounds(now, liveChannels), [now, liveChannels]);
  const [windowStart, setWindowStart] = useState(() => initialWindowStart(Date.now()));
  const moveWindow = useCallback((start: number) => setWindowStart(clampWindowStart(start, span, bounds)), [span, bounds]);

  const sections = useGuideSections(liveCategories, liveChannels, server, params.category);
  const rows = sections.channels;
  // Up from the first row goes to the selected chip, wherever the virtualised bar has drawn it.
  const [chips] = useState(createChipFocus);
  const selectSection = useRef(sections.select);
  useLayoutEffect(() => {
    selectSection.current = sections.select;
    chips.setSelected(sections.section);
  });
  const onSelectSection = useCallback((id: string) => guard(`guide-section:${id}`, () => selectSection.current(id)), [guard]);
  const guide = useGuideProgrammes(server, windowStart, span);
  // Without an imported guide (none yet, or the panel's XMLTV guide missing or failing) the rows in
  // view show the panel's short guide.
  const short = useShortGuide(api, server);

  // TV: the focus is a row and a moment; the programme under it is the focused one.
  // Starts on the first row when the rows are known at the open: no second pass to set it.
  const [focus, setFocus] = useState<GuideFocus | null>(() => (rows.length ? { streamId: keyOf(rows[0]), time: Date.now() } : null));
  // The grid's highlight is its focus mark: drawn only while the grid holds the focus (not beside
  // a focused category chip, not after the focus went elsewhere).
  const [gridFocused, setGridFocused] = useState(false);
  const listRef = useRef<GuideRowListHandle>(null);
  const restingRef = useRef<View | null>(null);
  const [revealTick, setRevealTick] = useState(0);
  const leftGrid = useRef(false);
  const visibleRange = useRef({ first: 0, last: 12 });

  const rowIndex = useMemo(() => {
    const map = new Map<string, number>();
    rows.forEach((c, i) => map.set(keyOf(c), i));
    return map;
  }, [rows]);

  // Until the rows are known, the programmes of the asked category's first channels are read.
  const readFrom = rows.length > 0 || sections.ready ? rows : sections.preview;
  const { want, programmesOf, isLoaded } = guide;
  const { active: shortActive, programmesOf: shortProgrammesOf, isLoaded: shortLoaded, want: wantShort } = short;
  const rowGuide = useMemo(
    () => rowGuideOf({ programmesOf, isLoaded }, { active: shortActive, programmesOf: shortProgrammesOf, isLoaded: shortLoaded }),
    [programmesOf, isLoaded, shortActive, shortProgrammesOf, shortLoaded],
  );
  const wantAround = useCallback(
    (first: number, last: number) => {
      const ids: string[] = [];
      for (let i = Math.max(0, first - ROW_MARGIN); i <= Math.min(readFrom.length - 1, last + ROW_MARGIN); i++) {
        const id = guideIdOf(readFrom[i]);
        if (id) ids.push(id);
      }
      want(ids);
    },
    [readFrom, want],
  );

  useEffect(() => {
    wantAround(visibleRange.current.first, visibleRange.current.last);
  }, [wantAround]);

  const onRowsInView = useCallback(
    (first: number, last: number) => {
      visibleRange.current = { first, last };
      wantAround(first, last);
      wantShort(readFrom.slice(first, last + 1).map(keyOf));
    },
    [wantAround, wantShort, readFrom],
  );

  // A new list (another category) starts the focus on its first row; the same rows in a new order
  // (the saved channel order arriving) keep it where it is.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFocus((current) =>
      current && rowIndex.has(current.streamId) ? current : rows.length ? { streamId: keyOf(rows[0]), time: Date.now() } : null,
    );
  }, [rows, rowIndex]);

  const focusedProgramme = useMemo(() => {
    if (!focus) return null;
    const at = rowIndex.get(focus.streamId);
    if (at === undefined) return null;
    return programmeAtTime(rowGuide.programmes(rows[at]), focus.time);
  }, [focus, rowIndex, rows, rowGuide]);

  const actions = useGuideActions(router, api !== null && api !== undefined, alerts.show);
  const { onPressProgramme, onLongPressProgramme, onPressChannel, swipeStarted, swipeEnded } = actions;

  const dialogOpen = alerts.current !== null || sections.pin !== null;
  const snapshot = {
    isTV,
    focus,
    rows,
    rowIndex,
    programmesOfRow: rowGuide.programmes,
    windowStart,
    span,
    bounds,
    focusedProgramme,
    dialogOpen,
    screenFocused,
  };
  const latest = useRef({ ...snapshot, gridActive: false });
  useLayoutEffect(() => {
    latest.current = { ...snapshot, gridActive: latest.current.gridActive };
  });

  // Keys can come faster than frames: the next key reads the focus the previous one set.
  const moveFocusTo = (next: GuideFocus) => {
    latest.current.focus = next;
    setFocus(next);
  };

  const focusRow = (index: number, time: number) => {
    const l = latest.current;
    const channel = l.rows[index];
    if (!channel) return;
    moveFocusTo({ streamId: keyOf(channel), time });
    listRef.current?.scrollToIndex(index, 0.5);
  };

  useGuideKeys({ latest, moveFocusTo, focusRow, setWindowStart, guard, actions });

  useHardwareBack(() => {
    if (!latest.current.screenFocused || latest.current.dialogOpen) return false;
    if (router.canGoBack()) router.back();
    else router.replace(APP_ROUTES.tabs);
    return true;
  });

  // Phone: a horizontal swipe moves in time by the distance swiped (content follows the finger).
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-24, 24])
        .failOffsetY([-16, 16])
        .onStart(swipeStarted)
        .onEnd((e) => {
          swipeEnded();
          const shift = Math.round(((e.translationX / metrics.gridWidth) * span) / SLOT_MS) * SLOT_MS;
          setWindowStart((start) => clampWindowStart(start + shift, span, bounds));
        }),
    [metrics.gridWidth, span, bounds, swipeStarted, swipeEnded],
  );

  // Back from a player, a catch-up or a programme's details the browser leaves the focus on the
  // page: the grid takes it again, on the programme the user left. A dialog closing may hand the
  // focus back a moment later, so look again a few times while it is still nowhere.
  useEffect(() => {
    if (!isTV || !screenFocused || dialogOpen) return undefined;
    const timers = REFOCUS_DELAYS_MS.map((ms) =>
      setTimeout(() => {
        if (pageFocusLost()) focusElement(restingRef.current);
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [isTV, screenFocused, dialogOpen]);

  const focusedStreamId = isTV && gridFocused && focus ? focus.streamId : null;
  const focusedStart = focusedProgramme?.start ?? null;
  const focusedTime = focus?.time ?? null;
  const marks = slotMarks(windowStart, span);
  const atFirstRow = focus ? (rowIndex.get(focus.streamId) ?? 0) === 0 : true;

  const renderRow = useCallback(
    (item: LiveStream) => {
      return (
        <GuideRow
          channel={item}
          programmes={rowGuide.programmes(item)}
          loaded={rowGuide.loaded(item)}
          hasGuide={rowGuide.hasGuide(item)}
          archiveDays={archiveDaysOf(item)}
          windowStart={windowStart}
          span={span}
          now={now}
          metrics={metrics}
          focusedStart={focusedStreamId === keyOf(item) ? focusedStart : null}
          focusedTime={focusedStreamId === keyOf(item) ? focusedTime : null}
          onPressProgramme={onPressProgramme}
          onLongPressProgramme={onLongPressProgramme}
          onPressChannel={onPressChannel}
        />
      );
    },
    [
      rowGuide,
      windowStart,
      span,
      now,
      metrics,
      focusedStreamId,
      focusedStart,
      focusedTime,
      onPressProgramme,
      onLongPressProgramme,
      onPressChannel,
    ],
  );

  // The first screenful draws only the rows in view; those around it follow once it is painted.
  const [drawAhead, setDrawAhead] = useState(false);
  const firstRowsThere = rows.length > 0 && guide.version > 0;
  useEffect(() => {
    if (drawAhead || !firstRowsThere) return undefined;
    let current = true;
    void afterNextPaint().then(() => current && setDrawAhead(true));
    return () => {
      current = false;
    };
  }, [drawAhead, firstRowsThere]);

  const dayText = useMemo(
    () => new Date(windowStart).toLocaleDateString('ar', { weekday: 'long', day: 'numeric', month: 'long' }),
    [windowStart],
  );

  return (
    <ScreenContainer testID="guide-screen">
      <View style={S.header}>
        <Text style={[S.title, isTV && S.titleTV]}>📅 الدليل</Text>
        <Text style={S.dayLabel} testID="guide-day">
          {dayText}
        </Text>
        {!isTV ? (
          <>
            <TVFocusable testID="guide-earlier" onPress={() => moveWindow(windowStart - span)} style={S.button}>
              <Text style={S.buttonText}>مبكراً ▶</Text>
            </TVFocusable>
            <TVFocusable testID="guide-now" onPress={() => moveWindow(initialWindowStart(Date.now()))} style={S.button}>
              <Text style={S.buttonText}>الآن</Text>
            </TVFocusable>
            <TVFocusable testID="guide-later" onPress={() => moveWindow(windowStart + span)} style={S.button}>
              <Text style={S.buttonText}>◀ لاحقاً</Text>
            </TVFocusable>
          </>
        ) : null}
      </View>
      <GuideChipBar
        entries={sections.entries}
        selected={sections.section}
        isTV={isTV}
        onSelect={onSelectSection}
        cells={chips.cells}
        nextFocusDown={restingRef}
        revealTick={revealTick}
      />
      <TimeRuler marks={marks} windowStart={windowStart} span={span} metrics={metrics} />
      <GestureDetector gesture={swipe}>
        <View style={{ flex: 1 }} testID="guide-grid">
          {sections.locksFailed ? (
            // Lock data that cannot be read lists nothing (fails closed): said in place of the rows, with a retry.
            <LocksUnreadableView failedText={LOCKS_UNREADABLE_TEXTS} onRetry={sections.retryLocks} />
          ) : sections.ready && rows.length === 0 ? (
            <Text style={S.emptyList}>لا توجد قنوات في هذا القسم</Text>
          ) : null}
          <GuideRowList
            ref={listRef}
            rows={rows}
            rowHeight={metrics.rowHeight}
            estimatedHeight={windowHeight - GRID_TOP}
            margin={drawAhead ? ROWS_AHEAD : 0}
            keyOf={keyOf}
            renderRow={renderRow}
            onRowsInView={onRowsInView}
          />
          {sections.locksFailed ? null : <NowLine now={now} windowStart={windowStart} span={span} metrics={metrics} />}
        </View>
      </GestureDetector>
      {isTV && !sections.locksFailed ? (
        // Holds the D-pad focus while the grid is driven by the keys; up from the first row reaches the categories.
        <TVFocusable
          testID="guide-grid-focus"
          // The programme's highlight is the mark; a ring on this point would be a second one.
          focusColor="transparent"
          hasTVPreferredFocus
          focusRef={restingRef}
          nextFocusUp={atFirstRow ? chips.selectedTarget : restingRef}
          nextFocusDown={restingRef}
          onFocus={() => {
            latest.current.gridActive = true;
            setGridFocused(true);
            // Back from the chips (or another screen): the selected chip is where up leads.
            if (leftGrid.current) setRevealTick((n) => n + 1);
            leftGrid.current = false;
          }}
          onBlur={() => {
            latest.current.gridActive = false;
            setGridFocused(false);
            leftGrid.current = true;
          }}
          onPress={() => {
            const l = latest.current;
            const channel = l.focus ? l.rows[l.rowIndex.get(l.focus.streamId) ?? -1] : undefined;
            const p = l.focusedProgramme;
            if (channel && p) guard(programmeKey(channel, p), () => actions.actOn(channel, p));
            else if (channel) guard(channelKey(channel), () => actions.openLive(channel));
          }}
          style={S.restingFocus}
        />
      ) : null}
      <AppAlertDialog request={alerts.current} isTV={isTV} onDismiss={alerts.dismiss} testIDPrefix="guide" />
      <PinModal
        visible={sections.pin !== null}
        title={sections.pin?.title}
        subtitle="أدخل رمز PIN"
        onCancel={sections.closePin}
        onSuccess={(entry) => {
          const prompt = sections.pin;
          sections.closePin();
          if (!prompt) return;
          void prompt.verify(entry).then((ok) => (ok ? prompt.onUnlocked() : alerts.show('خطأ', 'رمز PIN غير صحيح')));
        }}
      />
    </ScreenContainer>
  );
}
