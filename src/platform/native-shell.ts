/**
 * Whether the app runs inside the native shell. The shell's bridge defines `window.Capacitor`
 * before any script of the page runs; reading it here, rather than through `@capacitor/core`,
 * keeps the bridge's code off the web build's first screen.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
