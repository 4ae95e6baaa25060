// Layout scaling: the app is laid out in logical pixels at a design height and scaled to fill the
// screen. A TV browser reports its CSS size; its logical size is what Android TV would report
// (`cssPerLogical`), so a 720p and a 1080p TV both lay out as 540 high, then at the design height.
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

/**
 * The drawing of a view `width` × `height` CSS pixels: the logical size is the CSS size divided by
 * `cssPerLogical`, which `computeUiScale` may lay out taller; `scale` is CSS pixels per layout
 * pixel. Undefined when the layout is the CSS size itself.
 */
export function screenLayout(width: number, height: number, isTv: boolean, cssPerLogical = 1): UiScale | undefined {
  const k = cssPerLogical > 0 && Number.isFinite(cssPerLogical) ? cssPerLogical : 1;
  const logicalWidth = width / k;
  const logicalHeight = height / k;
  const scaled = computeUiScale(logicalWidth, logicalHeight, isTv);
  if (!scaled && k === 1) return undefined;
  return scaled
    ? { scale: k * scaled.scale, layoutWidth: scaled.layoutWidth, layoutHeight: scaled.layoutHeight }
    : { scale: k, layoutWidth: logicalWidth, layoutHeight: logicalHeight };
}

export interface UiScalerProps {
  isTv: boolean;
  /** CSS pixels per logical pixel of the screen (the platform's); 1 by default. */
  cssPerLogical?: (width: number, height: number) => number;
  children?: ComponentChildren;
}

interface Size {
  width: number;
  height: number;
}

export function UiScaler({ isTv, cssPerLogical, children }: UiScalerProps): JSX.Element {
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

  const scaled = screenLayout(size.width, size.height, isTv, cssPerLogical?.(size.width, size.height) ?? 1);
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
