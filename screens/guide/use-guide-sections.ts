import { useCallback, useEffect, useMemo, useState } from 'react';

import { groupedChannelIndex } from '@/core/live-channel-groups';
import { liveChannelIndex } from '@/core/live-index';
import type { LiveCategory, LiveStream } from '@/core/types';
import { isFav2UnlockedInSession, lockFav2Session, unlockFav2ForSession, verifyFav2Pin } from '@/stores/favourites';
import { isUnlockedInSession, LOCKED_SECTION_UNLOCK, lockSession, unlockForSession, verifyLockPin } from '@/stores/live-locks';
import { useLivePersonalData } from '@/state/use-live-personal-data';
import {
  derivePersonalSets,
  FAV2,
  LOCKED,
  sectionChannels,
  sectionEntries,
  visibleCategories,
  type SectionEntry,
} from '@/state/live-sections';
import { idText } from '@/values/untrusted';

export interface GuidePinPrompt {
  title: string;
  verify: (pin: string) => Promise<boolean>;
  onUnlocked: () => void;
}

/** The section a guide opens on: the one asked for when it is a visible category, else the first visible one. */
export function initialGuideSection(asked: string, visible: readonly LiveCategory[]): string | null {
  if (asked !== '' && visible.some((c) => idText(c.category_id) === asked)) return asked;
  return visible.length ? idText(visible[0].category_id) : null;
}

/**
 * The guide's category filter, by the live screen's rules: hidden, locked and favourites-2
 * categories have no entry, locked channels are missing from their category and from favourites 1,
 * favourites 2 and the locked section open with their PIN. Until the personal data has been read
 * the guide lists nothing; while the lock data cannot be read it lists nothing either (`locksFailed`).
 */
export function useGuideSections(
  liveCategories: readonly LiveCategory[],
  liveChannels: readonly LiveStream[],
  serverKey: string,
  asked: string,
) {
  const [chosen, setSection] = useState<string | null>(null);
  const [pin, setPin] = useState<GuidePinPrompt | null>(null);
  const [, setUnlockTick] = useState(0);
  // Until a section is chosen, the channel order read is the asked category's, where the guide
  // mostly opens (when the channels screen's copy of the personal data is current, at once).
  const orderFor = chosen ?? asked;
  const data = useLivePersonalData(liveCategories, serverKey, orderFor);
  const ready = data.personalReady;
  const { hidden, lockedChannels, lockedCategories, fav1, fav2, categoryOrder, orderOfSelected, orderOfSelectedKnown } = data;

  // The index the channels screen and the player already built for this list.
  const index = useMemo(() => groupedChannelIndex(liveChannelIndex(liveChannels), liveCategories), [liveChannels, liveCategories]);
  const sets = useMemo(
    () => (ready ? derivePersonalSets(lockedChannels, lockedCategories, fav1, fav2) : null),
    [ready, lockedChannels, lockedCategories, fav1, fav2],
  );
  const visible = useMemo(
    () => (sets ? visibleCategories(liveCategories, hidden, sets, categoryOrder) : []),
    [liveCategories, hidden, sets, categoryOrder],
  );
  const lockedSectionUnlocked = isUnlockedInSession(LOCKED_SECTION_UNLOCK);
  const fav2Unlocked = isFav2UnlockedInSession();

  // The first section as soon as the personal data is there (in the first render when it was
  // current already); kept once chosen.
  const section = chosen ?? (ready ? initialGuideSection(asked, visible) : null);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (chosen === null && section !== null) setSection(section);
  }, [chosen, section]);

  const entries: SectionEntry[] = useMemo(
    () => (sets ? sectionEntries({ sets, visible, fav2Unlocked, lockedSectionUnlocked, withDivider: false }) : []),
    [sets, visible, fav2Unlocked, lockedSectionUnlocked],
  );
  // A section's rows wait for its saved channel order, so they never show in the panel's order and
  // jump when it lands.
  const channels = useMemo(
    () =>
      sets && section && section === orderFor && orderOfSelectedKnown
        ? sectionChannels(section, { index, sets, lockedSectionUnlocked, channelOrder: orderOfSelected })
        : [],
    [section, orderFor, orderOfSelectedKnown, index, sets, lockedSectionUnlocked, orderOfSelected],
  );

  const select = useCallback(
    (id: string) => {
      if (section === LOCKED && id !== LOCKED) lockSession(LOCKED_SECTION_UNLOCK);
      if (section === FAV2 && id !== FAV2) lockFav2Session();
      const open = () => {
        setSection(id);
        setUnlockTick((n) => n + 1);
      };
      if (id === FAV2 && !isFav2UnlockedInSession()) {
        setPin({ title: '🔒 مفضلة 2', verify: verifyFav2Pin, onUnlocked: () => (unlockFav2ForSession(), open()) });
      } else if (id === LOCKED && !isUnlockedInSession(LOCKED_SECTION_UNLOCK)) {
        setPin({ title: '🔐 المحتوى المقفول', verify: verifyLockPin, onUnlocked: () => (unlockForSession(LOCKED_SECTION_UNLOCK), open()) });
      } else {
        open();
      }
    },
    [section],
  );

  // The asked category's channels before locks are applied: only their programmes are read early,
  // while the personal data is read; nothing of them is shown.
  const preview = useMemo(() => index.byCategory.get(asked) ?? [], [index, asked]);

  const { locksFailed, retryLocks } = data;
  return { ready, section, entries, channels, preview, select, pin, closePin: () => setPin(null), locksFailed, retryLocks };
}
