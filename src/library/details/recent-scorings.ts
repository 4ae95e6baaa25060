/**
 * The last scorings of similar titles, by title id, oldest first: a title scored again moves to the
 * end, and the oldest goes once more than `kept` are held.
 */
export class RecentScorings<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly kept = 32) {}

  get(id: string): T | undefined {
    return this.entries.get(id);
  }

  remember(id: string, scored: T): void {
    this.entries.delete(id);
    this.entries.set(id, scored);
    if (this.entries.size > this.kept) this.entries.delete(this.entries.keys().next().value as string);
  }
}
