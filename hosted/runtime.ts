/**
 * Bridge to a hosting environment. An installed app has none, so starting it does nothing; the
 * root layout calls it first in its start-up action.
 */
export function initZentoRuntime(): void {}
