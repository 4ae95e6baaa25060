/**
 * The one PIN dialog: one or more 4-digit fields, the caller's validator, its message under the
 * fields, and true only when the validator accepted.
 *
 * Usage:
 *   const ok = await showPinDialog({
 *     title: 'Mudar o PIN', message: 'Digite o PIN atual e depois o novo.',
 *     fieldLabels: ['PIN atual', 'Novo PIN'], confirmLabel: 'Salvar PIN',
 *     validator: ([current, next]) => parentalControl().setPin(next!, current),
 *   });
 */
import type { JSX } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { clock } from '../toolkit/clock';
import { debugLog } from '../toolkit/log';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { useRoute, useWillPop } from '../toolkit/navigator-view';
import { overlayNavigator } from '../toolkit/overlay';
import { afterNextFrame } from '../toolkit/timers';
import { useRebuild, useViewState } from '../toolkit/use-rebuild';
import { FocusButton } from '../ui/cards/focus-button';
import { tvFocusMode } from '../ui/focus-mode';
import { TvTextField } from '../ui/tv-text-field';
import {
  DEFAULT_PIN_CANCEL_LABEL,
  DEFAULT_PIN_HINT,
  PIN_LENGTH,
  type PinDialog,
  type PinDialogIcon,
  PinDialogState,
} from './pin-dialog-state';
import { SettingsIcon } from './settings-icons';
import './pin-dialog.css';

export const PIN_BARRIER_COLOR = 'rgba(0, 0, 0, 0.72)';

export interface PinDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly fieldLabels: readonly (string | undefined)[];
  readonly confirmLabel: string;
  readonly validator: PinDialog['validator'];
  readonly cancelLabel?: string;
  readonly hint?: string;
  readonly icon?: PinDialogIcon;
}

export function pinDialogOf(request: PinDialogRequest): PinDialog {
  return {
    title: request.title,
    message: request.message,
    fieldLabels: request.fieldLabels.length > 0 ? request.fieldLabels : [undefined],
    validator: request.validator,
    confirmLabel: request.confirmLabel,
    cancelLabel: request.cancelLabel ?? DEFAULT_PIN_CANCEL_LABEL,
    hint: request.hint ?? DEFAULT_PIN_HINT,
    icon: request.icon ?? 'lock',
  };
}

/** True only when the validator returned nothing; false when the dialog closed any other way. */
export async function showPinDialog(request: PinDialogRequest): Promise<boolean> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[pin] sem navegador para mostrar o diálogo');
    return false;
  }
  const dialog = pinDialogOf(request);
  const result = await nav.push(
    dialogRoute<boolean>((route) => <PinDialogView dialog={dialog} route={route} />, {
      name: 'pin',
      barrierDismissible: false,
      barrierColor: PIN_BARRIER_COLOR,
    }),
  );
  return result === true;
}

interface PinCodeFieldProps {
  readonly index: number;
  readonly state: PinDialogState;
  readonly label: string | undefined;
  readonly hasError: boolean;
}

/** One 4-digit entry: a transparent input over four boxes, and the show/hide button. */
export function PinCodeField({ index, state, label, hasError }: PinCodeFieldProps): JSX.Element {
  const [showDigits, setShowDigits] = useState(false);
  const text = state.texts[index] ?? '';
  const isLast = index === state.fieldCount - 1;
  const boxes = [];
  for (let i = 0; i < PIN_LENGTH; i++) {
    const next = i === text.length || (i === PIN_LENGTH - 1 && text.length === PIN_LENGTH);
    const filled = i < text.length;
    boxes.push(
      <span class="ox-pin-field__box" data-next={next ? '' : undefined} data-filled={filled ? '' : undefined} key={i}>
        {filled ? showDigits ? <span class="ox-pin-field__digit">{text[i]}</span> : <span class="ox-pin-field__dot" /> : null}
      </span>,
    );
  }
  return (
    <div class="ox-pin-field" data-error={hasError ? '' : undefined} data-testid="pin-field">
      {label !== undefined ? <div class="ox-pin-field__label">{label}</div> : null}
      <div class="ox-pin-field__row">
        <TvTextField class="ox-pin-field__digits">
          <input
            ref={state.focusNodes[index]?.ref}
            class="ox-pin-field__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autocomplete="off"
            maxLength={PIN_LENGTH}
            enterkeyhint={isLast ? 'done' : 'next'}
            aria-label={label ?? 'PIN'}
            // The dialog's route focuses it after the first frame, or sooner when a digit comes first.
            autofocus={index === 0}
            value={text}
            onInput={(event) => {
              const input = event.currentTarget;
              state.onChanged(index, input.value);
              // Letters never stay in the box, even when the kept text did not change.
              const kept = state.texts[index] ?? '';
              if (input.value !== kept) input.value = kept;
            }}
            onKeyDown={(event) => {
              // By remote, OK on the field opens the on-screen keyboard instead (TvTextField).
              if (event.key === 'Enter' && !event.repeat && !tvFocusMode.value) {
                event.preventDefault();
                void state.submit();
              }
            }}
          />
          <div class="ox-pin-field__boxes" aria-hidden="true">{boxes}</div>
        </TvTextField>
        <button
          type="button"
          class="ox-pin-field__eye"
          title={showDigits ? 'Esconder números' : 'Mostrar números'}
          aria-label={showDigits ? 'Esconder números' : 'Mostrar números'}
          aria-pressed={showDigits}
          onClick={() => setShowDigits((shown) => !shown)}
        >
          <SettingsIcon name={showDigits ? 'eye-off' : 'eye'} size={22} />
        </button>
      </div>
    </div>
  );
}

function PinDialogView({ dialog, route }: { dialog: PinDialog; route: Route<boolean> }): JSX.Element {
  const shown = useRoute() ?? route;
  const state = useViewState(() => {
    let closing = false;
    return new PinDialogState(
      dialog,
      (result) => {
        if (closing) return;
        closing = true;
        // In the task after the press: the page under the dialog stops being inert as it closes,
        // which restyles all of it, and a click's task already ends with the browser working out
        // what is under the pointer.
        clock().setTimeout(() => {
          if (shown.isCurrent) shown.navigator?.pop(result);
        }, 0);
      },
      () => shown.isActive && !closing,
    );
  });
  useRebuild(state);
  // Back is a cancel, and like the cancel button it waits while the PIN is being checked.
  useWillPop(() => !state.busy);
  // Not at once: a focus inside the mounting task makes the browser style and lay out the whole
  // dialog there and then. The route gives the first field the focus after the first frame (and to a
  // digit typed before that); this is for when something else took it meanwhile.
  useLayoutEffect(() => {
    const frame = afterNextFrame(() => {
      if (!state.focusNodes.some((node) => node.hasFocus)) state.focusField(0);
    });
    return () => frame.dispose();
  }, [state]);

  return (
    <div class="ox-pin-dialog oxel-dialog" data-testid="pin-dialog" data-state={state.busy ? 'busy' : state.error ? 'error' : 'idle'}>
      <div class="ox-pin-dialog__icon">
        <SettingsIcon name={dialog.icon} size={26} />
      </div>
      <div class="ox-pin-dialog__title">{dialog.title}</div>
      <div class="ox-pin-dialog__message">{dialog.message}</div>
      <div class="ox-pin-dialog__fields">
        {dialog.fieldLabels.map((label, index) => (
          <PinCodeField key={index} index={index} state={state} label={label} hasError={state.hasError(index)} />
        ))}
      </div>
      <div class="ox-pin-dialog__error" data-error-shown={state.error ? '' : undefined} role="alert">
        <div class="ox-pin-dialog__error-inner">
          {state.error ? (
            <>
              <SettingsIcon name="error" size={18} />
              <span data-testid="pin-error">{state.error}</span>
            </>
          ) : null}
        </div>
      </div>
      <div class="ox-pin-dialog__buttons">
        <FocusButton label={dialog.cancelLabel} onPressed={state.busy ? undefined : state.cancel} />
        <FocusButton label={dialog.confirmLabel} primary busy={state.busy} onPressed={() => void state.submit()} />
      </div>
    </div>
  );
}
