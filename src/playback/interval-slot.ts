/*
 * Holds at most one running interval from the given clock. The stored handle both stops the timer
 * and marks it as running, so cancelling clears it and may be repeated without effect.
 */
import type { Clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';

/** A periodic timer slot: starting it again stops the running one. */
export class IntervalSlot implements Disposable {
  private handle: Disposable | undefined;
  constructor(private readonly clock: Clock) {}
  get isRunning(): boolean {
    return this.handle !== undefined;
  }
  start(ms: number, tick: () => void): void {
    this.cancel();
    this.handle = this.clock.setInterval(tick, ms);
  }
  cancel(): void {
    this.handle?.dispose();
    this.handle = undefined;
  }
  dispose(): void {
    this.cancel();
  }
}
