import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';
import { useTVSoftInput } from '@/ui/use-tv-soft-input';
import { dialogFrame } from './dialog-frame';
import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';

/** The field asks for input focus again this long after it appears (the first request can be lost while the dialog fades in). */
export const SEARCH_REFOCUS_DELAY_MS = 100;

export interface SectionSearchModalProps {
  visible: boolean;
  onClose: () => void;
  onSearch: (query: string) => void;
}

/** The trimmed search text, or null when nothing but white space was typed. */
export function searchQueryFrom(text: string): string | null {
  const query = text.trim();
  return query === '' ? null : query;
}

/** Collects a search text for the calling screen, which hides the dialog and opens the results. */
export function SectionSearchModal({ visible, onClose, onSearch }: SectionSearchModalProps) {
  const { isTV } = useIsTV();
  const [text, setText] = useState('');
  const [inputFocused, setInputFocused] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const softInput = useTVSoftInput(isTV, inputRef);

  // Hiding clears the text, so the dialog always opens empty.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setText('');
  }

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => inputRef.current?.focus(), SEARCH_REFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // One back press can reach both the back handler and the modal's own close request (web);
  // the caller hears it once per showing.
  const closeRequested = useRef(false);
  useEffect(() => {
    if (visible) closeRequested.current = false;
  }, [visible]);
  const requestClose = () => {
    if (closeRequested.current) return;
    closeRequested.current = true;
    onClose();
  };

  const submit = () => {
    const query = searchQueryFrom(text);
    if (query !== null) onSearch(query);
  };

  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={requestClose}>
      {visible ? <DialogBackHandler onBack={requestClose} /> : null}
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID="section-search-modal">
          <Text style={styles.title}>بحث</Text>
          <TextInput
            ref={inputRef}
            testID="section-search-input"
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            submitBehavior="submit"
            showSoftInputOnFocus={softInput.showSoftInputOnFocus}
            onFocus={() => {
              setInputFocused(true);
              softInput.onFocus();
            }}
            onBlur={() => {
              setInputFocused(false);
              softInput.onBlur();
            }}
            placeholder="اكتب للبحث..."
            placeholderTextColor={C.muted}
            style={[styles.input, inputFocused && styles.inputFocused]}
          />
          <TVFocusable
            testID="section-search-submit"
            focusColor={C.focus}
            hasTVPreferredFocus={isTV}
            onPress={submit}
            style={({ focused }) => [styles.button, focused && styles.buttonFocused]}
          >
            <Text style={styles.buttonText}>بحث</Text>
          </TVFocusable>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 360,
    padding: 20,
    gap: 14,
  },
  boxTV: { width: 520 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  input: {
    backgroundColor: C.background,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    color: C.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlign: TEXT_START,
    // The focus mark is the gold border, not the browser's own outline.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: C.focus, borderWidth: 2 },
  button: {
    backgroundColor: C.accent,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonFocused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
});
