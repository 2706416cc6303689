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
