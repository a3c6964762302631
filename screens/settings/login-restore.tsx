import { StyleSheet, Text, View } from 'react-native';

import { AppAlertDialog, useAlertQueue } from '@/ui/app-dialogs';
import { useIsTV } from '@/ui/use-is-tv';
import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { BackupDialog } from './backup-dialog';
import { LOGIN_RESTORE_TEXTS as R } from './backup-model';
import { SettingsButton, type FocusZone } from './settings-blocks';
import { C } from './settings-styles';
import { useBackup } from './use-backup';

const ZONES = ['controls'] as const;

/**
 * A new device's one step: the backup dialog's restore steps offered below the login forms, before
 * any sign-in. The restored active server is then signed in to; the login screen leaves for the tabs
 * when it is, and shows that server and the reason when its account is refused. The login route puts
 * it on the login screen (a screen folder does not reach into another).
 */
export function LoginRestoreEntry() {
  const { isTV } = useIsTV();
  const alerts = useAlertQueue();
  const backup = useBackup(alerts.show, { signedOut: true });
  // Back out of the dialog, or an alert answered, gives the TV focus back to the entry, not the page.
  const entryMemory = useTVFocusMemory(ZONES, { active: isTV, dialogOpen: backup.visible || alerts.current !== null });
  const dialogMemory = useTVFocusMemory(ZONES, { active: isTV && backup.visible, dialogOpen: alerts.current !== null });
  const entryFocus: FocusZone = { registry: entryMemory.registries.controls, handlers: entryMemory.handlers.controls };
  const dialogFocus: FocusZone = { registry: dialogMemory.registries.controls, handlers: dialogMemory.handlers.controls };
  return (
    <View style={styles.entry}>
      <SettingsButton label={R.entry} testID="login-restore" isTV={isTV} onPress={backup.pickFile} focus={entryFocus} />
      <Text style={styles.hint}>{R.hint}</Text>
      <BackupDialog model={backup} isTV={isTV} focus={dialogFocus} />
      <AppAlertDialog request={alerts.current} isTV={isTV} onDismiss={alerts.dismiss} testIDPrefix="login" />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { gap: 6 },
  hint: { color: C.muted, fontSize: 13, textAlign: 'center' },
});
