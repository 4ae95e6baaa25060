// Touch long press (at its recognition) and secondary click (at release) for the cards.
import type { TargetedMouseEvent, TargetedPointerEvent } from 'preact';
import { useRef } from 'preact/hooks';
import type { ScreenPoint } from '../tv-pressable';

const TOUCH_LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface PointerGestureHandlers {
  onClick: (event: TargetedMouseEvent<HTMLElement>) => void;
  onContextMenu: (event: TargetedMouseEvent<HTMLElement>) => void;
  onPointerDown: (event: TargetedPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: TargetedPointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/** Tap → onTap; a held touch → onLongPress (and no tap); a right click → onLongPress on release. */
export function usePointerGestures(onTap?: () => void, onLongPress?: (at: ScreenPoint) => void): PointerGestureHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  return {
    onClick: (event) => {
      if (event.button !== 0) return;
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
    onContextMenu: (event) => {
      // The browser shows its own menu otherwise; a touch long press was already handled.
      event.preventDefault();
      if (fired.current) return;
      if (onLongPress && event.button === 2) onLongPress({ x: event.clientX, y: event.clientY });
    },
    onPointerDown: (event) => {
      fired.current = false;
      if (event.pointerType !== 'touch' || !onLongPress) return;
      clear();
      const at = { x: event.clientX, y: event.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress(at);
      }, TOUCH_LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
  };
}
