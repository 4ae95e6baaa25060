import { type Disposable, toDisposable } from '../../toolkit/disposable';
import type { AppLifecycleState, Lifecycle } from '../system';

/**
 * The app lifecycle from page events, in the order a mobile host reports it: resumed → inactive
 * → hidden → paused, and straight back to resumed. Each step is reported once.
 */
export class LifecycleTracker implements Lifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initiallyVisible = true) {
    this.current = initiallyVisible ? 'resumed' : 'hidden';
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** visibilitychange */
  onVisibility(visible: boolean): void {
    if (visible) this.resume();
    else this.hide();
  }

  /** pagehide: leaving the page or going into the back-forward cache. */
  onPageHide(): void {
    this.hide();
    this.move('paused');
  }

  /** pageshow (also after the back-forward cache). */
  onPageShow(): void {
    this.resume();
  }

  onBlur(): void {
    if (this.current === 'resumed') this.move('inactive');
  }

  onFocus(): void {
    if (this.current === 'inactive') this.move('resumed');
  }

  private hide(): void {
    if (this.current === 'hidden' || this.current === 'paused') return;
    if (this.current === 'resumed') this.move('inactive');
    this.move('hidden');
  }

  private resume(): void {
    if (this.current !== 'resumed') this.move('resumed');
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Wires the tracker to the window's page events. */
export function createWebLifecycle(win: Window): LifecycleTracker {
  const doc = win.document;
  const tracker = new LifecycleTracker(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', () => tracker.onVisibility(doc.visibilityState !== 'hidden'));
  win.addEventListener('pagehide', () => tracker.onPageHide());
  // Android Chrome freezes background tabs: the closest a page gets to being paused.
  doc.addEventListener('freeze', () => tracker.onPageHide());
  win.addEventListener('pageshow', () => tracker.onPageShow());
  win.addEventListener('blur', () => tracker.onBlur());
  win.addEventListener('focus', () => tracker.onFocus());
  return tracker;
}
