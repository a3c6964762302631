/*
 * Checks the helpers behind the login form with literal inputs, without rendering a form or
 * opening a session. Each table row pairs an input with the exact value it must give, covering
 * blank fields, the address prefix and the text drawn from a failure. Expected messages come from
 * LOGIN_MESSAGES where the code supplies them, so rewording one there leaves these cases valid.
 */
import { LOGIN_MESSAGES, prepareSignIn, signInErrorMessage, withHttpScheme } from './sign-in';

describe('prepareSignIn', () => {
  it.each([
    ['', 'u', 'p'],
    ['   ', 'u', 'p'],
    ['http://h:1', '', 'p'],
    ['http://h:1', 'u', ' \t '],
  ])('server %j, user %j, password %j → the fill-in message', (serverUrl, username, password) => {
    expect(prepareSignIn({ serverUrl, username, password })).toEqual({ ok: false, error: LOGIN_MESSAGES.emptyFields });
  });

  it('sends every text trimmed, the password included', () => {
    // The address already carries its scheme, so withHttpScheme returns it as it is and the
    // trimming alone accounts for the difference.
    expect(prepareSignIn({ serverUrl: '  http://panel.example:8080 ', username: ' user ', password: '  secret  ' })).toEqual({
      ok: true,
      credentials: { serverUrl: 'http://panel.example:8080', username: 'user', password: 'secret' },
    });
  });
});

describe('withHttpScheme', () => {
  it.each([
    ['panel.example:8080', 'http://panel.example:8080'],
    ['http://panel.example', 'http://panel.example'],
    ['https://panel.example', 'https://panel.example'],
    // Only the lower-case schemes count as given.
    ['HTTP://panel.example', 'http://HTTP://panel.example'],
    ['Https://panel.example', 'http://Https://panel.example'],
    ['httpx.example', 'http://httpx.example'],
  ])('%s → %s', (input, sent) => {
    expect(withHttpScheme(input)).toBe(sent);
  });
});

describe('signInErrorMessage', () => {
  // The input is typed unknown because a rejected promise can carry a value of whatever shape, not
  // just an Error.
  it.each<[unknown, string]>([
    [new Error('بيانات الدخول غير صحيحة'), 'بيانات الدخول غير صحيحة'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [new Error(''), LOGIN_MESSAGES.fallback],
    ['انتهت مهلة الاتصال بالخادم', 'انتهت مهلة الاتصال بالخادم'],
    [{ message: 'استجابة الخادم غير صالحة' }, 'استجابة الخادم غير صالحة'],
    [null, LOGIN_MESSAGES.fallback],
    [undefined, LOGIN_MESSAGES.fallback],
    [{ message: 42 }, LOGIN_MESSAGES.fallback],
  ])('%p → %s', (error, message) => {
    expect(signInErrorMessage(error)).toBe(message);
  });
});
