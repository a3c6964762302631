import { getKeyValueStore } from '@/platform/key-value-store';
import { idText, isRecord, storedIdList, storedIdText } from '@/values/untrusted';
import { readStoredJson, type ReadFailure } from '@/platform/stored-json';

import { hasFourCharacterPin, pinMatches, readPin, writePin } from './pin-storage';
import { fav2Session } from './session-unlocks';
import { readStoredArray, writeStoredJson } from './stored-json';
import type { ChannelIdentity } from './types';

/**
 * Two favourites lists per server (the second behind a PIN of its own) and, per category id for all
 * servers, the order into which the user moved its channels.
 */

export const FAV2_PIN_KEY = 'kesh_fav2_pin';

/** "live" for a channel, "category" for a category. */
export type FavouriteType = 'live' | 'category' | (string & {});

export interface FavouriteEntry {
  /** A channel's `stream_id` as text, or a category's `category_id`. */
  id: string;
  type: FavouriteType;
  name: string;
  /** Channels only; absent when the channel record has no `stream_icon`. */
  icon?: string;
  /** Channels only: the `stream_id` as the catalogue gives it. */
  streamId?: number;
  /** Categories only: the same value as `id`. */
  categoryId?: string;
  addedAt: number;
}

export type NewFavouriteEntry = Omit<FavouriteEntry, 'id' | 'addedAt'> & { id: string | number };

type Id = string | number;

// `serverKey` is the server's key as the state layer derives it ("default" while no id is known).
function fav1Key(serverKey: string): string {
  return `kesh_fav1_${serverKey}`;
}

function fav2Key(serverKey: string): string {
  return `kesh_fav2_${serverKey}`;
}

/** The keys of a server's two favourites lists. */
export function favouritesKeys(serverKey: string): string[] {
  return [fav1Key(serverKey), fav2Key(serverKey)];
}

export function channelOrderKey(categoryId: Id): string {
  return `kesh_tv_ch_order_${idText(categoryId)}`;
}

/** Entries without an id or a type are dropped; an id stored as a number reads as text. */
function toEntry(value: unknown): FavouriteEntry | null {
  if (!isRecord(value)) return null;
  const id = storedIdText(value.id);
  if (id === null || typeof value.type !== 'string') return null;
  return { ...(value as unknown as FavouriteEntry), id };
}

async function readFavourites(key: string, onReadFailure: ReadFailure): Promise<FavouriteEntry[]> {
  const entries: FavouriteEntry[] = [];
  for (const element of await readStoredArray(key, onReadFailure)) {
    const entry = toEntry(element);
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

/** Fields in a fixed order, and only those that are present. */
function buildEntry(entry: NewFavouriteEntry, addedAt: number): FavouriteEntry {
  return {
    id: idText(entry.id),
    type: entry.type,
    name: entry.name,
    ...(entry.icon !== undefined ? { icon: entry.icon } : {}),
    ...(entry.streamId !== undefined ? { streamId: entry.streamId } : {}),
    ...(entry.categoryId !== undefined ? { categoryId: entry.categoryId } : {}),
    addedAt,
  };
}

async function addTo(key: string, entry: NewFavouriteEntry): Promise<void> {
  const list = await readFavourites(key, 'throw');
  const fresh = buildEntry(entry, Date.now());
  const rest = list.filter((e) => !(e.id === fresh.id && e.type === fresh.type));
  await writeStoredJson(key, [fresh, ...rest]);
}

async function removeFrom(key: string, id: Id, type: string): Promise<void> {
  const text = idText(id);
  const list = await readFavourites(key, 'throw');
  await writeStoredJson(
    key,
    list.filter((e) => !(e.id === text && e.type === type)),
  );
}

export function getFav1(serverKey: string): Promise<FavouriteEntry[]> {
  return readFavourites(fav1Key(serverKey), 'empty');
}

/** Favourites 2; a failed read counts as empty unless the caller asks for the failure (it guards channels). */
export function getFav2(serverKey: string, onReadFailure: ReadFailure = 'empty'): Promise<FavouriteEntry[]> {
  return readFavourites(fav2Key(serverKey), onReadFailure);
}

type Fav1Listener = (serverKey: string) => void;
const fav1Listeners = new Set<Fav1Listener>();

/** Told after favourites 1 of a server changed (the player adds to it while the channels screen stays mounted). */
export function onFav1Changed(listener: Fav1Listener): () => void {
  fav1Listeners.add(listener);
  return () => fav1Listeners.delete(listener);
}

function fav1Changed(serverKey: string): void {
  for (const listener of [...fav1Listeners]) listener(serverKey);
}

export function addToFav1(serverKey: string, entry: NewFavouriteEntry): Promise<void> {
  return addTo(fav1Key(serverKey), entry).then(() => fav1Changed(serverKey));
}

export function addToFav2(serverKey: string, entry: NewFavouriteEntry): Promise<void> {
  return addTo(fav2Key(serverKey), entry);
}

export function removeFromFav1(serverKey: string, id: Id, type: string): Promise<void> {
  return removeFrom(fav1Key(serverKey), id, type).then(() => fav1Changed(serverKey));
}

export function removeFromFav2(serverKey: string, id: Id, type: string): Promise<void> {
  return removeFrom(fav2Key(serverKey), id, type);
}

export async function isInFav1(serverKey: string, id: Id, type: string): Promise<boolean> {
  const text = idText(id);
  return (await getFav1(serverKey)).some((e) => e.id === text && e.type === type);
}

// Favourites-2 PIN and its session unlock

export function getFav2Pin(): Promise<string | null> {
  return readPin(FAV2_PIN_KEY);
}

export function setFav2Pin(pin: string): Promise<void> {
  return writePin(FAV2_PIN_KEY, pin);
}

export function hasFav2Pin(): Promise<boolean> {
  return hasFourCharacterPin(FAV2_PIN_KEY);
}

export function verifyFav2Pin(pin: string): Promise<boolean> {
  return pinMatches(FAV2_PIN_KEY, pin);
}

export function unlockFav2ForSession(): void {
  fav2Session.unlocked = true;
}

export function isFav2UnlockedInSession(): boolean {
  return fav2Session.unlocked;
}

export function lockFav2Session(): void {
  fav2Session.unlocked = false;
}

// Channel order

export async function saveChannelOrder(categoryId: Id, streamIds: readonly Id[]): Promise<void> {
  await writeStoredJson(channelOrderKey(categoryId), streamIds.map(idText));
}

/** The saved order, or null when there is none or it cannot be read. */
export async function getChannelOrder(categoryId: Id): Promise<string[] | null> {
  const value = await readStoredJson(channelOrderKey(categoryId), 'empty');
  return Array.isArray(value) ? storedIdList(value) : null;
}

/** Position given to channels that the order does not name: after every named one. */
const UNORDERED_POSITION = 9999;

/**
 * Channels named in the order first, in the saved order; the rest after them in catalogue order.
 * Without an order the input list itself is returned.
 */
export function applyChannelOrder<T extends ChannelIdentity>(channels: T[], order: readonly string[] | null | undefined): T[] {
  if (!order || order.length === 0) return channels;
  const position = new Map<string, number>();
  // A repeated id keeps its last position.
  order.forEach((id, index) => position.set(idText(id), index));
  return channels
    .map((channel, index) => ({
      channel,
      index,
      rank: position.get(idText(channel.stream_id)) ?? UNORDERED_POSITION,
    }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.channel);
}

export async function clearChannelOrder(categoryId: Id): Promise<void> {
  await getKeyValueStore().remove(channelOrderKey(categoryId));
}
