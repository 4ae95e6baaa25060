// How the home list follows the TV focus: a focused row is brought fully into view with margins
// of 20, the banner brings the list back to its top. Animated, after the next frame.
import { afterNextFrame } from '../../toolkit/timers';
import { tvFocusMode } from '../../ui/focus-mode';

const MARGIN = 20;

/** How far to scroll so a row at `top` (relative to the viewport) of height h fits a viewport of v. */
export function rowScrollDelta(top: number, h: number, v: number): number {
  if (top < MARGIN || v < h + 2 * MARGIN) return top - MARGIN;
  if (top + h > v - MARGIN) return top + h - (v - MARGIN);
  return 0;
}

type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

const animations = new WeakMap<HTMLElement, number>();

/**
 * Scrolls `el` to `to` (clamped) along `axis` over `ms`; a new animation of `el` replaces the last.
 * `still`, checked each frame, stops it once the reason for it is gone (the focus moved on).
 */
export function animateScroll(el: HTMLElement, axis: 'top' | 'left', to: number, ms: number, curve: Curve, still?: () => boolean): void {
  const max = axis === 'top' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
  const target = Math.max(0, Math.min(Math.max(0, max), to));
  const from = axis === 'top' ? el.scrollTop : el.scrollLeft;
  const set = (value: number) => {
    if (axis === 'top') el.scrollTop = value;
    else el.scrollLeft = value;
  };
  const raf = (globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number }).requestAnimationFrame;
  const run = (animations.get(el) ?? 0) + 1;
  animations.set(el, run);
  if (!raf || ms <= 0) {
    set(target);
    return;
  }
  let start: number | undefined;
  const frame = (now: number) => {
    if (animations.get(el) !== run || (still && !still())) return;
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    set(from + (target - from) * curve(t));
    if (t < 1) raf(frame);
  };
  raf(frame);
}

/** Focus entered a home row: after the next frame, bring it into the list's view. */
export function onRowFocusIn(row: HTMLElement, list: HTMLElement | null): void {
  if (!tvFocusMode.value || !list) return;
  afterNextFrame(() => {
    if (!row.isConnected || !list.isConnected) return;
    const viewport = list.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (viewport.height <= 0 || box.height <= 0) return;
    const delta = rowScrollDelta(box.top - viewport.top, box.height, viewport.height);
    if (Math.abs(delta) < 1) return;
    animateScroll(list, 'top', list.scrollTop + delta, 200, easeOutCubic);
  });
}

/** Focus entered the banner: after the next frame, the list returns to its start. */
export function onBannerFocusIn(banner: HTMLElement, list: HTMLElement | null): void {
  if (!tvFocusMode.value || !list) return;
  afterNextFrame(() => {
    if (!banner.isConnected || !list.isConnected) return;
    animateScroll(list, 'top', 0, 220, easeOut);
  });
}
