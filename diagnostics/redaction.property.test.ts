/*
 * Plants made-up accounts and tokens in ordinary text and checks that none of them survives
 * redaction. Small arbitraries for hosts, keys and secrets are combined into address, path, query,
 * key-value and structured forms; textWithSecrets sets these between separators and filler, and
 * leaksIn searches the output. Such texts go through redactText directly, and through the stored
 * log and the exported report. A last property checks the other direction: text with no planted
 * form must come back unchanged.
 */
import * as fc from 'fast-check';

import { captureDiagnosticError, DIAGNOSTIC_EVENTS_KEY, recordDiagnosticEvent } from '@/diagnostics/diagnostic-log';
import { redactText } from '@/diagnostics/redact';
import { exportDiagnosticReportToDownloads } from '@/diagnostics/report';
import { setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { MemoryReportFolder, setReportFolderForTests } from '@/platform/report-folder';

// Planted secrets are built around letters that nothing else in the texts uses (ordinary
// text, key words, host names, the report's own lines), so any of them left over in the
// output is a leak, even a fragment of one character.
const SENTINELS = 'FGJQXY';
const sentinel = fc.constantFrom(...SENTINELS);

/**
 * Starts with a sentinel and adds 2 to 16 more characters, sentinels weighted four to one over
 * those in `extra`, so a secret has 3 to 17 characters and at least one that leaksIn can find. 'F'
 * with ['.', 'Q'] gives 'F.Q'. Characters from `extra` are not searched for, since ordinary text
 * may hold them too.
 */
function secretOf(extra: string) {
  return fc
    .tuple(
      sentinel,
      fc.array(fc.oneof({ weight: 4, arbitrary: sentinel }, { weight: 1, arbitrary: fc.constantFrom(...extra) }), {
        minLength: 2,
        maxLength: 16,
      }),
    )
    .map(([first, rest]) => first + rest.join(''));
}

const userName = secretOf('_.-');
const password = secretOf('_.-!*~$+');
const token = secretOf('_-.+/=');

const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
/**
 * No capitals, no '/' and no '@': filler can neither pass for a sentinel nor form an address or
 * content path, so it cannot cause a hit in leaksIn by itself.
 */
const fillerChars = [...'abcdehikmnoprstuvwz0123456789 .,:;!?()-_', ...ARABIC, '\n'];
const filler = fc.string({ unit: fc.constantFrom(...fillerChars), maxLength: 40 });
const separator = fc.constantFrom(' ', '\n', ', ', ' (', ') ', '; ', '\t', ' "', '" ', " '", "' ", ' <', '> ', ' | ', ': ');

const scheme = fc.constantFrom('http', 'https', 'HTTP', 'Https', 'rtmp', 'rtsp', 'RTMP');
const host = fc.constantFrom('panel.example', 'iptv-a.example.net', '10.0.0.5', 'localhost', 'tv.example');
const port = fc.option(fc.integer({ min: 1, max: 65535 }).map(String), { nil: undefined });
const kind = fc.constantFrom('live', 'movie', 'series', 'LIVE', 'Movie', 'SERIES');
const streamId = fc.integer({ min: 1, max: 9_999_999 }).map(String);
const ext = fc.constantFrom('ts', 'm3u8', 'mp4', 'mkv');
const keySeparator = fc.constantFrom('=', ': ', ':', ' = ', '\t:\t');
const userKey = fc.constantFrom('username', 'Username', 'USERNAME', 'db_username', 'user-username', 'user', 'User', 'db_user');
const passwordKey = fc.constantFrom(
  'password',
  'Password',
  'PASSWORD',
  'db_password',
  'adminPassword',
  'pass',
  'Pass',
  'pwd',
  'PWD',
  'db_pwd',
);
const tokenKey = fc.constantFrom(
  'token',
  'Token',
  'access_token',
  'refresh_token',
  'x-Auth-Token',
  'sessionToken',
  'secret',
  'client_secret',
  'apiSecret',
);
// A password that holds spaces and both quotes: fine inside a quoted value.
const spacedPassword = secretOf(' "\'_.-');

const hostPort = fc.tuple(host, port).map(([h, p]) => (p ? `${h}:${p}` : h));

/**
 * The same user and password can occur twice in one address, before the host and again in the
 * path, so removing one copy is not enough.
 */
const streamAddress = fc
  .record({
    scheme,
    withUserInfo: fc.boolean(),
    hostPort,
    kind,
    user: userName,
    pass: password,
    id: streamId,
    ext,
    query: fc.option(token, { nil: undefined }),
  })
  .map(
    (s) =>
      `${s.scheme}://${s.withUserInfo ? `${s.user}:${s.pass}@` : ''}${s.hostPort}/${s.kind}/${s.user}/${s.pass}/${s.id}.${s.ext}` +
      (s.query ? `?token=${s.query}` : ''),
  );

const apiAddress = fc
  .record({ scheme, hostPort, user: userName, pass: password, page: fc.constantFrom('player_api.php', 'get.php', 'xmltv.php') })
  .map((s) => `${s.scheme}://${s.hostPort}/${s.page}?username=${s.user}&password=${s.pass}&action=get_live_streams`);

const userInfoAddress = fc
  .record({ scheme: fc.option(scheme, { nil: undefined }), user: userName, pass: password, hostPort })
  .map((s) => `${s.scheme ? `${s.scheme}://` : ''}${s.user}:${s.pass}@${s.hostPort}/status`);

/**
 * The same kind of path with no host in front, with or without the leading slash, so redaction
 * cannot rely on a scheme or host to find the account.
 */
const contentPath = fc
  .record({ slash: fc.boolean(), kind, user: userName, pass: password, id: streamId, ext })
  .map((s) => `${s.slash ? '/' : ''}${s.kind}/${s.user}/${s.pass}/${s.id}.${s.ext}`);

const hostAndPath = fc
  .record({ hostPort, kind, user: userName, pass: password, id: streamId, ext })
  .map((s) => `${s.hostPort}/${s.kind}/${s.user}/${s.pass}/${s.id}.${s.ext}`);

const queryString = fc.oneof(
  fc.tuple(userName, password).map(([u, p]) => `?username=${u}&password=${p}`),
  fc.tuple(userName, password).map(([u, p]) => `player_api.php?password=${p}&username=${u}&action=get_vod_streams`),
  token.map((t) => `&token=${t}`),
  fc.tuple(userName, token).map(([u, t]) => `?Username=${u};Token=${t}`),
);

/**
 * In the quoted forms a quote inside the value gets a backslash, so F"G is written "F\"G"; a
 * redactor that stopped at the first quote would leave the G behind.
 */
const keyValue = fc.oneof(
  fc.tuple(userKey, keySeparator, userName).map(([k, s, v]) => `${k}${s}${v}`),
  fc.tuple(passwordKey, keySeparator, password).map(([k, s, v]) => `${k}${s}${v}`),
  fc.tuple(tokenKey, keySeparator, token).map(([k, s, v]) => `${k}${s}${v}`),
  fc.tuple(userName, password).map(([u, p]) => `{ username: '${u}', password: "${p}" }`),
  // Quoted values with spaces and quotes inside, escaped the way each quoting escapes them.
  fc.tuple(passwordKey, keySeparator, spacedPassword).map(([k, s, v]) => `${k}${s}"${v.replace(/["\\]/g, '\\$&')}"`),
  fc.tuple(passwordKey, keySeparator, spacedPassword).map(([k, s, v]) => `${k}${s}'${v.replace(/['\\]/g, '\\$&')}'`),
);

/**
 * JSON encoded twice has backslashes before the quotes around its keys and values, as when one
 * JSON text is logged inside another; the key and its value must still be recognised there.
 */
const structured = fc.oneof(
  fc.tuple(userName, password).map(([username, pw]) => JSON.stringify({ username, password: pw, server: 'x' })),
  token.map((t) => JSON.stringify(JSON.stringify({ token: t }))),
  fc.tuple(userName, spacedPassword).map(([user, pass]) => JSON.stringify({ user, pass, server: 'x' })),
  spacedPassword.map((pwd) => JSON.stringify(JSON.stringify({ pwd, secret: pwd }))),
  token.map((t) => `Authorization: Bearer ${t}`),
  token.map((t) => `authorization: Basic ${t}`),
  fc.tuple(token, token).map(([a, b]) => `Cookie: sid=${a}; auth=${b}`),
);

const plantedItem = fc.oneof(streamAddress, apiAddress, userInfoAddress, contentPath, hostAndPath, queryString, keyValue, structured);

/** Ordinary text with secrets planted between separators. */
const textWithSecrets = fc
  .array(fc.tuple(filler, separator, plantedItem, separator), { minLength: 1, maxLength: 6 })
  .chain((parts) => filler.map((tail) => parts.map((p) => p.join('')).join('') + tail));

/**
 * Names each kind of leftover instead of answering yes or no, so a failed toEqual([]) shows what
 * got through.
 */
function leaksIn(output: string): string[] {
  const leaks: string[] = [];
  // Case matters here: the sentinels are capitals, while a small letter such as the 'x' planted as
  // a server name is ordinary text.
  for (const ch of SENTINELS) if (output.includes(ch)) leaks.push(`secret letter ${ch}`);
  if (output.includes('://')) leaks.push('address scheme');
  if (output.includes('@')) leaks.push('user info');
  // The character before the word must not be a letter, digit or underscore, so 'live/' and
  // '(LIVE/' count while 'alive/' does not.
  if (/(^|[^A-Za-z0-9_])(live|movie|series)\//i.test(output)) leaks.push('content path');
  return leaks;
}

afterAll(() => setReportFolderForTests(null));

describe('redaction leaves no planted secret behind', () => {
  it('in redacted text', () => {
    fc.assert(
      fc.property(textWithSecrets, (text) => {
        expect(leaksIn(redactText(text))).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });

  it('in the stored log and the exported report', async () => {
    await fc.assert(
      fc.asyncProperty(textWithSecrets, textWithSecrets, textWithSecrets, async (event, details, message) => {
        // A new store for each run keeps earlier runs out of the log, which the count of three
        // below depends on.
        const store = new MemoryKeyValueStore();
        setKeyValueStore(store);
        await recordDiagnosticEvent(event, details);
        const error = new Error(message);
        error.stack = `Error: ${message}\n    at play (${details})`;
        await captureDiagnosticError(error, true);
        await captureDiagnosticError(details);

        const stored = store.data.get(DIAGNOSTIC_EVENTS_KEY) ?? '';
        // One record each for the event, the Error and the plain string. Without this count a log
        // that stored nothing would pass the leak check.
        expect(JSON.parse(stored)).toHaveLength(3);
        expect(leaksIn(stored)).toEqual([]);

        const folder = new MemoryReportFolder();
        setReportFolderForTests(folder);
        expect(await exportDiagnosticReportToDownloads()).toMatchObject({ ok: true });
        expect(folder.files).toHaveLength(1);
        expect(leaksIn(folder.files[0].text)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('while ordinary text without secrets stays as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...fillerChars, '/', '@', '='), maxLength: 300 }), (text) => {
        // only planted forms are removed; "/" and "@" alone are not secrets. Anything shaped like
        // "user:pass@" counts as planted whatever the user's characters ("-:@" is one): a false
        // removal costs a log line a word, a missed one leaks an account.
        fc.pre(!/(live|movie|series)\/|:\/\/|[a-z0-9._~%!$&*+=-]:[a-z0-9._~%!$&*+=:-]*@|(?:name|word|token|tion|ookie)\s*[:=]/i.test(text));
        // The text has at most 300 characters, so the slice leaves it whole and the comparison is
        // with the full input.
        expect(redactText(text)).toBe(text.slice(0, 1200));
      }),
      { numRuns: 500 },
    );
  });
});
