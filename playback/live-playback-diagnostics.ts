import { LIVE_DIAGNOSTICS_ENDPOINT } from '@/config';

/** One live playback event as the watchdog sees it; `streamUrl` is the full address and never leaves. */
export interface LivePlaybackDiagnosticInput {
  event: string;
  appVersion: string;
  installationId: string;
  streamUrl: string;
  streamFormat: string;
  playerStatus: string;
  playbackState: string;
  currentTime: number;
  bufferedPosition: number;
  stalledForSeconds?: number | null;
  recoveryAttempt?: number | null;
  errorCode: string;
  errorMessage: string;
  /** The format remembered for the channel that the ladder started from; "" when none. */
  rememberedFormat?: string;
}

/** The record posted to the collector: the stream's host only, bounded texts, finite numbers or null. */
export interface LivePlaybackDiagnostic {
  event: string;
  appVersion: string;
  installationId: string;
  serverHost: string;
  streamFormat: string;
  playerStatus: string;
  playbackState: string;
  currentTime: number | null;
  bufferedPosition: number | null;
  stalledForSeconds: number | null;
  recoveryAttempt: number | null;
  errorCode: string;
  errorMessage: string;
  rememberedFormat: string;
}

const clampText = (value: unknown, limit: number): string => (typeof value === 'string' ? value.slice(0, limit) : '');

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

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

const ANY_URL = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>()]*/g;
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

/**
 * A player's error text may quote the address it failed on, user name and password included:
 * every address in it is cut to its host and the stream's credentials are masked.
 */
function scrubMessage(message: unknown, streamUrl: unknown): unknown {
  if (typeof message !== 'string' || message === '') return message;
  let text = message.replace(ANY_URL, (url) => {
    // Sentence punctuation after an address belongs to the message.
    const tail = /[.,;:!?]+$/.exec(url)?.[0] ?? '';
    return getDiagnosticServerHost(url.slice(0, url.length - tail.length)) + tail;
  });
  if (typeof streamUrl === 'string' && streamUrl !== '') {
    for (const secret of credentialParts(streamUrl)) text = text.split(secret).join('***');
  }
  return text;
}

export function createLivePlaybackDiagnostic(input: LivePlaybackDiagnosticInput): LivePlaybackDiagnostic {
  return {
    event: input.event,
    appVersion: clampText(input.appVersion, 32),
    installationId: clampText(input.installationId, 64),
    serverHost: getDiagnosticServerHost(input.streamUrl),
    streamFormat: clampText(input.streamFormat, 24),
    playerStatus: clampText(input.playerStatus, 64),
    playbackState: clampText(input.playbackState, 64),
    currentTime: finiteOrNull(input.currentTime),
    bufferedPosition: finiteOrNull(input.bufferedPosition),
    stalledForSeconds: finiteOrNull(input.stalledForSeconds),
    recoveryAttempt: finiteOrNull(input.recoveryAttempt),
    errorCode: clampText(input.errorCode, 64),
    errorMessage: clampText(scrubMessage(input.errorMessage, input.streamUrl), 300),
    rememberedFormat: clampText(input.rememberedFormat, 24),
  };
}

/**
 * Posts one playback record to the build's collector. A single attempt nobody waits on: every
 * failure is swallowed and the answer is not read.
 */
export async function reportLivePlaybackDiagnostic(
  input: LivePlaybackDiagnosticInput,
  endpoint: string = LIVE_DIAGNOSTICS_ENDPOINT,
): Promise<void> {
  try {
    if (!endpoint) return;
    const body = JSON.stringify(createLivePlaybackDiagnostic(input));
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    // Release the connection; the body itself is of no interest.
    response.body?.cancel?.().catch(() => undefined);
  } catch {
    // Diagnostics never disturb playback.
  }
}
