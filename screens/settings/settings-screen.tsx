/*
 * Builds the settings page from three hooks: one for the session and its servers, one for locks
 * and PIN, one for the backup. Values flow down from them into the sections and dialogs, and
 * presses flow back up through the callbacks they return. The hooks share one alert queue: each
 * gets `alerts.show`, and a single alert dialog at the end draws the current request. On TV the
 * page, the lock manager and the backup dialog each have their own focus memory, which is told
 * when something opens over it. The same content and dialogs then go into a phone or a TV layout.
 */
import { useIsFocused } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { AppAlertDialog, useAlertQueue } from '@/ui/app-dialogs';
import { useServerKey } from '@/state/server-key';
import { APP_ROUTES } from '@/ui/app-routes';
import { PinModal } from '@/ui/pin-modal';
import { ScreenContainer } from '@/ui/screen-container';
import { TVNavRail } from '@/ui/tv-nav-rail';
import { useIsTV } from '@/ui/use-is-tv';
import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { AddServerDialog } from './add-server-dialog';
import { BackupDialog } from './backup-dialog';
import { BACKUP_TEXTS } from './backup-model';
import { LockManagerDialog } from './lock-manager-dialog';
import { AccountSection, ServersSection, SettingsButton, SettingsHeader, StoredDataSection, type FocusZone } from './settings-blocks';
import { SETTINGS_TEXTS as T } from './settings-model';
import { styles } from './settings-styles';
import { useBackup } from './use-backup';
import { useLockManager } from './use-lock-manager';
import { useSettings } from './use-settings';
import { useSettingsFocusKept } from './use-settings-focus';

/**
 * The zone name is also the key used to read `registries` and `handlers` below, and
 * `useSettingsFocusKept` names it in its calls, so a rename has to reach both. Kept outside the
 * component, the array is the same object on each render.
 */
const ZONES = ['controls'] as const;

/** The settings tab: account, stored data, servers, locks and PIN, the backup, the report, sign-out. */
export function SettingsScreen() {
  const { isTV } = useIsTV();
  const alerts = useAlertQueue();
  const settings = useSettings(alerts.show);
  const serverKey = useServerKey();
  // The server key is passed in, so after a change of server the lock callbacks are rebuilt and
  // read and unlock for the new one.
  const lock = useLockManager(alerts.show, serverKey);
  const backup = useBackup(alerts.show);
  // A screen can stay mounted while another is in front, so being on a TV is not enough for this
  // page to claim the focus.
  const screenFocused = useIsFocused();

  // After a dialog, the TV focus goes back to the control that opened it (the browser would leave
  // it on the page when that control is gone or the dialog was not opened by a press).
  const overLock = lock.pin.visible || alerts.current !== null;
  // Example: with the PIN dialog over the lock manager, `overLock` and `anyDialog` are both true,
  // so page and manager both count as covered. When the PIN dialog closes and no alert is up,
  // `overLock` turns false but `lock.open` keeps `anyDialog` true: only the manager is uncovered.
  const anyDialog = settings.addOpen || lock.open || backup.visible || overLock;
  const mainMemory = useTVFocusMemory(ZONES, { active: isTV && screenFocused, dialogOpen: anyDialog });
  // Works on the page's own memory, so it must get the same `active` and `dialogOpen` values.
  // `busy` makes it look again when a server operation starts or ends.
  useSettingsFocusKept(mainMemory, { active: isTV && screenFocused, dialogOpen: anyDialog, busy: settings.serverBusy });
  const lockMemory = useTVFocusMemory(ZONES, { active: isTV && lock.open, dialogOpen: overLock });
  // Only alerts count as lying over the backup dialog, because PIN prompts come from the lock
  // manager's flows.
  const backupMemory = useTVFocusMemory(ZONES, { active: isTV && backup.visible, dialogOpen: alerts.current !== null });
  // Registry and handlers must come from the same memory. All page sections and buttons that take
  // focus share this one pair, while each dialog gets the pair of its own memory.
  const mainFocus: FocusZone = { registry: mainMemory.registries.controls, handlers: mainMemory.handlers.controls };
  const lockFocus: FocusZone = { registry: lockMemory.registries.controls, handlers: lockMemory.handlers.controls };
  const backupFocus: FocusZone = { registry: backupMemory.registries.controls, handlers: backupMemory.handlers.controls };

  // Without an account the first section is left out, but the rest of the page still renders.
  const content = (
    <ScrollView contentContainerStyle={[styles.scroll, isTV && styles.scrollTV]} testID="settings-scroll">
      <SettingsHeader />
      {settings.account ? <AccountSection account={settings.account} isTV={isTV} /> : null}
      <StoredDataSection
        cacheAge={settings.cacheAge}
        isRefreshing={settings.isRefreshing}
        isTV={isTV}
        onRefresh={settings.askRefresh}
        focus={mainFocus}
      />
      <ServersSection
        servers={settings.servers}
        activeServerId={settings.activeServerId}
        busy={settings.serverBusy}
        isTV={isTV}
        actions={settings}
        focus={mainFocus}
      />
      <SettingsButton
        label={T.lockManager}
        testID="settings-lock-open"
        isTV={isTV}
        onPress={() => void lock.openManager()}
        focus={mainFocus}
      />
      <SettingsButton label={BACKUP_TEXTS.entry} testID="settings-backup-open" isTV={isTV} onPress={backup.open} focus={mainFocus} />
      <SettingsButton
        label={T.report}
        testID="settings-report"
        isTV={isTV}
        busy={settings.exporting}
        onPress={settings.saveReport}
        focus={mainFocus}
      />
      <SettingsButton
        label={T.signOut}
        testID="settings-sign-out"
        isTV={isTV}
        tone="danger"
        onPress={settings.askSignOut}
        focus={mainFocus}
      />
    </ScrollView>
  );

  // Later dialogs draw above earlier ones: the PIN dialog over the lock manager, alerts over both.
  const dialogs = (
    <>
      <AddServerDialog
        visible={settings.addOpen}
        isTV={isTV}
        form={settings.form}
        adding={settings.adding}
        error={settings.addError}
        errorDetail={settings.addErrorDetail}
        onChange={settings.changeForm}
        onAdd={settings.submitAdd}
        onCancel={settings.cancelAdd}
      />
      <LockManagerDialog
        visible={lock.open}
        isTV={isTV}
        rows={lock.rows}
        selected={lock.selected}
        pinExists={lock.pinExists}
        onPin={lock.pressPin}
        onToggle={lock.toggle}
        onSelectAll={lock.selectAll}
        onClearAll={lock.clearAll}
        onUnlock={lock.unlockSelected}
        onClose={lock.close}
        focus={lockFocus}
      />
      <BackupDialog model={backup} isTV={isTV} focus={backupFocus} />
      {/* Mounted when shown, so that the browser draws it above the lock manager opened before it. */}
      {lock.pin.visible ? (
        <PinModal visible mode={lock.pin.mode} title={lock.pin.title} onSuccess={lock.pin.onSuccess} onCancel={lock.cancelPin} />
      ) : null}
      <AppAlertDialog request={alerts.current} isTV={isTV} onDismiss={alerts.dismiss} testIDPrefix="settings" />
    </>
  );

  if (!isTV) {
    return (
      <ScreenContainer containerClassName="bg-background" testID="settings-screen">
        {content}
        {dialogs}
      </ScreenContainer>
    );
  }
  // The dialogs stay outside the row, so they do not become a third flex child beside the rail and
  // the content.
  return (
    <ScreenContainer containerClassName="bg-background" edges={['top', 'bottom', 'left', 'right']} testID="settings-screen">
      <View style={styles.tvRow}>
        <TVNavRail currentRoute={APP_ROUTES.settings} />
        <View style={styles.flex}>{content}</View>
      </View>
      {dialogs}
    </ScreenContainer>
  );
}
