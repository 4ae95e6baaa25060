import { describe, expect, it } from 'vitest';
import { computeUiScale } from './ui-scaler';

describe('computeUiScale', () => {
  it.each([
    ['a TV 540 high is laid out 640 high', 960, 540, true, { scale: 0.84375, layoutWidth: 960 / 0.84375, layoutHeight: 640 }],
    ['a phone 360 high is laid out 480 high', 780, 360, false, { scale: 0.75, layoutWidth: 1040, layoutHeight: 480 }],
    ['a phone 800 high is never scaled up', 1280, 800, false, undefined],
    ['exactly the design height is not scaled', 1138, 640, true, undefined],
    ['a TV 480 high still scales, to its own design height', 854, 480, true, { scale: 0.75, layoutWidth: 854 / 0.75, layoutHeight: 640 }],
    ['an unknown height is not scaled', 0, 0, false, undefined],
  ])('%s', (_name, width, height, isTv, expected) => {
    const got = computeUiScale(width, height, isTv);
    if (expected === undefined) {
      expect(got).toBeUndefined();
      return;
    }
    expect(got?.scale).toBeCloseTo(expected.scale, 10);
    expect(got?.layoutWidth).toBeCloseTo(expected.layoutWidth, 6);
    expect(got?.layoutHeight).toBe(expected.layoutHeight);
  });
});
