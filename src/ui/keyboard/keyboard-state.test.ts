/*
 * Drives the on-screen keyboard's state with plain key events and a fake field, without any DOM.
 * Key events move a cursor over the layout or turn into edits, and the edits reach the field
 * through applyUserEdit, where the tests read the outcome. The host is faked too: closing is
 * counted, and callbacks meant for the next frame are queued until a test runs them. Most tests
 * build a fresh state through setup, since cursor, caps, reveal and the closed flag live in it.
 */
import { describe, expect, it } from 'vitest';
import { type KeyboardTarget, OnScreenKeyboardState, type TextEditValue } from './keyboard-state';

/**
 * A target that records what is done to it. The state compares the next value with the current one
 * before calling applyUserEdit, so `edits` staying at 0 proves that no edit was sent, not merely
 * that the text came out equal.
 */
class FakeField implements KeyboardTarget {
  value: TextEditValue;
  edits = 0;
  nextActions = 0;
  mounted = true;
  constructor(
    text = '',
    readonly options: Partial<Pick<KeyboardTarget, 'obscured' | 'numeric' | 'capitalizeAll' | 'inputAction'>> = {},
    caret = text.length,
    private readonly formatter: (v: TextEditValue) => TextEditValue = (v) => v,
  ) {
    this.value = { text, selectionStart: caret, selectionEnd: caret };
  }
  get obscured() {
    return this.options.obscured ?? false;
  }
  get numeric() {
    return this.options.numeric ?? false;
  }
  get capitalizeAll() {
    return this.options.capitalizeAll ?? false;
  }
  get inputAction() {
    return this.options.inputAction ?? 'done';
  }
  applyUserEdit(value: TextEditValue) {
    this.edits++;
    // The formatter has the last word on the stored value, so the field may end up with other text
    // than the keyboard sent.
    this.value = this.formatter(value);
  }
  isMounted() {
    return this.mounted;
  }
  performNextAction() {
    this.nextActions++;
  }
}

/**
 * Frames are collected, not run, so a test can change the field between the close and the
 * callback. `closes` is handed out as a function because the bare number would be copied at 0.
 */
function setup(field = new FakeField()) {
  const frames: Array<() => void> = [];
  let closes = 0;
  const state = new OnScreenKeyboardState(field, {
    close: () => closes++,
    afterNextFrame: (cb) => frames.push(cb),
  });
  // A full press: the key under the cursor is typed on the key-up, so both phases are needed. The
  // result is that of the key-down.
  const press = (key: string, character?: string) => {
    const down = state.onKey({ key, phase: 'down', character });
    state.onKey({ key, phase: 'up', character });
    return down;
  };
  return { state, field, frames, closes: () => closes, press };
}

const label = (s: OnScreenKeyboardState) => s.focusedKey.label;

describe('OnScreenKeyboardState navigation', () => {
  it('starts on "q" (letters) and on "1" (numeric pad, 3 by 4)', () => {
    expect(label(setup().state)).toBe('q');
    const pad = setup(new FakeField('', { numeric: true })).state;
    expect(label(pad)).toBe('1');
    expect(pad.layout.map((row) => row.length)).toEqual([3, 3, 3, 3]);
  });

  // Letters start on row 1, column 0, with the digits above. Up and Down pick the key whose centre
  // is nearest, not the one with the same column number, and stop at the outer rows. Left and
  // Right wrap: in a row of ten keys, Left from column 0 gives (0 - 1 + 10) % 10 = 9.
  it.each([
    { name: 'up from Espaço lands on v', moves: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowUp'], obscured: false, want: 'v' },
    { name: 'up from Espaço with Mostrar lands on v', moves: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowUp'], obscured: true, want: 'v' },
    { name: 'down from c lands on #+=', moves: ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown'], obscured: false, want: '#+=' },
    { name: 'up on the top row does nothing', moves: ['ArrowUp', 'ArrowUp', 'ArrowUp'], obscured: false, want: '1' },
    { name: 'down on the function row does nothing', moves: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], obscured: false, want: 'ABC' },
    { name: 'right on the last key wraps to the first', moves: ['ArrowLeft', 'ArrowRight'], obscured: false, want: 'q' },
    { name: 'left on the first key wraps to the last', moves: ['ArrowLeft'], obscured: false, want: 'p' },
  ])('$name', ({ moves, obscured, want }) => {
    const { state } = setup(new FakeField('', { obscured }));
    // Arrows are handled even where the cursor can't move, so none of them leaks to the page.
    for (const key of moves) expect(state.onKey({ key, phase: 'down' })).toBe(true);
    expect(label(state)).toBe(want);
  });

  it('keeps the cursor in place on a page switch', () => {
    const { state, press } = setup(new FakeField('', { obscured: true }));
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight']) state.onKey({ key, phase: 'down' });
    expect(label(state)).toBe('#+=');
    // The page switch flips `symbols` and leaves the stored row and column alone, so the same cell
    // now reads "abc" instead of "#+=".
    press('Enter');
    expect(state.symbols).toBe(true);
    expect(label(state)).toBe('abc');
    state.onKey({ key: 'ArrowUp', phase: 'down' });
    expect(label(state)).toBe(']');
    expect(state.cursor).toEqual({ row: 3, column: 1 });
  });
});

describe('OnScreenKeyboardState editing', () => {
  it('types the key under the cursor on the key-up, never on the held repeats', () => {
    const { state, field } = setup();
    expect(state.onKey({ key: 'Enter', phase: 'down' })).toBe(true);
    // A repeat is swallowed but neither types nor disarms the press, so the key-up that follows
    // still types exactly one "q".
    expect(state.onKey({ key: 'Enter', phase: 'repeat' })).toBe(true);
    expect(field.value.text).toBe('');
    expect(state.onKey({ key: 'Enter', phase: 'up' })).toBe(true);
    expect(field.value).toEqual({ text: 'q', selectionStart: 1, selectionEnd: 1 });
  });

  // The key-down went elsewhere before the keyboard existed, so the press was never armed here.
  // The stray key-up is still reported as handled, but types nothing.
  it('ignores the key-up of the press that opened it', () => {
    const { state, field } = setup();
    expect(state.onKey({ key: 'Enter', phase: 'up' })).toBe(true);
    expect(field.edits).toBe(0);
  });

  it('inserts at the caret and replaces a selection', () => {
    const field = new FakeField('abcd', {}, 1);
    const { state } = setup(field);
    state.insert('X');
    expect(field.value).toEqual({ text: 'aXbcd', selectionStart: 2, selectionEnd: 2 });
    // A selection dragged backwards: the ends are ordered to 1 and 4 first, so "Xbc" is replaced
    // and the caret lands at 1 + 1 = 2.
    field.value = { text: 'aXbcd', selectionStart: 4, selectionEnd: 1 };
    state.insert('-');
    expect(field.value).toEqual({ text: 'a-d', selectionStart: 2, selectionEnd: 2 });
    // A negative offset means no valid selection, and the text then goes to the end.
    field.value = { text: 'ab', selectionStart: -1, selectionEnd: -1 };
    state.insert('c');
    expect(field.value.text).toBe('abc');
  });

  // Carets are UTF-16 offsets, while deletion goes by grapheme. The thumb with its skin tone takes
  // four code units, so in the first case the caret goes from 6 to 2 in one step.
  it.each([
    { name: 'an emoji goes whole', text: 'oi👍🏽', caret: undefined, want: 'oi', caretAfter: 2 },
    { name: 'a flag goes whole', text: 'a🇧🇷', caret: undefined, want: 'a', caretAfter: 1 },
    { name: 'a letter with a combining accent goes whole', text: 'cafe\u0301', caret: undefined, want: 'caf', caretAfter: 3 },
    { name: 'the character before a caret in the middle', text: 'ação', caret: 2, want: 'aão', caretAfter: 1 },
    { name: 'caret at offset 0 changes nothing', text: 'abc', caret: 0, want: 'abc', caretAfter: 0 },
  ])('Apagar: $name', ({ text, caret, want, caretAfter }) => {
    const field = new FakeField(text, {}, caret ?? text.length);
    const { state } = setup(field);
    state.deleteBackward();
    expect(field.value).toEqual({ text: want, selectionStart: caretAfter, selectionEnd: caretAfter });
    // With nothing before the caret, deleteBackward returns before it reaches the field.
    if (want === text) expect(field.edits).toBe(0);
  });

  it('deletes a selection, and does nothing on an empty text', () => {
    const field = new FakeField('abcdef', {}, 0);
    field.value = { text: 'abcdef', selectionStart: 1, selectionEnd: 4 };
    const { state } = setup(field);
    // Unlike OK, Backspace acts on the key-down. The range 1 to 4 covers "bcd", and the caret
    // stays at its start.
    expect(state.onKey({ key: 'Backspace', phase: 'down' })).toBe(true);
    expect(field.value).toEqual({ text: 'aef', selectionStart: 1, selectionEnd: 1 });
    const empty = setup();
    empty.state.deleteBackward();
    expect(empty.field.edits).toBe(0);
  });

  // Play/Pause carries no character and types a blank, hence the two spaces at the end. Tab is
  // refused as a control character, Escape because it carries none, and the key-up of "x" because
  // characters are typed on the way down.
  it('types what a hardware keyboard sends and leaves other keys to the page', () => {
    const { state, field } = setup();
    expect(state.onKey({ key: 'é', phase: 'down', character: 'é' })).toBe(true);
    expect(state.onKey({ key: ' ', phase: 'down', character: ' ' })).toBe(true);
    expect(state.onKey({ key: 'MediaPlayPause', phase: 'down' })).toBe(true);
    expect(state.onKey({ key: 'Tab', phase: 'down', character: '\t' })).toBe(false);
    expect(state.onKey({ key: 'Escape', phase: 'down' })).toBe(false);
    expect(state.onKey({ key: 'x', phase: 'up', character: 'x' })).toBe(false);
    expect(field.value.text).toBe('é  ');
  });

  it('caps is a lock and follows an all-capitals field; formatters see every edit', () => {
    const upper = (v: TextEditValue) => ({ ...v, text: v.text.toUpperCase() });
    const { state, field, press } = setup(new FakeField('', { capitalizeAll: true }, 0, upper));
    expect(state.caps).toBe(true);
    expect(label(state)).toBe('Q');
    press('Enter');
    press('Enter');
    expect(field.value.text).toBe('QQ');
    // With caps off the key sends a lower-case "a", so the capital in the result can only come
    // from the field's formatter.
    state.caps = false;
    state.pressKey({ label: 'a', value: 'a', width: 1 });
    expect(field.value.text).toBe('QQA');
  });

  it('shows one dot per character of a hidden text until revealed', () => {
    // Six code units but three graphemes, hence three dots.
    const { state } = setup(new FakeField('a👍🏽é', { obscured: true }));
    expect(state.displayText).toBe('•••');
    state.pressKey({ label: 'Mostrar', action: 'ver', width: 1 });
    expect(state.displayText).toBe('a👍🏽é');
    // The layout is rebuilt on each read, so the function row, index 4, already carries the new
    // label. A field that isn't obscured gets no such key.
    expect(state.layout[4]!.map((k) => k.label)).toContain('Esconder');
    expect(setup().state.layout[4]!.some((k) => k.action === 'ver')).toBe(false);
  });

  it('Limpar empties the field with the caret at 0', () => {
    const { state, field } = setup(new FakeField('abc'));
    state.pressKey({ label: 'Limpar', action: 'limpar', width: 1 });
    expect(field.value).toEqual({ text: '', selectionStart: 0, selectionEnd: 0 });
  });
});

describe('OnScreenKeyboardState OK', () => {
  it.each([
    { action: 'next' as const, mounted: true, nextActions: 1 },
    { action: 'next' as const, mounted: false, nextActions: 0 },
    { action: 'done' as const, mounted: true, nextActions: 0 },
  ])('input action $action (mounted $mounted) closes and runs next $nextActions time(s)', ({ action, mounted, nextActions }) => {
    const { state, field, frames, closes } = setup(new FakeField('', { inputAction: action }));
    state.pressKey({ label: 'OK', action: 'ok', width: 2 });
    // The second OK meets the closed flag and returns, so the dialog is popped once and no second
    // callback is queued.
    state.pressKey({ label: 'OK', action: 'ok', width: 2 });
    expect(closes()).toBe(1);
    expect(field.nextActions).toBe(0);
    // Set after OK but before the frames run, because the mounted check happens inside the
    // callback. For "done" nothing was queued and the loop below has no work.
    field.mounted = mounted;
    for (const frame of frames) frame();
    expect(field.nextActions).toBe(nextActions);
  });
});
