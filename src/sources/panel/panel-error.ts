/** The failure of a panel call: the panel's own code, "rede", "resposta" or "http_<status>". */
export class PanelError extends Error {
  /**
   * The code is for callers to branch on, the message is the text to show, and nothing here ties
   * the two together: an unknown code such as "Pin_Errado" keeps its own spelling in code while
   * its message is the generic one.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Without this, the error would print under the inherited name "Error".
    this.name = 'PanelError';
  }
}

export const GENERIC_PANEL_MESSAGE = 'Não foi possível concluir. Tente de novo.';
export const PANEL_UNREACHABLE_MESSAGE = 'Sem resposta do painel. Confira a internet e tente de novo.';
export const PANEL_REDIRECT_MESSAGE = 'O painel indicou um endereço que não dá para usar. Tente de novo mais tarde.';
export const PANEL_UNEXPECTED_MESSAGE = 'O painel respondeu algo inesperado. Tente de novo.';
export const PANEL_TOO_LARGE_MESSAGE = 'O painel mandou uma resposta grande demais para este aparelho. Tente de novo mais tarde.';

/**
 * Keys are codes the panel sends in "erro", spelled exactly as sent. "mac" and "chave" share one
 * text, so the message does not tell which of them was refused.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  provider_invalido: 'Provider não encontrado. Confira o código com quem vendeu seu acesso.',
  provider: 'Informe o provider.',
  mac: 'Este aparelho não foi reconhecido.',
  chave: 'Este aparelho não foi reconhecido.',
  lista_nao_encontrada: 'Essa lista já não existe mais.',
  muitas_requisicoes: 'Muitos acessos seguidos desta internet. Espere alguns minutos e tente de novo.',
  pin_errado: 'PIN incorreto.',
  pin_travado: 'Muitas tentativas erradas. Espere 5 minutos e tente de novo.',
  pin_formato: 'O PIN precisa ter 4 números.',
  nao_encontrado: 'Aparelho não encontrado no painel.',
};

/** Codes are matched exactly; anything unknown gets the generic text. */
export function panelErrorMessage(code: string): string {
  // The code comes from the network, so a plain lookup could hit members inherited from
  // Object.prototype: "constructor" would give a function instead of a text. The own-property
  // check sends such codes to the generic message.
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code]! : GENERIC_PANEL_MESSAGE;
}
