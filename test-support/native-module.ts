/** Puts `module` where expo-modules-core finds the app's own native modules under `name` (jest runs no native code). */
export function installNativeModule(name: string, module: unknown): void {
  const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
  g.expo ??= {};
  g.expo.modules ??= {};
  g.expo.modules[name] = module;
}
