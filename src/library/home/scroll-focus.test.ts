// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScroll, easeOut } from './scroll-focus';

/**
 * The sizes give a scroll range of 1500 (2000 - 500). The own scrollLeft property stores exactly
 * what the animation writes, without clamping or rounding.
 */
function scroller(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollWidth', { value: 2000 });
  Object.defineProperty(el, 'clientWidth', { value: 500 });
  let left = 900;
  Object.defineProperty(el, 'scrollLeft', { get: () => left, set: (v: number) => (left = v), configurable: true });
  return el;
}

describe('animateScroll', () => {
  const frames: Array<(t: number) => void> = [];
  let now = 0;
  const tick = () => {
    now += 50;
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next tick.
    frames.splice(0).forEach((f) => f(now));
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    frames.length = 0;
  });

  it.each([
    ['runs to its end while its reason holds', () => true, 0],
    ['stops where it is once its reason is gone', undefined, 'partway'],
  ] as const)('%s', (_, always, want) => {
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => frames.push(f));
    const el = scroller();
    let focused = true;
    animateScroll(el, 'left', 0, 200, easeOut, always ?? (() => focused));
    // The first frame only fixes the start time and writes 900 again; the second, at 50 of 200 ms,
    // is the first to move.
    tick();
    tick();
    const partway = el.scrollLeft;
    expect(partway).toBeLessThan(900);
    expect(partway).toBeGreaterThan(0);
    focused = false;
    // Four more frames reach 200 ms, so six are enough to finish the animation if it is still
    // allowed to run.
    for (let i = 0; i < 6; i++) tick();
    expect(el.scrollLeft).toBeCloseTo(want === 'partway' ? partway : 0, 6);
  });
});
