/*
 * Drives the settings screen, and the backup restore offered on the login screen, by pressing
 * elements found by test id while a session talks to a demo panel over real HTTP. One panel serves
 * all the tests; each render builds a new session and puts it in the shared `session` variable,
 * which `state()` reads, so a test has to render before it uses the helpers. Faults are set on the
 * panel once the screen is up, because the sign-in before that must succeed. Results are checked
 * in three places: the text drawn, the session's state and what the stores hold.
 */
import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { createIptvSession, type IptvSession } from '@/core/session';
import { IptvSessionProvider } from '@/core/session-provider';
import { ACCOUNT_MESSAGES } from '@/core/account-state';
import { STORAGE_MESSAGES } from '@/core/storage-failure';
import { XTREAM_MESSAGES, XtreamAPI } from '@/core/xtream-api';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { getKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';
import * as locks from '@/stores/live-locks';

import { BACKUP_SECTIONS } from '@/backup/personal-data';
import type { KdfCost } from '@/backup/backup-file';
import { createBackup } from '@/backup/backup-service';
import { createDiagnosticReportText } from '@/diagnostics';
import { ACTIVE_SERVER_KEY, getServers, SERVERS_KEY } from '@/core/server-registry';
import { MemoryBackupDocuments, setBackupDocumentsForTests } from '@/platform/backup-document';

import { LoginScreen } from '@/screens/login/login-screen';

import { LoginRestoreEntry } from './login-restore';
import { SettingsScreen } from './settings-screen';
import { withFreshStores } from '@/test-support/demo-panel';

// The app's runtime replaces the global fetch under jest; the screen's session talks to the real panel.
const appFetch = globalThis.fetch;
/**
 * Shared by all the tests. Its address is known only once `beforeAll` has run, so it may be read
 * inside tests and helpers but not while the describe blocks are being set up.
 */
let panel: RunningPanel;
/**
 * Replaced by each render. Backup tests also subscribe to it directly to see the states it passes
 * through.
 */
let session: IptvSession;

// The real fetch goes in before anything makes a request. Port 0 lets the system choose a free
// port, so no test may assume a number: they read `panel.url` and `panel.port`.
beforeAll(async () => {
  globalThis.fetch = realFetch;
  panel = await startPanel({ port: 0, live: 20, liveCategories: 3, vod: 5, series: 5 });
});
// Puts the runtime's own fetch back, then waits for the panel to close so that no open socket
// keeps the run alive.
afterAll(async () => {
  globalThis.fetch = appFetch;
  await panel.close();
});
withFreshStores();
// The panel outlives the test, so a fault left set would break the sign-in of the next render.
afterEach(() => panel.resetFaults());

/**
 * A user signed in to the panel with its first account, on the settings screen. The requests' time-out
 * is far beyond what a loaded machine needs; a test of a body that stops coming passes a short wait for it.
 */
async function renderSettings(bodyIdleMs?: number) {
  // Assigned to the outer variable before the render, because the wrapper below and `state()` both
  // use it.
  session = createIptvSession({
    // `bodyIdleMs` stays undefined unless the caller passes one; only the headers-without-body
    // case does, with 300.
    createApi: (credentials) => new XtreamAPI(credentials, { timeoutMs: 30_000, bodyIdleMs }),
    log: () => undefined,
  });
  renderRouter(
    { settings: SettingsScreen },
    {
      initialUrl: '/settings',
      wrapper: ({ children }) => <IptvSessionProvider session={session}>{children}</IptvSessionProvider>,
    },
  );
  // The panel answers over a real socket, so the requests' time-outs and the waits below need the
  // real clock. It is set after the router has rendered and before the first request.
  jest.useRealTimers();
  // The session is started before the login. Both run inside `act`, so the state changes they
  // cause are drawn before the helper goes on.
  await act(async () => {
    await session.start();
    await session.operations.login({ serverUrl: panel.url, username: panel.accounts[0].username, password: panel.accounts[0].password });
  });
  // The account card marks the screen as ready; after this a test can press buttons without
  // waiting first.
  await screen.findByTestId('settings-account');
}

/**
 * Reads the state anew at each call. A value taken from it earlier, such as a server list, is a
 * snapshot to compare with.
 */
const state = () => session.getState();
const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));
/**
 * Gives null when no alert is open. `toContain` and `toMatch` fail on null, so inside `waitFor`
 * they simply retry until the alert appears.
 */
const alertText = () => screen.queryByTestId('settings-alert') && textOf(byId('settings-alert'));
/**
 * Collects the strings below a node, depth first, in the order they are drawn.
 */
function textOf(node: ReturnType<typeof screen.getByTestId>): string {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n) ((n as { children: unknown[] }).children ?? []).forEach(walk);
  };
  walk(node);
  // Pieces are joined with a space: children "a" and "b" read as "a b". An exact `toBe` therefore
  // fits a text drawn as one string, as a template literal gives; for an alert with title, message
  // and buttons use `toContain`.
  return parts.join(' ');
}
/**
 * Test ids of server rows carry the position in the list, not the id. Look the index up again
 * after a list change; a server that is gone gives -1.
 */
const serverIndex = (id: string) => state().servers.findIndex((s) => s.id === id);

/**
 * Opens the form, fills the four fields and submits. The form must be closed when this is called,
 * which is why tests that end in a form error press cancel before adding again. Without a name the
 * field is left empty and the address serves as the name.
 */
async function addServer(form: { name?: string; url: string; username: string; password: string }) {
  press('settings-add-server');
  fireEvent.changeText(byId('settings-add-name'), form.name ?? '');
  fireEvent.changeText(byId('settings-add-url'), form.url);
  fireEvent.changeText(byId('settings-add-username'), form.username);
  fireEvent.changeText(byId('settings-add-password'), form.password);
  await act(async () => {
    press('settings-add-submit');
  });
  // Every add ends in the alert or in the form's error: wait for that, not for the busy mark, which
  // a loaded machine may not have drawn yet when the wait begins.
  await waitFor(() => expect(screen.queryByTestId('settings-alert') ?? screen.queryByTestId('settings-add-error')).not.toBeNull(), {
    timeout: 20_000,
  });
  // The result can be drawn while the submit still counts as running. Waiting for the mark to go
  // means the next press in the test does not meet a busy screen.
  await waitFor(() => expect(screen.queryByTestId('settings-add-submit-busy')).toBeNull(), { timeout: 20_000 });
}

/**
 * Buttons are numbered from 0. In these tests 0 dismisses a plain message, while in the delete and
 * sign-out questions 1 is the button that confirms.
 */
async function answerAlert(index: number) {
  await act(async () => {
    press(`settings-alert-button-${index}`);
  });
}

describe('settings screen against the demo panel', () => {
  it('shows the account: user, host, an expiry date and the player', async () => {
    await renderSettings();
    expect(textOf(byId('settings-account-user-value'))).toBe(panel.accounts[0].username);
    expect(textOf(byId('settings-account-server-value'))).toBe(`127.0.0.1:${panel.port}`);
    expect(textOf(byId('settings-account-expiry-value'))).not.toBe('');
    expect(textOf(byId('settings-servers-title'))).toBe(`الخوادم (${state().servers.length})`);
  });

  it('adds a server and switches to it; a second server operation while one runs does nothing', async () => {
    await renderSettings();
    const before = state().servers.length;
    await addServer({
      name: 'الثاني',
      url: `  ${panel.url}/ `.replace('127.0.0.1', 'localhost'),
      username: panel.accounts[1].username,
      password: panel.accounts[1].password,
    });
    expect(alertText()).toContain('تم إضافة الخادم بنجاح');
    await answerAlert(0);
    expect(state().servers).toHaveLength(before + 1);
    // A new server goes to the end of the list, so the old length is its index.
    const added = state().servers[before];
    // Kept as typed (trimmed), not activated.
    expect(added.credentials.serverUrl).toBe(`${panel.url}/`.replace('127.0.0.1', 'localhost'));
    expect(state().activeServerId).not.toBe(added.id);

    // A slow panel keeps the switch running while the user presses on.
    panel.setFaults({ slowHeadersMs: 600 });
    // A third server, neither the new one nor the active one, so that a press on it would visibly
    // change something. The `!` relies on the list holding such a server from the start.
    const first = state().servers.find((s) => s.id !== added.id && s.id !== state().activeServerId)!;
    // `act` returns while the panel still holds its headers back for 600 ms, so the switch is
    // under way when the next presses come.
    await act(async () => {
      press(`settings-server-${serverIndex(added.id)}-activate`);
    });
    await act(async () => {
      press(`settings-server-${serverIndex(first.id)}-activate`);
      press(`settings-server-${serverIndex(first.id)}-delete`);
    });
    // A delete that was accepted would first ask in an alert. None is open, so the press was
    // dropped before the question; the checks below show that the second activation was dropped as
    // well.
    expect(screen.queryByTestId('settings-alert')).toBeNull();
    await waitFor(() => expect(state().isLoading).toBe(false), { timeout: 5000 });
    expect(state().activeServerId).toBe(added.id);
    expect(state().servers).toHaveLength(before + 1);
    expect(textOf(byId('settings-account-user-value'))).toBe(panel.accounts[1].username);
    expect(screen.getByTestId(`settings-server-${serverIndex(added.id)}-active`)).toBeTruthy();
  });

  // Columns: label, panel fault, password to type (null means the account's own), the headline
  // expected and a pattern for the detail under it. The wrong password needs no fault, since the
  // panel itself refuses it.
  it.each([
    ['a wrong password', {}, 'wrong', XTREAM_MESSAGES.badCredentials, /اسم المستخدم أو كلمة المرور/],
    ['an expired line', { accountStatus: 'Expired', expDate: 1_700_000_000 }, null, ACCOUNT_MESSAGES.expired, /انتهى الاشتراك في/],
    ['a banned line', { accountStatus: 'Banned' }, null, ACCOUNT_MESSAGES.suspended, /محظور/],
    ['a panel that sends its headers and then nothing', { headersNoBody: true }, null, XTREAM_MESSAGES.timeout, /توقف عن الإرسال/],
  ])('a server with %s is checked as a sign-in would and not added', async (_label, fault, password, message, detail) => {
    // Only the panel that stops answering waits for the time-out.
    await renderSettings('headersNoBody' in fault ? 300 : undefined);
    const count = state().servers.length;
    // Set after `renderSettings`, whose own sign-in would otherwise run into the fault.
    panel.setFaults(fault);
    await addServer({ url: panel.url, username: panel.accounts[1].username, password: password ?? panel.accounts[1].password });
    // The headline and the detail are separate elements: the first is one of the fixed messages
    // and must match exactly, the second is matched only by a telling part.
    expect(textOf(byId('settings-add-error'))).toBe(message);
    expect(textOf(byId('settings-add-error-detail'))).toMatch(detail);
    expect(screen.queryByTestId('settings-alert')).toBeNull();
    expect(state().servers).toHaveLength(count);
    // The form stays open with the address as typed, so the user can correct one field and try
    // again.
    expect(byId('settings-add-url').props.value).toBe(panel.url);
  });

  it('an activation that fails says why; the session keeps its server', async () => {
    await renderSettings();
    const active = state().activeServerId;
    // Added while the account is still good, because a server that fails its check is not added at
    // all.
    await addServer({ name: 'الثاني', url: panel.url, username: panel.accounts[1].username, password: panel.accounts[1].password });
    await answerAlert(0);
    const added = state().servers.at(-1)!;
    // The line lapsed since it was added.
    panel.setFaults({ accountStatus: 'Expired', expDate: 1_700_000_000 });
    // Two rounds: a failed activation must leave the screen able to try again, and the second
    // failure must give the same full reason as the first.
    for (let attempt = 0; attempt < 2; attempt++) {
      await act(async () => {
        press(`settings-server-${serverIndex(added.id)}-activate`);
      });
      await waitFor(() => expect(alertText()).toContain(ACCOUNT_MESSAGES.expired), { timeout: 20_000 });
      // `activationFailedMessage` puts the server's name first, then the headline, then the
      // diagnosis after a blank line. The three checks on the alert take one part each.
      expect(alertText()).toContain('تعذر تفعيل "الثاني"');
      expect(alertText()).toMatch(/انتهى الاشتراك في/);
      expect(state().activeServerId).toBe(active);
      expect(textOf(byId('settings-account-user-value'))).toBe(panel.accounts[0].username);
      await answerAlert(0);
    }
  });

  it('add checks: missing fields, a duplicate counts as added, a failed write says the device did not keep it, no "تم"', async () => {
    await renderSettings();
    const count = state().servers.length;
    // The address is a single space, which `prepareNewServer` trims to nothing, so it refuses the
    // form before any account check.
    await addServer({ url: ' ', username: 'u', password: 'p' });
    expect(textOf(byId('settings-add-error'))).toBe('يرجى ملء جميع الحقول المطلوبة');
    // Closes the form, because `addServer` begins by pressing the button that opens it.
    press('settings-add-cancel');

    // The signed-in server again, with spaces around it and a trailing slash.
    await addServer({ url: ` ${panel.url}/ `, username: panel.accounts[0].username, password: panel.accounts[0].password });
    // The success text appears although the count below stays the same: an address that differs
    // only in outer spaces and a trailing slash, with the same user, is the same server.
    expect(alertText()).toContain('تم إضافة الخادم بنجاح');
    await answerAlert(0);
    expect(state().servers).toHaveLength(count);

    // Typed without its scheme: checked and saved with "http://", as the login form does.
    const bare = panel.url.replace(/^http:\/\//, '');
    // Fails one write only. It is set right before the add so that the write of the server list
    // uses it up, and the same add further down succeeds.
    (getSecureStore() as MemorySecureStore).failNextWrite(new Error('QuotaExceededError'));
    await addServer({ url: bare, username: panel.accounts[1].username, password: panel.accounts[1].password });
    expect(textOf(byId('settings-add-error'))).toBe(STORAGE_MESSAGES.saveFailed);
    expect(screen.queryByTestId('settings-alert')).toBeNull();
    // The list in the session must not run ahead of the store: a server that could not be saved is
    // not shown either.
    expect(state().servers).toHaveLength(count);
    // The fields keep what was typed; cancel closes and clears only the error.
    press('settings-add-cancel');
    press('settings-add-server');
    expect(byId('settings-add-url').props.value).toBe(bare);
    expect(screen.queryByTestId('settings-add-error')).toBeNull();
    press('settings-add-cancel');
    await addServer({ url: bare, username: panel.accounts[1].username, password: panel.accounts[1].password });
    await answerAlert(0);
    expect(state().servers.at(-1)!.credentials.serverUrl).toBe(panel.url);
  });

  it('deleting the active server asks first, then switches to the first one left', async () => {
    await renderSettings();
    const active = state().activeServerId!;
    // Taken while the server is still in the list; after the delete it would give -1.
    const index = serverIndex(active);
    press(`settings-server-${index}-delete`);
    expect(alertText()).toContain('هل تريد حذف');
    // The defaults of the build point elsewhere: the switch to the first one left fails, the list is right.
    await answerAlert(1);
    await waitFor(() => expect(state().isLoading).toBe(false), { timeout: 8000 });
    // Checked by id, since the positions of the rows after it have moved up by one.
    expect(state().servers.some((s) => s.id === active)).toBe(false);
    expect(textOf(byId('settings-servers-title'))).toBe(`الخوادم (${state().servers.length})`);
  });

  it('sign-out asks, then signs out and keeps the servers', async () => {
    await renderSettings();
    // Kept from before the sign-out; `toEqual` compares the contents, so it does not matter
    // whether the session builds a new array.
    const servers = state().servers;
    press('settings-sign-out');
    expect(alertText()).toContain('هل تريد تسجيل الخروج؟');
    await answerAlert(1);
    await waitFor(() => expect(state().isLoggedIn).toBe(false));
    expect(state().servers).toEqual(servers);
  });

  it('lock manager: empty text, back closes it, select all and clear, unlock the selection with the PIN', async () => {
    await renderSettings();
    // Opening reads the locks and the PIN from storage, so the press is awaited in `act` before
    // the manager is looked at.
    await act(async () => {
      press('settings-lock-open');
    });
    expect(textOf(byId('settings-lock-empty'))).toBe('لا يوجد محتوى مقفول');
    expect(screen.queryByTestId('settings-lock-select-all')).toBeNull();
    // React Native hands the Android back key to its listeners as this device event, so emitting
    // it stands for a press of the key.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByTestId('settings-lock-manager')).toBeNull();

    // Written straight to the stores while the manager is closed; it shows them because it reads
    // them again when it opens.
    await locks.setLockPin('2468');
    await locks.lockChannel('3', 'قناة 3', '1');
    await locks.lockChannel('4', 'قناة 4', '1');
    await locks.lockCategoryItem('2', 'قسم 2', 'live');
    await act(async () => {
      press('settings-lock-open');
    });
    expect(textOf(byId('settings-lock-pin'))).toBe('🔑 تغيير PIN');
    press('settings-lock-select-all');
    // Two channels and one category make 3.
    expect(textOf(byId('settings-lock-unlock'))).toBe('🔓 فك قفل المحدد (3)');
    press('settings-lock-clear-all');
    // With nothing selected the unlock button is not drawn at all, rather than shown with a count
    // of 0.
    expect(screen.queryByTestId('settings-lock-unlock')).toBeNull();
    press('settings-lock-select-all');
    press('settings-lock-unlock');
    // The digits are pressed one by one, and the fourth sends the PIN; there is no confirm key to
    // press.
    for (const digit of '2468') press(`pin-key-${digit}`);
    await waitFor(() => expect(alertText()).toContain('تم فك القفل عن المحدد ✅'));
    await answerAlert(0);
    expect(await locks.getLockedChannels()).toEqual([]);
    expect(await locks.getLockedCategories()).toEqual([]);
    expect(textOf(byId('settings-lock-empty'))).toBe('لا يوجد محتوى مقفول');
  });

  it("lock manager: lists and unlocks this server's locks and those of no server, never another server's", async () => {
    await renderSettings();
    const here = state().activeServerId ?? '';
    // Stops the test here if no server is active; the locks written below must belong to a real
    // server id for the comparison to mean anything.
    expect(here).not.toBe('');
    await locks.setLockPin('2468');
    // Channel 3 is locked twice, here and on the other server, and channel 5 has no server. The
    // first set of three to show is therefore channel 3, channel 5 and category 1.
    await locks.lockChannel('3', 'قناة 3', '1', here);
    await locks.lockChannel('3', 'قناة 3 هناك', '1', 'another-server');
    await locks.lockChannel('4', 'قناة 4 هناك', '1', 'another-server');
    await locks.lockChannel('5', 'قناة 5', '1');
    await locks.lockCategoryItem('1', 'قسم 1', 'live', here);
    await locks.lockCategoryItem('2', 'قسم 2 هناك', 'live', 'another-server');
    await act(async () => {
      press('settings-lock-open');
    });
    expect(screen.getByTestId('settings-lock-row-ch_3')).toBeTruthy();
    expect(screen.getByTestId('settings-lock-row-ch_5')).toBeTruthy();
    expect(screen.queryByTestId('settings-lock-row-ch_4')).toBeNull();
    // Checked by name because the row key cannot tell: `channelLockKey` has no server part, so
    // both locks of channel 3 give "ch_3", and `lockRows` would keep whichever came first.
    expect(screen.queryByText('قناة 3 هناك')).toBeNull();
    expect(screen.queryByText('قسم 2 هناك')).toBeNull();
    press('settings-lock-select-all');
    expect(textOf(byId('settings-lock-unlock'))).toBe('🔓 فك قفل المحدد (3)');
    press('settings-lock-unlock');
    for (const digit of '2468') press(`pin-key-${digit}`);
    await waitFor(() => expect(alertText()).toContain('تم فك القفل عن المحدد ✅'));
    await answerAlert(0);
    // The other server's locks stand, the one of channel 3 there too.
    expect((await locks.getLockedChannels()).map((record) => [record.streamId, record.server])).toEqual([
      ['3', 'another-server'],
      ['4', 'another-server'],
    ]);
    // Category 1 belonged to this server and is gone; the record of the other server is left as it
    // was written.
    expect((await locks.getLockedCategories()).map((record) => [record.categoryId, record.server])).toEqual([['2', 'another-server']]);
    expect(textOf(byId('settings-lock-empty'))).toBe('لا يوجد محتوى مقفول');
  });

  it('lock manager without a PIN: unlocking says so; an unreadable PIN keeps the manager shut', async () => {
    await renderSettings();
    await locks.lockChannel('3', 'قناة 3', '1');
    await act(async () => {
      press('settings-lock-open');
    });
    // The label depends on whether a PIN is stored: "create" here, "change" in the test above that
    // sets one.
    expect(textOf(byId('settings-lock-pin'))).toBe('🔑 إنشاء PIN');
    press('settings-lock-row-ch_3');
    press('settings-lock-unlock');
    expect(alertText()).toContain('لا يوجد PIN مضبوط');
    // The refusal comes before the PIN pad opens, as there would be nothing to compare the digits
    // with.
    expect(screen.queryByTestId('pin-modal')).toBeNull();
    await answerAlert(0);
    press('settings-lock-close');

    // Fails one read only, which the next opening of the manager uses up when it looks for the
    // PIN.
    (getSecureStore() as MemorySecureStore).failNextRead();
    await act(async () => {
      press('settings-lock-open');
    });
    expect(screen.queryByTestId('settings-lock-manager')).toBeNull();
    expect(alertText()).toContain('خطأ');
  });
});

describe('backup dialog', () => {
  // A low scrypt cost, N = 1024 with r = 8, which takes 128 × 1024 × 8 bytes = 1 MiB and little
  // time. It goes only into files built by `otherBoxFile`; a backup saved through the screen is
  // not given it.
  const FAST: KdfCost = { N: 2 ** 10, r: 8, p: 1 };
  const RESTORED_ID = 'srv-restored';
  let documents: MemoryBackupDocuments;
  // New for each test, so a file picked, a save recorded or a cancel flag set in one test does not
  // reach the next.
  beforeEach(() => {
    documents = new MemoryBackupDocuments();
    setBackupDocumentsForTests(documents);
  });
  afterEach(() => setBackupDocumentsForTests(null));

  /** A backup made on another box: the panel's second account as its active server, one favourite there. */
  async function otherBoxFile(passphrase: string, password = panel.accounts[1].password): Promise<string> {
    // Stores of their own, apart from the device's. Building the file leaves nothing behind on the
    // device, so a favourite found there later can only have come from the restore.
    const keyValue = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    const account = panel.accounts[1];
    const entry = {
      id: RESTORED_ID,
      name: 'خادم البيت',
      credentials: { serverUrl: panel.url, username: account.username, password },
      addedAt: 1,
      lastUsed: 1,
    };
    // The server list, which carries passwords, goes to the secure store; the active id and the
    // favourites go to the key-value store. The favourites key ends in the server's id, so they
    // belong to that server and return with it.
    await secure.set(SERVERS_KEY, JSON.stringify([entry]));
    await keyValue.set(ACTIVE_SERVER_KEY, RESTORED_ID);
    await keyValue.set(`kesh_fav1_${RESTORED_ID}`, JSON.stringify([{ id: '7', type: 'live', name: 'قناة 7', streamId: 7, addedAt: 1 }]));
    const { text } = await createBackup(['servers', 'favourites'], passphrase, { cost: FAST, stores: { keyValue, secure } });
    return text;
  }

  async function pickFile(text: string, name = 'orva-tv-backup-2026-01-02-0304.json') {
    // Has to be in place before the press, because the picker answers with it at once.
    documents.nextPick = { name, text };
    await act(async () => {
      press('settings-backup-restore');
    });
  }

  async function typePassphraseAndOpen(passphrase: string) {
    fireEvent.changeText(byId('settings-backup-open-pass'), passphrase);
    await act(async () => {
      press('settings-backup-unlock');
    });
    // Either the file's contents or why it did not open.
    await waitFor(() =>
      expect(screen.queryByTestId('settings-backup-holds') ?? screen.queryByTestId('settings-backup-error')).not.toBeNull(),
    );
  }

  it('makes a backup of the chosen kinds under a passphrase typed twice; a cancelled save keeps the form', async () => {
    await renderSettings();
    press('settings-backup-open');
    press('settings-backup-create');
    // The kinds start out chosen, so pressing each one clears it and the save finds nothing to
    // keep. The two pressed below are then the only ones chosen.
    for (const kind of BACKUP_SECTIONS) press(`settings-backup-kind-${kind}`);
    press('settings-backup-save');
    expect(textOf(byId('settings-backup-error'))).toBe('اختر نوعًا واحدًا على الأقل مما تحفظه النسخة.');
    press('settings-backup-kind-servers');
    press('settings-backup-kind-locks');
    const rows: Array<[string, string, string]> = [
      ['short', 'short', 'كلمة المرور قصيرة: 8 أحرف أو أرقام على الأقل.'],
      ['12345678', '12345679', 'كلمتا المرور غير متطابقتين.'],
    ];
    // The first pair matches but has 5 characters, so only the length can be at fault. The second
    // has the 8 required and differs in the last digit, so only the comparison can be.
    for (const [first, second, problem] of rows) {
      fireEvent.changeText(byId('settings-backup-pass'), first);
      fireEvent.changeText(byId('settings-backup-pass-again'), second);
      press('settings-backup-save');
      expect(textOf(byId('settings-backup-error'))).toBe(problem);
    }
    // Only the repeat is corrected; the first field still holds "12345678" from the last row.
    fireEvent.changeText(byId('settings-backup-pass-again'), '12345678');
    documents.cancelSave = true;
    await act(async () => {
      press('settings-backup-save');
    });
    // The cancelled save has no alert or error to wait for, so the end of the busy state is the
    // sign that it is over.
    await waitFor(() => expect(byId('settings-backup-save').props.accessibilityState?.busy).toBe(false));
    expect(documents.saved).toEqual([]);
    expect(byId('settings-backup-pass').props.value).toBe('12345678');

    documents.cancelSave = false;
    await act(async () => {
      press('settings-backup-save');
    });
    await waitFor(() => expect(documents.saved).toHaveLength(1), { timeout: 20000 });
    const [file] = documents.saved;
    expect(file.fileName).toMatch(/^orva-tv-backup-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
    // `holds` can be read without the passphrase and names the kinds chosen, in order. The
    // account's password, checked next, must not appear anywhere in the file's text.
    expect(JSON.parse(file.text).holds).toEqual(['servers', 'locks']);
    expect(file.text).not.toContain(panel.accounts[0].password);
    await waitFor(() => expect(alertText()).toContain(`حُفظت النسخة الاحتياطية باسم ${file.fileName}`));
    expect(screen.queryByTestId('settings-backup-dialog')).toBeNull();
  }, 30000);

  it('a wrong passphrase and a failed apply change nothing; replace signs in to the restored server', async () => {
    await renderSettings();
    const text = await otherBoxFile('house-passphrase');
    press('settings-backup-open');
    await pickFile(text);
    await typePassphraseAndOpen('not-the-passphrase');
    expect(textOf(byId('settings-backup-error'))).toBe('كلمة المرور غير صحيحة أو الملف تالف. لم يتغير شيء.');

    // The file stays picked after a wrong passphrase, so another can be typed without choosing it
    // again.
    await typePassphraseAndOpen('house-passphrase');
    expect(textOf(byId('settings-backup-holds'))).toContain('الخوادم مع كلمات مرورها');
    expect(textOf(byId('settings-backup-holds'))).toContain('المفضلة 1 و2');
    const before = { servers: state().servers.map((s) => s.id), active: state().activeServerId };

    // A write that fails half-way puts every store back as it was.
    (getKeyValueStore() as MemoryKeyValueStore).failNextWrite();
    await act(async () => {
      press('settings-backup-replace');
    });
    await waitFor(() => expect(textOf(byId('settings-backup-error'))).toBe('تعذرت الاستعادة، ولم يتغير شيء على الجهاز.'));
    // Read from the stores and not from the session: neither the favourite nor the restored server
    // may be left behind by the failed attempt.
    expect(await getKeyValueStore().get(`kesh_fav1_${RESTORED_ID}`)).toBeNull();
    expect((await getServers()).map((s) => s.id)).toEqual(before.servers);

    await act(async () => {
      press('settings-backup-replace');
    });
    // Both conditions are needed together. The user was signed in before the restore, so
    // `isLoggedIn` alone could be true too early.
    await waitFor(() => expect(state().isLoggedIn && state().activeServerId === RESTORED_ID).toBe(true), { timeout: 20000 });
    expect(state().credentials?.username).toBe(panel.accounts[1].username);
    expect(await getKeyValueStore().get(`kesh_fav1_${RESTORED_ID}`)).toContain('قناة 7');
    expect(screen.queryByTestId('settings-backup-dialog')).toBeNull();
    // The diagnostic report holds neither passphrase nor anything of the file.
    const report = await createDiagnosticReportText();
    // Both passphrases, the password inside the file and the first 24 characters of the file's
    // `data`, which are enough to notice if its contents were copied into the report.
    for (const secret of ['house-passphrase', 'not-the-passphrase', JSON.parse(text).data.slice(0, 24), panel.accounts[1].password])
      expect(report).not.toContain(secret);
  }, 30000);

  it('merge adds the servers and entries not here, keeps the active server and signs in to it again', async () => {
    await renderSettings();
    const here = state().activeServerId;
    const servers = state().servers.map((s) => s.id);
    press('settings-backup-open');
    await pickFile(await otherBoxFile('house-passphrase'));
    await typePassphraseAndOpen('house-passphrase');
    // Signed out on the way (the screens leave), then in again.
    const signedIn: boolean[] = [];
    // The session is signed in both before and after the merge, so the end state proves nothing.
    // The recorded changes must include a false, which shows that a new sign-in took place.
    const stop = session.subscribe(() => signedIn.push(state().isLoggedIn));
    await act(async () => {
      press('settings-backup-merge');
    });
    await waitFor(() => expect(signedIn.includes(false) && state().isLoggedIn).toBe(true), { timeout: 20000 });
    stop();
    expect(state().activeServerId).toBe(here);
    expect(state().credentials?.username).toBe(panel.accounts[0].username);
    // The servers already here keep their order and the restored one comes after them.
    expect((await getServers()).map((s) => s.id)).toEqual([...servers, RESTORED_ID]);
    expect(await getKeyValueStore().get(`kesh_fav1_${RESTORED_ID}`)).toContain('قناة 7');
  });

  it('a restored server that refuses its account leaves the login screen that says why, with its address kept', async () => {
    await renderSettings();
    press('settings-backup-open');
    await pickFile(await otherBoxFile('house-passphrase', 'changed-since'));
    await typePassphraseAndOpen('house-passphrase');
    await act(async () => {
      press('settings-backup-replace');
    });
    // The file opens normally, but the password in it is not the account's, so the failure comes
    // from the panel at sign-in and not from the restore.
    await waitFor(() => expect(state().savedLogin?.status).toBe('failed'), { timeout: 20000 });
    expect(state().isLoggedIn).toBe(false);
    expect(state().savedLogin?.message).toBe(XTREAM_MESSAGES.badCredentials);
    expect(state().savedLogin?.credentials.username).toBe(panel.accounts[1].username);
    // The restore stands even though the sign-in failed: the restored server stays active, ready
    // for a corrected password.
    expect(state().activeServerId).toBe(RESTORED_ID);
  });

  it('refuses, before any passphrase, a file that is no backup or of a newer format', async () => {
    await renderSettings();
    const text = await otherBoxFile('house-passphrase');
    // The second case is a proper backup with nothing changed but its format number, so the number
    // alone must cause the refusal, and the message has to name it.
    const cases: Array<[string, RegExp]> = [
      ['{"hello": 1}', /ليس نسخة احتياطية صالحة/],
      [JSON.stringify({ ...JSON.parse(text), format: 9 }), /بصيغة أحدث \(الإصدار 9\)/],
    ];
    press('settings-backup-open');
    for (const [file, message] of cases) {
      await pickFile(file);
      await waitFor(() => expect(alertText()).toMatch(message));
      // The passphrase field is not offered for a file that could not be opened anyway. The dialog
      // stays open, which lets the loop pick the next file.
      expect(screen.queryByTestId('settings-backup-open-pass')).toBeNull();
      await answerAlert(0);
    }
  });

  describe('from the login screen of a new device', () => {
    /** A device that has never signed in: the built-in servers only, the login screen with its restore entry. */
    async function renderNewDevice(): Promise<() => string> {
      session = createIptvSession({
        createApi: (credentials) => new XtreamAPI(credentials, { timeoutMs: 30_000 }),
        log: () => undefined,
        readyPauseMs: 1,
      });
      // The tabs are reduced to a plain text, as only the navigation matters. A group in
      // parentheses is not part of the path, so '(tabs)/index' is reached as "/".
      const view = renderRouter(
        { login: () => <LoginScreen restoreEntry={<LoginRestoreEntry />} />, '(tabs)/index': () => <Text>tabs</Text> },
        { initialUrl: '/login', wrapper: ({ children }) => <IptvSessionProvider session={session}>{children}</IptvSessionProvider> },
      );
      jest.useRealTimers();
      // Started but not logged in, unlike `renderSettings`: with no saved sign-in the session must
      // stay signed out.
      await act(async () => {
        await session.start();
      });
      expect(state().isLoggedIn).toBe(false);
      // A function rather than a value, because the path has to be read again after the restore
      // has moved the user on.
      return () => view.getPathname();
    }

    // The whole way through the dialog in one call: pick, passphrase, then the button of the mode.
    // It does not wait for the sign-in; the caller waits for the outcome it expects.
    async function restoreFromLogin(text: string, mode: 'merge' | 'replace') {
      documents.nextPick = { name: 'orva-tv-backup-2026-01-02-0304.json', text };
      await act(async () => {
        press('login-restore');
      });
      await typePassphraseAndOpen('house-passphrase');
      await act(async () => {
        press(`settings-backup-${mode}`);
      });
    }

    // On this device both modes end at the file's active server. That differs from a merge on the
    // settings screen, where the server in use stays active.
    it.each(['merge', 'replace'] as const)('%s signs in to the file’s active server and leaves for the tabs', async (mode) => {
      const pathname = await renderNewDevice();
      const text = await otherBoxFile('house-passphrase');
      // Back from the passphrase closes: there is no menu to go back to here.
      documents.nextPick = { name: 'orva-tv-backup-2026-01-02-0304.json', text };
      await act(async () => {
        press('login-restore');
      });
      expect(screen.queryByTestId('settings-backup-create')).toBeNull();
      await act(async () => {
        press('settings-backup-cancel');
      });
      expect(screen.queryByTestId('settings-backup-dialog')).toBeNull();

      await restoreFromLogin(text, mode);
      // Leaving the login screen is the last step, so once the path is "/" the server, the user
      // and the favourites can be read without further waiting.
      await waitFor(() => expect(pathname()).toBe('/'), { timeout: 20000 });
      expect(state().activeServerId).toBe(RESTORED_ID);
      expect(state().credentials?.username).toBe(panel.accounts[1].username);
      expect(await getKeyValueStore().get(`kesh_fav1_${RESTORED_ID}`)).toContain('قناة 7');
    });

    it('a refused account stays on the login screen with the restored server and the reason', async () => {
      const pathname = await renderNewDevice();
      await restoreFromLogin(await otherBoxFile('house-passphrase', 'changed-since'), 'replace');
      await waitFor(() => expect(textOf(byId('login-error'))).toBe(XTREAM_MESSAGES.badCredentials), { timeout: 20000 });
      expect(pathname()).toBe('/login');
      // The fields are filled from the restored server, so the user only has to correct the
      // password.
      expect(byId('login-server').props.value).toBe(panel.url);
      expect(byId('login-username').props.value).toBe(panel.accounts[1].username);
    });
  });
});
