// The PIN dialog's rules, apart from the DOM: one 4-digit text per field, the hint for an
// incomplete field, the validator's message, and the busy flag while the validator runs.
import { toDisposable } from '../toolkit/disposable';
import { FocusNode } from '../toolkit/focus';
import { debugLog } from '../toolkit/log';
import { ViewState } from '../toolkit/use-rebuild';

export const PIN_LENGTH = 4;
export const DEFAULT_PIN_CANCEL_LABEL = 'Cancelar';
export const DEFAULT_PIN_HINT = 'Digite os 4 números do PIN.';
// Shown when a validator fails instead of answering with a message; the dialog stays usable.
export const PIN_CHECK_FAILED = 'Não foi possível conferir o PIN agora. Tente de novo.';

/** Receives the PINs in field order; nothing on success, else the message to show. */
export type PinValidator = (pins: readonly string[]) => Promise<string | undefined>;

export type PinDialogIcon = 'lock' | 'lock-filled' | 'lock-open' | 'family';

/** The dialog's content. */
export interface PinDialog {
  readonly title: string;
  readonly message: string;
  /** One field per entry; an entry's text is shown above its field, undefined shows no label. */
  readonly fieldLabels: readonly (string | undefined)[];
  readonly validator: PinValidator;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly hint: string;
  readonly icon: PinDialogIcon;
}

/** Only digits, at most four: what a field keeps of whatever was typed or pasted. */
export function pinFieldText(raw: string): string {
  return raw.replace(/\D+/g, '').slice(0, PIN_LENGTH);
}

export class PinDialogState extends ViewState {
  /** One text per field (the fields' controllers). */
  readonly texts: string[];
  readonly focusNodes: FocusNode[];
  error = '';
  /** The field the error concerns; -1 for none. */
  focusedIndex = -1;
  busy = false;

  constructor(
    readonly dialog: PinDialog,
    /** Closes the dialog with its result, when it is still shown. */
    private readonly close: (result: boolean) => void,
    /** The dialog is still on screen. */
    private readonly isShown: () => boolean,
  ) {
    super();
    const count = Math.max(1, dialog.fieldLabels.length);
    this.texts = Array.from({ length: count }, () => '');
    this.focusNodes = Array.from({ length: count }, (_, i) => new FocusNode({ debugLabel: `pin ${i + 1}` }));
    // Controllers (the texts) go with the state; the focus nodes after them.
    this.store.add(toDisposable(() => this.texts.fill('')));
    for (const node of this.focusNodes) this.store.add(node);
  }

  get fieldCount(): number {
    return this.texts.length;
  }

  hasError(index: number): boolean {
    return this.error !== '' && index === this.focusedIndex;
  }

  focusField(index: number): void {
    this.focusNodes[index]?.requestFocus();
  }

  onChanged = (index: number, raw: string): void => {
    if (this.busy || index < 0 || index >= this.texts.length) return;
    const text = pinFieldText(raw);
    const changed = text !== this.texts[index];
    this.texts[index] = text;
    if (this.error !== '') {
      this.error = '';
      this.focusedIndex = -1;
    }
    this.rebuild();
    if (changed && text.length === PIN_LENGTH && index + 1 < this.texts.length) this.focusField(index + 1);
  };

  submit = async (): Promise<void> => {
    if (this.busy || !this.alive()) return;
    const incomplete = this.texts.findIndex((text) => text.length !== PIN_LENGTH);
    if (incomplete >= 0) {
      this.error = this.dialog.hint;
      this.focusedIndex = incomplete;
      this.rebuild();
      this.focusField(incomplete);
      return;
    }
    this.busy = true;
    this.error = '';
    this.focusedIndex = -1;
    this.rebuild();
    let result: string | undefined;
    try {
      result = await this.dialog.validator([...this.texts]);
    } catch (error) {
      debugLog(`[pin] validação falhou: ${error instanceof Error ? error.name : 'erro'}`);
      result = PIN_CHECK_FAILED;
    }
    if (!this.alive() || !this.isShown()) return;
    if (result === undefined) {
      this.close(true);
      return;
    }
    this.busy = false;
    this.error = result;
    this.focusedIndex = 0;
    this.texts[0] = '';
    this.rebuild();
    this.focusField(0);
  };

  cancel = (): void => {
    if (this.busy) return;
    this.close(false);
  };
}
