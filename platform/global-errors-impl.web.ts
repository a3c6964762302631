import type { GlobalErrorHandler, GlobalErrorSource } from './global-errors';

export const globalErrorSource: GlobalErrorSource = {
  install(handler: GlobalErrorHandler) {
    if (typeof window === 'undefined') return () => {};
    // The page goes on after an uncaught error, so none is fatal; the browser still logs it.
    const onError = (event: ErrorEvent) => {
      try {
        handler(event.error ?? event.message, false);
      } catch {
        // never throw from the error path
      }
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      try {
        handler(event.reason, false);
      } catch {
        // never throw from the error path
      }
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
