// Node's own fetch, for tests that talk to the demo panel over loopback. Under jest the app's
// runtime polyfills replace the global fetch with the native-module one (a stub there), so the
// built-in is read from Node's main context instead.
import vm from 'node:vm';

export const realFetch: typeof fetch = vm.runInThisContext('fetch');

const WEB_GLOBALS = ['ReadableStream', 'WritableStream', 'TransformStream'];

/**
 * Puts Node's own fetch classes and web streams back in place of jest's, for tests that run a
 * server whose library builds web responses (the hosted backend); returns the undo.
 */
export function installNodeWebGlobals(): () => void {
  const scope = globalThis as Record<string, unknown>;
  const saved = WEB_GLOBALS.map((name) => [name, scope[name]] as const);
  for (const name of WEB_GLOBALS) scope[name] = vm.runInThisContext(name);
  scope.fetch = realFetch;
  return () => {
    for (const [name, value] of saved) scope[name] = value;
  };
}
