// The on-screen keyboard's state: cursor, pages, toggles and every edit it makes to its field.
// No DOM here: the view and the field adapter feed it key events and a target.
import { Notifier } from '../../toolkit/notifier';
import { graphemeCount, graphemeStartBefore } from './graphemes';
import { buildKeyboardLayout, type KeyboardLayout, type KeySpec, keyCentreFraction, nearestKeyColumn } from './layouts';

/** A field's text with its selection; a negative start means no valid selection. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The text field the keyboard edits (the web adapter wraps an <input>). */
export interface KeyboardTarget {
  readonly value: TextEditValue;
  /** The field hides its text (a password). */
  readonly obscured: boolean;
  /** Number or phone fields get the numeric pad. */
  readonly numeric: boolean;
  /** The field upper-cases every character (not words or sentences only). */
  readonly capitalizeAll: boolean;
  readonly inputAction: 'next' | 'done' | 'other';
  /** A user edit: the field's formatters and change handlers run as for typing. */
  applyUserEdit(value: TextEditValue): void;
  isMounted(): boolean;
  /** What the system keyboard's Next key does: submit handling, then the next field. */
  performNextAction(): void;
}

export interface KeyboardHost {
  /** Pops the keyboard's dialog. */
  close(): void;
  /** Runs `callback` after the next frame. */
  afterNextFrame(callback: () => void): void;
}

export type KeyPhase = 'down' | 'repeat' | 'up';

export interface KeyboardKeyEvent {
  readonly key: string;
  readonly phase: KeyPhase;
  /** The character the event carries, when it carries one. */
  readonly character?: string;
}

export const ACTIVATION_KEYS: ReadonlySet<string> = new Set(['Enter', 'Select', 'NumpadEnter', 'GameButtonA']);
// Media Play/Pause and Fast Forward: remote keys with no character of their own that type a blank.
const BLANK_KEYS: ReadonlySet<string> = new Set(['MediaPlayPause', 'MediaFastForward']);

export class OnScreenKeyboardState extends Notifier {
  caps: boolean;
  symbols = false;
  reveal = false;
  private cursorRow: number;
  private cursorColumn = 0;
  private activationDown = false;
  private closed = false;

  constructor(
    readonly target: KeyboardTarget,
    private readonly host: KeyboardHost,
  ) {
    super();
    this.caps = target.capitalizeAll;
    this.cursorRow = target.numeric ? 0 : 1;
  }

  get layout(): KeyboardLayout {
    return buildKeyboardLayout({
      caps: this.caps,
      symbols: this.symbols,
      obscured: this.target.obscured,
      reveal: this.reveal,
      numeric: this.target.numeric,
    });
  }

  /** The cursor, clamped to the layout in use (a page change may shorten its row). */
  get cursor(): { row: number; column: number } {
    const layout = this.layout;
    const row = clamp(this.cursorRow, 0, layout.length - 1);
    const column = clamp(this.cursorColumn, 0, layout[row]!.length - 1);
    return { row, column };
  }

  get focusedKey(): KeySpec {
    const { row, column } = this.cursor;
    return this.layout[row]![column]!;
  }

  isActive(key: KeySpec): boolean {
    return (key.action === 'shift' && this.caps) || (key.action === 'simbolos' && this.symbols);
  }

  /** What the display line shows: the text, or one "•" per character of a hidden text. */
  get displayText(): string {
    const text = this.target.value.text;
    if (!this.target.obscured || this.reveal) return text;
    return '•'.repeat(graphemeCount(text));
  }

  /** Handles one key event that reached the keyboard; true = handled. */
  onKey(event: KeyboardKeyEvent): boolean {
    if (ACTIVATION_KEYS.has(event.key)) {
      if (event.phase === 'down') this.activationDown = true;
      else if (event.phase === 'up' && this.activationDown) {
        this.activationDown = false;
        this.pressKey(this.focusedKey);
      }
      return true;
    }
    if (event.phase === 'up') return false;
    switch (event.key) {
      case 'ArrowUp':
        this.moveRow(-1);
        return true;
      case 'ArrowDown':
        this.moveRow(1);
        return true;
      case 'ArrowLeft':
        this.moveColumn(-1);
        return true;
      case 'ArrowRight':
        this.moveColumn(1);
        return true;
      case 'Backspace':
      case 'Delete':
        this.deleteBackward();
        return true;
    }
    if (BLANK_KEYS.has(event.key)) {
      this.insert(' ');
      return true;
    }
    const character = event.character;
    if (!character) return false;
    if (character.charCodeAt(0) < 32) return false;
    if (character !== ' ' && /^\s+$/u.test(character)) return false;
    this.insert(character);
    return true;
  }

  /** A tap: the cursor moves to the key, then the key is pressed. */
  tapKey(row: number, column: number): void {
    this.cursorRow = row;
    this.cursorColumn = column;
    this.pressKey(this.focusedKey);
  }

  pressKey(key: KeySpec): void {
    if (key.value !== undefined) {
      this.insert(key.value);
      return;
    }
    switch (key.action) {
      case 'shift':
        this.caps = !this.caps;
        break;
      case 'simbolos':
        this.symbols = !this.symbols;
        break;
      case 'espaco':
        this.insert(' ');
        return;
      case 'apagar':
        this.deleteBackward();
        return;
      case 'limpar':
        this.apply({ text: '', selectionStart: 0, selectionEnd: 0 });
        return;
      case 'ver':
        this.reveal = !this.reveal;
        break;
      case 'ok':
        this.finish();
        return;
      default:
        return;
    }
    this.notify();
  }

  insert(text: string): void {
    const { text: current, start, end } = validSelection(this.target.value);
    const caret = start + text.length;
    this.apply({ text: current.slice(0, start) + text + current.slice(end), selectionStart: caret, selectionEnd: caret });
  }

  deleteBackward(): void {
    const value = this.target.value;
    if (value.text === '') return;
    const { text, start, end } = validSelection(value);
    if (start !== end) {
      this.apply({ text: text.slice(0, start) + text.slice(end), selectionStart: start, selectionEnd: start });
      return;
    }
    if (start === 0) return;
    const from = graphemeStartBefore(text, start);
    this.apply({ text: text.slice(0, from) + text.slice(start), selectionStart: from, selectionEnd: from });
  }

  private apply(next: TextEditValue): void {
    const current = this.target.value;
    if (
      next.text !== current.text ||
      next.selectionStart !== current.selectionStart ||
      next.selectionEnd !== current.selectionEnd
    ) {
      this.target.applyUserEdit(next);
    }
    this.notify();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.close();
    if (this.target.inputAction !== 'next') return;
    this.host.afterNextFrame(() => {
      if (this.target.isMounted()) this.target.performNextAction();
    });
  }

  private moveRow(step: number): void {
    const layout = this.layout;
    const { row, column } = this.cursor;
    const nextRow = row + step;
    if (nextRow < 0 || nextRow >= layout.length) return;
    const fraction = keyCentreFraction(layout[row]!, column);
    this.cursorRow = nextRow;
    this.cursorColumn = nearestKeyColumn(layout[nextRow]!, fraction);
    this.notify();
  }

  private moveColumn(step: number): void {
    const layout = this.layout;
    const { row, column } = this.cursor;
    const count = layout[row]!.length;
    this.cursorRow = row;
    this.cursorColumn = (column + step + count) % count;
    this.notify();
  }
}

function validSelection(value: TextEditValue): { text: string; start: number; end: number } {
  const { text } = value;
  const length = text.length;
  if (value.selectionStart < 0 || value.selectionEnd < 0 || value.selectionStart > length || value.selectionEnd > length) {
    return { text, start: length, end: length };
  }
  return {
    text,
    start: Math.min(value.selectionStart, value.selectionEnd),
    end: Math.max(value.selectionStart, value.selectionEnd),
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}
