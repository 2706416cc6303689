import { Capacitor } from '@capacitor/core';

/** True inside the native phone shell; a failing check counts as not native. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The one check that chooses between a native plugin and its platform fallback. */
export function isAndroidNative(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}

/**
 * The one place where every device capability picks its implementation: the native one inside the
 * Android shell, the browser one (Web API or simulator) everywhere else. Each capability is a file
 * in this folder with one interface, `native…` and `browser…` factories, and its chosen instance.
 */
export function chooseBridge<T>(implementations: { native: () => T; browser: () => T }): T {
  return isAndroidNative() ? implementations.native() : implementations.browser();
}
