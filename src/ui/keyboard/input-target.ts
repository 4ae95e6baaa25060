// The keyboard's target on the web: a real <input>, edited as if the user had typed.
import { isEditableTextField, isTraversable } from '../../toolkit/focus';
import { fieldInputMode, setTextFieldValue, textFieldSelection, type TextField } from '../text-field';
import type { KeyboardTarget, TextEditValue } from './keyboard-state';

/** Fired on the field by the keyboard's "OK" when the field's action is "next"; cancel it to take over. */
export const NEXT_FIELD_EVENT = 'oxel-next-field';

const NUMERIC_MODES = new Set(['numeric', 'decimal', 'tel']);
const NUMERIC_TYPES = new Set(['number', 'tel']);

export function inputKeyboardTarget(field: TextField): KeyboardTarget {
  return {
    get value(): TextEditValue {
      const selection = textFieldSelection(field);
      return {
        text: field.value,
        selectionStart: selection?.start ?? -1,
        selectionEnd: selection?.end ?? -1,
      };
    },
    obscured: field.getAttribute('type')?.toLowerCase() === 'password',
    numeric:
      NUMERIC_MODES.has(fieldInputMode(field).toLowerCase()) ||
      NUMERIC_TYPES.has((field.getAttribute('type') ?? '').toLowerCase()),
    capitalizeAll: (field.getAttribute('autocapitalize') ?? '').toLowerCase() === 'characters',
    inputAction: inputActionOf(field),
    applyUserEdit(value: TextEditValue) {
      setTextFieldValue(field, value.text, value.selectionStart, value.selectionEnd);
    },
    isMounted: () => field.isConnected,
    performNextAction() {
      const event = new CustomEvent(NEXT_FIELD_EVENT, { bubbles: true, cancelable: true });
      if (!field.dispatchEvent(event)) return;
      focusNextField(field);
    },
  };
}

function inputActionOf(field: TextField): KeyboardTarget['inputAction'] {
  const hint = (field.getAttribute('enterkeyhint') ?? '').toLowerCase();
  if (hint === 'next') return 'next';
  if (hint === 'done' || hint === '') return 'done';
  return 'other';
}

/** Focus to the next text field in document order, as the system keyboard's Next key does. */
export function focusNextField(field: TextField): boolean {
  const doc = field.ownerDocument;
  const fields = Array.from(doc.querySelectorAll('input, textarea')).filter(
    (el): el is TextField => isEditableTextField(el) && (el === field || isTraversable(el)),
  );
  const next = fields[fields.indexOf(field) + 1];
  if (!next) return false;
  next.focus();
  return doc.activeElement === next;
}
