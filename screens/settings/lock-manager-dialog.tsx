/*
 * Draws the dialog that lists locked categories and channels, lets the user select some and unlock
 * them, and offers to create or change the PIN. The rows and the selection belong to the caller: a
 * press on a row sends its key to `onToggle`, and the new `selected` set comes back as a prop. The
 * selection also decides whether the unlock button is there at all. When a focus zone is given,
 * buttons and rows report to it, so TV focus is tracked across the whole dialog.
 */
import { memo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { dialogFrame } from '@/ui/dialog-frame';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell } from '@/ui/use-tv-focus-memory';

import { SettingsButton, type FocusZone } from './settings-blocks';
import { LOCK_TEXTS as L, unlockSelectedText, type LockRow } from './settings-model';
import { C, styles } from './settings-styles';

/**
 * An empty list shows a notice and drops the select-all and clear buttons; the PIN and close
 * buttons remain in every state.
 */
export function LockManagerDialog({
  visible,
  isTV,
  rows,
  selected,
  pinExists,
  onPin,
  onToggle,
  onSelectAll,
  onClearAll,
  onUnlock,
  onClose,
  focus,
}: {
  visible: boolean;
  isTV: boolean;
  rows: readonly LockRow[];
  /**
   * Holds `row.key` values. Its size is the count on the unlock button, so a key with no matching
   * row would be counted too.
   */
  selected: ReadonlySet<string>;
  /**
   * Changes only the label of the PIN button; `onPin` is called in both cases.
   */
  pinExists: boolean;
  onPin: () => void;
  onToggle: (key: string) => void;
  onSelectAll: () => void;
  onClearAll: () => void;
  /**
   * Gets no keys: the caller acts on the selection it already holds.
   */
  onUnlock: () => void;
  onClose: () => void;
  focus?: FocusZone;
}) {
  // No hook runs in this component, so the early return is free to come first; the rows call
  // theirs inside `LockEntry`.
  if (!visible) return null;
  return (
    <AppModal visible hostsDialogs animationType="fade" onRequestClose={onClose}>
      <DialogBackHandler onBack={onClose} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.dialogBox, isTV && styles.dialogBoxTV]} testID="settings-lock-manager">
          <Text style={styles.dialogTitle}>{L.title}</Text>
          <SettingsButton
            label={pinExists ? L.changePin : L.createPin}
            testID="settings-lock-pin"
            isTV={isTV}
            tone="primary"
            preferred
            onPress={onPin}
            focus={focus}
          />
          {rows.length > 0 ? (
            <View style={styles.dialogButtons}>
              <SettingsButton
                label={L.selectAll}
                testID="settings-lock-select-all"
                isTV={isTV}
                small
                onPress={onSelectAll}
                style={styles.dialogButton}
                focus={focus}
              />
              <SettingsButton
                label={L.clearAll}
                testID="settings-lock-clear-all"
                isTV={isTV}
                small
                onPress={onClearAll}
                style={styles.dialogButton}
                focus={focus}
              />
            </View>
          ) : null}
          <ScrollView style={styles.lockList} contentContainerStyle={styles.lockListContent} testID="settings-lock-list">
            {rows.length === 0 ? (
              <Text style={styles.lockEmpty} testID="settings-lock-empty">
                {L.empty}
              </Text>
            ) : (
              rows.map((row) => (
                <LockEntry key={row.key} row={row} isTV={isTV} selected={selected.has(row.key)} onToggle={onToggle} focus={focus} />
              ))
            )}
          </ScrollView>
          {selected.size > 0 ? (
            <SettingsButton
              label={unlockSelectedText(selected.size)}
              testID="settings-lock-unlock"
              isTV={isTV}
              tone="danger"
              onPress={onUnlock}
              focus={focus}
            />
          ) : null}
          <SettingsButton label={L.close} testID="settings-lock-close" isTV={isTV} onPress={onClose} focus={focus} />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Receives its own `selected` flag rather than the whole set, which would be a new prop for every
 * row after each toggle. As long as `row`, `onToggle` and `focus` keep their identity, toggling
 * one lock redraws just that entry.
 */
const LockEntry = memo(function LockEntry({
  row,
  isTV,
  selected,
  onToggle,
  focus,
}: {
  row: LockRow;
  isTV: boolean;
  selected: boolean;
  onToggle: (key: string) => void;
  focus?: FocusZone;
}) {
  // Any kind other than 'category' gets the channel icon and tag.
  const category = row.kind === 'category';
  // Built from `row.key`, so keys must be unique: two rows with one key would share an id in the
  // focus registry as well as a React key.
  const testID = `settings-lock-row-${row.key}`;
  // A row reports its focus like the buttons do: the dialog's focus memory would otherwise take a
  // focused row for "nothing focused" and pull the focus back to the last button a moment later.
  const cell = useRegisteredCell(focus?.registry, testID);
  // The cell and both handlers are passed only with a focus zone; without one the row still takes
  // focus and presses but reports nothing.
  return (
    <TVFocusable
      testID={testID}
      accessibilityState={{ selected }}
      focusColor={C.focus}
      focusRef={focus ? cell : undefined}
      onFocus={focus ? () => focus.handlers.onFocus(testID) : undefined}
      onBlur={focus ? () => focus.handlers.onBlur(testID) : undefined}
      onPress={() => onToggle(row.key)}
      style={({ focused }) => [styles.lockRow, selected && styles.lockRowSelected, focused && styles.lockRowFocused]}
    >
      <Text style={styles.buttonText}>{selected ? '✅' : '⬜'}</Text>
      <Text style={styles.lockRowName} numberOfLines={1}>
        {`${category ? '📁 ' : '📺 '}${row.name}`}
      </Text>
      <Text style={styles.lockTag}>{category ? L.categoryTag : L.channelTag}</Text>
    </TVFocusable>
  );
});
