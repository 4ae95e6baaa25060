// Timer helpers on the injectable clock, plus the "after the next frame" step of the UI.
import { clock, type Clock } from './clock';
import { type Disposable, toDisposable } from './disposable';

type FrameScheduler = (callback: () => void) => Disposable;

function browserAfterFrame(callback: () => void): Disposable {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  if (typeof raf !== 'function') return clock().setTimeout(callback, 16);
  // The frame callback runs before paint; the timeout puts us just after it.
  let inner: Disposable | undefined;
  const id = raf(() => {
    inner = clock().setTimeout(callback, 0);
  });
  return toDisposable(() => {
    caf?.(id);
    inner?.dispose();
  });
}

function browserInFrame(callback: () => void): Disposable {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  if (typeof raf !== 'function') return clock().setTimeout(callback, 16);
  const id = raf(callback);
  return toDisposable(() => caf?.(id));
}

let frameScheduler: FrameScheduler = browserAfterFrame;
let inFrameScheduler: FrameScheduler = browserInFrame;

/** Runs `callback` once after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): Disposable {
  return frameScheduler(callback);
}

/**
 * Runs `callback` in the next frame, before its style, layout and paint: what it changes is drawn
 * in that frame, and a read of the layout there costs what the frame would have spent anyway.
 */
export function inNextFrame(callback: () => void): Disposable {
  return inFrameScheduler(callback);
}

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/**
 * Runs `callback` once the page is idle, or at the latest after `timeoutMs` (a slow box's busy page
 * may never be idle). Where the platform has no idle callbacks, `otherwise` schedules it (by default
 * a zero timeout).
 */
export function whenIdle(
  callback: () => void,
  timeoutMs: number,
  otherwise: (callback: () => void) => Disposable = (run) => clock().setTimeout(run, 0),
): Disposable {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle !== 'function') return otherwise(callback);
  const id = idle(callback, { timeout: timeoutMs });
  return toDisposable(() => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id));
}

/** Tests replace the frame step (for example with a fake clock's 16 ms timeout); both steps then take it. */
export function setFrameScheduler(next: FrameScheduler | undefined): void {
  frameScheduler = next ?? browserAfterFrame;
  inFrameScheduler = next ?? browserInFrame;
}

/** A timeout slot: starting it again cancels the pending run. */
export class TimeoutSlot implements Disposable {
  private pending: Disposable | undefined;

  constructor(private readonly time: Clock = clock()) {}

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  start(ms: number, callback: () => void): void {
    this.cancel();
    const handle = this.time.setTimeout(() => {
      if (this.pending === handle) this.pending = undefined;
      callback();
    }, ms);
    this.pending = handle;
  }

  cancel(): void {
    this.pending?.dispose();
    this.pending = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}
