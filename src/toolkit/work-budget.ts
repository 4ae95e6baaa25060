// How many pieces of work fit in a budget of milliseconds, by what the last pieces cost: a fast box
// does many in one turn, a slow one few.

/** The page's monotonic clock in ms (the wall clock where there is none). */
export function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

export class WorkBudget {
  /** What one piece cost lately, ms (0 until measured). */
  private each = 0;

  constructor(private readonly budgetMs: number) {}

  /** How many pieces fit, at least one; `unmeasured` until a cost is known. */
  room(unmeasured: number): number {
    return this.each > 0 ? Math.max(1, Math.floor(this.budgetMs / this.each)) : unmeasured;
  }

  /** `count` pieces took `ms`. */
  note(ms: number, count: number): void {
    const each = ms / count;
    this.each = this.each > 0 ? (this.each + each) / 2 : each;
  }
}
