/*
 * Keeps a time value and a list of pending timers, and runs callbacks only while a caller advances
 * the time. Both advance methods repeatedly pick the earliest timer due by the end time, move the
 * clock to it and run it, then set the clock to the end. The choice is made afresh each round, so
 * timers added or disposed by a callback count at once.
 */
import type { Clock } from './clock';
import { type Disposable, toDisposable } from './disposable';

interface FakeTimer {
  id: number;
  due: number;
  interval: number | undefined;
  callback: () => void;
}

/** A clock whose time moves only when a test says so. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: FakeTimer[] = [];

  constructor(start = Date.UTC(2026, 11, 21, 15, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Disposable {
    // At least 1 ms, since a zero interval would stay due at the same time and advancing would
    // never end.
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, running due timers in order (no promise flushing). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
    }
    this.time = end;
  }

  /** Like `advance`, but lets pending promise callbacks run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  setNow(time: number): void {
    // Runs no timers; those now overdue wait for the next advance.
    this.time = time;
  }

  private schedule(callback: () => void, ms: number, interval: number | undefined): Disposable {
    const timer: FakeTimer = { id: ++this.seq, due: this.time + Math.max(0, ms), interval, callback };
    this.timers.push(timer);
    return toDisposable(() => {
      this.timers = this.timers.filter((t) => t !== timer);
    });
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.due > end) continue;
      // Equal due times go to the lower id, the timer scheduled first.
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    // An overdue timer must not turn the clock back.
    this.time = Math.max(this.time, timer.due);
    if (timer.interval === undefined) {
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      // Counted from the due time, so intervals do not drift.
      timer.due += timer.interval;
    }
    timer.callback();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
