/*
 * Checks placeMenu with an 800 by 480 area and the default margin of 8, covering the flip to the
 * other side of the point and the clamping after it.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './dialogs-layout';

describe('placeMenu', () => {
  const area = { width: 800, height: 480 };
  const menu = { width: 200, height: 160 };
  // In the corner, 800 + 200 passes 792, so left flips to 600, then is cut to 592.
  it.each([
    ['opens at the point when there is room', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['near the right edge it opens to the left of the point', { x: 790, y: 100 }, { left: 590, top: 100 }],
    ['near the bottom edge it opens above the point', { x: 100, y: 470 }, { left: 100, top: 310 }],
    ['in the bottom-right corner it stays fully on screen', { x: 800, y: 480 }, { left: 592, top: 312 }],
    ['a point off the left edge is pulled in', { x: -50, y: 10 }, { left: 8, top: 10 }],
  ])('%s', (_name, at, expected) => {
    const placed = placeMenu(at, menu, area);
    expect(placed).toEqual(expected);
    expect(placed.left + menu.width).toBeLessThanOrEqual(area.width);
    expect(placed.top + menu.height).toBeLessThanOrEqual(area.height);
  });

  // The largest start is 480 - 8 - 900 = -428, so the margin, applied last, wins.
  it('a menu taller than the screen starts at the top margin', () => {
    expect(placeMenu({ x: 10, y: 300 }, { width: 100, height: 900 }, area).top).toBe(8);
  });
});
