/*
 * Keeps the state of the lock manager and connects the lock store to the PIN flows. Opening reads
 * both lists and the PIN from the store, filters the lists by server key and only then shows the
 * dialog. PIN and unlock presses go to the flows, which call back to show or hide the prompt and
 * to refresh the lists after an unlock.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { liveLocksOn } from '@/state/lock-view';
import * as locks from '@/stores/live-locks';
import type { LockedCategory, LockedChannel } from '@/stores/live-locks';
import type { PinMode } from '@/ui/pin-modal';

import { createPinFlows, ERROR_TITLE, PIN_TEXTS, type PinPrompt } from './settings-flows';
import { lockRows, toggleSelection } from './settings-model';

export interface PinDialogState extends PinPrompt {
  visible: boolean;
}

/**
 * The value before the first prompt; `onSuccess` is a no-op so that the field can be called at any
 * time.
 */
const HIDDEN_PIN: PinDialogState = { visible: false, mode: 'verify' as PinMode, title: '', onSuccess: () => undefined };

/**
 * The lock manager: locked channels and categories, the selection, the PIN and its dialog. It lists
 * the locks of the active server and those of no server (they apply on every server); an unlock
 * removes those records only, never another server's lock of the same id.
 */
export function useLockManager(alert: (title: string, message: string) => void, serverKey: string) {
  const [open, setOpen] = useState(false);
  const [channels, setChannels] = useState<LockedChannel[]>([]);
  const [categories, setCategories] = useState<LockedCategory[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [pinExists, setPinExists] = useState(false);
  const [pin, setPin] = useState<PinDialogState>(HIDDEN_PIN);
  // A ref changes at once, while state would still read false for a second press before the next
  // render.
  const opening = useRef(false);

  const readLists = useCallback(async () => {
    const [lockedChannels, lockedCategories] = await Promise.all([locks.getLockedChannels(), locks.getLockedCategories()]);
    setChannels(liveLocksOn(lockedChannels, serverKey));
    setCategories(liveLocksOn(lockedCategories, serverKey));
  }, [serverKey]);

  // Rebuilt when the server key changes, since the unlock calls below carry that key with them.
  const flows = useMemo(
    () =>
      createPinFlows({
        verifyLockPin: locks.verifyLockPin,
        setLockPin: locks.setLockPin,
        unlockChannel: (streamId) => locks.unlockChannel(streamId, serverKey),
        unlockCategoryItem: (categoryId, type) => locks.unlockCategoryItem(categoryId, type, serverKey),
        present: (prompt) => setPin({ ...prompt, visible: true }),
        // Only `visible` changes; mode, title and `onSuccess` stay until the next prompt replaces
        // them.
        hide: () => setPin((current) => ({ ...current, visible: false })),
        alert,
        // From here on `pressPin` changes the PIN instead of creating one, without another read of
        // the store.
        onPinStored: () => setPinExists(true),
        afterUnlock: async () => {
          try {
            await readLists();
          } finally {
            // Runs even if the reread fails, so keys of rows just unlocked do not stay selected.
            setSelection([]);
          }
        },
      }),
    [alert, readLists, serverKey],
  );

  // All three reads must succeed before anything is set: if one fails, the manager stays closed
  // and the old lists remain.
  const openManager = useCallback(async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const [lockedChannels, lockedCategories, storedPin] = await Promise.all([
        locks.getLockedChannels(),
        locks.getLockedCategories(),
        locks.getLockPin(),
      ]);
      setChannels(liveLocksOn(lockedChannels, serverKey));
      setCategories(liveLocksOn(lockedCategories, serverKey));
      setPinExists(Boolean(storedPin));
      setSelection([]);
      setOpen(true);
    } catch {
      // Without knowing whether a PIN exists, "create" could replace one without asking for it.
      alert(ERROR_TITLE, PIN_TEXTS.storeFailed);
    } finally {
      opening.current = false;
    }
  }, [alert, serverKey]);

  const rows = useMemo(() => lockRows(categories, channels), [categories, channels]);

  return {
    open,
    rows,
    selection,
    selected: useMemo(() => new Set(selection), [selection]),
    pinExists,
    pin,
    openManager,
    close: useCallback(() => {
      // The PIN dialog is shown by its own flag, not by `open`, so closing the manager has to
      // cancel the flow too.
      flows.cancel();
      setOpen(false);
    }, [flows]),
    toggle: useCallback((key: string) => setSelection((current) => toggleSelection(current, key)), []),
    selectAll: useCallback(() => setSelection(rows.map((row) => row.key)), [rows]),
    clearAll: useCallback(() => setSelection([]), []),
    pressPin: useCallback(() => (pinExists ? flows.changePin() : flows.createPin()), [pinExists, flows]),
    unlockSelected: useCallback(() => {
      // With no PIN stored there is nothing to verify, so the press ends in an alert and the
      // selection is kept.
      if (!pinExists) {
        alert(ERROR_TITLE, PIN_TEXTS.noPin);
        return;
      }
      flows.unlockSelection(selection, categories);
    }, [pinExists, flows, selection, categories, alert]),
    cancelPin: flows.cancel,
  };
}

export type LockManagerModel = ReturnType<typeof useLockManager>;
