import { type Disposable, toDisposable } from './disposable';
import { debugLog } from './log';

/** Subscribing returns a disposable; the source keeps its emitter private. */
export type Event<T> = (listener: (value: T) => void) => Disposable;

export class Emitter<T> implements Disposable {
  private listeners = new Set<(value: T) => void>();
  private disposed = false;

  readonly event: Event<T> = (listener) => {
    if (this.disposed) return toDisposable(() => {});
    // Wrap so the same function may subscribe twice and unsubscribe independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** One throwing listener does not stop the others. */
  fire(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        debugLog(`[emitter] listener failed: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function onceEvent<T>(event: Event<T>): Event<T> {
  return (listener) => {
    let fired = false;
    const sub = event((value) => {
      if (fired) return;
      fired = true;
      sub.dispose();
      listener(value);
    });
    if (fired) sub.dispose();
    return sub;
  };
}
