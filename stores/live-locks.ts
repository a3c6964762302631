import { hasFourCharacterPin, pinMatches, readPin, writePin } from './pin-storage';
import { liveSessionUnlocks } from './session-unlocks';
import { readStoredArray, writeStoredJson } from './stored-json';
import { idText, isRecord, storedIdText, storedText } from '@/values/untrusted';
import { type ReadFailure } from '@/platform/stored-json';
import type { ChannelWithCategory } from './types';

/**
 * The lock PIN, the live channels and categories locked behind it, and what has been opened with it
 * during this run. Shared by all servers.
 */

export const LOCK_PIN_KEY = 'kesh_lock_pin';
export const LOCKED_CHANNELS_KEY = 'kesh_locked_channels';
export const LOCKED_CATEGORIES_KEY = 'kesh_locked_categories';

/** The session unlock of the live screen's locked section. */
export const LOCKED_SECTION_UNLOCK = 'locked_section';

export interface LockedChannel {
  streamId: string;
  name: string;
  categoryId: string;
  lockedAt: number;
  /** The server the lock was set on; records of earlier versions have none and apply on every server. */
  server?: string;
}

export interface LockedCategory {
  categoryId: string;
  name: string;
  /** The catalogue of the category; the live screen writes "live". */
  type: string;
  lockedAt: number;
  /** As for a channel: absent on records of earlier versions, which apply on every server. */
  server?: string;
}

/** Ids belong to a panel: a lock set on one server says nothing of another's channel with that id. */
export function lockAppliesOn(record: { server?: string }, serverKey: string | undefined): boolean {
  return record.server === undefined || serverKey === undefined || record.server === serverKey;
}

type Id = string | number;

// PIN

export function getLockPin(): Promise<string | null> {
  return readPin(LOCK_PIN_KEY);
}

export function setLockPin(pin: string): Promise<void> {
  return writePin(LOCK_PIN_KEY, pin);
}

export function hasLockPin(): Promise<boolean> {
  return hasFourCharacterPin(LOCK_PIN_KEY);
}

/**
 * Only answers whether the PIN matches; opening something for the session takes a separate call to
 * unlockForSession.
 */
export function verifyLockPin(pin: string): Promise<boolean> {
  return pinMatches(LOCK_PIN_KEY, pin);
}

// Session unlocks

export function unlockForSession(key: string): void {
  liveSessionUnlocks.add(key);
}

export function isUnlockedInSession(key: string): boolean {
  return liveSessionUnlocks.has(key);
}

export function lockSession(key: string): void {
  liveSessionUnlocks.delete(key);
}

export function clearAllSessionUnlocks(): void {
  liveSessionUnlocks.clear();
}

// Stored lists. Records of the wrong shape are dropped and ids that were stored as numbers read
// as texts, so that the next change writes a well-formed list.

function time(value: unknown): number {
  // The finite check matters even for parsed JSON, since a number such as 1e999 becomes Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function toLockedChannel(value: unknown): LockedChannel | null {
  if (!isRecord(value)) return null;
  const streamId = storedIdText(value.streamId);
  if (streamId === null) return null;
  const server = storedIdText(value.server);
  return {
    streamId,
    name: storedText(value.name),
    categoryId: storedIdText(value.categoryId) ?? '',
    lockedAt: time(value.lockedAt),
    ...(server !== null && server !== '' ? { server } : {}),
  };
}

function toLockedCategory(value: unknown): LockedCategory | null {
  if (!isRecord(value)) return null;
  const categoryId = storedIdText(value.categoryId);
  if (categoryId === null) return null;
  const server = storedIdText(value.server);
  return {
    categoryId,
    name: storedText(value.name),
    type: storedText(value.type),
    lockedAt: time(value.lockedAt),
    ...(server !== null && server !== '' ? { server } : {}),
  };
}

async function readList<T>(key: string, toRecord: (value: unknown) => T | null, onReadFailure: ReadFailure): Promise<T[]> {
  const records: T[] = [];
  for (const element of await readStoredArray(key, onReadFailure)) {
    const record = toRecord(element);
    if (record !== null) records.push(record);
  }
  return records;
}

/** The locked channels; a failed read counts as none unless the caller asks for the failure. */
export function getLockedChannels(onReadFailure: ReadFailure = 'empty'): Promise<LockedChannel[]> {
  return readList(LOCKED_CHANNELS_KEY, toLockedChannel, onReadFailure);
}

const serverField = (serverKey: string | undefined) => (serverKey ? { server: serverKey } : {});

/** With a server key the lock is that server's; a lock of the same id on another server stays. */
export async function lockChannel(streamId: Id, name: string, categoryId: Id | null | undefined, serverKey?: string): Promise<void> {
  const id = idText(streamId);
  const list = await readList(LOCKED_CHANNELS_KEY, toLockedChannel, 'throw');
  const kept = list.filter((record) => !(record.streamId === id && record.server === (serverKey || undefined)));
  kept.push({
    streamId: id,
    name,
    categoryId: categoryId === null || categoryId === undefined ? '' : idText(categoryId),
    lockedAt: Date.now(),
    ...serverField(serverKey),
  });
  await writeStoredJson(LOCKED_CHANNELS_KEY, kept);
}

/** Removes every lock of the id that applies on the server (all of them without a server key). */
export async function unlockChannel(streamId: Id, serverKey?: string): Promise<void> {
  const id = idText(streamId);
  const list = await readList(LOCKED_CHANNELS_KEY, toLockedChannel, 'throw');
  await writeStoredJson(
    LOCKED_CHANNELS_KEY,
    list.filter((record) => !(record.streamId === id && lockAppliesOn(record, serverKey))),
  );
}

export async function isChannelLocked(streamId: Id, serverKey?: string): Promise<boolean> {
  const id = idText(streamId);
  return (await getLockedChannels()).some((record) => record.streamId === id && lockAppliesOn(record, serverKey));
}

/** The locked categories; a failed read counts as none unless the caller asks for the failure. */
export function getLockedCategories(onReadFailure: ReadFailure = 'empty'): Promise<LockedCategory[]> {
  return readList(LOCKED_CATEGORIES_KEY, toLockedCategory, onReadFailure);
}

export async function lockCategoryItem(categoryId: Id, name: string, type: string, serverKey?: string): Promise<void> {
  const id = idText(categoryId);
  const list = await readList(LOCKED_CATEGORIES_KEY, toLockedCategory, 'throw');
  const kept = list.filter((record) => !(record.categoryId === id && record.type === type && record.server === (serverKey || undefined)));
  kept.push({ categoryId: id, name, type, lockedAt: Date.now(), ...serverField(serverKey) });
  await writeStoredJson(LOCKED_CATEGORIES_KEY, kept);
}

export async function unlockCategoryItem(categoryId: Id, type: string, serverKey?: string): Promise<void> {
  const id = idText(categoryId);
  const list = await readList(LOCKED_CATEGORIES_KEY, toLockedCategory, 'throw');
  await writeStoredJson(
    LOCKED_CATEGORIES_KEY,
    list.filter((record) => !(record.categoryId === id && record.type === type && lockAppliesOn(record, serverKey))),
  );
}

export function isCategoryItemLocked(
  categoryId: Id,
  type: string,
  lockedCategories: readonly LockedCategory[],
  serverKey?: string,
): boolean {
  const id = idText(categoryId);
  return lockedCategories.some((record) => record.categoryId === id && record.type === type && lockAppliesOn(record, serverKey));
}

/**
 * The one test of a protected channel: it has a channel lock, or its category has a "live"
 * category lock. Built once per pair of lists, with hash sets, for catalogues of 50 000 channels.
 */
export function createProtectedChannelCheck(
  lockedChannels: readonly LockedChannel[],
  lockedCategories: readonly LockedCategory[],
  serverKey?: string,
): (channel: ChannelWithCategory) => boolean {
  const channelIds = new Set(lockedChannels.filter((record) => lockAppliesOn(record, serverKey)).map((record) => record.streamId));
  const categoryIds = new Set(
    lockedCategories.filter((record) => record.type === 'live' && lockAppliesOn(record, serverKey)).map((record) => record.categoryId),
  );
  return (channel) =>
    channelIds.has(idText(channel.stream_id)) ||
    (channel.category_id !== null && channel.category_id !== undefined && categoryIds.has(idText(channel.category_id)));
}
