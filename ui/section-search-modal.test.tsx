/*
 * Checks that the dialog trims what was typed, hands it to onSearch and does nothing when only
 * white space is left. The callbacks are mocks, so the dialog stays open after a search or a close
 * request until a test rerenders it with visible false, and that change is what empties the field.
 * Fake timers drive the repeated focus request, and the TV override is reset after each dialog
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, TextInput } from 'react-native';

import { emitRemoteKeyForTests } from '@/platform/remote-keys';
import { setTVOverride } from '@/platform/tv';

import { SEARCH_REFOCUS_DELAY_MS, SectionSearchModal, searchQueryFrom, type SectionSearchModalProps } from './section-search-modal';

describe('searchQueryFrom', () => {
  // Only the ends are trimmed: the space inside "bein sports" stays.
  it.each([
    ['  الجزيرة  ', 'الجزيرة'],
    ['\tbein sports\n', 'bein sports'],
    ['   ', null],
    ['', null],
  ])('%j → %j', (text, query) => {
    expect(searchQueryFrom(text)).toBe(query);
  });
});

function renderSearch(props: Partial<SectionSearchModalProps> = {}) {
  const onClose = jest.fn();
  const onSearch = jest.fn();
  const all: SectionSearchModalProps = { visible: true, onClose, onSearch, ...props };
  const view = render(<SectionSearchModal {...all} />);
  const rerender = (next: Partial<SectionSearchModalProps>) => view.rerender(<SectionSearchModal {...all} {...next} />);
  return { onClose, onSearch, rerender };
}

const input = () => screen.getByTestId('section-search-input');

describe('SectionSearchModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setTVOverride(null);
  });

  it('hands over the word without the spaces around it, from the button and from the keyboard alike', () => {
    const { onSearch } = renderSearch();
    fireEvent.changeText(input(), '  كرة القدم ');
    fireEvent.press(screen.getByTestId('section-search-submit'));
    // Submitting neither closes the dialog nor clears the text, so the keyboard path sends the
    // same word a second time.
    fireEvent(input(), 'submitEditing');
    expect(onSearch.mock.calls).toEqual([['كرة القدم'], ['كرة القدم']]);
  });

  it('does nothing for spaces only and stays open', () => {
    const { onSearch, onClose } = renderSearch();
    fireEvent.changeText(input(), '    ');
    fireEvent.press(screen.getByTestId('section-search-submit'));
    fireEvent(input(), 'submitEditing');
    expect(onSearch).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('section-search-modal')).toBeTruthy();
  });

  it('opens empty again after typing and closing with back', () => {
    const { onClose, rerender } = renderSearch();
    fireEvent.changeText(input(), 'mbc');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    rerender({ visible: true });
    expect(input().props.value).toBe('');
  });

  it('asks for input focus when created and once more 100 ms later; not after being hidden', () => {
    // The spy counts imperative focus calls; the first request is the autoFocus prop, so the one
    // call after 100 ms is the delayed one. It sits on the shared prototype and has to be restored
    // for the other tests.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    try {
      const { rerender } = renderSearch();
      expect(input().props.autoFocus).toBe(true);
      act(() => jest.advanceTimersByTime(SEARCH_REFOCUS_DELAY_MS));
      expect(focus).toHaveBeenCalledTimes(1);

      rerender({ visible: false });
      rerender({ visible: true });
      // Hidden after 50 of the 100 ms: the effect cleanup clears this showing's timer, so the
      // further 100 ms add no call and the count stays at 1.
      act(() => jest.advanceTimersByTime(SEARCH_REFOCUS_DELAY_MS / 2));
      rerender({ visible: false });
      act(() => jest.advanceTimersByTime(SEARCH_REFOCUS_DELAY_MS));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      focus.mockRestore();
    }
  });

  it('on a TV the button takes focus and the keyboard opens only on OK in the field', () => {
    setTVOverride(true);
    renderSearch();
    expect(screen.getByTestId('section-search-submit').props.hasTVPreferredFocus).toBe(true);
    expect(input().props.showSoftInputOnFocus).toBe(false);
    // The key is sent while the field has focus; blur then takes the permission back, so focusing
    // the field again does not by itself bring up the keyboard.
    fireEvent(input(), 'focus');
    act(() => emitRemoteKeyForTests('select'));
    expect(input().props.showSoftInputOnFocus).toBe(true);
    fireEvent(input(), 'blur');
    expect(input().props.showSoftInputOnFocus).toBe(false);
  });

  it('on a phone the keyboard opens on focus', () => {
    setTVOverride(false);
    renderSearch();
    expect(input().props.showSoftInputOnFocus).toBe(true);
  });
});
