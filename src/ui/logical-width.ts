// The layout size in logical pixels (after the root's scaling).
import { uiScale } from '../toolkit/overlay';

export { WIDE_SCREEN_MIN_WIDTH as WIDE_MIN_WIDTH } from '../foundation/form-factor';
import { WIDE_SCREEN_MIN_WIDTH } from '../foundation/form-factor';

export function logicalWidth(): number {
  if (typeof document === 'undefined') return 0;
  return document.documentElement.clientWidth / (uiScale() || 1);
}

export function isWideScreen(): boolean {
  return logicalWidth() >= WIDE_SCREEN_MIN_WIDTH;
}

/** The height of the app's layout in logical pixels. */
export function logicalHeight(): number {
  if (typeof document === 'undefined') return 0;
  return document.documentElement.clientHeight / (uiScale() || 1);
}
