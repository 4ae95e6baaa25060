// Re-renders on every notification of a state, listening from the render's own commit.
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Notifier } from '../../toolkit/notifier';

/**
 * `useRebuild`, but subscribed before the browser paints. A state whose data is already at hand
 * (lists loaded on an earlier visit, plots fetched before) becomes ready in the microtasks right
 * after its first render; listening only after the first frame would paint the loading look once
 * and draw the real one in a task of its own. Listening from the commit draws it in the same task.
 */
export function useRebuildBeforePaint(source: Notifier): number {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef(0);
  rendered.current = source.version;
  useLayoutEffect(() => {
    const sub = source.subscribe(() => force(0));
    // A notification between render and subscription would otherwise be lost.
    if (source.version !== rendered.current) force(0);
    return () => sub.dispose();
  }, [source]);
  return source.version;
}
