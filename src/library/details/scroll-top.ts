// On a TV, focus entering a page's upper section brings its scroll view back to the top.
import { tvFocusMode } from '../../ui/focus-mode';
import { afterNextFrame } from '../../toolkit/timers';

export function scrollOwnerToTop(from: HTMLElement): void {
  if (!tvFocusMode.value) return;
  afterNextFrame(() => {
    let el: HTMLElement | null = from.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? ''))) el = el.parentElement;
    if (el && el.isConnected && el.scrollTop > 0) el.scrollTo({ top: 0, behavior: 'smooth' });
  });
}
