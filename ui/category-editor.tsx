import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import type { LiveCategory } from '@/core/types';
import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';
import { idText } from '@/values/untrusted';

import { AppModal } from './app-modal';
import { DialogBackHandler } from './dialog-back-handler';
import { dialogFrame } from './dialog-frame';
import { TVFocusable } from './tv-focusable';

export interface LockedEditorCategory {
  categoryId: string;
  name: string;
}

export interface CategoryEditorTexts {
  title: string;
  hint?: string;
  save: string;
  /** The save button stands before cancel (first in reading order). */
  saveFirst?: boolean;
}

export interface CategoryEditorProps {
  visible: boolean;
  isTV: boolean;
  categories: readonly LiveCategory[];
  /** The ids the switches say are hidden. */
  choice: ReadonlySet<string>;
  texts: CategoryEditorTexts;
  /** Test ids: the dialog is `<box>-category-editor`, its rows `<rows>editor-row-<id>`, its buttons `<rows>editor-save`. */
  testIDs: { box: string; rows: string };
  /** Locked categories listed after a caption, each opened again with the PIN (a TV's live editor). */
  locked?: { categories: readonly LockedEditorCategory[]; onUnlock(id: string): void };
  onToggle(id: string): void;
  onSave(): void;
  onCancel(): void;
}

type Row = { kind: 'category'; id: string; name: string } | { kind: 'caption'; id: string } | { kind: 'locked'; id: string; name: string };

/** Hides and shows categories: one row per category, the switch on while the category shows. */
export function CategoryEditor({
  visible,
  isTV,
  categories,
  choice,
  texts,
  testIDs,
  locked,
  onToggle,
  onSave,
  onCancel,
}: CategoryEditorProps) {
  if (!visible) return null;
  const rows: Row[] = [];
  for (const category of categories) {
    const id = idText(category.category_id);
    if (id !== '') rows.push({ kind: 'category', id, name: idText(category.category_name) });
  }
  if (locked && locked.categories.length > 0) {
    rows.push({ kind: 'caption', id: 'caption' });
    for (const record of locked.categories) rows.push({ kind: 'locked', id: record.categoryId, name: record.name });
  }
  const onUnlock = locked?.onUnlock;
  const save = (
    <TVFocusable
      key="save"
      testID={`${testIDs.rows}editor-save`}
      focusColor={C.focus}
      onPress={onSave}
      style={[styles.action, styles.save]}
    >
      <Text style={styles.actionText}>{texts.save}</Text>
    </TVFocusable>
  );
  const cancel = (
    <TVFocusable
      key="cancel"
      testID={`${testIDs.rows}editor-cancel`}
      focusColor={C.focus}
      onPress={onCancel}
      style={[styles.action, styles.cancel]}
    >
      <Text style={styles.actionText}>إلغاء</Text>
    </TVFocusable>
  );
  return (
    <AppModal visible animationType="fade" onRequestClose={onCancel}>
      <DialogBackHandler onBack={onCancel} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID={`${testIDs.box}-category-editor`}>
          <Text style={styles.title}>{texts.title}</Text>
          {texts.hint ? <Text style={styles.hint}>{texts.hint}</Text> : null}
          <View style={styles.list}>
            <FlashList
              data={rows}
              keyExtractor={(row) => `${row.kind}:${row.id}`}
              extraData={choice}
              getItemType={(row) => row.kind}
              renderItem={({ item, index }) => (
                <EditorRow
                  row={item}
                  prefix={testIDs.rows}
                  first={index === 0}
                  isTV={isTV}
                  hidden={choice.has(item.id)}
                  onToggle={onToggle}
                  onUnlock={onUnlock}
                />
              )}
            />
          </View>
          <View style={styles.actions}>{texts.saveFirst ? [save, cancel] : [cancel, save]}</View>
        </View>
      </View>
    </AppModal>
  );
}

const EditorRow = memo(function EditorRow({
  row,
  prefix,
  first,
  isTV,
  hidden,
  onToggle,
  onUnlock,
}: {
  row: Row;
  prefix: string;
  first: boolean;
  isTV: boolean;
  hidden: boolean;
  onToggle: (id: string) => void;
  onUnlock: ((id: string) => void) | undefined;
}) {
  if (row.kind === 'caption') {
    return <Text style={styles.caption}>🔐 أقسام مقفولة (اضغط لإلغاء القفل)</Text>;
  }
  if (row.kind === 'locked') {
    return (
      <TVFocusable
        testID={`${prefix}editor-locked-${row.id}`}
        focusColor={C.focus}
        onPress={() => onUnlock?.(row.id)}
        style={({ focused }) => [styles.row, focused && styles.rowFocused]}
      >
        <Text style={styles.rowMark}>🔐</Text>
        <Text style={styles.rowText} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.unlockText}>إلغاء القفل</Text>
      </TVFocusable>
    );
  }
  return (
    <TVFocusable
      testID={`${prefix}editor-row-${row.id}`}
      focusColor={C.focus}
      hasTVPreferredFocus={isTV && first}
      onPress={() => onToggle(row.id)}
      style={({ focused }) => [styles.row, focused && styles.rowFocused]}
    >
      {/* The mark apart from the name: in one text a name starting in Latin turned the whole line
          left to right, mark and all. */}
      <Text style={[styles.rowMark, hidden && styles.rowHidden]}>{hidden ? '⬜' : '✅'}</Text>
      <Text style={[styles.rowText, hidden && styles.rowHidden]} numberOfLines={1}>
        {row.name}
      </Text>
      {isTV ? (
        // A drawn switch: a second focus stop per row would halve the remote's speed through the list.
        <View style={[styles.fakeSwitch, !hidden && styles.fakeSwitchOn]}>
          <View style={[styles.knob, !hidden && styles.knobOn]} />
        </View>
      ) : (
        // The row is the one control: the switch only shows its state, and a tap on it is the row's.
        // Were it a control of its own, its change and the row's press would both toggle, and the
        // tap would undo itself.
        // The web's switch moves its thumb by a left offset, which the right-to-left page mirrors off
        // the track; laid out left to right it sits on it (Android's own switch mirrors itself).
        <View pointerEvents="none" style={SWITCH_DIRECTION}>
          <Switch testID={`${prefix}editor-switch-${row.id}`} value={!hidden} trackColor={{ true: C.accent, false: C.surface }} />
        </View>
      )}
    </TVFocusable>
  );
});

const SWITCH_DIRECTION = Platform.OS === 'web' ? ({ direction: 'ltr' } as const) : null;

const styles = StyleSheet.create({
  box: { width: 380, height: '86%', padding: 18, gap: 10 },
  boxTV: { width: 640, height: '84%' },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  hint: { color: C.muted, fontSize: 14, textAlign: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 3,
    borderRadius: 10,
    backgroundColor: C.background,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  rowMark: { color: C.text, fontSize: 16 },
  rowText: { flex: 1, color: C.text, fontSize: 16, textAlign: TEXT_START },
  rowHidden: { opacity: 0.45 },
  caption: { color: C.focus, fontSize: 15, fontWeight: '700', marginTop: 14, marginBottom: 4 },
  unlockText: { color: C.focus, fontSize: 14, fontWeight: '600' },
  fakeSwitch: { width: 44, height: 24, borderRadius: 12, backgroundColor: C.surface, padding: 3, justifyContent: 'center' },
  fakeSwitchOn: { backgroundColor: C.accent },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: C.muted },
  knobOn: { backgroundColor: C.text, alignSelf: 'flex-end' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center', borderWidth: 2, borderColor: 'transparent' },
  save: { backgroundColor: C.accent },
  cancel: { backgroundColor: C.surface },
  actionText: { color: C.text, fontSize: 16, fontWeight: '700' },
});
