export {
  captureDiagnosticError,
  DIAGNOSTIC_EVENTS_KEY,
  DIAGNOSTIC_LOG_LIMIT,
  FATAL_UNCAUGHT_ERROR_EVENT,
  installGlobalDiagnosticHandler,
  readDiagnosticEvents,
  recordDiagnosticEvent,
  UNCAUGHT_ERROR_EVENT,
  type DiagnosticEventRecord,
} from './diagnostic-log';
export { REDACTED_CONTENT_PATH, REDACTED_LINK, REDACTED_MAX_LENGTH, REDACTED_VALUE, redactText, safeErrorText } from './redact';
export {
  createDiagnosticReportText,
  DIAGNOSTIC_DIRECTORY_KEY,
  exportDiagnosticReportIfConfigured,
  exportDiagnosticReportToDownloads,
  formatDiagnosticReport,
  REPORT_FILE_PREFIX,
  reportFileBaseName,
  type DiagnosticExportResult,
} from './report';
export { ANDROID_VERSION_CODE, APP_BUILD_LABEL, APP_VERSION } from './version';
