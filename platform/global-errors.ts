import { globalErrorSource } from './global-errors-impl';

/** Receives every uncaught error; `isFatal` is the platform's own verdict (false where it gives none). */
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export interface GlobalErrorSource {
  install(handler: GlobalErrorHandler): () => void;
}

/**
 * Installs `handler` for uncaught errors. Android: React Native's global handler, with the handler
 * that was there before still called after ours (so the red box and the crash reporting stay).
 * Web: the window's "error" and "unhandledrejection" events. Where there is no global handler,
 * nothing is installed. Returns the function that uninstalls it.
 */
export function setGlobalErrorHandler(handler: GlobalErrorHandler): () => void {
  return globalErrorSource.install(handler);
}
