/**
 * Giving the focus back to a page when a dialog or page above it closes.
 *
 * Usage (the navigator view does this for every route that comes back on top):
 *   const pending = returnFocus(layer, { element: route.savedFocus, rect: route.savedRect });
 *   pending.dispose();   // the route went away before the page settled
 *
 * The control that opened the dialog takes the focus back when it is still there. When it is gone
 * (an unlock rebuilt the page, a setting redrew its buttons) and the keys drive the focus, the
 * control now standing where it stood takes it, once the page has drawn it; with nothing there
 * after a while, the nearest control does. When nothing held the focus before (a dialog that opened
 * by itself), the page's first control does. In touch mode the focus rests on the page as before:
 * focusing a field there would raise the system keyboard.
 */
import { clock } from './clock';
import { type Disposable, toDisposable } from './disposable';
import { type RectOf, domRect, isOutOfReach, keysDriveFocus, traversableDescendants } from './focus';
import { afterNextFrame } from './timers';
import { type Box, entryTraversable, focusAndReveal } from './traversal';

/** How long a rebuilt page may take to draw the control that replaces the lost one. */
export const FOCUS_RETURN_WAIT_MS = 2000;

export interface SavedFocus {
  readonly element: Element | null;
  readonly rect: Box | null;
}

function usable(el: Element | null, layer: HTMLElement): el is HTMLElement {
  return el !== null && el !== layer && el.isConnected && layer.contains(el) && typeof (el as HTMLElement).focus === 'function'
    && !isOutOfReach(el);
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function centreDistance(a: Box, b: Box): number {
  return Math.hypot((a.left + a.right - b.left - b.right) / 2, (a.top + a.bottom - b.top - b.bottom) / 2);
}

/**
 * The control standing where `rect` was: the one covering most of it; with `orNearest`, failing
 * that, the one whose centre is nearest. Undefined when there is none.
 */
export function controlAt(layer: ParentNode, rect: Box, orNearest: boolean, rectOf: RectOf = domRect): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestOverlap = 0;
  let nearest: HTMLElement | undefined;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const el of traversableDescendants(layer, rectOf)) {
    const box = rectOf(el);
    const covered = overlap(box, rect);
    if (covered > bestOverlap) {
      best = el;
      bestOverlap = covered;
    }
    const distance = centreDistance(box, rect);
    if (distance < nearestDistance) {
      nearest = el;
      nearestDistance = distance;
    }
  }
  return best ?? (orNearest ? nearest : undefined);
}

/** Whether the focus still rests on the page itself (or nowhere), so nobody else has placed it. */
function restsOn(layer: HTMLElement): boolean {
  const active = layer.ownerDocument.activeElement;
  return !active || active === layer || active === layer.ownerDocument.body;
}

export function returnFocus(layer: HTMLElement, saved: SavedFocus): Disposable {
  const none = toDisposable(() => undefined);
  if (usable(saved.element, layer)) {
    saved.element.focus({ preventScroll: true });
    if (layer.ownerDocument.activeElement === saved.element) return none;
  }
  const active = layer.ownerDocument.activeElement;
  if (!restsOn(layer) && active && layer.contains(active)) return none;
  const keys = keysDriveFocus();
  const rect = saved.element !== layer && saved.element !== null ? saved.rect : null;
  // A control to take the focus now goes straight to it: focusing the page first would make the
  // browser work out the page's style once more in between, for a focus nobody sees.
  if (keys) {
    const target = rect ? controlAt(layer, rect, false) : entryTraversable(layer);
    if (target) {
      focusAndReveal(target);
      return none;
    }
  }
  layer.focus({ preventScroll: true });
  if (!keys) return none;
  const deadline = clock().now() + FOCUS_RETURN_WAIT_MS;
  let frame: Disposable | undefined;
  const attempt = () => {
    frame = undefined;
    if (!layer.isConnected || !restsOn(layer)) return;
    const last = clock().now() >= deadline;
    const target = rect ? controlAt(layer, rect, last) : entryTraversable(layer);
    if (target) {
      focusAndReveal(target);
      return;
    }
    if (!last) frame = afterNextFrame(attempt);
  };
  // Tried just now: the page has to draw more before another look finds anything.
  frame = afterNextFrame(attempt);
  return toDisposable(() => frame?.dispose());
}
