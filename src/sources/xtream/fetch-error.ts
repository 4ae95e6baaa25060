/**
 * The one failure of the Xtream side: an API request, a catalogue load or the login. `message` is
 * the Portuguese text shown as it is; `retryable` tells the rescue flow whether a backup list may help.
 */
export class FetchError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'FetchError';
  }
}

export const MSG_TIMEOUT = 'O servidor demorou demais para responder.';
export const MSG_NETWORK = 'Não foi possível acessar o servidor. Confira a internet ou o DNS da lista.';
export const MSG_UNREADABLE_LIST = 'A lista veio num formato inesperado.';
export const MSG_NOT_XTREAM = 'O servidor não respondeu como um servidor Xtream. Confira o DNS.';
export const MSG_BAD_LOGIN = 'Usuário ou senha incorretos.';
/** A list whose text is more than this device can read (never the wrong-format message). */
export const MSG_LIST_TOO_LARGE = 'A lista é grande demais para este aparelho. Fale com quem vendeu seu acesso.';
export const MSG_TOO_LARGE = 'A resposta do servidor é grande demais para este aparelho. Fale com quem vendeu seu acesso.';

export function refusedMessage(status: number): string {
  return `O servidor recusou o acesso (${status}). Confira usuário e senha.`;
}

export function statusMessage(status: number): string {
  return `O servidor respondeu com erro ${status}.`;
}

export function unreadableListError(): FetchError {
  return new FetchError(MSG_UNREADABLE_LIST, false);
}
