// One 600 ms window shared by every Back: the keys, the system back button and the main shell's own handling.
import { clock } from '../toolkit/clock';

export const BACK_DEBOUNCE_MS = 600;

// Starts far in the past so that the first Back is never debounced.
let lastBackPress = Number.NEGATIVE_INFINITY;

export function lastBackPressAt(): number {
  return lastBackPress;
}

/** True when less than 600 whole milliseconds have passed since the last accepted Back. */
export function isBackDebounced(now: number = clock().now()): boolean {
  return Math.trunc(now - lastBackPress) < BACK_DEBOUNCE_MS;
}

export function recordBackPress(now: number = clock().now()): void {
  lastBackPress = now;
}
