/*
 * Turns the session's operations into what the settings screen can show and press. Switching,
 * removing and adding a server run through one shared gate, whose busy flag reaches the screen as
 * `serverBusy`. Removing a server, refreshing and signing out first ask through an alert and start
 * from its confirm button. The report export has its own guard, since it does not touch the
 * servers.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { useIPTV, useIPTVSession } from '@/core/session-provider';
import { signInProblem } from '@/core/sign-in-problem';
import { storageFailureMessage } from '@/core/storage-failure';
import type { ServerEntry } from '@/core/types';
import { exportDiagnosticReportToDownloads, type DiagnosticExportResult } from '@/diagnostics';
import type { ShowAlert } from '@/ui/app-dialogs';

import { createServerOperationGate } from './settings-flows';
import {
  activationFailedMessage,
  ADD_FAILED,
  ALERT_TEXTS as A,
  EMPTY_SERVER_FORM,
  prepareNewServer,
  serverDeleteMessage,
  serverLogoutMessage,
  SETTINGS_TEXTS,
  type ServerForm,
} from './settings-model';

/**
 * Titles and messages in pairs, one pair for each outcome that `reportAlert` tells apart.
 */
export const REPORT_ALERTS = {
  savedTitle: 'تم حفظ التقرير',
  savedMessage: (fileName: string) => `حُفظ ${fileName} في المجلد الذي اخترته. يمكنك إرساله في المحادثة.`,
  sharedTitle: 'تمت مشاركة التقرير',
  sharedMessage: 'لا يوجد على هذا الجهاز مجلد يُحفظ فيه التقرير، فأُرسل عبر المشاركة.',
  deniedTitle: 'لم يتم الحفظ',
  deniedMessage: 'اختر مجلد Download من نافذة Android حتى يتم حفظ التقرير فيه.',
  failedTitle: 'تعذر الحفظ',
  failedMessage: 'تعذر إنشاء التقرير. أعد المحاولة بعد فتح التطبيق مجدداً.',
} as const;

/** The alert that tells the outcome of a report export. */
export function reportAlert(result: DiagnosticExportResult): { title: string; message: string } {
  // Tested before the plain `ok`, because a shared report is `ok` as well and would otherwise be
  // announced as saved in a folder.
  if (result.ok && result.shared) return { title: REPORT_ALERTS.sharedTitle, message: REPORT_ALERTS.sharedMessage };
  if (result.ok) return { title: REPORT_ALERTS.savedTitle, message: REPORT_ALERTS.savedMessage(result.fileName) };
  if (result.reason === 'permission_denied') return { title: REPORT_ALERTS.deniedTitle, message: REPORT_ALERTS.deniedMessage };
  // Any other reason ends here, such as the `write_failed` that `saveReport` puts in place of a
  // thrown error.
  return { title: REPORT_ALERTS.failedTitle, message: REPORT_ALERTS.failedMessage };
}

/**
 * Has no `onPress`: cancelling starts nothing.
 */
const cancelButton = { text: SETTINGS_TEXTS.cancel, style: 'cancel' as const };

/** Everything the settings screen does apart from the lock manager: session reads and operations. */
export function useSettings(showAlert: ShowAlert) {
  const session = useIPTV();
  const handle = useIPTVSession();
  const { userInfo, credentials, servers, activeServerId, cacheAge, isRefreshing } = session;
  const { logout, switchServer, addNewServer, verifyServerAccount, deleteServer, refreshData } = session;

  const [serverBusy, setServerBusy] = useState(false);
  // The first gate is kept for the life of the hook. Switch, remove and add must use this same
  // one, or they would not see each other as busy.
  const gate = useRef(createServerOperationGate(setServerBusy)).current;
  const [addOpen, setAddOpen] = useState(false);
  const [form, setForm] = useState<ServerForm>(EMPTY_SERVER_FORM);
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState('');
  const [addErrorDetail, setAddErrorDetail] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // Guards against a second press before the render that shows `exporting`.
  const exportingRef = useRef(false);

  // A failed switch or delete shows nothing here: the session keeps its previous state.
  const runServerOperation = useCallback(
    (task: () => Promise<void>) => {
      void gate.run(task).catch(() => undefined);
    },
    [gate],
  );

  // A failed activation says why, in the sign-in's words; the session keeps the server it had.
  const activate = useCallback(
    (server: ServerEntry) =>
      runServerOperation(async () => {
        await switchServer(server.id);
        // Read from the handle after the switch, because `session` in this closure is still the
        // one from an earlier render. The id check keeps a failure of another server from being
        // reported under this name.
        const failure = handle.getState().switchFailure;
        if (failure && failure.serverId === server.id) showAlert(A.error, activationFailedMessage(server.name, failure));
      }),
    [runServerOperation, switchServer, handle, showAlert],
  );

  const askRemove = useCallback(
    (server: ServerEntry, kind: 'logout' | 'delete') => {
      // A press while another server operation runs does nothing at all.
      if (gate.busy) return;
      const logoutKind = kind === 'logout';
      showAlert(
        logoutKind ? A.serverLogoutTitle : A.deleteTitle,
        logoutKind ? serverLogoutMessage(server.name) : serverDeleteMessage(server.name),
        [
          cancelButton,
          {
            text: logoutKind ? A.serverLogoutConfirm : A.deleteConfirm,
            style: 'destructive',
            // Both kinds end in `deleteServer`; `kind` only chooses the texts. The operation
            // enters the gate at the confirm press, not when the question is shown.
            onPress: () => runServerOperation(() => deleteServer(server.id)),
          },
        ],
      );
    },
    [gate, showAlert, runServerOperation, deleteServer],
  );

  const openAdd = useCallback(() => setAddOpen(true), []);
  // The typed form is kept, so it is still filled in when the dialog opens again; only the errors
  // go.
  const cancelAdd = useCallback(() => {
    setAddOpen(false);
    setAddError('');
    setAddErrorDetail(null);
  }, []);
  const changeForm = useCallback((field: keyof ServerForm, value: string) => setForm((f) => ({ ...f, [field]: value })), []);

  const submitAdd = useCallback(() => {
    // Checked before the form is validated, so a press during another operation changes neither
    // the errors nor `adding`.
    if (gate.busy) return;
    const prepared = prepareNewServer(form);
    if (!prepared.ok) {
      setAddError(prepared.error);
      return;
    }
    setAdding(true);
    setAddError('');
    setAddErrorDetail(null);
    // The catch below swallows the error, so this flag is what tells success from failure
    // afterwards.
    let added = false;
    // The account is checked first, as a sign-in would: a server that cannot sign in is not saved.
    let problem: { message: string; diagnosis: string | null } = { message: ADD_FAILED, diagnosis: null };
    void gate
      .run(async () => {
        // Two separate try blocks, because each step words its failure differently: the first as a
        // sign-in problem, the second as a storage failure without a diagnosis. Throwing again
        // after the first keeps `addNewServer` from running.
        try {
          await verifyServerAccount(prepared.credentials);
        } catch (error) {
          problem = signInProblem(error);
          throw error;
        }
        try {
          await addNewServer(prepared.name, prepared.credentials);
        } catch (error) {
          problem = { message: storageFailureMessage(error), diagnosis: null };
          throw error;
        }
        added = true;
      })
      .catch(() => undefined)
      .then((ran) => {
        setAdding(false);
        // `false` means the gate did not run the task, so there is no outcome to show. A task that
        // threw arrives as `undefined` instead, passes this line and has its problem shown, as
        // `added` is still false.
        if (ran === false) return;
        if (!added) {
          setAddError(problem.message);
          setAddErrorDetail(problem.diagnosis);
          return;
        }
        setAddOpen(false);
        // Cleared only after a successful add; after a failure the dialog stays open with the
        // typed values for another try.
        setForm(EMPTY_SERVER_FORM);
        showAlert(A.addedTitle, A.addedMessage);
      });
  }, [gate, form, verifyServerAccount, addNewServer, showAlert]);

  const askRefresh = useCallback(() => {
    showAlert(A.refreshTitle, A.refreshMessage, [
      cancelButton,
      // A failed refresh shows nothing: the shown catalogue stays.
      { text: A.refreshConfirm, onPress: () => void refreshData().catch(() => undefined) },
    ]);
  }, [showAlert, refreshData]);

  const saveReport = useCallback(() => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    void exportDiagnosticReportToDownloads()
      .catch((): DiagnosticExportResult => ({ ok: false, reason: 'write_failed' }))
      .then((result) => {
        const { title, message } = reportAlert(result);
        showAlert(title, message);
      })
      .finally(() => {
        // Released in `finally`, so even a throw while the alert is being shown cannot leave the
        // export blocked.
        exportingRef.current = false;
        setExporting(false);
      });
  }, [showAlert]);

  const askSignOut = useCallback(() => {
    showAlert(A.signOutTitle, A.signOutMessage, [
      cancelButton,
      // Signed out, the tab layout replaces the tabs by the login screen; the saved servers stay.
      { text: A.signOutConfirm, style: 'destructive', onPress: () => void logout().catch(() => undefined) },
    ]);
  }, [showAlert, logout]);

  // Null without `userInfo`, which makes the screen leave the account section out. The signed-in
  // credentials take precedence for the name; `userInfo.username` is used only if it is a string.
  // With no credentials and a username of 123 as a number, the name is null and `serverUrl` is
  // undefined.
  const account = useMemo(
    () =>
      userInfo
        ? {
            username: credentials?.username ?? (typeof userInfo.username === 'string' ? userInfo.username : null),
            serverUrl: credentials?.serverUrl,
            expDate: userInfo.exp_date,
          }
        : null,
    [userInfo, credentials],
  );

  return {
    account,
    cacheAge,
    isRefreshing,
    servers,
    activeServerId,
    serverBusy,
    addOpen,
    form,
    adding,
    addError,
    addErrorDetail,
    exporting,
    activate,
    // This and `askDelete` are new functions on each render, unlike the memoized callbacks around
    // them, so they should not serve as effect dependencies.
    askLogoutOf: (server: ServerEntry) => askRemove(server, 'logout'),
    askDelete: (server: ServerEntry) => askRemove(server, 'delete'),
    openAdd,
    cancelAdd,
    changeForm,
    submitAdd,
    askRefresh,
    saveReport,
    askSignOut,
  };
}

export type SettingsModel = ReturnType<typeof useSettings>;
