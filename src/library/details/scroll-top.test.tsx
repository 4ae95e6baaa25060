// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from '../../toolkit/timers';
import { noopDisposable } from '../../toolkit/disposable';
import { tvFocusMode } from '../../ui/focus-mode';
import { noteScroll, scrollOwnerToTop } from './scroll-top';

let frames: Array<() => void>;
beforeEach(() => {
  frames = [];
  setFrameScheduler((callback) => {
    frames.push(callback);
    return noopDisposable;
  });
  tvFocusMode.value = true;
});
afterEach(() => {
  setFrameScheduler(undefined);
  tvFocusMode.value = false;
  document.body.textContent = '';
});

function page(): { view: HTMLElement; upper: HTMLElement; scrollTo: ReturnType<typeof vi.fn> } {
  const view = document.createElement('div');
  const upper = document.createElement('div');
  view.append(upper);
  document.body.append(view);
  const scrollTo = vi.fn();
  view.scrollTo = scrollTo as unknown as typeof view.scrollTo;
  return { view, upper, scrollTo };
}

describe('the upper section brings its scroll view back to the top', () => {
  it('after a frame, only when the view was scrolled down, and reads no layout on the way', () => {
    const { view, upper, scrollTo } = page();
    const styles = vi.spyOn(window, 'getComputedStyle');
    scrollOwnerToTop(upper);
    // Nothing scrolled: not even a frame is asked for.
    expect(frames).toHaveLength(0);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(styles).not.toHaveBeenCalled();
    Object.defineProperty(view, 'scrollTop', { configurable: true, get: () => 240 });
    noteScroll(view);
    scrollOwnerToTop(upper);
    expect(scrollTo).not.toHaveBeenCalled();
    frames.splice(0).forEach((run) => run());
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // Back at the top (its own scroll said so): nothing more to do.
    Object.defineProperty(view, 'scrollTop', { configurable: true, get: () => 0 });
    noteScroll(view);
    scrollOwnerToTop(upper);
    frames.splice(0).forEach((run) => run());
    expect(scrollTo).toHaveBeenCalledTimes(1);
    styles.mockRestore();
  });

  it('does nothing by touch or once the page is gone', () => {
    const { view, upper, scrollTo } = page();
    Object.defineProperty(view, 'scrollTop', { configurable: true, get: () => 90 });
    noteScroll(view);
    tvFocusMode.value = false;
    scrollOwnerToTop(upper);
    expect(frames).toHaveLength(0);
    tvFocusMode.value = true;
    scrollOwnerToTop(upper);
    view.remove();
    frames.splice(0).forEach((run) => run());
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
