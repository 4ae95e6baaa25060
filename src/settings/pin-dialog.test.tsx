// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../app/app-root';
import { setAppClock, systemClock } from '../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../toolkit/fake-clock';
import { Navigator } from '../toolkit/navigator';
import { setFrameScheduler } from '../toolkit/timers';
import { toasts } from '../ui/toast';
import { openLockedCategory } from './locked-category';
import { parentalControl, resetParentalControl } from './parental-control';
import { showPinDialog } from './pin-dialog';
import { PIN_CHECK_FAILED, pinFieldText } from './pin-dialog-state';

let time: FakeClock;
let nav: Navigator;

beforeEach(() => {
  time = new FakeClock();
  setAppClock(time);
  // Frames are 16 ms timers on the same fake clock, so a frame runs only when a test advances
  // time.
  setFrameScheduler((callback) => time.setTimeout(callback, 16));
  nav = new Navigator(time);
  // Drops a release or pending category left by the test before.
  resetParentalControl();
  render(<AppRoot navigator={nav} isTv={false} home={() => <p>início</p>} />);
});

afterEach(() => {
  cleanup();
  toasts.hide();
  setFrameScheduler(undefined);
  setAppClock(systemClock);
});

/**
 * Queried anew on each call, so the list follows re-renders and is empty once the dialog is gone.
 */
const inputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('.ox-pin-field__input'));
const fields = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="pin-field"]'));
const errorText = () => document.querySelector('[data-testid="pin-error"]')?.textContent ?? '';
/**
 * Matches the whole text of the button. The cast hides a miss: the result is then undefined and
 * the caller's click() throws.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((b) => b.textContent === label) as HTMLElement;

function type(index: number, text: string): void {
  act(() => {
    const input = inputs()[index] as HTMLInputElement;
    // Setting the value from a script fires no event, so the input event is sent by hand; the
    // handler then sees the raw text, as after a paste.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// The dialog's answer comes wrapped: an async function would otherwise wait for it.
async function open(labels: (string | undefined)[], validator: (pins: readonly string[]) => Promise<string | undefined>): Promise<{ result: Promise<boolean> }> {
  // The starting value only satisfies the compiler, which cannot see that the callback below
  // assigns the real one.
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showPinDialog({ title: 'Mudar o PIN', message: 'Digite o PIN atual e depois o novo.', fieldLabels: labels, confirmLabel: 'Salvar PIN', validator });
  });
  await act(async () => {
    // Long enough for the 16 ms frame after which the first field takes the focus.
    await time.advanceAsync(200);
  });
  return { result };
}

async function confirm(label = 'Salvar PIN'): Promise<void> {
  await act(async () => {
    button(label).click();
    // Lets the validator's answer reach submit() before settle() runs the closing task.
    await flushMicrotasks();
  });
  await settle();
}

// The dialog closes in the task after the press.
async function settle(): Promise<void> {
  await act(async () => {
    // Runs the tasks already due without moving the time.
    await time.advanceAsync(0);
  });
}

describe('PIN dialog', () => {
  it('keeps only digits, at most four', () => {
    // Non-digits go before the cut to four, so a pasted separator takes no digit's place.
    expect([pinFieldText('12a3'), pinFieldText('123456'), pinFieldText(' 9 8 '), pinFieldText('abc')]).toEqual(['123', '1234', '98', '']);
  });

  it('gives the first field the focus after the dialog\'s first frame, not while drawing it', async () => {
    act(() => {
      // No labels still give one field, since the state makes at least one; the promise is dropped
      // because this test never answers the dialog.
      void showPinDialog({ title: 'PIN', message: 'Digite o PIN.', fieldLabels: [], confirmLabel: 'OK', validator: async () => undefined });
    });
    expect(inputs()).toHaveLength(1);
    expect(document.activeElement).not.toBe(inputs()[0]);
    expect(inputs()[0]!.autofocus || inputs()[0]!.hasAttribute('autofocus')).toBe(true);
    await act(async () => {
      await time.advanceAsync(16);
    });
    expect(document.activeElement).toBe(inputs()[0]);
  });

  it('opens on the first field and moves on after its fourth digit; the last field keeps the focus', async () => {
    await open(['PIN atual', 'Novo PIN'], async () => undefined);
    expect(document.activeElement).toBe(inputs()[0]);
    expect(Array.from(document.querySelectorAll('.ox-pin-field__label')).map((l) => l.textContent)).toEqual(['PIN atual', 'Novo PIN']);
    // The x is removed, which leaves two digits: the input must show the cleaned text and the
    // focus must stay.
    type(0, '12x');
    expect(inputs()[0]!.value).toBe('12');
    expect(document.activeElement).toBe(inputs()[0]);
    type(0, '1234');
    expect(document.activeElement).toBe(inputs()[1]);
    type(1, '5678');
    // The step to the next field needs index + 1 below the field count; here 1 + 1 is not below 2.
    expect(document.activeElement).toBe(inputs()[1]);
    const boxes = fields()[1]!.querySelectorAll('.ox-pin-field__box');
    expect(boxes[3]!.hasAttribute('data-next')).toBe(true);
    expect(Array.from(boxes).every((b) => b.hasAttribute('data-filled'))).toBe(true);
  });

  it.each([
    { name: 'three digits in the only field', labels: [undefined], typed: ['123'], marked: 0 },
    { name: 'the second of two fields with two digits', labels: ['PIN atual', 'Novo PIN'], typed: ['1234', '12'], marked: 1 },
  ])('an incomplete field never reaches the validator: $name', async ({ labels, typed, marked }) => {
    const validator = vi.fn(async () => undefined);
    await open(labels, validator);
    typed.forEach((text, i) => type(i, text));
    await confirm();
    expect(validator).not.toHaveBeenCalled();
    expect(errorText()).toBe('Digite os 4 números do PIN.');
    // submit() marks the first text that is not four digits long: for '1234' and '12' that is
    // index 1.
    expect(fields().map((f) => f.hasAttribute('data-error'))).toEqual(labels.map((_, i) => i === marked));
    expect(document.activeElement).toBe(inputs()[marked]);
    // One digit is still incomplete, yet typing clears the error; the length is judged again at
    // the next confirm.
    type(marked, '1');
    expect(errorText()).toBe('');
  });

  it('a refused PIN shows the message, empties and focuses only the first field; a right one closes with true', async () => {
    // Taken one per confirm: first the refusal, then undefined, which means success.
    const answers = ['PIN incorreto.', undefined];
    const validator = vi.fn(async (_pins: readonly string[]) => answers.shift());
    const { result } = await open(['PIN atual', 'Novo PIN'], validator);
    type(0, '1111');
    type(1, '2222');
    await confirm();
    expect(validator).toHaveBeenLastCalledWith(['1111', '2222']);
    expect(errorText()).toBe('PIN incorreto.');
    // Only the first text is emptied, so the new PIN need not be typed again after a wrong current
    // one.
    expect(inputs().map((i) => i.value)).toEqual(['', '2222']);
    expect(fields().map((f) => f.hasAttribute('data-error'))).toEqual([true, false]);
    expect(document.activeElement).toBe(inputs()[0]);
    type(0, '1234');
    expect(errorText()).toBe('');
    await confirm();
    expect(validator).toHaveBeenLastCalledWith(['1234', '2222']);
    await expect(result).resolves.toBe(true);
    // One route is the home screen; an open dialog makes two.
    expect(nav.routes).toHaveLength(1);
  });

  it('while the validator runs a second confirm, cancel and Back do nothing; a failing validator leaves the dialog usable', async () => {
    // Receives the promise's resolve function, which keeps the validator running until the test
    // calls it.
    let finish: (value: string | undefined) => void = () => {};
    const validator = vi.fn(() => new Promise<string | undefined>((resolve) => (finish = resolve)));
    await open([undefined], validator);
    type(0, '1234');
    await confirm();
    expect(document.querySelector('[data-testid="pin-dialog"]')?.getAttribute('data-state')).toBe('busy');
    // submit() and cancel() return at once while busy, and the two routes below show that Back did
    // not pop the dialog either.
    await confirm();
    act(() => button('Cancelar').click());
    await act(async () => {
      await nav.maybePop();
    });
    expect(validator).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
    await act(async () => {
      finish('Muitas tentativas erradas. Espere 5 minutos e tente de novo.');
      await flushMicrotasks();
    });
    expect(errorText()).toBe('Muitas tentativas erradas. Espere 5 minutos e tente de novo.');

    // Applies to the next call only. submit() catches the rejection and shows its own text instead
    // of the error's 'boom'.
    validator.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    // Needed again because the refusal emptied the field; confirming without it would show the
    // hint and skip the validator.
    type(0, '4321');
    await confirm();
    expect(errorText()).toBe(PIN_CHECK_FAILED);
    expect(document.querySelector('[data-testid="pin-dialog"]')?.getAttribute('data-state')).toBe('error');
  });

  it.each([
    ['"Cancelar"', () => act(() => button('Cancelar').click())],
    ['Back', () => act(async () => void (await nav.maybePop()))],
    ['a tap outside (ignored), then "Cancelar"', () => {
      // The click lands on the route's element itself, and the dialog must stay on top of the home
      // screen.
      act(() => (document.querySelector('[data-route="pin"]') as HTMLElement).click());
      expect(nav.routes).toHaveLength(2);
      return act(() => button('Cancelar').click());
    }],
  ])('closing by %s gives false', async (_name, close) => {
    const validator = vi.fn(async () => undefined);
    const { result } = await open([undefined], validator);
    await close();
    await settle();
    await expect(result).resolves.toBe(false);
    expect(validator).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('a second press while the dialog closes, or Back meanwhile, closes only the dialog', async () => {
    // Both actions fall between the press and the task that closes the dialog. A second pop would
    // take the home screen too, which the count of one route rules out.
    for (const second of [() => button('Cancelar').click(), () => void nav.maybePop()]) {
      const { result } = await open([undefined], async () => undefined);
      await act(async () => {
        button('Cancelar').click();
        second();
        await flushMicrotasks();
      });
      await settle();
      await expect(result).resolves.toBe(false);
      expect(nav.routes).toHaveLength(1);
    }
  });

  it('the eye shows and hides the digits of its own field only', async () => {
    await open(['PIN atual', 'Novo PIN'], async () => undefined);
    type(0, '12');
    type(1, '34');
    const eye = fields()[0]!.querySelector<HTMLButtonElement>('.ox-pin-field__eye')!;
    expect(eye.title).toBe('Mostrar números');
    act(() => eye.click());
    expect(eye.title).toBe('Esconder números');
    expect(Array.from(fields()[0]!.querySelectorAll('.ox-pin-field__digit')).map((d) => d.textContent)).toEqual(['1', '2']);
    // Each field keeps its own visibility: the second still draws two dots for '34' after the
    // first was opened to '1' and '2'.
    expect(fields()[1]!.querySelectorAll('.ox-pin-field__digit')).toHaveLength(0);
    expect(fields()[1]!.querySelectorAll('.ox-pin-field__dot')).toHaveLength(2);
  });
});

describe('locked categories', () => {
  it('a cancelled prompt drops the pending category; a right PIN keeps it and releases adult content', async () => {
    const parental = parentalControl();
    // Replaces the panel check on this one service object, so it must set `unlocked` itself, as
    // the real method does after a right PIN.
    const unlock = vi.spyOn(parental, 'unlockWithPin').mockImplementation(async (pin) => {
      if (pin !== '2580') return 'PIN incorreto.';
      parental.unlocked = true;
      return undefined;
    });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = openLockedCategory('movies', '77');
    });
    await act(async () => {
      await time.advanceAsync(200);
    });
    expect(document.body.textContent).toContain('Conteúdo protegido');
    expect(document.querySelectorAll('.ox-pin-field__label')).toHaveLength(0);
    act(() => button('Cancelar').click());
    await settle();
    await done;
    expect(parental.takePendingCategory('movies')).toBeUndefined();

    act(() => {
      done = openLockedCategory('series', '9');
    });
    await act(async () => {
      await time.advanceAsync(200);
    });
    type(0, '1111');
    await confirm('Desbloquear');
    expect(errorText()).toBe('PIN incorreto.');
    type(0, '2580');
    await confirm('Desbloquear');
    await done;
    // One call per confirm: the refused 1111 and the accepted 2580.
    expect(unlock).toHaveBeenCalledTimes(2);
    expect(parental.unlocked).toBe(true);
    expect(parental.takePendingCategory('series')).toBe('9');
  });
});
