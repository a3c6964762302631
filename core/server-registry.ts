import { idText } from '@/values/untrusted';
import { DEFAULT_SERVER_SETTINGS } from '@/config';
import { parseStoredJson } from '@/platform/stored-json';

import { copyCredentials, isPlaylistCredentials } from './playlist-source';
import { platformSecretStores, readSecret, writeSecret, type SecretStores } from './secure-values';
import type { Credentials, ServerEntry } from './types';

export const SERVERS_KEY = 'tiva_servers';
export const ACTIVE_SERVER_KEY = 'tiva_active_server';
export const SERVERS_VERSION_KEY = 'tiva_servers_version';
/** Playlist sources, kept apart so the panel accounts' list stays as it always was. */
export const PLAYLIST_SERVERS_KEY = 'tiva_playlist_servers';
/** Version of the default list this build installs; a lower stored version rebuilds the list. */
export const DEFAULT_LIST_VERSION = 4;

/**
 * Ids, names and build settings are matched by position, so their order must stay the same. The
 * first id is also the fallback for the active server.
 */
export const DEFAULT_SERVER_IDS = ['default_server_1', 'default_server_2', 'default_server_3', 'default_server_4'] as const;
const DEFAULT_SERVER_NAMES = ['الخادم الرئيسي', 'الخادم الثاني', 'الخادم الثالث', 'الخادم الرابع'];
const DEFAULT_SERVER_TIME = 1000000000000;

type ServerSetting = { url: string; username: string; password: string };

/** The build's default servers, in their fixed order, with fixed ids, names and times. */
export function buildDefaultServers(settings: ReadonlyArray<ServerSetting> = DEFAULT_SERVER_SETTINGS): ServerEntry[] {
  const entries: ServerEntry[] = [];
  DEFAULT_SERVER_IDS.forEach((id, index) => {
    const setting = settings[index];
    // A setting that is missing or has no address is skipped without shifting the others: if the
    // second has none, the third still gets `default_server_3` and the time 1000000000002.
    if (!setting || !setting.url) return;
    const time = DEFAULT_SERVER_TIME + index;
    entries.push({
      id,
      name: DEFAULT_SERVER_NAMES[index],
      credentials: { serverUrl: setting.url, username: setting.username, password: setting.password },
      addedAt: time,
      lastUsed: time,
    });
  });
  return entries;
}

/**
 * Built once on import and shared, so its entries must not be altered in place.
 */
export const DEFAULT_SERVERS: ReadonlyArray<ServerEntry> = buildDefaultServers();

/** Recognises one account however its address is written: case, trailing slashes and spaces do not count. */
export function serverSignature(credentials: Credentials): string {
  // Spaces go before slashes, since a trailing space would otherwise shield the slashes from the
  // pattern. The optional access matters because the stored list is not checked for these fields.
  const url = idText(credentials?.serverUrl).trim().replace(/\/+$/, '').toLowerCase();
  return url + '|' + idText(credentials?.username).trim();
}

/** Parses the stored list; anything that is not a list of entries reads as empty, stray elements are dropped. */
export function parseServerList(raw: string | null): ServerEntry[] {
  const parsed = parseStoredJson(raw);
  if (!Array.isArray(parsed)) return [];
  // Checks just the id and that credentials are an object; the name, times and credential fields
  // may still be missing.
  return parsed.filter(
    (entry): entry is ServerEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      typeof entry.credentials === 'object' &&
      entry.credentials !== null,
  );
}

/**
 * Apart from `getServers`, the methods reject when storage fails.
 */
export interface ServerRegistry {
  /** The saved servers in stored order. Never fails: problems read as an empty list. */
  getServers(): Promise<ServerEntry[]>;
  /** Adds a server, or returns the saved one with the same signature unchanged. */
  addServer(name: string, credentials: Credentials): Promise<ServerEntry>;
  removeServer(id: string): Promise<void>;
  getActiveServerId(): Promise<string | null>;
  setActiveServer(id: string): Promise<void>;
  updateServerName(id: string, name: string): Promise<void>;
  /** Gives a saved entry the credentials that last authenticated for it. */
  updateServerCredentials(id: string, credentials: Credentials): Promise<void>;
  initDefaultServers(): Promise<ServerEntry[]>;
}

/**
 * What a registry works with; each part left out falls back to the platform's stores, the system
 * clock or the build's defaults.
 */
export interface ServerRegistryDeps {
  stores?: SecretStores;
  now?: () => number;
  defaults?: () => ReadonlyArray<ServerEntry>;
}

export function createServerRegistry(deps: ServerRegistryDeps = {}): ServerRegistry {
  const stores = deps.stores ?? platformSecretStores;
  const now = deps.now ?? Date.now;
  const defaults = deps.defaults ?? (() => DEFAULT_SERVERS);

  // Inside a change a failed read must write nothing, so this one passes storage failures on.
  async function readList(): Promise<ServerEntry[]> {
    const [accounts, playlists] = await Promise.all([readSecret(SERVERS_KEY, stores), readSecret(PLAYLIST_SERVERS_KEY, stores)]);
    return [...parseServerList(accounts), ...parseServerList(playlists).filter((entry) => isPlaylistCredentials(entry.credentials))];
  }

  async function writeList(list: ServerEntry[]): Promise<void> {
    const playlists = list.filter((entry) => isPlaylistCredentials(entry.credentials));
    await writeSecret(SERVERS_KEY, JSON.stringify(list.filter((entry) => !isPlaylistCredentials(entry.credentials))), stores);
    // Nothing is written under the playlists' key until there is a playlist source (or was one).
    if (playlists.length > 0 || (await readSecret(PLAYLIST_SERVERS_KEY, stores)) !== null) {
      await writeSecret(PLAYLIST_SERVERS_KEY, JSON.stringify(playlists), stores);
    }
  }

  async function changeEntry(id: string, change: (entry: ServerEntry) => ServerEntry): Promise<void> {
    const list = await readList();
    await writeList(list.map((entry) => (entry.id === id ? change(entry) : entry)));
  }

  return {
    async getServers() {
      try {
        return await readList();
      } catch {
        return [];
      }
    },

    async addServer(name, credentials) {
      const list = await readList();
      const signature = serverSignature(credentials);
      const match = list.find((entry) => serverSignature(entry.credentials) === signature);
      if (match) return match;
      const time = now();
      // Ids are creation times; two servers added within one millisecond still get distinct ids.
      let idNumber = time;
      while (list.some((entry) => entry.id === String(idNumber))) idNumber += 1;
      const entry: ServerEntry = {
        id: String(idNumber),
        name,
        credentials: copyCredentials(credentials),
        addedAt: time,
        lastUsed: time,
      };
      await writeList([...list, entry]);
      return entry;
    },

    async removeServer(id) {
      const list = await readList();
      await writeList(list.filter((entry) => entry.id !== id));
    },

    async getActiveServerId() {
      const id = await stores.keyValue().get(ACTIVE_SERVER_KEY);
      return id === null || id === '' ? null : id;
    },

    async setActiveServer(id) {
      const time = now();
      await changeEntry(id, (entry) => ({ ...entry, lastUsed: time }));
      await stores.keyValue().set(ACTIVE_SERVER_KEY, id);
    },

    async updateServerName(id, name) {
      await changeEntry(id, (entry) => ({ ...entry, name }));
    },

    async updateServerCredentials(id, credentials) {
      await changeEntry(id, (entry) => ({ ...entry, credentials: copyCredentials(credentials) }));
    },

    async initDefaultServers() {
      const versionText = await stores.keyValue().get(SERVERS_VERSION_KEY);
      const parsedVersion = versionText ? Number.parseInt(versionText, 10) : 0;
      const version = Number.isFinite(parsedVersion) ? parsedVersion : 0;
      const stored = await readList();

      const builtIn = defaults();
      let result = stored;
      if (version < DEFAULT_LIST_VERSION || stored.length === 0) {
        const defaultIds = new Set<string>(DEFAULT_SERVER_IDS);
        const defaultSignatures = new Set(builtIn.map((entry) => serverSignature(entry.credentials)));
        const userServers = stored.filter(
          (entry) => !defaultIds.has(entry.id) && !defaultSignatures.has(serverSignature(entry.credentials)),
        );
        result = [...builtIn.map((entry) => ({ ...entry, credentials: { ...entry.credentials } })), ...userServers];
        await writeList(result);
        await stores.keyValue().set(SERVERS_VERSION_KEY, String(DEFAULT_LIST_VERSION));
      }

      const activeId = await stores.keyValue().get(ACTIVE_SERVER_KEY);
      if (!activeId || !result.some((entry) => entry.id === activeId)) {
        await stores.keyValue().set(ACTIVE_SERVER_KEY, DEFAULT_SERVER_IDS[0]);
      }
      return result;
    },
  };
}

/**
 * Creating it touches no store; that happens when a method is called.
 */
const defaultRegistry = createServerRegistry();

/**
 * The methods do not use `this`, so they can be exported and called on their own.
 */
export const getServers = defaultRegistry.getServers;
export const addServer = defaultRegistry.addServer;
export const removeServer = defaultRegistry.removeServer;
export const getActiveServerId = defaultRegistry.getActiveServerId;
export const setActiveServer = defaultRegistry.setActiveServer;
export const updateServerName = defaultRegistry.updateServerName;
export const updateServerCredentials = defaultRegistry.updateServerCredentials;
export const initDefaultServers = defaultRegistry.initDefaultServers;
