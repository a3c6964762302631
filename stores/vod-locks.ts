import { createChangeSignal } from './change-signal';
import { hasFourCharacterPin, pinMatches, readPin, writePin } from './pin-storage';
import { vodSessionUnlocks } from './session-unlocks';
import { writeStoredJson } from './stored-json';
import { idText, isRecord, storedText } from '@/values/untrusted';
import { readStoredJson, type ReadFailure } from '@/platform/stored-json';

/**
 * Movie and series categories locked behind the on-demand PIN (its own PIN, not the live lock PIN),
 * one map for the whole device, and the categories opened with it during this run.
 */

export const VOD_PIN_KEY = 'kesh_tv_pin';
export const VOD_LOCKED_CATEGORIES_KEY = 'kesh_tv_locked_cats';

export interface LockedCategoryInfo {
  /** "vod" for a movie category, "series" for a series category; recorded, never consulted. */
  type: 'vod' | 'series' | (string & {});
  name: string;
  /**
   * The server the lock was set on. Absent on members of earlier versions, and on a member locked on
   * two servers (the map holds one member per id): such a member applies on every server.
   */
  server?: string;
}

/** Category id (as the server sends it) to what was recorded when it was locked. */
export type LockedCategoryMap = Record<string, LockedCategoryInfo>;

type Id = string | number;

// PIN

export function getPin(): Promise<string | null> {
  return readPin(VOD_PIN_KEY);
}

export function setPin(pin: string): Promise<void> {
  return writePin(VOD_PIN_KEY, pin);
}

export function verifyPin(pin: string): Promise<boolean> {
  return pinMatches(VOD_PIN_KEY, pin);
}

export function hasPin(): Promise<boolean> {
  return hasFourCharacterPin(VOD_PIN_KEY);
}

// Locked categories

const signal = createChangeSignal();
const changed = signal.notify;

/** Called after every change of the map or the run's unlocks, from any screen: a screen that holds a copy reads it again. */
export function onVodLocksChanged(listener: () => void): () => void {
  return signal.subscribe(listener);
}

function emptyMap(): LockedCategoryMap {
  // No prototype: a category id such as "constructor" or "__proto__" is a plain member here.
  return Object.create(null) as LockedCategoryMap;
}

/**
 * Anything but a JSON object is the empty map. A member keeps its category locked whatever its value
 * holds: a lock is not dropped because its details are damaged.
 */
async function readMap(onReadFailure: ReadFailure): Promise<LockedCategoryMap> {
  const value = await readStoredJson(VOD_LOCKED_CATEGORIES_KEY, onReadFailure);
  const map = emptyMap();
  if (!isRecord(value)) return map;
  for (const [id, info] of Object.entries(value)) {
    if (!isRecord(info)) {
      map[id] = { type: '', name: '' };
      continue;
    }
    const server = typeof info.server === 'string' && info.server !== '' ? info.server : null;
    map[id] = { type: storedText(info.type), name: storedText(info.name), ...(server !== null ? { server } : {}) };
  }
  return map;
}

/** The map; a failed read counts as no lock unless the caller asks for the failure. */
export function getLockedCategories(onReadFailure: ReadFailure = 'empty'): Promise<LockedCategoryMap> {
  return readMap(onReadFailure);
}

/**
 * With a server key the lock is that server's. The same id locked on a second server leaves one
 * member for all servers: a lock is never narrowed by another one.
 */
export async function lockCategory(categoryId: Id, type: LockedCategoryInfo['type'], name: string, serverKey?: string): Promise<void> {
  const map = await readMap('throw');
  const id = idText(categoryId);
  const before = Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
  const own = serverKey && (before === undefined || before.server === serverKey) ? { server: serverKey } : {};
  map[id] = { type, name, ...own };
  await writeStoredJson(VOD_LOCKED_CATEGORIES_KEY, map);
  changed();
}

export async function unlockCategory(categoryId: Id): Promise<void> {
  const map = await readMap('throw');
  delete map[idText(categoryId)];
  await writeStoredJson(VOD_LOCKED_CATEGORIES_KEY, map);
  changed();
}

/** Without a server key any member counts; with one, members of other servers do not. */
export function isCategoryLocked(categoryId: Id, lockedCategories: LockedCategoryMap, serverKey?: string): boolean {
  const id = idText(categoryId);
  if (!Object.prototype.hasOwnProperty.call(lockedCategories, id)) return false;
  const server = lockedCategories[id]?.server;
  return server === undefined || serverKey === undefined || server === serverKey;
}

// Session unlocks

export function unlockCategoryForSession(categoryId: Id): void {
  vodSessionUnlocks.add(idText(categoryId));
  changed();
}

export function isCategoryUnlockedInSession(categoryId: Id): boolean {
  return vodSessionUnlocks.has(idText(categoryId));
}

export function lockAllSessionCategories(): void {
  vodSessionUnlocks.clear();
}
