import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Event } from '../toolkit/emitter';
import type { ValueNotifier } from '../toolkit/notifier';

/** Follows a change stream, starting from `current` (the state's value at render time). */
export function useStream<T>(event: Event<T>, current: T): T {
  const [value, setValue] = useState<{ v: T }>({ v: current });
  useEffect(() => {
    setValue({ v: current });
    const sub = event((next) => setValue({ v: next }));
    return () => sub.dispose();
    // Resubscribe only when the stream itself changes (a different player).
  }, [event]);
  return value.v;
}

/** Follows a value notifier. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const sub = notifier.subscribe(() => setVersion((n) => n + 1));
    return () => sub.dispose();
  }, [notifier]);
  return notifier.value;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the element behind `ref`, kept current while it is resized. */
export function useBoxSize(ref: { readonly current: HTMLElement | null }): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const last = useRef(size);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      if (rect.width === last.current.width && rect.height === last.current.height) return;
      last.current = { width: rect.width, height: rect.height };
      setSize(last.current);
    };
    // The observer tells the first size too, after the layout the browser does anyway; a read
    // here would force one of the whole page in the middle of a render (a player's first frame is
    // often due then).
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
