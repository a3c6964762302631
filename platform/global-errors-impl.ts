// Node tools and type checking: no global error handler to hook.
import type { GlobalErrorSource } from './global-errors';

export const globalErrorSource: GlobalErrorSource = {
  install: () => () => {},
};
