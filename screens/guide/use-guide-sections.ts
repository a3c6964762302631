import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { idText } from '@/core/ids';
import type { LiveCategory, LiveStream } from '@/core/types';
import { isFav2UnlockedInSession, lockFav2Session, unlockFav2ForSession, verifyFav2Pin } from '@/stores/favourites';
import { isUnlockedInSession, LOCKED_SECTION_UNLOCK, lockSession, unlockForSession, verifyLockPin } from '@/stores/live-locks';
import { loadLivePersonalData, type LivePersonalData } from '@/screens/live-tv/live-personal-data';
import {
  derivePersonalSets,
  FAV2,
  indexCatalogue,
  LOCKED,
  sectionChannels,
  sectionEntries,
  visibleCategories,
  type SectionEntry,
} from '@/screens/live-tv/live-sections';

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
 * the guide lists nothing.
 */
export function useGuideSections(liveCategories: readonly LiveCategory[], liveChannels: readonly LiveStream[], serverKey: string, asked: string) {
  const [personal, setPersonal] = useState<LivePersonalData | null>(null);
  const [section, setSection] = useState<string | null>(null);
  const [pin, setPin] = useState<GuidePinPrompt | null>(null);
  const [, setUnlockTick] = useState(0);
  const ticket = useRef(0);

  useEffect(() => {
    if (liveCategories.length === 0) return;
    const mine = ++ticket.current;
    loadLivePersonalData(liveCategories, serverKey)
      .then((data) => {
        if (mine === ticket.current) setPersonal(data);
      })
      .catch((error: unknown) => console.warn('guide: personal data not loaded', error));
  }, [liveCategories, serverKey]);

  const index = useMemo(() => indexCatalogue(liveChannels), [liveChannels]);
  const sets = useMemo(
    () => (personal ? derivePersonalSets(personal.lockedChannels, personal.lockedCategories, personal.fav1, personal.fav2) : null),
    [personal],
  );
  const visible = useMemo(
    () => (personal && sets ? visibleCategories(liveCategories, personal.hidden, sets, personal.categoryOrder ?? null) : []),
    [liveCategories, personal, sets],
  );
  const lockedSectionUnlocked = isUnlockedInSession(LOCKED_SECTION_UNLOCK);
  const fav2Unlocked = isFav2UnlockedInSession();

  // The first section once the personal data is there.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (personal && section === null) setSection(initialGuideSection(asked, visible));
  }, [personal, section, asked, visible]);

  const entries: SectionEntry[] = useMemo(
    () => (sets ? sectionEntries({ sets, visible, fav2Unlocked, lockedSectionUnlocked, withDivider: false }) : []),
    [sets, visible, fav2Unlocked, lockedSectionUnlocked],
  );
  const channels = useMemo(
    () => (sets && section ? sectionChannels(section, { index, sets, lockedSectionUnlocked, channelOrder: null }) : []),
    [section, index, sets, lockedSectionUnlocked],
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

  return { ready: personal !== null, section, entries, channels, select, pin, closePin: () => setPin(null) };
}
