import { useCallback, type RefObject } from 'react';

import type { LiveCategory, LiveStream } from '@/core/types';
import { channelDisplayName, FAV1, FAV2, LOCKED, type PersonalSets } from '@/state/live-sections';
import type { MenuOption } from '@/ui/app-dialogs';
import { idText } from '@/values/untrusted';

import type { LiveActions } from './live-actions';
import type { LiveReorder } from './use-live-reorder';

/** What the menus read when they open, between renders. */
export interface LiveMenuState {
  selected: string;
  sets: PersonalSets;
  channels: readonly LiveStream[];
  visible: readonly LiveCategory[];
}

export interface LiveMenus {
  /** TV: a channel's long press or menu key. */
  onChannelLongPress(channel: LiveStream): void;
  /** TV: a category's long press or menu key. */
  onCategoryLongPress(category: LiveCategory): void;
  /** Phone: a channel row's ⋮. */
  showMobileChannelOptions(channel: LiveStream): void;
}

/** The context menus of the live channels screen, phone and TV. */
export function useLiveMenus(
  latest: RefObject<LiveMenuState>,
  actions: LiveActions,
  reorder: Pick<LiveReorder, 'enterChannels' | 'enterCategories'>,
  showMenu: (title: string, options: MenuOption[]) => void,
): LiveMenus {
  const { enterChannels, enterCategories } = reorder;
  const onChannelLongPress = useCallback(
    (channel: LiveStream) => {
      const now = latest.current;
      const lockedItself = now.sets.lockedChannelIds.has(idText(channel.stream_id));
      const inCategory = now.selected !== FAV1 && now.selected !== FAV2 && now.selected !== LOCKED;
      const options: MenuOption[] = [];
      // The personal sections always list in catalogue order, so an order there would never show.
      if (inCategory) options.push({ label: '↕️ ترتيب ونقل', action: () => enterChannels(latest.current.channels, channel) });
      options.push({ label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('channel', channel) });
      options.push(
        lockedItself
          ? { label: '🔓 إلغاء قفل القناة', action: () => void actions.doUnlockChannelAction(channel) }
          : { label: '🔐 قفل هذه القناة', action: () => void actions.promptLockChannel(channel) },
      );
      showMenu(channelDisplayName(channel), options);
    },
    [latest, actions, enterChannels, showMenu],
  );
  const onCategoryLongPress = useCallback(
    (category: LiveCategory) => {
      showMenu(idText(category.category_name), [
        { label: '↕️ ترتيب ونقل', action: () => enterCategories(latest.current.visible, category) },
        { label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('category', category) },
        { label: '🔐 قفل هذا القسم', action: () => void actions.promptLockCategory(category) },
      ]);
    },
    [latest, actions, enterCategories, showMenu],
  );
  const showMobileChannelOptions = useCallback(
    (channel: LiveStream) => {
      // Phones are where parents lock channels too: the same PIN flows as the TV's menu.
      const lockedItself = latest.current.sets.lockedChannelIds.has(idText(channel.stream_id));
      showMenu(channelDisplayName(channel), [
        { label: '⭐ إضافة إلى مفضلة 1', action: () => void actions.addChannelToFav1(channel) },
        { label: '🔒 إضافة إلى مفضلة 2', action: () => void actions.promptAddToFav2(channel) },
        lockedItself
          ? { label: '🔓 إلغاء القفل', action: () => void actions.doUnlockChannelAction(channel) }
          : { label: '🔒 قفل القناة', action: () => void actions.promptLockChannel(channel) },
      ]);
    },
    [latest, actions, showMenu],
  );
  return { onChannelLongPress, onCategoryLongPress, showMobileChannelOptions };
}
