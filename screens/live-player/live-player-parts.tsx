import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { bidiName, isolateName } from '@/core/bidi-isolate';
import type { EpgListing } from '@/core/types';
import { formatEpgTime } from '@/playback/epg';
import { TV_FOCUS_COLOR, TVFocusable } from '@/ui/tv-focusable';
import { idText } from '@/values/untrusted';

import { EXTRA_TEXTS } from './use-player-extras';
import { formatAttemptText } from './live-player-model';
import { PLAYER_COLORS, playerStyles as s } from './live-player-styles';

/**
 * Only the start time is shown. A prefix "الآن" and the title "Morning Show" give "الآن", the
 * formatted start, a middle dot and the title.
 */
function programmeLine(prefix: string, listing: EpgListing): string {
  return `${prefix} ${formatEpgTime(listing.start_timestamp)} · ${idText(listing.title)}`;
}

/** TV: the programme on air and the next one; never takes touches. */
export function ProgrammeOverlay({ now, next }: { now: EpgListing | null; next: EpgListing | null }) {
  // The two lines are independent: either may be null and the other still shows. With both null
  // the empty container is still drawn, so an owner that wants no overlay must not mount it.
  return (
    <View style={s.programme} testID="player-programme">
      {now ? (
        <Text numberOfLines={1} style={s.programmeLine} testID="player-programme-now">
          {programmeLine('الآن', now)}
        </Text>
      ) : null}
      {next ? (
        <Text numberOfLines={1} style={s.programmeNext} testID="player-programme-next">
          {programmeLine('التالي', next)}
        </Text>
      ) : null}
    </View>
  );
}

// The dock runs right to left: "previous" sits at the right and steps that way, "next" at the left.
const PREVIOUS_ARROW = '▶';
/**
 * Both docks read this pair of arrows, so a change of direction has to be made here once and holds
 * for phone and TV.
 */
const NEXT_ARROW = '◀';

/**
 * The channel just opened or switched to, for a few seconds; a phone adds its programme line, which
 * a TV shows in its own overlay. Never takes touches. Each name runs in its own direction, so a
 * Latin prefix on an Arabic name reads as in the lists.
 */
export function ChannelToast({ name, programme, isTV }: { name: string; programme?: string | null; isTV: boolean }) {
  return (
    <View style={s.toastWrap} testID="player-toast" pointerEvents="none">
      <View style={[s.toast, !isTV && s.toastPhone]}>
        <Text numberOfLines={1} style={[s.toastText, !isTV && s.toastTextPhone]} testID="player-toast-name">
          {bidiName(name)}
        </Text>
        {programme ? (
          <Text numberOfLines={1} style={s.toastProgramme} testID="player-toast-programme">
            {programme}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** TV: shown while a source connects. */
/**
 * While a channel connects, on a phone as on a TV: a stream that never starts walks the whole
 * ladder (over a minute), and a black screen without a word in that time looks broken.
 */
export function LoadingOverlay({ formatIndex }: { formatIndex: number }) {
  return (
    <View style={s.loading} testID="player-loading">
      <ActivityIndicator size="large" color={PLAYER_COLORS.focus} />
      <Text style={s.loadingText}>جار الاتصال بالقناة…</Text>
      <Text style={s.loadingFormat} testID="player-loading-format">
        {formatAttemptText(formatIndex)}
      </Text>
    </View>
  );
}

/** Over the picture while a channel that played is stalled or reloading: small, the picture stays. */
export function ReconnectingIndicator({ isTV }: { isTV: boolean }) {
  // Lets touches through, so swipes and the dock keep working while the channel reloads beneath
  // it.
  return (
    <View style={s.reconnectingWrap} pointerEvents="none" testID="player-reconnecting">
      <View style={[s.reconnecting, isTV && s.reconnectingTV]}>
        <ActivityIndicator size="small" color={PLAYER_COLORS.focus} />
        <Text style={[s.reconnectingText, isTV && s.reconnectingTextTV]}>جارٍ إعادة الاتصال…</Text>
      </View>
    </View>
  );
}

function OverlayButton({
  label,
  primary,
  isTV,
  preferred,
  testID,
  onPress,
  onFocusChange,
}: {
  label: string;
  primary?: boolean;
  isTV: boolean;
  preferred?: boolean;
  testID: string;
  onPress: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <TVFocusable
      testID={testID}
      focusColor={TV_FOCUS_COLOR}
      hasTVPreferredFocus={preferred}
      onPress={onPress}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      style={({ focused }) => [s.errorButton, isTV && s.errorButtonTV, primary && s.errorButtonPrimary, focused && s.errorButtonFocused]}
    >
      <Text style={[s.errorButtonText, isTV && s.errorButtonTextTV]}>{label}</Text>
    </TVFocusable>
  );
}

/** The failed state: retry in the app, or hand the stream to VLC. Takes every touch beneath it. */
export function ErrorOverlay({
  isTV,
  storeNotice,
  onRetry,
  onExternal,
  onFocusChange,
}: {
  isTV: boolean;
  storeNotice: boolean;
  onRetry: () => void;
  onExternal: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <View style={s.error} testID="player-error">
      <View style={s.errorBox}>
        <Text style={[s.errorTitle, isTV && s.errorTitleTV]}>⚠️ تعذر تشغيل القناة</Text>
        <Text style={[s.errorHint, isTV && s.errorHintTV]}>تحقق من اتصال الخادم، ثم أعد المحاولة أو استخدم المشغل الخارجي</Text>
        <View style={[s.errorButtons, isTV && s.errorButtonsTV]}>
          <OverlayButton
            testID="player-retry"
            label="↻ إعادة المحاولة داخل ORVA TV"
            primary
            preferred
            isTV={isTV}
            onPress={onRetry}
            onFocusChange={onFocusChange}
          />
          <OverlayButton testID="player-vlc" label="🎬 فتح في VLC" isTV={isTV} onPress={onExternal} onFocusChange={onFocusChange} />
        </View>
        {storeNotice ? (
          <Text style={[s.storeNotice, isTV && s.storeNoticeTV]} testID="player-store-notice">
            جاري فتح متجر Google Play لتنزيل VLC...
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export interface DockActions {
  onPrevious: () => void;
  onList: () => void;
  onNext: () => void;
  onPictureInPicture?: () => void;
  /** TV: back to the channel watched before, when there is one (the phone's is in its extras row). */
  onRecall?: () => void;
  /** Phone: pause, or play live again; with whether the channel plays now. */
  onPlayPause?: () => void;
  playing?: boolean;
}

/** Phone: the dock in the band at the bottom of the screen. */
export function PhoneDock({
  hasPrevious,
  hasNext,
  onPrevious,
  onList,
  onNext,
  onPictureInPicture,
  onPlayPause,
  playing,
  extras,
}: DockActions & { hasPrevious: boolean; hasNext: boolean; extras?: ReactNode }) {
  return (
    <View style={s.phoneDock} testID="player-dock">
      {extras}
      <View style={s.phoneDockRow}>
        {onPlayPause ? (
          <TVFocusable
            testID="player-dock-play"
            focusColor={TV_FOCUS_COLOR}
            onPress={onPlayPause}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'إيقاف مؤقت' : 'تشغيل مباشر'}
            style={playing ? s.phoneButton : [s.phoneButton, s.phoneButtonPlay]}
          >
            {/* Paused, a word: an arrow would read as the channel arrows beside it. */}
            {playing ? <Text style={s.phoneButtonText}>⏸</Text> : <Text style={s.phoneButtonPlayLabel}>تشغيل</Text>}
          </TVFocusable>
        ) : null}
        <TVFocusable
          testID="player-dock-previous"
          focusColor={TV_FOCUS_COLOR}
          onPress={onPrevious}
          accessibilityRole="button"
          accessibilityLabel="القناة السابقة"
          style={[s.phoneButton, !hasPrevious && s.dimmed]}
        >
          <Text style={s.phoneButtonText}>{PREVIOUS_ARROW}</Text>
        </TVFocusable>
        <TVFocusable
          testID="player-dock-list"
          focusColor={TV_FOCUS_COLOR}
          onPress={onList}
          accessibilityRole="button"
          accessibilityLabel="قائمة القنوات"
          style={[s.phoneButton, s.phoneButtonWide]}
        >
          <Text style={s.phoneButtonLabel}>قائمة</Text>
        </TVFocusable>
        {onPictureInPicture ? (
          <TVFocusable
            testID="player-dock-pip"
            focusColor={TV_FOCUS_COLOR}
            onPress={onPictureInPicture}
            accessibilityRole="button"
            accessibilityLabel="صورة داخل صورة"
            style={s.phoneButton}
          >
            <Text style={s.phoneButtonText}>◲</Text>
          </TVFocusable>
        ) : null}
        <TVFocusable
          testID="player-dock-next"
          focusColor={TV_FOCUS_COLOR}
          onPress={onNext}
          accessibilityRole="button"
          accessibilityLabel="القناة التالية"
          style={[s.phoneButton, !hasNext && s.dimmed]}
        >
          <Text style={s.phoneButtonText}>{NEXT_ARROW}</Text>
        </TVFocusable>
      </View>
    </View>
  );
}

/**
 * A dock button that reports its focus, so that arrows and OK are left to the platform while the
 * D-pad is in the dock.
 */
function TVDockButton({
  label,
  testID,
  dimmed,
  list,
  onPress,
  onFocusChange,
}: {
  label: string;
  testID: string;
  /**
   * Changes the look only: the button can still be focused and pressed, so the D-pad path through
   * the dock does not change at the first or last channel.
   */
  dimmed?: boolean;
  list?: boolean;
  onPress: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  // The dimmed style comes after the focused one, so where both set the same property, a focused
  // button without a neighbour still looks dimmed.
  return (
    <TVFocusable
      testID={testID}
      focusColor={TV_FOCUS_COLOR}
      onPress={onPress}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      style={({ focused }) => [s.tvButton, list && s.tvButtonList, focused && s.tvButtonFocused, dimmed && s.dimmed]}
    >
      <Text style={s.tvButtonText}>{label}</Text>
    </TVFocusable>
  );
}

/** TV: the channel line, the programme on air, and the three buttons. */
export function TVDock({
  channelName,
  programmeTitle,
  hasPrevious,
  hasNext,
  onPrevious,
  onList,
  onNext,
  onRecall,
  onFocusChange,
}: DockActions & {
  channelName: string;
  programmeTitle: string | null;
  hasPrevious: boolean;
  hasNext: boolean;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <View style={s.tvDock} testID="player-dock">
      <View style={s.tvDockInfo}>
        <Text numberOfLines={1} style={s.tvDockLive} testID="player-dock-live">
          <Text style={s.tvDockLiveMark}>مباشر · </Text>
          {isolateName(channelName)}
        </Text>
        {programmeTitle ? (
          <Text numberOfLines={1} style={s.tvDockProgramme}>
            {programmeTitle}
          </Text>
        ) : null}
      </View>
      <View style={s.tvDockButtons}>
        <TVDockButton
          testID="player-dock-previous"
          label={`${PREVIOUS_ARROW} السابقة`}
          dimmed={!hasPrevious}
          onPress={onPrevious}
          onFocusChange={onFocusChange}
        />
        <TVDockButton testID="player-dock-list" label="قائمة القنوات" list onPress={onList} onFocusChange={onFocusChange} />
        <TVDockButton
          testID="player-dock-next"
          label={`التالية ${NEXT_ARROW}`}
          dimmed={!hasNext}
          onPress={onNext}
          onFocusChange={onFocusChange}
        />
        {onRecall ? (
          <TVDockButton testID="player-dock-recall" label={EXTRA_TEXTS.recallTV} onPress={onRecall} onFocusChange={onFocusChange} />
        ) : null}
      </View>
    </View>
  );
}
