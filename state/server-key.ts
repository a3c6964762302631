import { useIPTV } from '@/core/session-provider';
import { serverKeyOf } from '@/values/untrusted';

/**
 * The key the active server's personal data is kept under: its id, or "default" while none is known.
 * Every screen takes it from here.
 */
export function useServerKey(): string {
  return serverKeyOf(useIPTV().activeServerId);
}
