// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useElementWidth } from './element-width';

/**
 * Shared by the fake getter and the fake observer below, so beforeEach resets all three.
 */
let width = 800;
/**
 * Goes up by one for each clientWidth read, so 0 means the hook asked for no layout.
 */
let reads = 0;
let observers: Array<() => void> = [];
const realObserver = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;

beforeEach(() => {
  width = 800;
  reads = 0;
  observers = [];
  // Configurable, so that afterEach can delete it: in a module, deleting a fixed property throws.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => (reads++, width) });
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(private readonly callback: () => void) {}
    /**
     * Unlike the platform's observer, this reports nothing by itself: the test calls the callbacks
     * and so picks the moment.
     */
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers = observers.filter((callback) => callback !== this.callback);
    }
  };
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = realObserver;
});

function Box({ remember }: { remember?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const seen = useElementWidth(ref, remember);
  return <div ref={ref} data-testid="box">{String(seen)}</div>;
}

test('a named box reads no layout in its mount: the first at 0 until the task after the observer reports, one shown again at the width it had', async () => {
  const first = render(<Box remember="grade" />);
  expect(first.getByTestId('box').textContent).toBe('0');
  expect(reads).toBe(0);
  act(() => observers.forEach((report) => report()));
  // No width is stored under "grade" yet, so the report stores 800 and leaves the state change to
  // a zero timeout.
  expect(first.getByTestId('box').textContent).toBe('0');
  // Queued after the hook's own timeout, so it resolves once that one has run.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  expect(first.getByTestId('box').textContent).toBe('800');
  first.unmount();

  reads = 0;
  const again = render(<Box remember="grade" />);
  expect(again.getByTestId('box').textContent).toBe('800');
  expect(reads).toBe(0);
  width = 640;
  // "grade" has a width by now, so the report sets 640 directly, with no timeout between.
  act(() => observers.forEach((report) => report()));
  expect(again.getByTestId('box').textContent).toBe('640');
  again.unmount();

  // Without a name every mount measures.
  reads = 0;
  const plain = render(<Box />);
  expect(plain.getByTestId('box').textContent).toBe('640');
  expect(reads).toBeGreaterThan(0);
});
