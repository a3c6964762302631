import { ACTIVE_SERVER_KEY, PLAYLIST_SERVERS_KEY, SERVERS_KEY, SERVERS_VERSION_KEY } from '@/core/server-registry';
import { getKeyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';
import { CATEGORY_ORDER_KEY } from '@/stores/category-order';
import { FAV2_PIN_KEY } from '@/stores/favourites';
import { LIVE_FORMATS_KEY } from '@/stores/live-formats';
import { LOCK_PIN_KEY, LOCKED_CATEGORIES_KEY, LOCKED_CHANNELS_KEY } from '@/stores/live-locks';
import { RECENTLY_WATCHED_KEY } from '@/stores/recently-watched';
import { RESUME_POSITIONS_KEY } from '@/stores/resume-positions';
import { TITLE_CATEGORIES_KEY } from '@/stores/title-categories';
import { VOD_LOCKED_CATEGORIES_KEY, VOD_PIN_KEY } from '@/stores/vod-locks';

/** The kinds of personal data a backup can hold, in the order the screen lists them. */
export const BACKUP_SECTIONS = ['servers', 'favourites', 'locks', 'hidden', 'orders', 'watching', 'formats'] as const;
export type BackupSection = (typeof BACKUP_SECTIONS)[number];

export const BACKUP_SECTION_LABELS: Readonly<Record<BackupSection, string>> = {
  servers: 'الخوادم مع كلمات مرورها',
  favourites: 'المفضلة 1 و2',
  locks: 'الأقفال والرمز السري',
  hidden: 'الفئات المخفية',
  orders: 'ترتيب الفئات والقنوات',
  watching: 'متابعة المشاهدة ومواضع الاستئناف',
  formats: 'الصيغ المحفوظة للقنوات',
};

interface SectionKeys {
  /** Secrets: kept in the secure store (earlier installations left some in the key-value store). */
  secrets?: readonly string[];
  /** Key-value keys taken whole, or every key that starts so (per server, per category). */
  exact?: readonly string[];
  prefixes?: readonly string[];
}

// Every key as the stores keep it; the active sign-in and the catalogue caches are left out on
// purpose: the session signs in again, and caches are downloaded again.
const SECTION_KEYS: Readonly<Record<BackupSection, SectionKeys>> = {
  servers: { secrets: [SERVERS_KEY, PLAYLIST_SERVERS_KEY], exact: [ACTIVE_SERVER_KEY, SERVERS_VERSION_KEY] },
  favourites: { prefixes: ['kesh_fav1_', 'kesh_fav2_'] },
  locks: {
    secrets: [LOCK_PIN_KEY, VOD_PIN_KEY, FAV2_PIN_KEY],
    prefixes: [LOCKED_CHANNELS_KEY, LOCKED_CATEGORIES_KEY, VOD_LOCKED_CATEGORIES_KEY],
  },
  hidden: { prefixes: ['hidden_', 'categories_initialized_'] },
  orders: { prefixes: [CATEGORY_ORDER_KEY, 'kesh_tv_ch_order_'] },
  watching: { prefixes: [RECENTLY_WATCHED_KEY, RESUME_POSITIONS_KEY, TITLE_CATEGORIES_KEY] },
  formats: { prefixes: [LIVE_FORMATS_KEY] },
};

const ALL_SECRETS = new Set(BACKUP_SECTIONS.flatMap((s) => SECTION_KEYS[s].secrets ?? []));

/** Which section a key-value key belongs to, or null for keys no backup carries. */
export function sectionOfKey(key: string): BackupSection | null {
  if (ALL_SECRETS.has(key)) return null;
  for (const section of BACKUP_SECTIONS) {
    const { exact = [], prefixes = [] } = SECTION_KEYS[section];
    if (exact.includes(key) || prefixes.some((p) => key.startsWith(p))) return section;
  }
  return null;
}

const sectionOfSecret = (key: string): BackupSection | null =>
  BACKUP_SECTIONS.find((s) => (SECTION_KEYS[s].secrets ?? []).includes(key)) ?? null;

/** What a backup file carries: stored values under their own keys. */
export interface PersonalData {
  keyValue: Record<string, string>;
  secure: Record<string, string>;
}

export interface PersonalStores {
  keyValue: KeyValueStore;
  secure: SecureStore;
}

const platformStores = (): PersonalStores => ({ keyValue: getKeyValueStore(), secure: getSecureStore() });

/** The stored values of `sections`, read as they are. A failed read fails the whole backup. */
export async function collectPersonalData(
  sections: readonly BackupSection[],
  stores: PersonalStores = platformStores(),
): Promise<PersonalData> {
  const wanted = new Set(sections);
  const data: PersonalData = { keyValue: {}, secure: {} };
  for (const key of (await stores.keyValue.getAllKeys()).sort()) {
    const section = sectionOfKey(key);
    if (!section || !wanted.has(section)) continue;
    const value = await stores.keyValue.get(key);
    if (value !== null) data.keyValue[key] = value;
  }
  for (const section of sections) {
    for (const key of SECTION_KEYS[section].secrets ?? []) {
      // A secret an earlier installation left in the plain store goes back to the secure one.
      const value = (await stores.secure.get(key)) || (await stores.keyValue.get(key));
      if (value) data.secure[key] = value;
    }
  }
  return data;
}

const isStringRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');

/**
 * The personal data of an opened backup, or null when it is not of that shape or names a key outside
 * the sections the file says it holds: a file never writes caches, sign-ins or settings of its own choosing.
 */
export function personalDataOf(payload: unknown, holds: readonly string[]): PersonalData | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { keyValue, secure } = payload as Record<string, unknown>;
  if (!isStringRecord(keyValue) || !isStringRecord(secure)) return null;
  const held = new Set(holds);
  if (!Object.keys(keyValue).every((k) => held.has(sectionOfKey(k) ?? ''))) return null;
  if (!Object.keys(secure).every((k) => held.has(sectionOfSecret(k) ?? ''))) return null;
  return { keyValue: { ...keyValue }, secure: { ...secure } };
}

/** The sections among `holds` this build knows, in its order. */
export function knownSections(holds: readonly string[]): BackupSection[] {
  return BACKUP_SECTIONS.filter((s) => holds.includes(s));
}

export type RestoreMode = 'replace' | 'merge';

export interface RestoreOptions {
  /**
   * No one is signed in on this device (a restore from the login screen): its active server is only
   * the build's first default, no choice of the user's, so a merge takes the file's as a replace does.
   */
  takeActiveServer?: boolean;
}

const entryId = (entry: unknown): string | null =>
  typeof entry === 'object' && entry !== null && 'id' in entry ? String((entry as { id: unknown }).id) : null;

/**
 * Merge of one stored value: lists of records with ids (servers, favourites, locks) gain the entries
 * they lack, in the file's order after their own; lists of ids gain the ids they lack; anything else
 * stays as it is here.
 */
export function mergeStoredValue(local: string, incoming: string): string {
  let mine: unknown;
  let theirs: unknown;
  try {
    mine = JSON.parse(local);
    theirs = JSON.parse(incoming);
  } catch {
    return local;
  }
  if (!Array.isArray(mine) || !Array.isArray(theirs)) return local;
  const keyOf = (entry: unknown) =>
    typeof entry === 'string' || typeof entry === 'number' ? `v:${entry}` : entryId(entry) === null ? null : `id:${entryId(entry)}`;
  const present = new Set(mine.map(keyOf));
  const added = theirs.filter((entry) => {
    const key = keyOf(entry);
    if (key === null || present.has(key)) return false;
    present.add(key);
    return true;
  });
  return added.length === 0 ? local : JSON.stringify([...mine, ...added]);
}

interface Write {
  store: 'keyValue' | 'secure';
  key: string;
  value: string | null;
}

async function plan(
  data: PersonalData,
  sections: readonly BackupSection[],
  mode: RestoreMode,
  stores: PersonalStores,
  options: RestoreOptions,
): Promise<Write[]> {
  const writes: Write[] = [];
  const wanted = new Set(sections);
  const localKeys = (await stores.keyValue.getAllKeys()).filter((k) => wanted.has(sectionOfKey(k) as BackupSection));
  if (mode === 'replace') {
    for (const key of localKeys) if (!(key in data.keyValue)) writes.push({ store: 'keyValue', key, value: null });
    for (const [key, value] of Object.entries(data.keyValue)) writes.push({ store: 'keyValue', key, value });
  } else {
    for (const [key, value] of Object.entries(data.keyValue)) {
      const local = await stores.keyValue.get(key);
      const theirs = local === null || (options.takeActiveServer && key === ACTIVE_SERVER_KEY);
      const merged = theirs ? value : mergeStoredValue(local, value);
      if (merged !== local) writes.push({ store: 'keyValue', key, value: merged });
    }
  }
  for (const section of sections) {
    for (const key of SECTION_KEYS[section].secrets ?? []) {
      const incoming = data.secure[key] ?? null;
      const local = (await stores.secure.get(key)) || (await stores.keyValue.get(key)) || null;
      let value: string | null;
      if (mode === 'replace') value = incoming;
      else if (local === null) value = incoming;
      else value = incoming === null ? local : mergeStoredValue(local, incoming);
      if (value === null && local === null) continue;
      writes.push({ store: 'secure', key, value });
      // The secure copy is the one kept: a plain copy of an earlier installation goes.
      writes.push({ store: 'keyValue', key, value: null });
    }
  }
  return writes;
}

async function apply(stores: PersonalStores, write: Write): Promise<void> {
  const store = stores[write.store];
  if (write.value === null) await store.remove(write.key);
  else await store.set(write.key, write.value);
}

/**
 * Writes the backup's `sections` into the stores, all or nothing: the values it will change are read
 * first, and a write that fails puts every one back before the error is passed on.
 */
export async function restorePersonalData(
  data: PersonalData,
  sections: readonly BackupSection[],
  mode: RestoreMode,
  stores: PersonalStores = platformStores(),
  options: RestoreOptions = {},
): Promise<void> {
  const writes = await plan(data, sections, mode, stores, options);
  const before: Write[] = [];
  for (const { store, key } of writes) before.push({ store, key, value: await stores[store].get(key) });
  let done = 0;
  try {
    for (const write of writes) {
      await apply(stores, write);
      done += 1;
    }
  } catch (error) {
    // The write that failed may have landed in part: it is put back with the rest.
    for (let i = Math.min(done, writes.length - 1); i >= 0; i -= 1) {
      try {
        await apply(stores, before[i]);
      } catch {
        // keep putting back the others
      }
    }
    throw error;
  }
}
