import { useCallback, useState } from 'react';
import { useLatest } from './use-latest';

const NO_IDS: ReadonlySet<string> = new Set();

export interface CategoryEditorControl {
  shown: boolean;
  /** The ids the switches say are hidden, as the user left them. */
  choice: ReadonlySet<string>;
  /** Opens the editor on what is hidden now. */
  open(hidden: Iterable<string>): void;
  toggle(id: string): void;
  /** Saves the choice through `store`; the editor closes once it says it was kept, and stays open otherwise. */
  save(store: (choice: ReadonlySet<string>) => Promise<boolean>): void;
  close(): void;
}

/** The state of a screen's category editor: which categories the user has switched to hidden. */
export function useCategoryEditor(): CategoryEditorControl {
  const [shown, setShown] = useState(false);
  const [choice, setChoice] = useState<ReadonlySet<string>>(NO_IDS);
  const latestChoiceRef = useLatest(choice);

  const open = useCallback((hidden: Iterable<string>) => {
    setChoice(new Set(hidden));
    setShown(true);
  }, []);
  const toggle = useCallback((id: string) => {
    setChoice((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  const close = useCallback(() => setShown(false), []);
  const save = useCallback(
    (store: (choice: ReadonlySet<string>) => Promise<boolean>) => {
      void store(latestChoiceRef.current).then((saved) => {
        if (saved) setShown(false);
      });
    },
    [latestChoiceRef],
  );
  return { shown, choice, open, toggle, save, close };
}
