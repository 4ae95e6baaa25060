// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../toolkit/fake-clock';
import { setAppClock, systemClock } from '../toolkit/clock';
import { setFrameScheduler } from '../toolkit/timers';
import { tvFocusMode } from './focus-mode';
import { PressRules, TvPressable } from './tv-pressable';

/**
 * `atMs` counts from the start of the case, and a step without a key means Enter.
 */
type Step = [phase: 'down' | 'repeat' | 'up', atMs: number, key?: string];

describe('press rules', () => {
  const cases: Array<{ name: string; steps: Step[]; withLong: boolean; taps: number; longs: number }> = [
    { name: 'a short press taps on release', steps: [['down', 0], ['up', 80]], withLong: true, taps: 1, longs: 0 },
    { name: 'nothing fires on key-down', steps: [['down', 0]], withLong: true, taps: 0, longs: 0 },
    { name: 'a repeat at 600 ms is not yet long', steps: [['down', 0], ['repeat', 600], ['up', 650]], withLong: true, taps: 1, longs: 0 },
    {
      name: 'held: one long press at the first repeat past 600 ms and no tap',
      steps: [['down', 0], ['repeat', 500], ['repeat', 601], ['repeat', 650], ['repeat', 2000], ['up', 2100]],
      withLong: true, taps: 0, longs: 1,
    },
    { name: 'held without onLongPress taps once on release', steps: [['down', 0], ['repeat', 700], ['repeat', 3000], ['up', 3100]], withLong: false, taps: 1, longs: 0 },
    { name: 'a key-up whose key-down went elsewhere does nothing', steps: [['up', 10]], withLong: true, taps: 0, longs: 0 },
    { name: 'Select and Numpad Enter activate', steps: [['down', 0, 'Select'], ['up', 10, 'Select'], ['down', 20, 'NumpadEnter'], ['up', 30, 'NumpadEnter']], withLong: true, taps: 2, longs: 0 },
  ];

  it.each(cases)('$name', ({ steps, withLong, taps, longs }) => {
    // Step times are added to 1000: a repeat at 601 happens at 1601, which is 601 ms after a
    // key-down at 0 and so just past the limit.
    const time = new FakeClock(1000);
    const rules = new PressRules(time);
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    for (const [phase, at, key = 'Enter'] of steps) {
      time.setNow(1000 + at);
      // The numpad's key reports `key` "Enter" and differs in `code` alone, while Select carries
      // the same word in both.
      const keyName = key === 'NumpadEnter' ? 'Enter' : key;
      // Each step must be 'handled', even a key-up without its key-down or a repeat after the long
      // press: the key is consumed although no callback runs.
      expect(rules.onKey({ key: keyName, code: key, phase }, { onTap, onLongPress: withLong ? onLongPress : undefined }, () => ({ x: 5, y: 6 }))).toBe('handled');
    }
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longs);
    // The point comes from the function passed as the third argument, so the long press reports
    // the element's centre as its position.
    if (longs) expect(onLongPress).toHaveBeenCalledWith({ x: 5, y: 6 });
  });

  it('the Context Menu key is a long press only on key-down and only with onLongPress', () => {
    const rules = new PressRules(new FakeClock());
    const onLongPress = vi.fn();
    const centre = () => ({ x: 1, y: 2 });
    // With no long press to run, the key is left for others to handle.
    expect(rules.onKey({ key: 'ContextMenu', code: '', phase: 'down' }, {}, centre)).toBe('ignored');
    expect(rules.onKey({ key: 'ContextMenu', code: '', phase: 'down' }, { onLongPress }, centre)).toBe('handled');
    // Repeats and the key-up are ignored, so holding the key still gives one long press, as the
    // count at the end confirms.
    expect(rules.onKey({ key: 'ContextMenu', code: '', phase: 'repeat' }, { onLongPress }, centre)).toBe('ignored');
    expect(rules.onKey({ key: 'ContextMenu', code: '', phase: 'up' }, { onLongPress }, centre)).toBe('ignored');
    expect(rules.onKey({ key: 'a', code: 'KeyA', phase: 'down' }, { onLongPress }, centre)).toBe('ignored');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('focus lost while held forgets the press', () => {
    const rules = new PressRules(new FakeClock());
    const onTap = vi.fn();
    rules.onKey({ key: 'Enter', code: 'Enter', phase: 'down' }, { onTap }, () => ({ x: 0, y: 0 }));
    // Without this call the key-up below would complete the press and tap.
    rules.onFocusLost();
    rules.onKey({ key: 'Enter', code: 'Enter', phase: 'up' }, { onTap }, () => ({ x: 0, y: 0 }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('TvPressable', () => {
  let time: FakeClock;
  // The app clock and the frame scheduler share one fake clock, so advancing it by 16 ms runs
  // exactly the frame that autofocus waits for.
  beforeEach(() => {
    time = new FakeClock(0);
    setAppClock(time);
    setFrameScheduler((callback) => time.setTimeout(callback, 16));
  });
  // Clock, scheduler and focus mode are shared by the whole module, so each is put back.
  // Components unmount first, while the fakes are still in place.
  afterEach(() => {
    cleanup();
    setFrameScheduler(undefined);
    setAppClock(systemClock);
    tvFocusMode.value = false;
  });

  // Returns the event so that a test can read `defaultPrevented`, which can become true only
  // because the event is cancelable. It bubbles, so a key sent to a child reaches the pressable
  // around it.
  function key(el: Element, type: 'keydown' | 'keyup', k: string, repeat = false): KeyboardEvent {
    const event = new KeyboardEvent(type, { key: k, code: k, repeat, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  }

  it('in touch mode takes no focus and no key, and never reports focus', () => {
    const onTap = vi.fn();
    const onFocusChange = vi.fn();
    const { getByTestId } = render(<TvPressable data-testid="p" onTap={onTap} onFocusChange={onFocusChange} autofocus>x</TvPressable>);
    const el = getByTestId('p');
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(document.activeElement).not.toBe(el);
    key(el, 'keydown', 'Enter');
    key(el, 'keyup', 'Enter');
    expect(onTap).not.toHaveBeenCalled();
    expect(onFocusChange).not.toHaveBeenCalled();
  });

  it('follows a change of the focus mode at once, and takes the focus only with something to press', () => {
    const { getByTestId } = render(
      <>
        <TvPressable data-testid="card" onTap={() => {}}>a</TvPressable>
        <TvPressable data-testid="held" onLongPress={() => {}}>b</TvPressable>
        <TvPressable data-testid="inert">c</TvPressable>
      </>,
    );
    // The tab stop and the `data-focusable` mark have to appear and vanish together, so they are
    // compared as a pair.
    const flags = (id: string) => [getByTestId(id).getAttribute('tabindex'), getByTestId(id).hasAttribute('data-focusable')];
    expect([flags('card'), flags('held'), flags('inert')]).toEqual([[null, false], [null, false], [null, false]]);
    // The flags are read straight after the assignment, with no wait, so the change has to reach
    // the DOM synchronously.
    tvFocusMode.value = true;
    expect([flags('card'), flags('held'), flags('inert')]).toEqual([['0', true], ['0', true], [null, false]]);
    getByTestId('card').focus();
    expect(document.activeElement).toBe(getByTestId('card'));
    tvFocusMode.value = false;
    expect(flags('card')).toEqual([null, false]);
  });

  it('without onTap and onLongPress it never takes focus, even in TV focus mode', () => {
    tvFocusMode.value = true;
    // Neither a focus listener nor `autofocus` counts as something to press.
    const { getByTestId } = render(<TvPressable data-testid="p" onFocusChange={() => {}} autofocus>x</TvPressable>);
    expect(getByTestId('p').hasAttribute('tabindex')).toBe(false);
  });

  it('in TV focus mode: autofocus after the first frame, tap on release, one long press when held, focus changes reported', () => {
    tvFocusMode.value = true;
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const focus: boolean[] = [];
    const { getByTestId } = render(
      <div>
        <TvPressable data-testid="p" onTap={onTap} onLongPress={onLongPress} onFocusChange={(f) => focus.push(f)} autofocus>x</TvPressable>
        <button data-testid="other">o</button>
      </div>,
    );
    const el = getByTestId('p');
    time.advance(16);
    expect(document.activeElement).toBe(el);
    expect(el.getAttribute('tabindex')).toBe('0');
    expect(key(el, 'keydown', 'Enter').defaultPrevented).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    key(el, 'keyup', 'Enter');
    expect(onTap).toHaveBeenCalledTimes(1);

    // The key goes down at 16 ms and repeats at 700, so it has been held for 684 ms and the first
    // repeat is the long press. The second repeat and the release must add nothing, which leaves
    // the tap count at 1.
    key(el, 'keydown', 'Enter');
    time.setNow(700);
    key(el, 'keydown', 'Enter', true);
    key(el, 'keydown', 'Enter', true);
    key(el, 'keyup', 'Enter');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Focus moves away between key-down and key-up. The key-up is still sent to the first element,
    // but its press is forgotten, so no second tap follows.
    key(el, 'keydown', 'Enter');
    getByTestId('other').focus();
    key(el, 'keyup', 'Enter');
    expect(onTap).toHaveBeenCalledTimes(1);
    // One gain from autofocus and one loss to the other button; the key presses in between report
    // nothing.
    expect(focus).toEqual([true, false]);
  });

  it('keys from a focused descendant are not its own and travel on', () => {
    tvFocusMode.value = true;
    const onTap = vi.fn();
    const { getByTestId } = render(
      <TvPressable onTap={onTap} onFocusChange={() => {}}><button data-testid="inner">i</button></TvPressable>,
    );
    const inner = getByTestId('inner');
    inner.focus();
    // The event bubbles through the pressable, which has to see that the target is its child.
    // Leaving the default in place lets the inner button act on Enter itself.
    const down = key(inner, 'keydown', 'Enter');
    key(inner, 'keyup', 'Enter');
    expect(down.defaultPrevented).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});
