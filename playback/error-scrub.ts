// Addresses and credentials out of the texts a playback record carries. No imports: the
// benchmarks run it in plain Node.

const LEADING_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** Host (with port) of a URL, without scheme, credentials, path, query or fragment; empty when unusable. */
export function getDiagnosticServerHost(url: unknown): string {
  try {
    if (typeof url !== 'string') return '';
    const rest = url.replace(LEADING_SCHEME, '');
    const authority = rest.split(/[/?#]/, 1)[0] ?? '';
    const host = authority.slice(authority.lastIndexOf('@') + 1);
    return host.slice(0, 120);
  } catch {
    return '';
  }
}

const MEDIA_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);
const CREDENTIAL_QUERY_KEY = /user|pass|token|key|auth/i;

/** Path segments and URL user info of a stream address that are credentials rather than ids. */
function credentialParts(streamUrl: string): string[] {
  const parts: string[] = [];
  const rest = streamUrl.replace(LEADING_SCHEME, '');
  const slash = rest.search(/[/?#]/);
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const at = authority.lastIndexOf('@');
  if (at >= 0) parts.push(...authority.slice(0, at).split(':'));
  if (slash >= 0) {
    const [path = '', query = ''] = rest.slice(slash).split('#', 1)[0].split('?');
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && CREDENTIAL_QUERY_KEY.test(pair.slice(0, eq))) parts.push(pair.slice(eq + 1));
    }
    const segments = path.split('/').filter(Boolean);
    const kind = segments[0] ?? '';
    // /live/USER/PASS/ID.ext: every segment between the kind and the last one.
    if (MEDIA_KINDS.has(kind.toLowerCase())) parts.push(...segments.slice(1, -1));
  }
  const withForms: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    withForms.push(part);
    try {
      const decoded = decodeURIComponent(part);
      if (decoded !== part) withForms.push(decoded);
      const encoded = encodeURIComponent(decoded);
      if (encoded !== part) withForms.push(encoded);
    } catch {
      // Malformed escapes: the raw form is all there is.
    }
  }
  // Longest first, so a credential that contains another is removed whole.
  return withForms.sort((a, b) => b.length - a.length);
}

const SCHEME_CHAR = /[A-Za-z0-9+.-]/;
const LETTER = /[A-Za-z]/;
// What ends an address quoted in a message.
const ADDRESS_END = /[\s"'<>()]/;
// Sentence punctuation after an address belongs to the message.
const SENTENCE_MARK = /[.,;:!?]/;

/**
 * Every address quoted in `message` ("scheme://…") cut to its host. One pass over the text, each
 * character looked at a bounded number of times: a pattern that backtracks takes quadratic time on
 * a long run of letters or dots, and a player's message is outside input.
 */
function addressesToHosts(message: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const separator = message.indexOf('://', from);
    if (separator < 0) break;
    from = separator + 3;
    let start = separator;
    while (start > copied && SCHEME_CHAR.test(message[start - 1])) start -= 1;
    // A scheme starts with a letter.
    while (start < separator && !LETTER.test(message[start])) start += 1;
    if (start === separator) continue;
    let end = separator + 3;
    while (end < message.length && !ADDRESS_END.test(message[end])) end += 1;
    let tail = end;
    while (tail > separator + 3 && SENTENCE_MARK.test(message[tail - 1])) tail -= 1;
    out += message.slice(copied, start) + getDiagnosticServerHost(message.slice(start, tail)) + message.slice(tail, end);
    copied = end;
    from = end;
  }
  return copied === 0 ? message : out + message.slice(copied);
}

/**
 * A player's error text may quote the address it failed on, user name and password included:
 * every address in it is cut to its host and the stream's credentials are masked.
 */
export function scrubMessage(message: unknown, streamUrl: unknown): unknown {
  if (typeof message !== 'string' || message === '') return message;
  let text = addressesToHosts(message);
  if (typeof streamUrl === 'string' && streamUrl !== '') {
    for (const secret of credentialParts(streamUrl)) text = text.split(secret).join('***');
  }
  return text;
}
