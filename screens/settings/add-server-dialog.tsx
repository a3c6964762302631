/*
 * Draws the modal form that collects a new server's name, address, user name and password. The
 * typed text isn't kept here: each edit goes out through `onChange` with the field's key and
 * returns in the `form` prop. Adding and cancelling are handed to the caller too, who shows or
 * hides the sheet with `visible`. The one piece of state is the focus cell that links the password
 * field to the add button for a TV remote.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Text, View } from 'react-native';

import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import type { FocusRefCell } from '@/ui/tv-focusable';
import { TextField } from '@/ui/text-field';

import { SettingsButton } from './settings-blocks';
import type { ServerForm } from './settings-model';
import { styles } from './settings-styles';

/**
 * The star marks the required fields, but nothing here checks them: `onAdd` is called whatever the
 * fields hold, and a refusal is shown by way of `error`.
 */
export const ADD_SERVER_TEXTS = {
  title: 'إضافة خادم جديد',
  name: 'اسم الخادم (اختياري)',
  url: 'رابط الخادم *',
  username: 'اسم المستخدم *',
  password: 'كلمة المرور *',
  add: 'إضافة',
  cancel: 'إلغاء',
} as const;

// Only "إلغاء" closes the sheet: a stray back press must not throw away what was typed.
const IGNORE = () => undefined;

/**
 * Back can arrive through the modal's `onRequestClose` or through `DialogBackHandler`; both must
 * be given `IGNORE`, or one of them would still close the sheet.
 */
export function AddServerDialog({
  visible,
  isTV,
  form,
  adding,
  error,
  errorDetail,
  onChange,
  onAdd,
  onCancel,
}: {
  visible: boolean;
  isTV: boolean;
  form: ServerForm;
  /**
   * While true, the add button is drawn busy and dimmed; the fields and the cancel button look the
   * same as before.
   */
  adding: boolean;
  /**
   * An empty string means no error, and then `errorDetail` stays hidden even when it is set.
   */
  error: string;
  /** What the panel's answer really was, under the error. */
  errorDetail?: string | null;
  /**
   * Takes the key in `ServerForm`, not the test id: typing "a" in the empty address field calls
   * `onChange('serverUrl', 'a')`.
   */
  onChange: (field: keyof ServerForm, value: string) => void;
  onAdd: () => void;
  onCancel: () => void;
}) {
  // Down from the last field goes to "إضافة": the nearest button below is "إلغاء", and Down, OK there
  // would throw away what was typed.
  const [addCell] = useState<FocusRefCell>(() => ({ current: null }));
  // Must stay below `useState`: React needs the same hooks on every render, whether the dialog is
  // visible or not.
  if (!visible) return null;
  return (
    <AppModal visible animationType="slide" onRequestClose={IGNORE}>
      <DialogBackHandler onBack={IGNORE} />
      <KeyboardAvoidingView behavior="padding" style={[styles.sheetOverlay, isTV && styles.sheetOverlayTV]}>
        <View style={[styles.sheet, isTV && styles.sheetTV]} testID="settings-add-dialog">
          <Text style={styles.dialogTitle}>{ADD_SERVER_TEXTS.title}</Text>
          <TextField
            isTV={isTV}
            testID="settings-add-name"
            placeholder={ADD_SERVER_TEXTS.name}
            value={form.name}
            onChangeText={(v) => onChange('name', v)}
            preferred
          />
          <TextField
            isTV={isTV}
            testID="settings-add-url"
            placeholder={ADD_SERVER_TEXTS.url}
            value={form.serverUrl}
            onChangeText={(v) => onChange('serverUrl', v)}
            keyboardType="url"
            autoCapitalize="none"
          />
          <TextField
            isTV={isTV}
            testID="settings-add-username"
            placeholder={ADD_SERVER_TEXTS.username}
            value={form.username}
            onChangeText={(v) => onChange('username', v)}
            autoCapitalize="none"
          />
          <TextField
            isTV={isTV}
            testID="settings-add-password"
            placeholder={ADD_SERVER_TEXTS.password}
            value={form.password}
            onChangeText={(v) => onChange('password', v)}
            secureTextEntry
            autoCapitalize="none"
            nextDown={addCell}
          />
          {error ? (
            <Text style={styles.addError} testID="settings-add-error">
              {error}
            </Text>
          ) : null}
          {error && errorDetail ? (
            <Text style={styles.addErrorDetail} testID="settings-add-error-detail">
              {errorDetail}
            </Text>
          ) : null}
          <View style={styles.dialogButtons}>
            <SettingsButton
              label={ADD_SERVER_TEXTS.cancel}
              testID="settings-add-cancel"
              isTV={isTV}
              onPress={onCancel}
              style={styles.dialogButton}
            />
            <SettingsButton
              label={ADD_SERVER_TEXTS.add}
              testID="settings-add-submit"
              isTV={isTV}
              tone="primary"
              busy={adding}
              dimmed={adding}
              onPress={onAdd}
              style={styles.dialogButton}
              focusRef={addCell}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}
