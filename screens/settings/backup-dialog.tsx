/*
 * Draws the backup dialog from the step held in `BackupModel`: the menu, the choice of what to
 * save, the unlocking of a picked file, or the confirmation of a restore. `BackupDialog` supplies
 * the modal, card and title, and `StepView` picks the content by `step.kind`. Presses and typing
 * go to the model's functions, and the next step comes back as props, so passphrases, errors and
 * busy flags aren't stored in these components. What they do hold is focus cells, which steer a TV
 * remote between fields and buttons.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BackupSection } from '@/backup/personal-data';
import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { dialogFrame } from '@/ui/dialog-frame';
import { TextField } from '@/ui/text-field';
import { TVFocusable, type FocusRefCell } from '@/ui/tv-focusable';
import { useRegisteredCell } from '@/ui/use-tv-focus-memory';

import { BACKUP_TEXTS as B, backupFileLine, kindRows, type BackupStep } from './backup-model';
import { SettingsButton, type FocusZone } from './settings-blocks';
import { C, styles } from './settings-styles';
import type { BackupModel } from './use-backup';

/** The backup dialog: one card whose content is the step the user is on. */
export function BackupDialog({ model, isTV, focus }: { model: BackupModel; isTV: boolean; focus?: FocusZone }) {
  // Reading `step` into a constant lets TypeScript narrow it by `kind` in the checks below.
  const { step } = model;
  // A closed step removes the whole modal, not just the card's content.
  if (step.kind === 'closed') return null;
  // Both back routes call `model.back`, so the hardware key and the modal's close request act
  // alike. Unlock and confirm belong to a restore and share its title; menu and create use the
  // general one.
  return (
    <AppModal visible animationType="fade" onRequestClose={model.back}>
      <DialogBackHandler onBack={model.back} />
      <KeyboardAvoidingView behavior="padding" style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.dialogBox, isTV && styles.dialogBoxTV, local.box]} testID="settings-backup-dialog">
          <Text style={styles.dialogTitle}>{step.kind === 'unlock' || step.kind === 'confirm' ? B.openTitle : B.title}</Text>
          {/* Keyed by step, so each one mounts afresh and takes its own first focus. */}
          <StepView key={step.kind} step={step} model={model} isTV={isTV} focus={focus} />
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * Each case narrows `step` to one member of the union, so a step component receives exactly the
 * fields of its own kind.
 */
function StepView({ step, model, isTV, focus }: { step: BackupStep; model: BackupModel; isTV: boolean; focus?: FocusZone }) {
  switch (step.kind) {
    // The menu needs no data from its step, so it is drawn inline; the create button takes the
    // first focus.
    case 'menu':
      return (
        <>
          <Text style={local.text}>{B.intro}</Text>
          <SettingsButton
            label={B.create}
            testID="settings-backup-create"
            isTV={isTV}
            tone="primary"
            preferred
            onPress={model.startCreate}
            focus={focus}
          />
          <SettingsButton label={B.restore} testID="settings-backup-restore" isTV={isTV} onPress={model.pickFile} focus={focus} />
          <SettingsButton label={B.close} testID="settings-backup-close" isTV={isTV} onPress={model.close} focus={focus} />
        </>
      );
    case 'create':
      return <CreateStep step={step} model={model} isTV={isTV} focus={focus} />;
    case 'unlock':
      return <UnlockStep step={step} model={model} isTV={isTV} focus={focus} />;
    case 'confirm':
      return <ConfirmStep step={step} model={model} isTV={isTV} focus={focus} />;
    // Of the kinds in `BackupStep`, only 'closed' gets here, and `BackupDialog` has already
    // returned for it. A kind added later draws an empty card until it gets its own case.
    default:
      return null;
  }
}

/**
 * Picks the union member whose `kind` is `K`: `StepProps<'unlock'>` has a `step` with `file`,
 * `header` and `passphrase`, while `StepProps<'create'>` has one with `chosen`, `first` and
 * `second`.
 */
type StepProps<K extends BackupStep['kind']> = {
  step: Extract<BackupStep, { kind: K }>;
  model: BackupModel;
  isTV: boolean;
  focus?: FocusZone;
};

/**
 * Takes up no room when the error is null or empty, so each step can place it unconditionally
 * above its buttons.
 */
function ProblemText({ error }: { error: string | null }) {
  return error ? (
    <Text style={styles.addError} testID="settings-backup-error">
      {error}
    </Text>
  ) : null;
}

/**
 * The kinds and both passphrase fields scroll together, while the error and the buttons sit
 * outside the `ScrollView`, so they don't scroll away with a long list. `step.busy` marks only the
 * save button; cancel keeps its look.
 */
function CreateStep({ step, model, isTV, focus }: StepProps<'create'>) {
  // Down from the second field goes to "حفظ": the nearest button below is "إلغاء".
  const [saveCell] = useState<FocusRefCell>(() => ({ current: null }));
  // Rebuilt on each render, with a row for every kind whether chosen or not. The order doesn't
  // depend on the choice, so the first focus stays with the same row when kinds are toggled.
  const rows = kindRows(step.chosen);
  return (
    <>
      <ScrollView style={[local.scroll, isTV && local.scrollTV]} contentContainerStyle={local.scrollContent}>
        <Text style={local.heading}>{B.chooseTitle}</Text>
        {rows.map((row, index) => (
          <KindEntry
            key={row.section}
            section={row.section}
            label={row.label}
            chosen={row.chosen}
            preferred={index === 0}
            isTV={isTV}
            onToggle={model.toggle}
            focus={focus}
          />
        ))}
        <TextField
          isTV={isTV}
          testID="settings-backup-pass"
          placeholder={B.passphrase}
          value={step.first}
          onChangeText={model.typeFirst}
          secureTextEntry
          autoCapitalize="none"
        />
        <TextField
          isTV={isTV}
          testID="settings-backup-pass-again"
          placeholder={B.passphraseAgain}
          value={step.second}
          onChangeText={model.typeSecond}
          secureTextEntry
          autoCapitalize="none"
          nextDown={saveCell}
        />
        <Text style={local.hint}>{B.passphraseHint}</Text>
      </ScrollView>
      <ProblemText error={step.error} />
      <View style={styles.dialogButtons}>
        <SettingsButton label={B.cancel} testID="settings-backup-cancel" isTV={isTV} onPress={model.back} style={styles.dialogButton} />
        <SettingsButton
          label={B.save}
          testID="settings-backup-save"
          isTV={isTV}
          tone="primary"
          busy={step.busy}
          dimmed={step.busy}
          onPress={model.save}
          style={styles.dialogButton}
          focusRef={saveCell}
        />
      </View>
    </>
  );
}

/**
 * Takes `label` and `chosen` separately because `kindRows` makes new row objects on every render,
 * and a row object as a prop would defeat `memo`. With stable `onToggle` and `focus`, typing a
 * passphrase redraws no row and toggling one kind redraws just that row.
 */
const KindEntry = memo(function KindEntry({
  section,
  label,
  chosen,
  preferred,
  isTV,
  onToggle,
  focus,
}: {
  section: BackupSection;
  label: string;
  chosen: boolean;
  /**
   * Asks for the first focus, and counts only on a TV.
   */
  preferred: boolean;
  isTV: boolean;
  /**
   * Receives the section, so one function serves all the rows; a closure made per row in
   * `CreateStep` would be a new prop on each render.
   */
  onToggle: (section: BackupSection) => void;
  focus?: FocusZone;
}) {
  // Also the row's name in the focus zone: the registry and the focus and blur handlers must get
  // the same id, or the row's reports would not match its registered cell.
  const testID = `settings-backup-kind-${section}`;
  // Called even without a focus zone, since hooks can't be conditional; in that case the cell
  // isn't passed to the row.
  const cell = useRegisteredCell(focus?.registry, testID);
  // `chosen` is shown by the mark and the row style, and is also reported as the checkbox state
  // for screen readers.
  return (
    <TVFocusable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      focusColor={C.focus}
      focusRef={focus ? cell : undefined}
      hasTVPreferredFocus={isTV && preferred}
      onFocus={focus ? () => focus.handlers.onFocus(testID) : undefined}
      onBlur={focus ? () => focus.handlers.onBlur(testID) : undefined}
      onPress={() => onToggle(section)}
      style={({ focused }) => [styles.lockRow, chosen && styles.lockRowSelected, focused && styles.lockRowFocused]}
    >
      <Text style={styles.buttonText}>{chosen ? '✅' : '⬜'}</Text>
      <Text style={styles.lockRowName} numberOfLines={1}>
        {label}
      </Text>
    </TVFocusable>
  );
});

/**
 * Shows the picked file's name and date beside the passphrase field, so the user can tell which
 * backup is being opened. Submitting from the keyboard and pressing the open button both call
 * `model.unlock`.
 */
function UnlockStep({ step, model, isTV, focus }: StepProps<'unlock'>) {
  // Shared by the field's `nextDown` and the open button's `focusRef`, so Down from the passphrase
  // leads to open rather than cancel. The lazy initialiser keeps the same cell object across
  // renders.
  const [openCell] = useState<FocusRefCell>(() => ({ current: null }));
  return (
    <>
      <Text style={local.file} testID="settings-backup-file">
        {backupFileLine(step.file.name, step.header.createdAt)}
      </Text>
      <TextField
        isTV={isTV}
        testID="settings-backup-open-pass"
        placeholder={B.openPassphrase}
        value={step.passphrase}
        onChangeText={model.typePassphrase}
        onSubmitEditing={model.unlock}
        secureTextEntry
        autoCapitalize="none"
        preferred
        nextDown={openCell}
      />
      <ProblemText error={step.error} />
      <View style={styles.dialogButtons}>
        <SettingsButton
          label={B.cancel}
          testID="settings-backup-cancel"
          isTV={isTV}
          onPress={model.back}
          style={styles.dialogButton}
          focus={focus}
        />
        <SettingsButton
          label={B.open}
          testID="settings-backup-unlock"
          isTV={isTV}
          tone="primary"
          busy={step.busy}
          dimmed={step.busy}
          onPress={model.unlock}
          style={styles.dialogButton}
          focusRef={openCell}
        />
      </View>
    </>
  );
}

function ConfirmStep({ step, model, isTV, focus }: StepProps<'confirm'>) {
  return (
    <>
      <Text style={local.heading}>{B.holdsTitle}</Text>
      <View style={local.holds} testID="settings-backup-holds">
        {step.lines.map((line, index) => (
          <Text key={line} style={local.holdsLine} testID={`settings-backup-holds-${step.opened.sections[index]}`}>
            {`• ${line}`}
          </Text>
        ))}
      </View>
      <Text style={local.hint}>{B.replaceHint}</Text>
      <Text style={local.hint}>{B.mergeHint}</Text>
      <Text style={local.hint}>{B.signInHint}</Text>
      <ProblemText error={step.error} />
      {step.busy ? <ActivityIndicator color={C.text} testID="settings-backup-busy" /> : null}
      {/* The choice that changes nothing is focused first: a stray OK must not overwrite the profile. */}
      <View style={styles.dialogButtons}>
        <SettingsButton
          label={B.cancel}
          testID="settings-backup-cancel"
          isTV={isTV}
          preferred
          dimmed={step.busy}
          onPress={model.back}
          style={styles.dialogButton}
          focus={focus}
        />
        <SettingsButton
          label={B.merge}
          testID="settings-backup-merge"
          isTV={isTV}
          tone="primary"
          dimmed={step.busy}
          onPress={model.merge}
          style={styles.dialogButton}
          focus={focus}
        />
        <SettingsButton
          label={B.replace}
          testID="settings-backup-replace"
          isTV={isTV}
          tone="danger"
          dimmed={step.busy}
          onPress={model.replace}
          style={styles.dialogButton}
          focus={focus}
        />
      </View>
    </>
  );
}

/**
 * Later entries in a style array win: on a TV `scrollTV` follows `scroll`, so the list stops at
 * 300 instead of 420. `box` comes last on the card for the same reason and caps it at the height
 * of its parent.
 */
const local = StyleSheet.create({
  box: { maxHeight: '100%' },
  scroll: { maxHeight: 420 },
  // A TV window is 540 high: the list, both fields and the buttons fit with the title.
  scrollTV: { maxHeight: 300 },
  scrollContent: { gap: 8 },
  heading: { color: C.text, fontSize: 16, fontWeight: '700' },
  text: { color: C.muted, fontSize: 14, textAlign: 'center' },
  hint: { color: C.muted, fontSize: 13 },
  file: { color: C.text, fontSize: 14, textAlign: 'center' },
  holds: { gap: 4, backgroundColor: C.surface, borderRadius: 10, padding: 10 },
  holdsLine: { color: C.text, fontSize: 15 },
});
