// The flows that switch parental control on and off and release or lock adult content: the
// one-time offer once the main shell has come in, and the settings page's parental buttons.
// Each shows its toast only when the dialog succeeded and its screen is still shown.
import { askCategoryPin } from './locked-category';
import { type ParentalControl, parentalControl } from './parental-control';
import { type PinDialogRequest, showPinDialog } from './pin-dialog';

/**
 * What the flows need from outside, passed in so that they can run without real dialogs. Both
 * dialog functions resolve to true once the validator accepts the entry and to false when the user
 * cancels.
 */
export interface ParentalActionDeps {
  readonly parental: ParentalControl;
  readonly showPinDialog: (request: PinDialogRequest) => Promise<boolean>;
  readonly askCategoryPin: (validator: (pin: string) => Promise<string | undefined>) => Promise<boolean>;
  readonly showToast: (text: string) => void;
}

/**
 * Fetches the parental control at the time of the call, not when the module loads.
 */
export function defaultParentalActionDeps(showToast: (text: string) => void): ParentalActionDeps {
  return { parental: parentalControl(), showPinDialog, askCategoryPin, showToast };
}

export const MSG_PARENTAL_ON = 'Controle dos pais ativado.';
export const MSG_ADULT_RELEASED = 'Conteúdo adulto liberado até trocar de perfil.';
export const MSG_PIN_CHANGED = 'PIN alterado.';
export const MSG_PARENTAL_OFF = 'Controle dos pais desativado.';

/** Offered once per device, once the shell has faded in; `pais_oferta` is set whatever the answer. */
export async function offerParentalSetup(isShown: () => boolean, deps: ParentalActionDeps): Promise<void> {
  // Both early returns come before the `try`, so an offer that was never displayed does not set
  // the marker and can still be made later.
  if (!isShown()) return;
  if (!deps.parental.shouldOfferSetup()) return;
  // The `finally` marks the offer on acceptance, on refusal and also if the dialog throws; an
  // exception still reaches the caller.
  try {
    const ok = await deps.showPinDialog({
      title: 'Criar controle dos pais?',
      message:
        'Com um PIN de 4 números, os canais, filmes e séries de categorias adultas (+18) ficam bloqueados neste aparelho. Você pode mudar ou ativar depois em Configurações (engrenagem no topo).',
      fieldLabels: ['Escolha um PIN de 4 números'],
      confirmLabel: 'Confirmar',
      cancelLabel: 'Recusar',
      hint: 'Digite os 4 números do PIN ou clique em Recusar.',
      icon: 'family',
      // The validator does the work: `setPin` saves the PIN while the dialog is open, and a
      // returned message means it was refused. Once the dialog yields true, nothing is left to
      // save.
      validator: ([pin]) => deps.parental.setPin(pin ?? ''),
    });
    // Asked a second time because the shell may have gone while the dialog was waiting for the
    // user.
    if (ok && isShown()) deps.showToast(MSG_PARENTAL_ON);
  } finally {
    deps.parental.markSetupOffered();
  }
}

/**
 * Unlike the one-time offer, this opens the dialog without asking `isShown` first and leaves the
 * offer marker alone.
 */
export async function activateParental(isShown: () => boolean, deps: ParentalActionDeps): Promise<void> {
  const ok = await deps.showPinDialog({
    title: 'Ativar controle dos pais',
    message:
      'Escolha um PIN de 4 números. Os canais, filmes e séries de categorias adultas (+18) ficam bloqueados neste aparelho até alguém digitar o PIN.',
    fieldLabels: ['Novo PIN'],
    confirmLabel: 'Ativar',
    icon: 'family',
    validator: ([pin]) => deps.parental.setPin(pin ?? ''),
  });
  if (ok && isShown()) deps.showToast(MSG_PARENTAL_ON);
}

/**
 * Uses the same prompt as a locked category, but registers no pending category, so success
 * releases adult content without choosing one to open.
 */
export async function unlockAdultNow(isShown: () => boolean, deps: ParentalActionDeps): Promise<void> {
  const ok = await deps.askCategoryPin((pin) => deps.parental.unlockWithPin(pin));
  if (ok && isShown()) deps.showToast(MSG_ADULT_RELEASED);
}

export async function changePin(isShown: () => boolean, deps: ParentalActionDeps): Promise<void> {
  const ok = await deps.showPinDialog({
    title: 'Mudar o PIN',
    message: 'Digite o PIN atual e depois o novo.',
    fieldLabels: ['PIN atual', 'Novo PIN'],
    confirmLabel: 'Salvar PIN',
    icon: 'lock',
    // The fields arrive as current, then new, while `setPin` takes the new PIN first. Swapping the
    // arguments would check the new PIN as if it were the current one.
    validator: ([current, next]) => deps.parental.setPin(next ?? '', current ?? ''),
  });
  if (ok && isShown()) deps.showToast(MSG_PIN_CHANGED);
}

export async function disableParental(isShown: () => boolean, deps: ParentalActionDeps): Promise<void> {
  const ok = await deps.showPinDialog({
    title: 'Desativar controle dos pais?',
    message: 'O conteúdo adulto volta a aparecer para todos os perfis deste aparelho. Digite o PIN para confirmar.',
    fieldLabels: ['PIN atual'],
    confirmLabel: 'Desativar',
    icon: 'lock-open',
    // Removal happens inside the validator, so a wrong PIN or an unreachable panel shows up as a
    // message in the dialog and control stays on.
    validator: ([pin]) => deps.parental.removePin(pin ?? ''),
  });
  if (ok && isShown()) deps.showToast(MSG_PARENTAL_OFF);
}
