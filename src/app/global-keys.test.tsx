// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock, systemClock } from '../toolkit/clock';
import { DisposableStore } from '../toolkit/disposable';
import { FakeClock, flushMicrotasks } from '../toolkit/fake-clock';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { setFrameScheduler } from '../toolkit/timers';
import { tvFocusMode } from '../ui/focus-mode';
import { isBackDebounced, recordBackPress } from './back-debounce';
import { handleTextFieldArrow, initFocusMode, installAppShortcuts, setBackNavigator } from './global-keys';

/**
 * Dispatches on the focused element, or the body when nothing has focus, so the event passes the
 * document's capture listener on its way down and its bubble listener on the way up. It has to be
 * cancelable: otherwise `defaultPrevented` would stay false even for a consumed key.
 */
function press(type: 'keydown' | 'keyup', key: string, repeat = false, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const event = new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('back debounce', () => {
  it('holds Back for 600 whole milliseconds after an accepted one', () => {
    recordBackPress(10_000);
    // 599.9 ms after the accepted press still counts as 599, so Back is held; rounding to the
    // nearest millisecond would give 600 and let it through.
    expect(isBackDebounced(10_599.9)).toBe(true);
    expect(isBackDebounced(10_600)).toBe(false);
    expect(isBackDebounced(20_000)).toBe(false);
  });
});

describe('global keys', () => {
  let time: FakeClock;
  const store = new DisposableStore();
  let frames: Array<() => void>;
  // The last Back is process-wide: every test starts later than the one before.
  let start = 1_000_000;

  beforeEach(() => {
    // The first test starts at 2,000,000 ms and later ones a further 1,000,000 on, far more than
    // any test advances its clock, so a Back recorded earlier cannot debounce one here.
    start += 1_000_000;
    time = new FakeClock(start);
    setAppClock(time);
    frames = [];
    // Frame callbacks are only collected; what waits for the next frame runs when a test calls it.
    setFrameScheduler((cb) => {
      frames.push(cb);
      return { dispose() {} };
    });
  });
  afterEach(() => {
    // The listeners sit on the one document all these tests share, so a set left behind would
    // handle the next test's keys as well.
    store.clear();
    cleanup();
    setAppClock(systemClock);
    setFrameScheduler(undefined);
    tvFocusMode.value = false;
  });

  it('the first arrow key-down switches TV focus mode on, and only a key-down does', () => {
    store.add(initFocusMode(false, document));
    // An auto-repeat is not a fresh key-down, so a held arrow does not switch the mode.
    press('keydown', 'ArrowDown', true);
    expect(tvFocusMode.value).toBe(false);
    press('keydown', 'a');
    expect(tvFocusMode.value).toBe(false);
    const first = press('keydown', 'ArrowDown');
    expect(first.defaultPrevented).toBe(false);
    expect(tvFocusMode.value).toBe(true);
    expect(frames).toHaveLength(1);
    press('keydown', 'ArrowDown');
    // With the mode already on, the handler returns before it asks for a frame, so the second
    // arrow queues no second focus move.
    expect(frames).toHaveLength(1);
  });

  it('after the switch, the focus resting on a scope goes to its first control', async () => {
    store.add(initFocusMode(false, document));
    const { getByTestId } = render(<div><span>x</span><button data-testid="first">a</button><button>b</button></div>);
    // No layout here: give the controls a box.
    for (const b of Array.from(document.querySelectorAll('button'))) {
      b.getBoundingClientRect = () => ({ left: 0, top: 0, right: 10, bottom: 10, width: 10, height: 10, x: 0, y: 0, toJSON() {} });
    }
    // Only the capture handler is installed, so the arrow itself moves nothing; the focus comes
    // from the callback queued for the next frame.
    press('keydown', 'ArrowRight');
    await flushMicrotasks();
    frames.forEach((f) => f());
    expect(document.activeElement).toBe(getByTestId('first'));
  });

  it('an Escape key-up is always consumed', () => {
    // Starting with TV mode on shows that the Escape key-up is tested before the early return for
    // that mode.
    store.add(initFocusMode(true, document));
    expect(press('keyup', 'Escape').defaultPrevented).toBe(true);
    expect(press('keyup', 'Enter').defaultPrevented).toBe(false);
  });

  // Of three pages, the second Escape at 400 ms falls inside the 600 ms hold, leaving 3 - 1 = 2;
  // at 700 ms both count, leaving 3 - 2 = 1.
  it.each([
    ['400 ms apart pop one page', 400, 2],
    ['700 ms apart pop two pages', 700, 1],
  ])('two Escapes %s', async (_name, gap, left) => {
    const nav = new Navigator(time);
    for (const name of ['a', 'b', 'c']) nav.push(pageRoute(name, { enterMs: 0, exitMs: 0 }));
    store.add(initFocusMode(true, document));
    store.add(installAppShortcuts(document));
    store.add(setBackNavigator(nav));
    time.advance(10_000);
    press('keydown', 'Escape');
    // The pop is asynchronous, so the first one gets to finish before the second Escape.
    await flushMicrotasks();
    time.advance(gap);
    press('keydown', 'Escape');
    await flushMicrotasks();
    expect(nav.routes).toHaveLength(left);
  });

  it('holding Escape sends one Back', async () => {
    const nav = new Navigator(time);
    for (const name of ['a', 'b', 'c']) nav.push(pageRoute(name, { enterMs: 0, exitMs: 0 }));
    store.add(installAppShortcuts(document));
    store.add(setBackNavigator(nav));
    time.advance(10_000);
    press('keydown', 'Escape');
    // Ten repeats 100 ms apart span 1,000 ms, longer than the 600 ms hold. The debounce alone
    // would let another Back through; the check on `repeat` is what keeps it to one.
    for (let i = 0; i < 10; i++) {
      time.advance(100);
      press('keydown', 'Escape', true);
    }
    await flushMicrotasks();
    expect(nav.routes).toHaveLength(2);
  });

  describe('arrows in a text field', () => {
    function field(value: string, start: number, end = start): HTMLInputElement {
      const { getByTestId } = render(
        <div>
          <button data-testid="before">b</button>
          <input data-testid="field" type="text" value={value} />
        </div>,
      );
      const input = getByTestId('field') as HTMLInputElement;
      // The handler looks at the document's active element, so the field must hold the focus
      // before the key is tried.
      input.focus();
      input.setSelectionRange(start, end);
      return input;
    }

    // With 'abc', Right at caret 1 stays because 1 is below the length 3, and at caret 3 it
    // leaves. The range 0 to 3 starts at 0, where Left would leave, but a range is turned down
    // before its ends are compared.
    it.each([
      ['caret in the middle: Left stays', 'abc', 1, 1, 'ArrowLeft', false],
      ['caret in the middle: Right stays', 'abc', 1, 1, 'ArrowRight', false],
      ['caret at the start: Left leaves', 'abc', 0, 0, 'ArrowLeft', true],
      ['caret at the end: Right leaves', 'abc', 3, 3, 'ArrowRight', true],
      ['a selected range never leaves', 'abc', 0, 3, 'ArrowLeft', false],
      ['Up always leaves', 'abc', 1, 1, 'ArrowUp', true],
      ['Down always leaves', 'abc', 1, 1, 'ArrowDown', true],
    ])('%s', (_name, value, start, end, key, leaves) => {
      tvFocusMode.value = true;
      const input = field(value, start, end);
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // The handler is called directly, without dispatching the event, so its return value is
      // tested apart from the document listeners.
      expect(handleTextFieldArrow(event, document)).toBe(leaves);
    });

    it('outside TV focus mode the field keeps every arrow', () => {
      field('abc', 0);
      // Up would leave the field in TV mode wherever the caret is, so the false here comes from
      // the mode check alone.
      expect(handleTextFieldArrow(new KeyboardEvent('keydown', { key: 'ArrowUp' }), document)).toBe(false);
    });
  });
});
