// On a TV, focus entering a page's upper section brings its scroll view back to the top. Which
// views are scrolled down is noted as they scroll, so the focus entering (every page opening) reads
// no layout: a scroll offset or a computed style read then forced the whole page's style and layout.
import { tvFocusMode } from '../../ui/focus-mode';
import { afterNextFrame } from '../../toolkit/timers';

const scrolledDown = new WeakMap<Element, boolean>();

/** For a scroll event seen on the page (in the capture phase): where its view now stands. */
export function noteScroll(target: EventTarget | null): void {
  if (target instanceof Element) scrolledDown.set(target, target.scrollTop > 0);
}

export function scrollOwnerToTop(from: HTMLElement): void {
  if (!tvFocusMode.value) return;
  // Found now, scrolled after the frame: a page just opened has nothing scrolled and asks for no
  // frame, which right after its first one would wait for that frame's raster.
  for (let el = from.parentElement; el; el = el.parentElement) {
    if (scrolledDown.get(el) !== true) continue;
    const owner = el;
    afterNextFrame(() => {
      if (owner.isConnected) owner.scrollTo({ top: 0, behavior: 'smooth' });
    });
    return;
  }
}
