// Touch long press (at its recognition) and secondary click (at release) for the cards. The events
// are taken once per document and the card found from their target: a grid or a row draws dozens
// of cards at a time, and six listeners of its own on each made every card dearer to draw.
import { useRef } from 'preact/hooks';
import type { ScreenPoint } from '../tv-pressable';

const TOUCH_LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** Spread on the card's face: `<div class="ox-card__face" {...gestures}>`. */
export interface PointerGestureProps {
  readonly ref: (el: HTMLElement | null) => void;
  readonly 'data-gestures': '';
}

interface Gesture {
  onTap: (() => void) | undefined;
  onLongPress: ((at: ScreenPoint) => void) | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  start: { x: number; y: number } | undefined;
  fired: boolean;
}

const faces = new WeakMap<Element, Gesture>();
const listening = new WeakSet<Document>();

/** The gesture of the innermost card face the event came through. */
function gestureOf(event: Event): Gesture | undefined {
  const target = event.target as Element | null;
  const face = typeof target?.closest === 'function' ? target.closest('[data-gestures]') : null;
  return face ? faces.get(face) : undefined;
}

function clear(gesture: Gesture): void {
  if (gesture.timer !== undefined) clearTimeout(gesture.timer);
  gesture.timer = undefined;
  gesture.start = undefined;
}

function onClick(event: MouseEvent): void {
  const gesture = gestureOf(event);
  if (!gesture || event.button !== 0) return;
  if (gesture.fired) {
    gesture.fired = false;
    return;
  }
  gesture.onTap?.();
}

function onContextMenu(event: MouseEvent): void {
  const gesture = gestureOf(event);
  if (!gesture) return;
  // The browser shows its own menu otherwise; a touch long press was already handled.
  event.preventDefault();
  if (gesture.fired) return;
  if (gesture.onLongPress && event.button === 2) gesture.onLongPress({ x: event.clientX, y: event.clientY });
}

function onPointerDown(event: PointerEvent): void {
  const gesture = gestureOf(event);
  if (!gesture) return;
  gesture.fired = false;
  if (event.pointerType !== 'touch' || !gesture.onLongPress) return;
  clear(gesture);
  const at = { x: event.clientX, y: event.clientY };
  gesture.start = at;
  gesture.timer = setTimeout(() => {
    gesture.timer = undefined;
    gesture.fired = true;
    gesture.onLongPress?.(at);
  }, TOUCH_LONG_PRESS_MS);
}

function onPointerMove(event: PointerEvent): void {
  const gesture = gestureOf(event);
  const from = gesture?.start;
  if (!gesture || !from) return;
  if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) clear(gesture);
}

function onPointerEnd(event: PointerEvent): void {
  const gesture = gestureOf(event);
  if (gesture) clear(gesture);
}

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  // In the bubbling phase, where the cards' own listeners used to be: a control inside a card that
  // stops its click (the favourite toggle) still keeps it from the card.
  doc.addEventListener('click', onClick);
  doc.addEventListener('contextmenu', onContextMenu);
  doc.addEventListener('pointerdown', onPointerDown);
  doc.addEventListener('pointermove', onPointerMove);
  doc.addEventListener('pointerup', onPointerEnd);
  doc.addEventListener('pointercancel', onPointerEnd);
}

/** Tap → onTap; a held touch → onLongPress (and no tap); a right click → onLongPress on release. */
export function usePointerGestures(onTap?: () => void, onLongPress?: (at: ScreenPoint) => void): PointerGestureProps {
  const gesture = useRef<Gesture | undefined>(undefined);
  gesture.current ??= { onTap, onLongPress, timer: undefined, start: undefined, fired: false };
  const current = gesture.current;
  current.onTap = onTap;
  current.onLongPress = onLongPress;
  const ref = useRef((el: HTMLElement | null) => {
    if (!el) {
      clear(current);
      return;
    }
    faces.set(el, current);
    listen(el.ownerDocument);
  });
  return { ref: ref.current, 'data-gestures': '' };
}
