import { type Disposable, toDisposable } from '../../toolkit/disposable';
import type { AppLifecycleState, Lifecycle } from '../system';
import type { AppPlugin, ListenerHandle } from './plugins';

/**
 * The Android back button goes to the app's one Back path (the same debounce as the keys); the
 * wrapper passes it in, so this layer does not reach into the app.
 */
export function routeBackButton(app: AppPlugin, onBack: () => void): Disposable {
  const handle = app.addListener('backButton', onBack);
  return toDisposable(() => void handle.then((h) => h.remove()));
}

/** Lifecycle from the native pause and resume: paused goes through hidden, as the app expects. */
export class CapacitorLifecycle implements Lifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly handles: Array<Promise<ListenerHandle>>;

  constructor(app: AppPlugin) {
    this.handles = [
      app.addListener('pause', () => {
        this.move('inactive');
        this.move('hidden');
        this.move('paused');
      }),
      app.addListener('resume', () => this.move('resumed')),
    ];
  }

  dispose(): void {
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove());
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
