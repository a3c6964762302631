import { redactText, safeErrorText } from '@/diagnostics/redact';

const LINK = '[رابط محذوف]';
const VALUE = '=[محذوف]';
const PATH = '[مسار محتوى محذوف]';

describe('redactText', () => {
  it.each([
    // web addresses
    ['address followed by words', 'Failed http://panel.example:8080/live/u/p/1.ts then more words', `Failed ${LINK} then more words`],
    ['any letter case of the scheme', 'x HTTPS://Panel.Example/a?b=c y', `x ${LINK} y`],
    ['address ends at a quote', `src="http://h/x" ok`, `src="${LINK}" ok`],
    ['address ends at a single quote', `url='https://h/x' ok`, `url='${LINK}' ok`],
    ['address ends at angle brackets', '<http://h/x>', `<${LINK}>`],
    ['address glued to a word', 'seehttp://h/x', `see${LINK}`],
    ['bare scheme', 'http://', LINK],
    // key and value
    ['password, colon, space, value, comma', 'password: hunter2, next', `password${VALUE}, next`],
    ['token with equals', 'token=abc123', `token${VALUE}`],
    ['capitals kept', 'PassWord=x y', `PassWord${VALUE} y`],
    ['value ends at a semicolon', 'username=bob;rest', `username${VALUE};rest`],
    ['white space around the separator', 'Username = bob here', `Username${VALUE} here`],
    [
      'each of the five words',
      'username=a password=b token=c authorization=d cookie=e',
      `username${VALUE} password${VALUE} token${VALUE} authorization${VALUE} cookie${VALUE}`,
    ],
    ['query string without an address', 'player_api.php?username=bob&password=pw&action=x', `player_api.php?username${VALUE}`],
    ['word inside a longer word without separator is left', 'passwords are fine', 'passwords are fine'],
    ['key word without a value is left', 'token: ', 'token: '],
    // content paths
    ['slash and live path', 'GET /live/bob/pw/1.ts failed', `GET /${PATH} failed`],
    ['timeshift path', 'GET /timeshift/bob/pw/120/2026-12-23:18-00/7.ts failed', `GET /${PATH} failed`],
    ['movie path in capitals', 'at /MOVIE/bob/pw/9.mkv', `at /${PATH}`],
    ['series path at the start', 'series/bob/pw/3.mp4', PATH],
    ['path preceded by a letter is not a content path', 'olive/oil', 'olive/oil'],
    ['path preceded by an underscore is not a content path', 'get_series/x', 'get_series/x'],
    ['content path inside an address is gone with the address', 'http://h/live/u/p/1.ts', LINK],
    // text that must stay as it is
    ['plain Arabic text', 'تعذر تشغيل القناة: انتهت المهلة', 'تعذر تشغيل القناة: انتهت المهلة'],
    ['stack frame', 'at foo (file.js:10:5)', 'at foo (file.js:10:5)'],
    ['clock time', 'at 10:20:30 the stream stalled', 'at 10:20:30 the stream stalled'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // Forms the plain steps would leave a secret in.
  it.each([
    ['bearer token', 'Authorization: Bearer eyJhbGciOi.payload.sig', `Authorization${VALUE}`],
    ['basic credentials', 'authorization: Basic Ym9iOnB3', `authorization${VALUE}`],
    ['JSON credentials', '{"username":"bob","password":"pw"}', `{"username${VALUE},"password${VALUE}}`],
    ['JSON value with a space', '{"password": "two words"}', `{"password${VALUE}}`],
    ['JSON inside JSON', '{\\"token\\":\\"abc\\"}', `{\\"token${VALUE}}`],
    ['cookie list', 'Cookie: sid=abc; auth=def\nnext', `Cookie${VALUE}\nnext`],
    ['set-cookie header', 'Set-Cookie: sid=abc; Path=/', `Set-Cookie${VALUE}`],
    ['compound key with underscore', 'access_token=abc&x=1', `access_token${VALUE}`],
    ['compound key in camel case', 'sessionToken: abc', `sessionToken${VALUE}`],
    ['compound key with dashes', 'x-auth-token: abc', `x-auth-token${VALUE}`],
    ['rtmp address with credentials', 'open rtmp://bob:pw@h:1935/live/1 failed', `open ${LINK} failed`],
    ['udp address', 'udp://239.0.0.1:1234', LINK],
    ['credentials before a host without a scheme', 'connect bob:pw@panel.example:8080/x', `connect ${LINK}`],
    ['protocol-relative address with credentials', 'src=//bob:pw@h/live/1', `src=//${LINK}`],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('cuts to 1200 code units', () => {
    expect(redactText('a'.repeat(5000))).toBe('a'.repeat(1200));
    expect(redactText('a'.repeat(1200))).toHaveLength(1200);
  });

  it('cuts after redaction, so a long address counts as its replacement', () => {
    const text = `http://h/${'x'.repeat(3000)} tail`;
    expect(redactText(text)).toBe(`${LINK} tail`);
  });

  it('does not keep half of a surrogate pair at the cut', () => {
    const text = 'a'.repeat(1199) + '😀' + 'b';
    const out = redactText(text);
    expect(out).toBe('a'.repeat(1199));
  });

  it('stays fast on a long run that looks like credentials but is not', () => {
    // would be quadratic with an unanchored pattern; finishing at all is the check
    const text = 'a:'.repeat(100_000);
    expect(redactText(text)).toHaveLength(1200);
  });
});

describe('safeErrorText', () => {
  it('writes name, message and stack of an error, redacted', () => {
    const error = new TypeError('load http://h/live/u/p/1.ts failed token=abc');
    // the path runs to the next white space, closing parenthesis included
    error.stack = 'TypeError: x\n    at play (/live/u/p/1.ts)';
    expect(safeErrorText(error)).toBe(`TypeError: load ${LINK} failed token${VALUE}\nTypeError: x\n    at play (/${PATH}`);
  });

  it('uses an empty stack when there is none', () => {
    const error = new Error('boom');
    error.stack = undefined;
    expect(safeErrorText(error)).toBe('Error: boom\n');
  });

  it.each([
    ['text', 'password=pw', `password${VALUE}`],
    ['number', 42, '42'],
    ['null', null, 'null'],
    ['plain object', { password: 'pw' }, '[object Object]'],
    ['object without prototype', Object.create(null), '[object Object]'],
  ])('writes the text form of a %s', (_name, value, expected) => {
    expect(safeErrorText(value)).toBe(expected);
  });
});
