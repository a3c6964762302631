import { useIPTV } from '@/core/session-provider';
import { serverKeyOf } from '@/values/untrusted';

/**
 * The key the active server's personal data is kept under: its id, or "default" while none is known.
 * Every screen takes it from here.
 */
export function useServerKey(): string {
  return serverKeyOf(useIPTV().activeServerId);
}

/**
 * The active server as the on-demand tabs hand it to the hidden-category store: its id, or the empty
 * text while none is known, under which the store keeps its bare keys (from before servers had ids).
 * The tabs' other stores take `serverKeyOf` of it.
 */
export function onDemandServerOf(activeServerId: string | null | undefined): string {
  return activeServerId ?? '';
}

export function useOnDemandServer(): string {
  return onDemandServerOf(useIPTV().activeServerId);
}
