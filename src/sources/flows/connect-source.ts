// The login step shared by the opening, the lists screen and the rescue screen, and the texts
// their views show for a failure.
import { redactSecrets } from '../../toolkit/log';
import { resetCatalog } from '../catalog/store';
import { PanelError } from '../panel/panel-error';
import type { SavedSource } from '../saved-source';
import { FetchError } from '../xtream/fetch-error';
import { type AccountInfo, xtreamLogin } from '../xtream/login';

export const CONNECT_FAILED_PREFIX = 'Não foi possível conectar.\n';

/** "Acesso expirado. Vencimento: 10/12/2026." */
export function inactiveAccountMessage(info: AccountInfo): string {
  return `Acesso ${info.statusLabel().toLowerCase()}. Vencimento: ${info.expiryText()}.`;
}

/**
 * The text shown for a failure: the message of our own errors, else the error's text form. Any
 * address or credential an unexpected error may carry is redacted before it reaches the screen.
 */
export function errorText(error: unknown): string {
  if (error instanceof FetchError || error instanceof PanelError) return error.message;
  if (error instanceof Error) return redactSecrets(error.message === '' ? String(error) : error.message);
  return redactSecrets(String(error));
}

/** Makes `source` the active account, empties the catalogue and logs in; an inactive account fails. */
export async function connectSource(source: SavedSource): Promise<void> {
  source.activate();
  resetCatalog();
  const info = await xtreamLogin();
  if (!info.isActive()) throw new FetchError(inactiveAccountMessage(info), false);
}
