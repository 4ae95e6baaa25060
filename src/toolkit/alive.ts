import type { DisposableStore } from './disposable';

/**
 * After every await a screen flow asks whether its screen is still there. `guard` turns that into
 * one call: `if (!alive()) return;`.
 */
export function aliveCheck(store: DisposableStore): () => boolean {
  return () => !store.isDisposed;
}

/** A one-shot flag that keeps a screen from navigating twice. */
export class OnceFlag {
  private taken = false;

  get isTaken(): boolean {
    return this.taken;
  }

  /** True the first time only. */
  take(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}
