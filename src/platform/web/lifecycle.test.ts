/*
 * Drives `LifecycleTracker` through scripted page events and compares the full list of states its
 * listeners hear. The table cases go through `run`, which builds a new tracker for each case, so
 * no state carries over between them. The last test builds its own tracker, because it needs one
 * listener that throws ahead of one that records.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../system';
import { LifecycleTracker } from './lifecycle';

type Step = 'hide' | 'show' | 'pagehide' | 'pageshow' | 'blur' | 'focus';

function run(steps: Step[], initiallyVisible = true): AppLifecycleState[] {
  const tracker = new LifecycleTracker(initiallyVisible);
  const seen: AppLifecycleState[] = [];
  // Subscribing reports nothing by itself, so `seen` holds changes only: a blur on a visible page
  // gives just `inactive`, without a leading `resumed`.
  tracker.onChange((s) => seen.push(s));
  for (const step of steps) {
    if (step === 'hide') tracker.onVisibility(false);
    if (step === 'show') tracker.onVisibility(true);
    if (step === 'pagehide') tracker.onPageHide();
    if (step === 'pageshow') tracker.onPageShow();
    if (step === 'blur') tracker.onBlur();
    if (step === 'focus') tracker.onFocus();
  }
  return seen;
}

describe('LifecycleTracker', () => {
  it.each<[Step[], AppLifecycleState[]]>([
    [['hide', 'show'], ['inactive', 'hidden', 'resumed']],
    [['hide', 'pagehide', 'pageshow'], ['inactive', 'hidden', 'paused', 'resumed']],
    [['pagehide'], ['inactive', 'hidden', 'paused']],
    [['hide', 'hide', 'show', 'show'], ['inactive', 'hidden', 'resumed']],
    [['blur', 'focus'], ['inactive', 'resumed']],
    [['blur', 'hide', 'focus', 'show'], ['inactive', 'hidden', 'resumed']],
    [['focus', 'pageshow'], []],
  ])('%j → %j', (steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('starts hidden in a background tab and resumes when shown', () => {
    expect(run(['show'], false)).toEqual(['resumed']);
  });

  it('keeps telling the other listeners when one throws', () => {
    const tracker = new LifecycleTracker();
    const seen: AppLifecycleState[] = [];
    tracker.onChange(() => {
      throw new Error('boom');
    });
    tracker.onChange((s) => seen.push(s));
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The tracker rethrows a listener's error in a microtask. Running that callback at once,
    // inside a try, catches the error here instead of letting it surface as an uncaught one.
    globalThis.queueMicrotask = (fn) => {
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
    };
    try {
      tracker.onBlur();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual(['inactive']);
    expect(errors).toHaveLength(1);
  });
});
