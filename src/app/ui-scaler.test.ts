/*
 * Runs the two scaling functions over tables of screen sizes. `computeUiScale` works in logical
 * pixels, while `screenLayout` first divides the CSS size by `cssPerLogical`, passes the result
 * through `computeUiScale` and multiplies the factor back in. An expected value of undefined means
 * that the layout keeps the size it was given.
 */
import { describe, expect, it } from 'vitest';
import { computeUiScale, screenLayout } from './ui-scaler';

describe('computeUiScale', () => {
  // For the first row, 540 / 640 = 0.84375, and the width grows to 960 / 0.84375 so the
  // proportions hold. The 0 × 0 row matters because `UiScaler` renders with that size before its
  // first measurement.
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
    // Exact comparison works here because the height is the design constant itself, while scale
    // and width come from divisions.
    expect(got?.layoutHeight).toBe(expected.layoutHeight);
  });
});

describe('screenLayout', () => {
  // A TV browser's CSS size divided by Android TV's density (1.33 at 720p, 2 at 1080p) is 960 × 540.
  it.each([
    ['a 720p TV fills the screen laid out 640 high', 1280, 720, true, 1280 / 960, { scale: 1.125, layoutHeight: 640 }],
    ['a 1080p TV fills the screen laid out 640 high', 1920, 1080, true, 2, { scale: 1.6875, layoutHeight: 640 }],
    ['a 4K TV too', 3840, 2160, true, 4, { scale: 3.375, layoutHeight: 640 }],
    ['a 16:10 TV taller than the design is only brought to logical pixels', 1920, 1200, true, 2, { scale: 2 * 600 / 640, layoutHeight: 640 }],
    ['a desktop window at 1080 is not scaled', 1920, 1080, false, 1, undefined],
    ['a phone 360 high still scales to 480', 780, 360, false, 1, { scale: 0.75, layoutHeight: 480 }],
  ])('%s', (_name, width, height, isTv, cssPerLogical, expected) => {
    // For the 720p row, 720 / (1280 / 960) gives 540 logical pixels, 540 / 640 = 0.84375, and
    // multiplying by 1.3333 gives the CSS scale 1.125.
    const got = screenLayout(width, height, isTv, cssPerLogical);
    if (expected === undefined) {
      expect(got).toBeUndefined();
      return;
    }
    expect(got?.scale).toBeCloseTo(expected.scale, 10);
    expect(got?.layoutHeight).toBeCloseTo(expected.layoutHeight, 6);
    // The layout fills the screen edge to edge.
    expect((got?.layoutWidth ?? 0) * (got?.scale ?? 0)).toBeCloseTo(width, 6);
    expect((got?.layoutHeight ?? 0) * (got?.scale ?? 0)).toBeCloseTo(height, 6);
  });
});
