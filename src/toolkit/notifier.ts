import { type Disposable, toDisposable } from './disposable';
import { debugLog } from './log';

/**
 * The change notifier every watched service extends. Listeners take no arguments and read the
 * current state synchronously; `version` counts notifications so views can tell stale snapshots.
 */
export class Notifier {
  private readonly listeners: Array<() => void> = [];
  private notifierVersion = 0;

  get version(): number {
    return this.notifierVersion;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** `addListener` that hands back its undo. */
  subscribe(listener: () => void): Disposable {
    this.addListener(listener);
    return toDisposable(() => this.removeListener(listener));
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notify(): void {
    this.notifierVersion++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`[notifier] listener failed: ${String(error)}`);
      }
    }
  }
}

/** A notifier holding one value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
