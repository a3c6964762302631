// Node's own fetch, for tests that talk to the demo panel over loopback. Under jest the app's
// runtime polyfills replace the global fetch with the native-module one (a stub there), so the
// built-in is read from Node's main context instead.
import vm from 'node:vm';

export const realFetch: typeof fetch = vm.runInThisContext('fetch');
