/**
 * TvTextField: a real <input> that works by remote.
 *
 * Usage:
 *   <TvTextField><input type="text" placeholder="Usuário" value={user} onInput={…} /></TvTextField>
 *
 * In TV focus mode the system keyboard stays down while the field is reached by the keys (its
 * inputmode is "none"; `fieldInputMode(input)` in text-field.ts gives the original), OK opens the
 * app's on-screen keyboard with the placeholder as its label, and the repeats and key-up of that
 * press are swallowed. A finger or pointer on the field brings the system keyboard back.
 * Arrow keys inside the field are the app root's business (DpadFocusHandler).
 */
import type { ComponentChildren, HTMLAttributes, JSX, TargetedPointerEvent } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { debugLog } from '../toolkit/log';
import { isActivationKey, isEditableTextField, useFocusNode } from '../toolkit/focus';
import { showOnScreenKeyboard } from './keyboard/on-screen-keyboard';
import { tvFocusMode, useTvFocusMode } from './focus-mode';
import { suppressSystemKeyboard, type TextField } from './text-field';

export type KeyboardOpener = (field: TextField, label: string) => Promise<void>;

let openKeyboard: KeyboardOpener = showOnScreenKeyboard;

/** Tests and harness pages swap the on-screen keyboard; returns the previous opener. */
export function setKeyboardOpener(next: KeyboardOpener): KeyboardOpener {
  const previous = openKeyboard;
  openKeyboard = next;
  return previous;
}

type DivAttributes = Omit<HTMLAttributes<HTMLDivElement>, 'ref' | 'children' | 'tabIndex' | 'tabindex'>;

export interface TvTextFieldProps extends DivAttributes {
  children?: ComponentChildren;
  /** This wrapper draws the field (a frame around a bare input): the focus ring goes on it. */
  frame?: boolean;
}

function fieldsIn(el: HTMLElement | null): TextField[] {
  if (!el) return [];
  return Array.from(el.querySelectorAll('input, textarea')).filter((f): f is TextField => isEditableTextField(f));
}

export function TvTextField(props: TvTextFieldProps): JSX.Element {
  const { children, frame = false, ...rest } = props;
  const isTv = useTvFocusMode();
  const touched = useRef(false);
  const activationDown = useRef(false);

  const node = useFocusNode({
    debugLabel: 'campo',
    canRequestFocus: false,
    skipTraversal: true,
    onFocusChange: (hasFocus, self) => {
      if (hasFocus) return;
      touched.current = false;
      if (tvFocusMode.value) for (const f of fieldsIn(self.element)) suppressSystemKeyboard(f, true);
    },
    onKey: (key, self) => {
      if (!tvFocusMode.value || !isActivationKey(key)) return 'ignored';
      if (key.phase === 'down') {
        const active = self.element?.ownerDocument.activeElement;
        if (!active || !self.element?.contains(active) || !isEditableTextField(active)) return 'ignored';
        activationDown.current = true;
        touched.current = false;
        suppressSystemKeyboard(active, true);
        const label = active.getAttribute('placeholder') || active.getAttribute('aria-label') || '';
        openKeyboard(active, label).catch((error: unknown) => {
          debugLog(`[teclado] failed to open: ${String(error)}`);
        });
        return 'handled';
      }
      if (!activationDown.current) return 'ignored';
      if (key.phase === 'up') activationDown.current = false;
      return 'handled';
    },
  });

  // Keep the system keyboard down while in TV focus mode and not touched.
  useLayoutEffect(() => {
    if (!isTv || touched.current) return;
    for (const f of fieldsIn(node.element)) suppressSystemKeyboard(f, true);
  });

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    touched.current = true;
    for (const f of fieldsIn(node.element)) suppressSystemKeyboard(f, false);
    rest.onPointerDown?.(event);
  };

  return (
    <div {...rest} data-field-frame={frame ? '' : undefined} ref={node.ref} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
