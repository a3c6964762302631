import { LIVE_DIAGNOSTICS_ENDPOINT } from '@/config';

import { getDiagnosticServerHost, scrubMessage } from './error-scrub';

export { getDiagnosticServerHost };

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

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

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
