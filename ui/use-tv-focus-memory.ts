import { useEffect, useRef, useState } from 'react';

import { focusElement, pageFocusLost, pageFocusOnElement } from '@/platform/focus';

import type { FocusRefCell } from './tv-focusable';

/** Where the rows of one zone register their focus targets, by id, so a screen can give focus back. */
export type FocusRegistry = Map<string, FocusRefCell>;

/** A row or entry that had focus. */
export interface FocusTarget<Zone extends string> {
  zone: Zone;
  id: string;
}

export interface ZoneFocusHandlers {
  onFocus(id: string): void;
  onBlur(id: string): void;
}

/**
 * A TV list screen's focus, kept in refs: a focus move must not re-render the screen. Zones are the
 * screen's lists and button rows (channels, sidebar, header …), each registering its elements by id
 * so that focus can be given back to the very one; "control" is any other focusable that is never
 * given focus back (a failure view's buttons). Focus is in one place at a time, so a focus in one
 * zone clears the others (a row removed while focused never reports its blur).
 */
export interface TVFocusMemory<Zone extends string> {
  registries: Readonly<Record<Zone, FocusRegistry>>;
  handlers: Readonly<Record<Zone, ZoneFocusHandlers>>;
  control: { onFocus(): void; onBlur(): void };
  /** The zone that had focus last (also after its blur), or null before any focus. */
  zone(): Zone | 'control' | null;
  /** The id focused now in `zone`, or null. */
  focused(zone: Zone): string | null;
  /** The row or entry that had focus last. */
  last(): FocusTarget<Zone> | null;
  nothingFocused(): boolean;
  /** The screen went behind another: nothing in it holds the focus, whatever blurs the platform reported. */
  forgetFocused(): void;
  /** Moves focus to a registered row or entry, when it is on screen; false when it is not. */
  focusBack(target: FocusTarget<Zone> | null): boolean;
  /** A dialog covers the screen, or the screen is not in front: focus is not the screen's to move. */
  covered(): boolean;
  /**
   * The last focused row `id` left its list (hidden, locked, moved elsewhere): the memory takes the
   * row that took its place in `previousOrder` (the list as it was) and is still `listed`, else the
   * one before it, as the row to give focus back to, not whatever the platform would pick (on
   * Android, the rail). Returns that row's id, or null when the list is empty now.
   */
  rowLeft(zone: Zone, previousOrder: readonly string[], id: string, listed: (id: string) => boolean): string | null;
}

/** The ids to try after `id` left `order`: the next one, the one before, then further out. */
export function neighbourOrder(order: readonly string[], id: string): string[] {
  const at = order.indexOf(id);
  if (at < 0) return [];
  const out: string[] = [];
  for (let d = 1; at + d < order.length || at - d >= 0; d++) {
    if (at + d < order.length) out.push(order[at + d]);
    if (at - d >= 0) out.push(order[at - d]);
  }
  return out;
}

function createMemory<Zone extends string>(zones: readonly Zone[]): { memory: TVFocusMemory<Zone>; setCovered(covered: boolean): void } {
  const focusedIds = new Map<Zone, string | null>();
  let zone: Zone | 'control' | null = null;
  let controlFocused = false;
  let last: FocusTarget<Zone> | null = null;
  let covered = false;
  const registries = {} as Record<Zone, FocusRegistry>;
  const handlers = {} as Record<Zone, ZoneFocusHandlers>;
  for (const z of zones) {
    registries[z] = new Map();
    handlers[z] = {
      onFocus(id) {
        zone = z;
        for (const other of zones) focusedIds.set(other, null);
        focusedIds.set(z, id);
        controlFocused = false;
        last = { zone: z, id };
      },
      onBlur(id) {
        if (focusedIds.get(z) === id) focusedIds.set(z, null);
      },
    };
  }
  const memory: TVFocusMemory<Zone> = {
    registries,
    handlers,
    control: {
      onFocus() {
        zone = 'control';
        controlFocused = true;
        for (const z of zones) focusedIds.set(z, null);
      },
      onBlur() {
        controlFocused = false;
      },
    },
    zone: () => zone,
    focused: (z) => focusedIds.get(z) ?? null,
    last: () => last,
    // None of this screen's rows or controls has the focus, and nothing else on the page holds it
    // either: the rail or another control the user moved to keeps it (on the web; Android's engine
    // always holds a view and answers through the zones alone).
    nothingFocused: () =>
      !controlFocused && zones.every((z) => (focusedIds.get(z) ?? null) === null) && (!pageFocusOnElement() || pageFocusLost()),
    forgetFocused() {
      controlFocused = false;
      for (const z of zones) focusedIds.set(z, null);
    },
    focusBack(target) {
      if (!target) return false;
      const cell = registries[target.zone]?.get(target.id);
      return cell?.current ? focusElement(cell.current) : false;
    },
    covered: () => covered,
    rowLeft(z, previousOrder, id, listed) {
      const neighbour = neighbourOrder(previousOrder, id).find((candidate) => candidate !== id && listed(candidate)) ?? null;
      // A row removed while focused may never report its blur.
      if (focusedIds.get(z) === id) focusedIds.set(z, null);
      if (last?.zone === z && last.id === id) last = neighbour === null ? null : { zone: z, id: neighbour };
      return neighbour;
    },
  };
  return {
    memory,
    setCovered(on) {
      covered = on;
    },
  };
}

const FOCUS_BACK_DELAYS_MS = [0, 200, 450, 800];

/**
 * Focus memory of a TV list screen. When the last dialog closes, or the screen comes back to the
 * front (`active`: a TV, the screen in front), focus goes back to the row or entry that had it: on
 * the web TV the browser would leave it on the page body, where the arrows find nothing.
 */
export function useTVFocusMemory<Zone extends string>(
  zones: readonly Zone[],
  { active, dialogOpen }: { active: boolean; dialogOpen: boolean },
): TVFocusMemory<Zone> {
  const [{ memory, setCovered }] = useState(() => createMemory(zones));
  // A dialog that closed, or a screen that comes to the front again (back from the screen pushed
  // over it): either way the browser left focus on the page body.
  const covered = useRef(false);
  useEffect(() => {
    setCovered(!active || dialogOpen);
    if (!active || dialogOpen) {
      covered.current = true;
      // A hidden element loses the focus without a blur event in the browser.
      if (!active) memory.forgetFocused();
      return undefined;
    }
    if (!covered.current) return undefined;
    covered.current = false;
    // A dialog that fades out can still hold the focus (or pull it back) for a moment, and drops it
    // when it goes: try again a few times until a row has it.
    const timers = FOCUS_BACK_DELAYS_MS.map((ms) =>
      setTimeout(() => {
        if (memory.nothingFocused()) memory.focusBack(memory.last());
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [active, dialogOpen, memory, setCovered]);
  return memory;
}

/**
 * When the focused row leaves `items` (hidden, locked, moved to another section) while the list
 * stays the same list (`listKey` unchanged), focus goes to its neighbour: otherwise the platform
 * would pick something (Android: the rail), or nothing at all (the web). Under a dialog (a lock
 * confirmed in its alert) the neighbour is where focus goes back once the dialog closes. Where no
 * neighbour is left (the list emptied), or the list itself gave way to another while the focus was
 * in it (its section went), focus goes to `orElse` (the entry of the section shown).
 */
export function useFocusNeighbourOnRemoval<Zone extends string, T>(
  memory: TVFocusMemory<Zone>,
  zone: Zone,
  list: { items: readonly T[]; keyOf: (item: T) => string; listKey: string; active: boolean; orElse?: FocusTarget<Zone> | null },
): void {
  const { items, keyOf, listKey, active } = list;
  const orElse = list.orElse ?? null;
  const orElseZone = orElse?.zone ?? null;
  const orElseId = orElse?.id ?? null;
  const hasFallback = list.orElse !== undefined;
  const previous = useRef({ items, listKey });
  // The focused row went with no neighbour left: the fallback takes the focus once it can (its
  // entry may change a render later, when the section itself went with its last row).
  const lost = useRef(false);
  useEffect(() => {
    const before = previous.current.items;
    const sameList = previous.current.listKey === listKey;
    previous.current = { items, listKey };
    if (!active || before === items) return undefined;
    const last = memory.last();
    // Focus moved on to another zone since (a dialog's buttons are no zone: focus is still here).
    if (!last || last.zone !== zone || memory.zone() !== zone) return undefined;
    if (!sameList && !hasFallback) return undefined;
    // Only now the keys: lists run to thousands of rows and change on every section switch.
    const beforeIds = before.map(keyOf);
    if (sameList && !beforeIds.includes(last.id)) return undefined;
    const listed = new Set(items.map(keyOf));
    if (listed.has(last.id)) return undefined;
    const neighbour = memory.rowLeft(zone, sameList ? beforeIds : [], last.id, (id) => listed.has(id));
    if (neighbour === null) {
      lost.current = hasFallback;
      return undefined;
    }
    // After the rows around it have mounted and registered.
    const timer = setTimeout(() => {
      if (!memory.covered() && memory.nothingFocused()) memory.focusBack({ zone, id: neighbour });
    }, 0);
    return () => clearTimeout(timer);
  }, [items, listKey, active, keyOf, memory, zone, hasFallback]);
  useEffect(() => {
    if (!lost.current || !active || memory.covered() || orElseZone === null || orElseId === null) return;
    // A row or entry took the focus meanwhile (the user, a dialog's return): it stays there.
    if (memory.last() !== null) {
      lost.current = false;
      return;
    }
    // The row may still be leaving the page this render: asked again on the next.
    if (memory.nothingFocused() && memory.focusBack({ zone: orElseZone, id: orElseId })) lost.current = false;
  });
}

/** A row's focus target cell, registered under its id for as long as the row shows that id. */
export function useRegisteredCell(registry: FocusRegistry | undefined, id: string): FocusRefCell {
  const [cell] = useState<FocusRefCell>(() => ({ current: null }));
  useEffect(() => {
    if (!registry) return undefined;
    registry.set(id, cell);
    return () => {
      if (registry.get(id) === cell) registry.delete(id);
    };
  }, [registry, id, cell]);
  return cell;
}

/**
 * A D-pad target named by its id in `registry` and looked up when the key comes: the element that
 * registered under that id at that moment (a list's first row, a card's first button).
 */
export function registeredTarget(registry: FocusRegistry | undefined, id: string): FocusRefCell | undefined {
  if (!registry) return undefined;
  return {
    get current() {
      return registry.get(id)?.current ?? null;
    },
    set current(_ignored) {
      // Filled by the target's own registration, never through this name.
    },
  };
}
