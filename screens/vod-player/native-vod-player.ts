// The app's optional native on-demand player. Builds that ship the module get the native player
// for every movie and episode; builds without it (this one, the web build) play in the app.
import { NativeModules } from 'react-native';

interface NativeVodModule {
  open?: unknown;
}

type Modules = Record<string, unknown> | null | undefined;

function moduleOf(modules: Modules): NativeVodModule | undefined {
  try {
    const found = modules?.OrvaComposeVod;
    return typeof found === 'object' && found !== null ? (found as NativeVodModule) : undefined;
  } catch {
    return undefined;
  }
}

/** True when the native module exists and offers `open`. */
export function canUseNativeVodPlayer(modules: Modules = NativeModules): boolean {
  return typeof moduleOf(modules)?.open === 'function';
}

/**
 * Hands the address to the native player, which comes to the front and closes by itself. False,
 * with nothing done, without the module, without `open` or without an address.
 */
export function openNativeVodPlayer(url: string, title: string, modules: Modules = NativeModules): boolean {
  if (url === '' || !canUseNativeVodPlayer(modules)) return false;
  const native = moduleOf(modules);
  const open = native?.open;
  if (typeof open !== 'function') return false;
  try {
    open.call(native, url, title);
  } catch {
    // A module that throws did not start: the in-app player is not offered instead, the route closes.
    return false;
  }
  return true;
}
