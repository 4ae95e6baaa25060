// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiScale } from '../../toolkit/overlay';
import { VirtualList, type VirtualListHandle } from './virtual-list';

/** A ResizeObserver the test drives: the page's sizes come only when the test says so. */
class FakeResizeObserver {
  // The list shares one observer per page across tests: keep them all.
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  unobserve(target: Element): void {
    this.targets.splice(this.targets.indexOf(target) >>> 0, 1);
  }
  disconnect(): void {
    this.targets.length = 0;
  }
  resize(width: number, height: number): void {
    const entries = this.targets.map(
      (target) => ({ target, contentRect: { width, height }, contentBoxSize: [{ inlineSize: width, blockSize: height }] }) as unknown as ResizeObserverEntry,
    );
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

const renderCard = (index: number) => <button tabIndex={0}>{`Item ${index}`}</button>;
/** A frame and the task after it: the list draws the next slice of what lies out of view. */
const nextSlice = () =>
  act(() => {
    vi.advanceTimersByTime(20);
  });
// In index order (cells stay in the DOM in the order of their slots).
const renderedIndexes = (root: Element) => [...root.querySelectorAll('[data-index]')].map((el) => Number((el as HTMLElement).dataset.index)).sort((a, b) => a - b);

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeResizeObserver;
  window.innerWidth = 1280;
  window.innerHeight = 720;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('VirtualList viewport', () => {
  it('mounts without asking the page for layout, from the window as a first guess, then follows the observed size', () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const scrollLeft = vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'get');
    const scrollWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get');
    const { container } = render(<VirtualList count={1000} orientation="horizontal" itemSize={100} gap={0} overscan={0} renderItem={renderCard} />);
    expect(rect).not.toHaveBeenCalled();
    expect(scrollLeft).not.toHaveBeenCalled();
    expect(scrollWidth).not.toHaveBeenCalled();
    // 1280 px of window at 100 px an item: the first 13 are in view, rendered in whole blocks.
    const guessed = renderedIndexes(container);
    expect(guessed[0]).toBe(0);
    expect(Math.max(...guessed)).toBeGreaterThanOrEqual(12);

    // The row turns out narrower than the window: the range follows the observer's answer.
    act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(300, 200)));
    expect(Math.max(...renderedIndexes(container))).toBeLessThan(Math.max(...guessed) + 1);
    // A wider one renders further.
    act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(3000, 200)));
    expect(Math.max(...renderedIndexes(container))).toBeGreaterThanOrEqual(29);
    rect.mockRestore();
    scrollLeft.mockRestore();
    scrollWidth.mockRestore();
  });

  it('guesses the window in logical pixels when the root is scaled up (a TV), so the pool is not a third too big', () => {
    window.innerWidth = 1920;
    window.innerHeight = 1080;
    setUiScale(1.6875);
    try {
      const { container } = render(<VirtualList count={1000} orientation="horizontal" itemSize={100} gap={0} overscan={0} renderItem={renderCard} />);
      // 1920 CSS px are 1138 logical px: 12 items in view, two blocks of 6 and one to spare.
      expect(Math.max(...renderedIndexes(container))).toBeLessThan(18);
      expect(Math.max(...renderedIndexes(container))).toBeGreaterThanOrEqual(11);
    } finally {
      setUiScale(1);
    }
  });

  it('draws what is in view first and the overscan after; a row that scrolls hands cells over instead of mounting new ones', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { container } = render(<VirtualList count={1000} orientation="horizontal" itemSize={100} gap={0} overscan={1} renderItem={renderCard} />);
      act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(1280, 200)));
      // The first frame: the 13 items in view and nothing more.
      expect(renderedIndexes(container)).toEqual([...Array(13).keys()]);
      const cell = (index: number) => container.querySelector(`[data-index="${index}"]`);
      const first = cell(6);
      // After it: one item past the edge, the cells in view untouched.
      nextSlice();
      expect(renderedIndexes(container)).toEqual([...Array(14).keys()]);
      expect(cell(6)).toBe(first);
      const list = container.querySelector<HTMLElement>('[data-virtual-list]')!;
      const scrollTo = (offset: number) =>
        act(() => {
          list.scrollLeft = offset;
          list.dispatchEvent(new Event('scroll'));
        });
      // Items 5..18 in view and one each side: the pool grows to 16 once.
      scrollTo(550);
      expect(renderedIndexes(container)).toEqual([...Array(16).keys()].map((i) => i + 4));
      const kept = [cell(6), cell(17)];
      // From there on the pool stays: the items arriving take the cells of those leaving.
      scrollTo(650);
      expect(renderedIndexes(container)).toEqual([...Array(16).keys()].map((i) => i + 5));
      scrollTo(700);
      expect(renderedIndexes(container)).toHaveLength(16);
      expect([cell(6), cell(17)]).toEqual(kept);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row with nothing beyond its view asks for no frame once its size is known', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    try {
      const { container } = render(<VirtualList count={7} orientation="horizontal" itemSize={150} gap={0} overscan={0} renderItem={renderCard} />);
      act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(600, 200)));
      expect(frames).not.toHaveBeenCalled();
      const drawn = renderedIndexes(container);
      expect(drawn.slice(0, 4)).toEqual([0, 1, 2, 3]);
      nextSlice();
      expect(renderedIndexes(container)).toEqual(drawn);
    } finally {
      frames.mockRestore();
      vi.useRealTimers();
    }
  });

  it('draws the lines around the view one a task after the first frame, and the whole set-up asks for no item out of reach', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    window.innerHeight = 300;
    try {
      const asked = new Set<number>();
      const keyOf = (index: number) => {
        asked.add(index);
        return `m${index}`;
      };
      const handle = { current: null as VirtualListHandle | null };
      const { container } = render(
        <VirtualList count={20000} orientation="vertical" lanes={5} itemSize={100} gap={0} overscan={2} renderItem={renderCard} getItemKey={keyOf} listRef={handle} />,
      );
      act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(1000, 300)));
      // 3 lines of 5 in view.
      expect(renderedIndexes(container)).toEqual([...Array(15).keys()]);
      nextSlice();
      expect(Math.max(...renderedIndexes(container))).toBe(19);
      nextSlice();
      expect(Math.max(...renderedIndexes(container))).toBeGreaterThanOrEqual(24);
      const settled = renderedIndexes(container);
      nextSlice();
      expect(renderedIndexes(container)).toEqual(settled);
      // Keys pressed before the lines around arrive still reach an item beyond them.
      act(() => {
        handle.current!.focusIndex(19999);
      });
      expect(document.activeElement?.textContent).toBe('Item 19999');
      // Of 20,000 items, only those drawn were ever looked at.
      expect(asked.size).toBeLessThan(100);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps an offset set before the first observation (a list restored at its focused item)', () => {
    const handle = { current: null as VirtualListHandle | null };
    const { container } = render(<VirtualList count={1000} orientation="horizontal" itemSize={100} gap={0} overscan={0} renderItem={renderCard} listRef={handle} />);
    const list = container.querySelector<HTMLElement>('[data-virtual-list]')!;
    let offset = 0;
    Object.defineProperty(list, 'scrollLeft', { configurable: true, get: () => offset, set: (value: number) => (offset = value) });
    Object.defineProperty(list, 'clientWidth', { configurable: true, get: () => 300 });
    act(() => {
      handle.current!.focusIndex(400);
    });
    expect(offset).toBeGreaterThan(0);
    act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(300, 200)));
    const shown = renderedIndexes(container);
    expect(shown).toContain(400);
    expect(Math.min(...shown)).toBeGreaterThan(350);
    expect(document.activeElement?.textContent).toBe('Item 400');
  });

  it('a vertical grid guesses from the window height and renders whole lines', () => {
    const { container } = render(<VirtualList count={500} orientation="vertical" lanes={5} itemSize={240} gap={0} overscan={0} renderItem={renderCard} />);
    const guessed = renderedIndexes(container);
    // 720 px at 240 px a line: 3 lines of 5 are in view.
    expect(guessed.length % 5).toBe(0);
    expect(Math.max(...guessed)).toBeGreaterThanOrEqual(14);
    act(() => FakeResizeObserver.all.forEach((observer) => observer.resize(1200, 2400)));
    expect(Math.max(...renderedIndexes(container))).toBeGreaterThanOrEqual(49);
  });
});
