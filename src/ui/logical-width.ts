// The layout size in logical pixels (after the root's scaling).
import { uiScale } from '../toolkit/overlay';

export { WIDE_SCREEN_MIN_WIDTH as WIDE_MIN_WIDTH } from '../foundation/form-factor';
import { WIDE_SCREEN_MIN_WIDTH } from '../foundation/form-factor';

// The window's size, not the root element's: the page never scrolls (so the two agree), and the
// root's size would make the browser lay the page out in the middle of a screen's first drawing.
export function logicalWidth(): number {
  if (typeof window === 'undefined') return 0;
  return window.innerWidth / (uiScale() || 1);
}

export function isWideScreen(): boolean {
  return logicalWidth() >= WIDE_SCREEN_MIN_WIDTH;
}

/** The height of the app's layout in logical pixels. */
export function logicalHeight(): number {
  if (typeof window === 'undefined') return 0;
  return window.innerHeight / (uiScale() || 1);
}
