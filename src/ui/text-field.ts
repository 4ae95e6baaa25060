/**
 * Editing a real text <input> from code (the on-screen keyboard, a clear button).
 *
 * Usage:
 *   clearTextField(input);                       // empty, caret at 0
 *   setTextFieldValue(input, 'abc', 3);          // new text, caret after it
 *
 * Both dispatch a bubbling "input" event, so a Preact `onInput` handler sees the change as if typed.
 */

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Value := text, selection := [start, end] (clamped), then an "input" event. */
export function setTextFieldValue(field: TextField, text: string, selectionStart = text.length, selectionEnd = selectionStart): void {
  field.value = text;
  const start = Math.max(0, Math.min(selectionStart, text.length));
  const end = Math.max(start, Math.min(selectionEnd, text.length));
  setSelectionSafely(field, start, end);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function clearTextField(field: TextField): void {
  setTextFieldValue(field, '', 0, 0);
}

/** The caret/selection, or undefined where the input type has none (email, number). */
export function textFieldSelection(field: TextField): { start: number; end: number } | undefined {
  try {
    const { selectionStart, selectionEnd } = field;
    if (selectionStart === null || selectionEnd === null) return undefined;
    return { start: selectionStart, end: selectionEnd };
  } catch {
    return undefined;
  }
}

function setSelectionSafely(field: TextField, start: number, end: number): void {
  try {
    field.setSelectionRange(start, end);
  } catch {
    // Some input types (email, number) have no selection; the value is still set.
  }
}

const SAVED_INPUT_MODE = 'data-oxel-inputmode';

/**
 * The field's own inputmode ("numeric", "tel", …). While the field is reached by remote, TvTextField
 * sets inputmode "none" to keep the system keyboard down and keeps the original here.
 */
export function fieldInputMode(field: TextField): string {
  return field.getAttribute(SAVED_INPUT_MODE) ?? field.getAttribute('inputmode') ?? '';
}

/** Keeps the system keyboard from opening on focus (true) or lets it open again (false). */
export function suppressSystemKeyboard(field: TextField, suppress: boolean): void {
  const saved = field.getAttribute(SAVED_INPUT_MODE);
  if (suppress) {
    if (saved === null) field.setAttribute(SAVED_INPUT_MODE, field.getAttribute('inputmode') ?? '');
    field.setAttribute('inputmode', 'none');
  } else if (saved !== null) {
    if (saved) field.setAttribute('inputmode', saved);
    else field.removeAttribute('inputmode');
    field.removeAttribute(SAVED_INPUT_MODE);
  }
}
