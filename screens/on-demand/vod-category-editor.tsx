/*
 * Draws the dialog in which categories are switched between shown and hidden, for touch and for
 * TV. The caller owns the set of ids to hide: a press on a row reports its id, the caller changes
 * the set, and the new set flows back down as each row's state. Nothing is stored from here;
 * saving and cancelling are callbacks too. The only state kept locally is which row has the focus,
 * used to highlight it on TV.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useState } from 'react';
import { Modal, StyleSheet, Switch, Text, View } from 'react-native';

import { idText } from '@/core/ids';
import type { LiveCategory } from '@/core/types';
import { APP_COLORS as C } from '@/theme/tokens';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { dialogFrame } from '@/ui/dialog-frame';
import { TVFocusable } from '@/ui/tv-focusable';

import { wireText } from './vod-derivations';
import type { VodKind } from './vod-kinds';

/** Every category of the server, hidden ones included: a switch per row says shown or hidden. */
export function VodCategoryEditor({
  kind,
  visible,
  isTV,
  categories,
  pending,
  onToggle,
  onSave,
  onCancel,
}: {
  kind: VodKind;
  visible: boolean;
  isTV: boolean;
  /**
   * Ids must be distinct once turned to text, since they serve as list keys and decide which rows
   * a toggle affects.
   */
  categories: readonly LiveCategory[];
  /** The ids to be hidden once saved. */
  pending: ReadonlySet<string>;
  /**
   * Expected to flip the id in `pending`, and to keep its identity between renders so that
   * memoised rows can skip rendering.
   */
  onToggle: (id: string) => void;
  onSave: () => void;
  /**
   * Reached from the cancel button, from the modal's close request and from the back handler, so
   * all of them must leave the saved set alone.
   */
  onCancel: () => void;
}) {
  // Passed to the list through extraData together with `pending`; without that, the list would not
  // know to redraw its rows when either changes while the data stays the same.
  const [focusedRow, setFocusedRow] = useState<string | null>(null);
  // Must stay below useState: hooks have to run in the same order on every render, whether the
  // dialog is open or not.
  if (!visible) return null;
  const prefix = kind.testIDPrefix;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} supportedOrientations={['portrait', 'landscape']}>
      <DialogBackHandler onBack={onCancel} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID={`${prefix}-category-editor`}>
          <Text style={styles.title}>{kind.texts.editorTitle}</Text>
          <Text style={styles.hint}>فعّل الأقسام التي تريد إظهارها</Text>
          <View style={styles.list}>
            <FlashList
              data={categories as LiveCategory[]}
              keyExtractor={(category) => idText(category.category_id)}
              extraData={{ pending, focusedRow }}
              renderItem={({ item, index }) => {
                // The server's id may be a number while `pending` holds text: 7 becomes '7' before
                // the lookup, otherwise a hidden category would appear as shown.
                const id = idText(item.category_id);
                return (
                  <EditorRow
                    prefix={prefix}
                    id={id}
                    name={wireText(item.category_name)}
                    first={index === 0}
                    isTV={isTV}
                    shown={!pending.has(id)}
                    focused={focusedRow === id}
                    onFocus={setFocusedRow}
                    onToggle={onToggle}
                  />
                );
              }}
            />
          </View>
          <View style={styles.actions}>
            <TVFocusable testID={`${prefix}-editor-cancel`} focusColor={C.focus} onPress={onCancel} style={[styles.action, styles.cancel]}>
              <Text style={styles.actionText}>إلغاء</Text>
            </TVFocusable>
            <TVFocusable testID={`${prefix}-editor-save`} focusColor={C.focus} onPress={onSave} style={[styles.action, styles.save]}>
              <Text style={styles.actionText}>✓ حفظ</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Memoised with plain values as props, so moving the focus from one row to another redraws those
 * two rows and not the whole visible list. Passing an object or an inline callback here would undo
 * that.
 */
const EditorRow = memo(function EditorRow({
  prefix,
  id,
  name,
  first,
  isTV,
  shown,
  focused,
  onFocus,
  onToggle,
}: {
  prefix: string;
  id: string;
  name: string;
  first: boolean;
  isTV: boolean;
  /**
   * The opposite of membership in the pending set: with '7' pending, row 7 gets false and shows
   * the empty box and muted text.
   */
  shown: boolean;
  focused: boolean;
  /**
   * Gets the row's id on focus and null on blur.
   */
  onFocus: (id: string | null) => void;
  onToggle: (id: string) => void;
}) {
  // On touch, the row and its switch both toggle the same id. The switch takes its value from
  // `shown`, so it settles in the new position only once the caller has changed the set.
  return (
    <TVFocusable
      testID={`${prefix}-editor-row-${id}`}
      focusColor={C.focus}
      hasTVPreferredFocus={isTV && first}
      onFocus={() => onFocus(id)}
      onBlur={() => onFocus(null)}
      onPress={() => onToggle(id)}
      style={[styles.row, isTV && focused && styles.rowFocused]}
    >
      <Text style={[styles.rowText, !shown && styles.rowHidden]} numberOfLines={1}>
        {`${shown ? '✅ ' : '⬜ '}${name}`}
      </Text>
      {isTV ? (
        // A drawn switch: a second focus stop per row would halve the remote's speed through the list.
        <View style={[styles.fakeSwitch, shown && styles.fakeSwitchOn]}>
          <View style={[styles.knob, shown && styles.knobOn]} />
        </View>
      ) : (
        <Switch
          testID={`${prefix}-editor-switch-${id}`}
          value={shown}
          onValueChange={() => onToggle(id)}
          trackColor={{ true: C.accent, false: C.surface }}
        />
      )}
    </TVFocusable>
  );
});

/**
 * The list takes the height left over in a box of fixed share of the screen, which gives FlashList
 * the bounded height it needs to scroll. Rows carry a transparent border of the same width as the
 * focused one, so highlighting a row changes its colour without shifting the layout.
 */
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
  rowFocused: { borderColor: C.accent, backgroundColor: C.selectedBg },
  rowText: { flex: 1, color: C.text, fontSize: 16 },
  rowHidden: { color: C.muted },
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
