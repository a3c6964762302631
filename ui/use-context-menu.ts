import { useCallback, useMemo, useRef, useState } from 'react';

import { CLOSED_MENU, type ContextMenuState, type MenuOption } from './app-dialogs';
import type { OkActionGuard } from './ok-action-guard';
import { useLatest } from './use-latest';

export interface ContextMenuControl {
  menu: ContextMenuState;
  /** The row the D-pad is on (the cancel row is `options.length`). */
  focusedRow: number;
  /** Reads the focused row at key time, between renders. */
  focusedRowNow(): number;
  show(title: string, options: MenuOption[]): void;
  close(): void;
  setRow(row: number): void;
  /** Runs a row once per OK press (the cancel row closes the menu). */
  runRow(row: number): void;
}

/**
 * The long-press / menu-key context menu of a screen. Every option closes the menu before it does
 * its work; a row runs once per OK press, however many paths the press arrives by.
 */
export function useContextMenu(guard: OkActionGuard): ContextMenuControl {
  const [menu, setMenu] = useState<ContextMenuState>(CLOSED_MENU);
  const [focusedRow, setFocusedRow] = useState(0);
  const rowNow = useRef(0);
  const latestMenuRef = useLatest(menu);

  const close = useCallback(() => setMenu(CLOSED_MENU), []);
  const show = useCallback((title: string, options: MenuOption[]) => {
    rowNow.current = 0;
    setFocusedRow(0);
    setMenu({
      shown: true,
      title,
      options: options.map((option) => ({
        label: option.label,
        action: () => {
          setMenu(CLOSED_MENU);
          option.action();
        },
      })),
    });
  }, []);
  const setRow = useCallback((row: number) => {
    rowNow.current = row;
    setFocusedRow(row);
  }, []);
  const runRow = useCallback(
    (row: number) => {
      const current = latestMenuRef.current;
      guard(`context:${current.title}:${row}`, () => {
        if (row >= current.options.length) setMenu(CLOSED_MENU);
        else current.options[row]?.action();
      });
    },
    [guard, latestMenuRef],
  );
  const focusedRowNow = useCallback(() => rowNow.current, []);
  return useMemo(
    () => ({ menu, focusedRow, focusedRowNow, show, close, setRow, runRow }),
    [menu, focusedRow, focusedRowNow, show, close, setRow, runRow],
  );
}
