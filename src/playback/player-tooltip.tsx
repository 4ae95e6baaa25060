// The tooltips of the player's controls: shown once the pointer has rested on a control for
// 500 ms (the browser's own title tooltip comes later and differently on each system).
import type { JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { type Clock, clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';
import './player-tooltip.css';

export const TOOLTIP_DELAY_MS = 500;

export type TooltipPlace = { readonly vertical: 'above' | 'below'; readonly align: 'start' | 'center' | 'end' };

/** Where a control's tooltip goes inside the page: away from the nearest edges. */
export function tooltipPlace(control: DOMRect, page: DOMRect): TooltipPlace {
  const middle = control.left + control.width / 2;
  const room = 110;
  return {
    vertical: control.top + control.height / 2 < page.top + page.height / 2 ? 'below' : 'above',
    align: middle - page.left < room ? 'start' : page.right - middle < room ? 'end' : 'center',
  };
}

/** The pointer's rest on one control; a touch or a click never leaves a tooltip behind. */
export class TooltipRest {
  private timer: Disposable | undefined;
  private showing = false;

  constructor(
    private readonly onChange: (shown: boolean) => void,
    private readonly time: Clock = clock(),
  ) {}

  get shown(): boolean {
    return this.showing;
  }

  enter(pointerType: string): void {
    if (pointerType === 'touch' || this.timer || this.showing) return;
    this.timer = this.time.setTimeout(() => {
      this.timer = undefined;
      this.set(true);
    }, TOOLTIP_DELAY_MS);
  }

  /** The pointer left, pressed the control, or the control went away. */
  leave(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.set(false);
  }

  private set(shown: boolean): void {
    if (shown === this.showing) return;
    this.showing = shown;
    this.onChange(shown);
  }
}

export interface TooltipProps {
  readonly onPointerEnter: (event: PointerEvent) => void;
  readonly onPointerLeave: () => void;
  readonly onPointerDown: () => void;
}

/** Pointer handlers for the control and the bubble to draw inside it. */
export function useTooltip(text: string): { readonly handlers: TooltipProps; readonly bubble: JSX.Element | null } {
  const [place, setPlace] = useState<TooltipPlace | undefined>(undefined);
  const rest = useMemo(() => {
    let control: HTMLElement | undefined;
    const r = new TooltipRest((shown) => {
      if (!shown || !control) return setPlace(undefined);
      const page = control.closest('.ox-player') ?? control.ownerDocument.body;
      setPlace(tooltipPlace(control.getBoundingClientRect(), page.getBoundingClientRect()));
    });
    return {
      rest: r,
      enter: (event: PointerEvent) => {
        control = event.currentTarget as HTMLElement;
        r.enter(event.pointerType);
      },
    };
  }, []);
  useEffect(() => () => rest.rest.leave(), [rest]);
  return {
    handlers: { onPointerEnter: rest.enter, onPointerLeave: () => rest.rest.leave(), onPointerDown: () => rest.rest.leave() },
    bubble: place ? (
      <span class="ox-tooltip" role="tooltip" aria-hidden="true" data-vertical={place.vertical} data-align={place.align}>
        {text}
      </span>
    ) : null,
  };
}

/** A plain button of a panel (close, previous, next) named by its tooltip. */
export function TipButton(props: { readonly class: string; readonly tooltip: string; readonly onPressed: () => void; readonly children: JSX.Element }): JSX.Element {
  const tooltip = useTooltip(props.tooltip);
  return (
    <button type="button" class={props.class} aria-label={props.tooltip} onClick={() => props.onPressed()} {...tooltip.handlers}>
      {props.children}
      {tooltip.bubble}
    </button>
  );
}
