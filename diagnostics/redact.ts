/** What stands in for a removed web or stream address. */
export const REDACTED_LINK = '[رابط محذوف]';
/** What follows a credential key word whose value was removed. */
export const REDACTED_VALUE = '=[محذوف]';
/** What stands in for a removed content path. */
export const REDACTED_CONTENT_PATH = '[مسار محتوى محذوف]';
/** Longest text kept, in UTF-16 code units. */
export const REDACTED_MAX_LENGTH = 1200;

// Every pattern below starts only after a character that cannot continue the previous one, so
// each scan stays linear in the length of the text.

// Web addresses: the scheme and everything up to white space, a quote or an angle bracket.
const WEB_ADDRESS = /https?:\/\/[^\s"'<>]*/gi;

// Stream addresses of other schemes (rtmp://, rtsp://, udp:// …) carry the same user name and
// password in their authority or path.
const OTHER_SCHEME_ADDRESS = /(^|[^A-Za-z0-9+.-])[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>]*/g;

// "user:pass@host…" written without a scheme.
const BARE_USERINFO_ADDRESS = /(^|[^A-Za-z0-9._~%!$&*+=:-])[A-Za-z0-9._~%!$&*+=-]+:[A-Za-z0-9._~%!$&*+=:-]*@[^\s"'<>]*/g;

// A quoted value is taken whole, whatever it holds (spaces, the other quote, escaped quotes):
// JSON inside a JSON string (\"…\" with \\\" inside), a JSON string ("…" with \" inside), a single-quoted
// value ('…' with \' inside).
const QUOTED_VALUE = String.raw`\\"(?:[^"\\\n]|\\\\\\\\|\\\\\\")*\\"|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'`;

// Credentials written as key and value. The key word may end a longer name (access_token,
// x-auth-token, sessionToken, db_password, db_user, client_secret) and may close a JSON key with a
// quote; an authorization scheme word (Bearer …) is taken together with the value behind it.
const CREDENTIAL = new RegExp(
  String.raw`(^|[^A-Za-z0-9_-])([A-Za-z0-9_-]*(?:username|password|pass|pwd|secret|user|token|authorization|cookie))\\?["']?\s*[:=]\s*(?:(?:bearer|basic|digest|token|negotiate|ntlm)[ \t]+)?(?:` +
    QUOTED_VALUE +
    String.raw`|[^\s,;]+)`,
  'gi',
);

// A cookie header is a ";"-separated list of secrets: it runs to the end of its line.
const COOKIE = new RegExp(
  String.raw`(^|[^A-Za-z0-9_-])([A-Za-z0-9_-]*cookie)\\?["']?\s*[:=]\s*(?:` + QUOTED_VALUE + String.raw`|[^\r\n]+)`,
  'gi',
);

// Content paths that stand without scheme and host: /live/…, movie/…, /series/…, /timeshift/….
const CONTENT_PATH = /(^|[^A-Za-z0-9_])(?:live|movie|series|timeshift)\/[^\s"'<>]*/gi;

function cutToMaxLength(text: string): string {
  if (text.length <= REDACTED_MAX_LENGTH) return text;
  let end = REDACTED_MAX_LENGTH;
  // Never keep half of a surrogate pair: it would turn into a replacement character in UTF-8.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * Removes what could identify a stream, a panel or an account (web and stream addresses,
 * credentials written as key and value, bare content paths), then cuts to 1200 code units.
 */
export function redactText(input: string): string {
  let text = String(input);
  text = text.replace(WEB_ADDRESS, REDACTED_LINK);
  text = text.replace(OTHER_SCHEME_ADDRESS, (_m, before: string) => before + REDACTED_LINK);
  text = text.replace(BARE_USERINFO_ADDRESS, (_m, before: string) => before + REDACTED_LINK);
  text = text.replace(COOKIE, (_m, before: string, key: string) => before + key + REDACTED_VALUE);
  text = text.replace(CREDENTIAL, (_m, before: string, key: string) => before + key + REDACTED_VALUE);
  text = text.replace(CONTENT_PATH, (_m, before: string) => before + REDACTED_CONTENT_PATH);
  return cutToMaxLength(text);
}

function textFormOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // No text form (an object without prototype, a throwing toString).
    return Object.prototype.toString.call(value);
  }
}

/**
 * The error as text fit for the log: for an error its name, message and stack trace; for
 * anything else its text form; redacted either way.
 */
export function safeErrorText(error: unknown): string {
  if (error instanceof Error) {
    let stack = '';
    try {
      if (typeof error.stack === 'string') stack = error.stack;
    } catch {
      // a stack getter that throws counts as no stack
    }
    return redactText(`${textFormOf(error.name)}: ${textFormOf(error.message)}\n${stack}`);
  }
  return redactText(textFormOf(error));
}
