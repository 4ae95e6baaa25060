/**
 * Drag-to-scroll with a mouse, as touch and trackpads already do: pressing the main button on a
 * scrollable list and moving it scrolls the list; the click that would end such a drag is dropped.
 *
 * Usage: `installMouseDragScroll(rootElement)` once (the root app does it).
 */
import { type Disposable, toDisposable } from './disposable';

const DRAG_SLOP_PX = 6;

function canScroll(el: HTMLElement, view: Window): { x: boolean; y: boolean } {
  const style = view.getComputedStyle(el);
  const scrollable = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  return {
    x: scrollable(style.overflowX) && el.scrollWidth > el.clientWidth,
    y: scrollable(style.overflowY) && el.scrollHeight > el.clientHeight,
  };
}

function scrollContainerOf(target: EventTarget | null, root: HTMLElement, view: Window): HTMLElement | undefined {
  let el = target as HTMLElement | null;
  while (el && el !== root.parentElement) {
    if (el.nodeType === 1) {
      const axes = canScroll(el, view);
      if (axes.x || axes.y) return el;
    }
    el = el.parentElement;
  }
  return undefined;
}

function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el?.closest?.('input, textarea, select, [contenteditable="true"]');
}

export function installMouseDragScroll(root: HTMLElement): Disposable {
  const view = root.ownerDocument.defaultView;
  if (!view) return toDisposable(() => {});
  // The press only notes where it began: finding the list under it reads styles and sizes up the
  // page, which a plain click (most presses) should not pay for.
  let drag: { id: number; target: EventTarget | null; x: number; y: number; el?: HTMLElement; left: number; top: number; moved: boolean } | undefined;
  let dropNextClick = false;

  const onDown = (event: PointerEvent) => {
    dropNextClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0 || isTextEntry(event.target)) return;
    drag = { id: event.pointerId, target: event.target, x: event.clientX, y: event.clientY, left: 0, top: 0, moved: false };
  };
  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    if ((event.buttons & 1) === 0) {
      drag = undefined;
      return;
    }
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    if (!drag.el) {
      const el = scrollContainerOf(drag.target, root, view);
      if (!el) {
        drag = undefined;
        return;
      }
      drag.el = el;
      drag.left = el.scrollLeft;
      drag.top = el.scrollTop;
    }
    drag.moved = true;
    // The pointer moves in screen pixels; the list scrolls in its own (scaled) pixels.
    const scale = drag.el.getBoundingClientRect().width / (drag.el.offsetWidth || 1) || 1;
    drag.el.scrollLeft = drag.left - dx / scale;
    drag.el.scrollTop = drag.top - dy / scale;
    event.preventDefault();
  };
  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    dropNextClick = drag.moved;
    drag = undefined;
  };
  // A dragged picture would start the browser's own drag and drop instead.
  const onDragStart = (event: DragEvent) => {
    if (drag && (drag.el ?? scrollContainerOf(drag.target, root, view))) event.preventDefault();
  };
  const onClick = (event: MouseEvent) => {
    if (!dropNextClick) return;
    dropNextClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', onUp);
  root.addEventListener('pointercancel', onUp);
  root.addEventListener('dragstart', onDragStart);
  root.addEventListener('click', onClick, { capture: true });
  return toDisposable(() => {
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointermove', onMove);
    root.removeEventListener('pointerup', onUp);
    root.removeEventListener('pointercancel', onUp);
    root.removeEventListener('dragstart', onDragStart);
    root.removeEventListener('click', onClick, { capture: true });
  });
}
