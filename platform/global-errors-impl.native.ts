import type { GlobalErrorHandler, GlobalErrorSource } from './global-errors';

type RNErrorHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: RNErrorHandler): void;
  getGlobalHandler?(): RNErrorHandler | undefined;
}

function errorUtils(): ErrorUtilsLike | null {
  const candidate = (globalThis as { ErrorUtils?: Partial<ErrorUtilsLike> }).ErrorUtils;
  return candidate && typeof candidate.setGlobalHandler === 'function' ? (candidate as ErrorUtilsLike) : null;
}

export const globalErrorSource: GlobalErrorSource = {
  install(handler: GlobalErrorHandler) {
    const utils = errorUtils();
    if (!utils) return () => {};
    const previous = utils.getGlobalHandler?.();
    const chained: RNErrorHandler = (error, isFatal) => {
      try {
        handler(error, isFatal === true);
      } catch {
        // Our handler failing must not hide the error from the one before it.
      }
      previous?.(error, isFatal);
    };
    utils.setGlobalHandler(chained);
    return () => {
      // Only undo our own installation; a handler installed after ours stays.
      if (utils.getGlobalHandler?.() === chained && previous) utils.setGlobalHandler(previous);
    };
  },
};
