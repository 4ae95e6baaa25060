/**
 * Where overlays (dialogs, menus, toasts) go, and the scale of the app's drawing.
 *
 * Usage:
 *   const nav = overlayNavigator();            // the root navigator; dialogs are its routes
 *   const p = toLayoutPoint(screenPoint);      // screen coordinates → the scaled root's own
 *
 * The root app sets both (`setOverlayNavigator`, `setUiScale`).
 */
import { type Disposable, toDisposable } from './disposable';
import type { Navigator } from './navigator';

let navigator: Navigator | undefined;
let scale = 1;

export function setOverlayNavigator(next: Navigator): Disposable {
  navigator = next;
  return toDisposable(() => {
    if (navigator === next) navigator = undefined;
  });
}

export function overlayNavigator(): Navigator | undefined {
  return navigator;
}

/** The factor the app's drawing is scaled by on screen (1 = unscaled). */
export function uiScale(): number {
  return scale;
}

export function setUiScale(next: number): void {
  scale = next > 0 && Number.isFinite(next) ? next : 1;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The scaled root sits at the screen's top-left corner, so only the scale applies. */
export function toLayoutPoint(point: Point, by: number = scale): Point {
  return { x: point.x / by, y: point.y / by };
}
