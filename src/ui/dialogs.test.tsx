// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../app/app-root';
import { setAppClock, systemClock } from '../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../toolkit/fake-clock';
import { Navigator } from '../toolkit/navigator';
import { confirmDialog, showOptionsMenu } from './dialogs';
import { showToast, toasts } from './toast';

/**
 * Each test starts its clock 1,000,000 ms after the one before, so a time kept in module state by
 * an earlier test lies in the past.
 */
let start = 5_000_000;

describe('dialogs, menus and toasts', () => {
  let time: FakeClock;
  let nav: Navigator;
  // The navigator and the app share one fake clock, so advancing it moves both together.
  beforeEach(() => {
    start += 1_000_000;
    time = new FakeClock(start);
    setAppClock(time);
    nav = new Navigator(time);
    render(<AppRoot navigator={nav} isTv={false} home={() => <p>início</p>} />);
  });
  // The toast store outlives the unmounted page, so a toast still showing is removed by hand,
  // before the real clock returns.
  afterEach(() => {
    cleanup();
    toasts.hide();
    setAppClock(systemClock);
  });

  // A menu entry with an icon reads "★Favoritar" as a whole, so its last child, the label's span,
  // is compared too.
  const button = (label: string) =>
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label || b.lastElementChild?.textContent === label) as HTMLButtonElement;

  const escape = () => {
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  };

  it('a second toast replaces the first and stays its full 2 s', async () => {
    act(() => showToast('primeiro'));
    act(() => time.advance(1500));
    // Shown at 1500 ms. Had the first toast's timer survived, it would close this one 500 ms
    // later, well before the 1999 ms checked below. The tags in the text must appear as
    // characters, not become an element.
    act(() => showToast('segundo <b>x</b>'));
    expect(document.querySelectorAll('.oxel-toast')).toHaveLength(1);
    const shown = document.querySelector('.oxel-toast') as HTMLElement;
    expect(shown.textContent).toBe('segundo <b>x</b>');
    expect(shown.querySelector('b')).toBeNull();
    act(() => time.advance(1999));
    expect(document.querySelector('.oxel-toast')).not.toBeNull();
    act(() => time.advance(1));
    expect(document.querySelector('.oxel-toast')).toBeNull();
  });

  it('a toast given a longer time stays exactly that long', () => {
    act(() => showToast('Lista atualizada.', 4000));
    act(() => time.advance(3999));
    expect(document.querySelector('.oxel-toast')).not.toBeNull();
    act(() => time.advance(1));
    expect(document.querySelector('.oxel-toast')).toBeNull();
  });

  it.each([
    ['the confirm button', () => button('Remover').click(), true],
    ['"Cancelar"', () => button('Cancelar').click(), false],
    ['Back', escape, false],
    ['a tap outside', () => (document.querySelector('[data-route="confirmar"]') as HTMLElement).click(), false],
  ])('confirmDialog answered by %s', async (_name, answer, expected) => {
    let result: Promise<boolean> = Promise.resolve(false);
    // The braces keep the promise from being returned: act would wait for it, and it cannot settle
    // before the dialog is answered.
    act(() => {
      result = confirmDialog('Remover lista?', 'A lista <i>sai</i>.', 'Remover');
    });
    expect(document.body.textContent).toContain('A lista <i>sai</i>.');
    act(() => answer());
    await expect(result).resolves.toBe(expected);
    // Whatever the answer, the question's route is gone and the home page is the one left.
    expect(nav.routes).toHaveLength(1);
  });

  it('the menu runs the chosen action once; dismissed, it runs nothing', async () => {
    const favourite = vi.fn();
    const other = vi.fn();
    const options = [
      { label: 'Favoritar', icon: '★', action: favourite },
      { label: 'Detalhes', action: other },
    ];
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showOptionsMenu({ x: 10, y: 20 }, options);
    });
    act(() => button('Favoritar').click());
    // The action starts after the menu's route has given its result, so the count is read once
    // `done` has completed.
    await done;
    expect(favourite).toHaveBeenCalledTimes(1);

    // Goes well past the menu's 80 ms exit before the next one opens.
    time.advance(1000);
    act(() => {
      done = showOptionsMenu({ x: 10, y: 20 }, options);
    });
    act(() => escape());
    await done;
    await flushMicrotasks();
    expect(other).not.toHaveBeenCalled();
    // The one call still counted comes from the first menu.
    expect(favourite).toHaveBeenCalledTimes(1);
  });
});
