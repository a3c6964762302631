import { setGlobalErrorHandler } from '@/platform/global-errors';
import { parseStoredJson } from '@/platform/stored-json';
import { getKeyValueStore } from '@/platform/key-value-store';

import { redactText, safeErrorText } from './redact';

export const DIAGNOSTIC_EVENTS_KEY = 'orva_tv_diagnostic_events_v1';
/** The log keeps the newest records only. */
export const DIAGNOSTIC_LOG_LIMIT = 30;
export const UNCAUGHT_ERROR_EVENT = 'uncaught_error';
export const FATAL_UNCAUGHT_ERROR_EVENT = `fatal_${UNCAUGHT_ERROR_EVENT}`;

export interface DiagnosticEventRecord {
  /** ISO 8601 UTC with milliseconds. */
  at: string;
  event: string;
  details?: string;
}

function isRecord(value: unknown): value is DiagnosticEventRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.at === 'string' &&
    typeof record.event === 'string' &&
    (record.details === undefined || typeof record.details === 'string')
  );
}

/**
 * The stored records, oldest first. A value that does not parse, is not a list, or holds entries
 * that are not records reads as the records it does hold (possibly none). A failed read throws.
 */
async function readStoredRecords(): Promise<DiagnosticEventRecord[]> {
  const raw = await getKeyValueStore().get(DIAGNOSTIC_EVENTS_KEY);
  const parsed = parseStoredJson(raw);
  return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
}

// Each recording reads and rewrites the whole list, so recordings run one at a time in the
// order they were made; this is the end of that line.
let pendingRecordings: Promise<void> = Promise.resolve();

async function appendRecord(record: DiagnosticEventRecord): Promise<void> {
  try {
    const records = await readStoredRecords();
    const kept = records.slice(-(DIAGNOSTIC_LOG_LIMIT - 1));
    kept.push(record);
    await getKeyValueStore().set(DIAGNOSTIC_EVENTS_KEY, JSON.stringify(kept));
  } catch {
    // Reporting is fire-and-forget: an event that cannot be stored is lost.
  }
}

function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Appends a redacted event to the local log. Never fails; resolves once the event is stored
 * (or dropped).
 */
export function recordDiagnosticEvent(event: string, details?: string): Promise<void> {
  let record: DiagnosticEventRecord;
  try {
    record = { at: new Date().toISOString(), event: redactText(textOrEmpty(event)) };
    const detailText = textOrEmpty(details);
    if (detailText.length > 0) record.details = redactText(detailText);
  } catch {
    return pendingRecordings;
  }
  pendingRecordings = pendingRecordings.then(() => appendRecord(record));
  return pendingRecordings;
}

/** Records an uncaught error (the fatal name when `fatal`) with its safe text. Never fails. */
export async function captureDiagnosticError(error: unknown, fatal = false): Promise<void> {
  try {
    await recordDiagnosticEvent(fatal ? FATAL_UNCAUGHT_ERROR_EVENT : UNCAUGHT_ERROR_EVENT, safeErrorText(error));
  } catch {
    // never fails
  }
}

let handlerInstalled = false;

/**
 * Once per process: every uncaught error is recorded (without waiting) before it goes on to the
 * handler that was installed before.
 */
export function installGlobalDiagnosticHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  try {
    setGlobalErrorHandler((error, isFatal) => {
      void captureDiagnosticError(error, isFatal === true);
    });
  } catch {
    // no global handler on this platform
  }
}

/** The stored records as the report prints them; waits for recordings already started. */
export async function readDiagnosticEvents(): Promise<DiagnosticEventRecord[]> {
  await pendingRecordings;
  try {
    return await readStoredRecords();
  } catch {
    return [];
  }
}
