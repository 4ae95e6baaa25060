// The programme cells' tooltip: after the pointer has rested 600 ms on a cell, its time and raw
// title. One tooltip for the whole grid, found by delegation, so thousands of cells carry no
// handler; it is drawn outside the rows, whose painting is clipped to each row.
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type Clock, clock as appClock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';

export const GUIDE_TOOLTIP_DELAY_MS = 600;

export interface GuideTip {
  readonly text: string;
  /** Inside the guide, in its own (unscaled) pixels. */
  readonly left: number;
  readonly top: number;
  readonly above: boolean;
}

/** Where the tip goes: at the pointer's column, under the cell, or over it in the guide's lower half. */
export function placeTip(cell: DOMRect, guide: DOMRect, pointerX: number, scale: number, text: string): GuideTip {
  const above = cell.top + cell.height / 2 > guide.top + guide.height / 2;
  const width = guide.width / scale;
  const left = Math.max(8, Math.min((pointerX - guide.left) / scale - 12, width - 320));
  const top = ((above ? cell.top : cell.bottom) - guide.top) / scale + (above ? -6 : 6);
  return { text, left, top, above };
}

/** The pointer's rest over the cells: which cell, and whether 600 ms have passed on it. */
export class CellRest {
  private timer: Disposable | undefined;
  private cell: Element | undefined;

  constructor(
    private readonly show: (cell: Element) => void,
    private readonly hide: () => void,
    private readonly time: Clock = appClock(),
  ) {}

  /** The pointer is over `cell` (undefined: over no cell). */
  over(cell: Element | undefined, pointerType: string): void {
    if (cell === this.cell) return;
    this.leave();
    if (!cell || pointerType === 'touch') return;
    this.cell = cell;
    this.timer = this.time.setTimeout(() => {
      this.timer = undefined;
      this.show(cell);
    }, GUIDE_TOOLTIP_DELAY_MS);
  }

  /** Left the grid, pressed, or scrolled: the tip goes and the rest starts anew. */
  leave(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.cell = undefined;
    this.hide();
  }
}

export interface GuideTooltipHandlers {
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerLeave: () => void;
  readonly onPointerDown: () => void;
  readonly onScroll: () => void;
}

/**
 * Handlers for the rows' box and the tip to draw inside the guide (`guide` is its root). `textOf`
 * gives a cell's tip when the pointer has rested on it (no cell carries its text beforehand).
 */
export function useGuideTooltip(
  guide: () => HTMLElement | null,
  textOf: (cell: Element) => string | undefined,
): { readonly handlers: GuideTooltipHandlers; readonly tip: JSX.Element | null } {
  const latestText = useRef(textOf);
  latestText.current = textOf;
  const [tip, setTip] = useState<GuideTip | undefined>(undefined);
  const rest = useMemo(() => {
    let pointerX = 0;
    const r = new CellRest(
      (cell) => {
        const root = guide();
        const text = cell.isConnected ? latestText.current(cell) : undefined;
        if (!root || !cell.isConnected || !text) return;
        const box = root.getBoundingClientRect();
        const scale = root.offsetWidth > 0 ? box.width / root.offsetWidth : 1;
        setTip(placeTip(cell.getBoundingClientRect(), box, pointerX, scale || 1, text));
      },
      () => setTip(undefined),
    );
    return {
      r,
      move: (event: PointerEvent) => {
        pointerX = event.clientX;
        const cell = event.target instanceof Element ? (event.target.closest('.ox-guide-cell') ?? undefined) : undefined;
        r.over(cell, event.pointerType);
      },
    };
  }, []);
  useEffect(() => () => rest.r.leave(), [rest]);
  const leave = () => rest.r.leave();
  return {
    handlers: { onPointerMove: rest.move, onPointerLeave: leave, onPointerDown: leave, onScroll: leave },
    tip: tip ? (
      <div
        class="ox-guide-tip"
        role="tooltip"
        data-testid="guide-tooltip"
        data-above={tip.above ? '' : undefined}
        style={{ left: `${tip.left}px`, top: `${tip.top}px` }}
      >
        {tip.text}
      </div>
    ) : null,
  };
}
