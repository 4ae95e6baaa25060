import { Capacitor } from '@capacitor/core';

/** True inside the Android app (Capacitor's native bridge is present), false in a browser. */
export function isCapacitorNative(): boolean {
  return Capacitor.isNativePlatform();
}
