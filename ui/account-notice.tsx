import { useEffect, useRef } from 'react';

import { accountNotices } from '@/core/account-state';
import { useIPTVSelector } from '@/core/session-provider';
import { STORAGE_MESSAGES } from '@/core/storage-failure';
import type { AccountInfo } from '@/core/types';
import { AppAlertDialog, useAlertQueue } from '@/ui/app-dialogs';
import { useIsTV } from '@/ui/use-is-tv';

export const ACCOUNT_NOTICE_TITLE = 'تنبيه الاشتراك';

/**
 * Tells the user, once per sign-in, what the account record warns of (a date passed or near, every
 * connection in use), and that the device could not keep the sign-in. Waits for the splash to go so
 * the notice lands on the screen it concerns.
 */
export function AccountNotice() {
  const { isTV } = useIsTV();
  const userInfo = useIPTVSelector((state) => state.userInfo);
  const unsavedSignIn = useIPTVSelector((state) => state.unsavedSignIn);
  const ready = useIPTVSelector((state) => state.isLoggedIn && !state.isLoading);
  const alerts = useAlertQueue();
  const shownFor = useRef<AccountInfo | null>(null);
  const { show } = alerts;

  useEffect(() => {
    if (!ready || !userInfo || shownFor.current === userInfo) return;
    shownFor.current = userInfo;
    // Set in the same update as the account of the sign-in it concerns.
    if (unsavedSignIn) show(STORAGE_MESSAGES.noticeTitle, unsavedSignIn);
    const notices = accountNotices(userInfo);
    if (notices.length > 0) show(ACCOUNT_NOTICE_TITLE, notices.join('\n\n'));
  }, [ready, userInfo, unsavedSignIn, show]);

  return <AppAlertDialog request={alerts.current} isTV={isTV} onDismiss={alerts.dismiss} testIDPrefix="account-notice" />;
}
