/**
 * Views render from plain state classes.
 *
 * Usage:
 *   class CounterState extends ViewState {
 *     count = 0;
 *     onTap = () => { this.count++; this.rebuild(); };
 *   }
 *   function Counter() {
 *     const state = useViewState(() => new CounterState());   // created once, disposed on unmount
 *     useRebuild(state);                                       // re-render on every rebuild()
 *     return <button onClick={state.onTap}>{state.count}</button>;
 *   }
 *
 * `useRebuild` accepts any `Notifier` (services too); `useNotifierValue` reads a `ValueNotifier`.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { DisposableStore, type Disposable } from './disposable';
import { Notifier, type ValueNotifier } from './notifier';

/** A screen's state: owns its timers and subscriptions in `store`; `rebuild()` re-renders its view. */
export class ViewState extends Notifier implements Disposable {
  protected readonly store = new DisposableStore();

  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  /** For after-await checks: `if (!this.alive()) return;`. */
  alive(): boolean {
    return !this.store.isDisposed;
  }

  rebuild(): void {
    if (this.store.isDisposed) return;
    this.notify();
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** Re-renders the calling component whenever `source` notifies; returns its version. */
export function useRebuild(source: Notifier | undefined): number {
  return useRebuildFrom(useEffect, source);
}

/**
 * `useRebuild`, but subscribed before the browser paints. A state whose data is already at hand
 * (lists loaded on an earlier visit, plots fetched before) becomes ready in the microtasks right
 * after its first render; listening only after the first frame would paint the loading look once
 * and draw the real one in a task of its own. Listening from the commit draws it in the same task.
 */
export function useRebuildBeforePaint(source: Notifier): number {
  return useRebuildFrom(useLayoutEffect, source);
}

function useRebuildFrom(effect: typeof useEffect, source: Notifier | undefined): number {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = useRef(0);
  renderedVersion.current = source?.version ?? 0;
  effect(() => {
    if (!source) return undefined;
    const sub = source.subscribe(() => force(0));
    // A notification between render and subscription would otherwise be lost.
    if (source.version !== renderedVersion.current) force(0);
    return () => sub.dispose();
  }, [source]);
  return source?.version ?? 0;
}

export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  useRebuild(notifier);
  return notifier.value;
}

/** Creates the state once per mount and disposes it on unmount. */
export function useViewState<T extends Disposable>(create: () => T): T {
  const ref = useRef<T | undefined>(undefined);
  if (ref.current === undefined) ref.current = create();
  const state = ref.current;
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
