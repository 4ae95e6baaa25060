// Layout scaling for short screens: the app is laid out at a design height and scaled down to fit.
import { type ComponentChildren, type JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { layoutClasses, layoutRevision } from '../foundation/form-factor';
import { setUiScale } from '../toolkit/overlay';
import { useNotifierValue } from '../toolkit/use-rebuild';
import './ui-scaler.css';

export const TV_DESIGN_HEIGHT = 640;
export const DESIGN_HEIGHT = 480;

export interface UiScale {
  readonly scale: number;
  readonly layoutWidth: number;
  readonly layoutHeight: number;
}

/** Undefined when nothing is scaled: unknown height, or a screen at least the design height (never scaled up). */
export function computeUiScale(width: number, height: number, isTv: boolean): UiScale | undefined {
  const design = isTv ? TV_DESIGN_HEIGHT : DESIGN_HEIGHT;
  if (!(height > 0) || height >= design) return undefined;
  const scale = height / design;
  return { scale, layoutWidth: width / scale, layoutHeight: design };
}

export interface UiScalerProps {
  isTv: boolean;
  children?: ComponentChildren;
}

interface Size {
  width: number;
  height: number;
}

export function UiScaler({ isTv, children }: UiScalerProps): JSX.Element {
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = outer.current as HTMLDivElement;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (!Observer) return undefined;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const scaled = computeUiScale(size.width, size.height, isTv);
  const s = scaled?.scale ?? 1;
  useLayoutEffect(() => setUiScale(s), [s]);

  // The system insets are divided by the scale too, so padding by them stays the same on screen.
  const insets = {
    '--oxel-inset-top': `calc(env(safe-area-inset-top, 0px) / ${s})`,
    '--oxel-inset-right': `calc(env(safe-area-inset-right, 0px) / ${s})`,
    '--oxel-inset-bottom': `calc(env(safe-area-inset-bottom, 0px) / ${s})`,
    '--oxel-inset-left': `calc(env(safe-area-inset-left, 0px) / ${s})`,
  };
  // The phone setting changes the layout without a resize.
  useNotifierValue(layoutRevision);
  const layout = layoutClasses(scaled?.layoutWidth ?? size.width, scaled?.layoutHeight ?? size.height);
  return (
    <div ref={outer} class="oxel-scaler">
      <div
        class={`oxel-scaled-root ${layout}`}
        data-ui-scale={String(s)}
        style={
          scaled
            ? { ...insets, width: `${scaled.layoutWidth}px`, height: `${scaled.layoutHeight}px`, transform: `scale(${s})` }
            : insets
        }
      >
        {children}
      </div>
    </div>
  );
}
