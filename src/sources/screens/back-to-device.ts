// From settings: leave this list for the device-codes screen, keeping profiles and favourites.
import { appNavigatorKey } from '../../foundation/app-navigator';
import type { Navigator } from '../../toolkit/navigator';
import { confirmDialog } from '../../ui/dialogs';
import { clearSavedSource } from '../saved-source';
import { listsScreenRoute } from './lists-screen';

export async function confirmBackToDeviceScreen(
  isMounted: () => boolean = () => true,
  navigator: Navigator = appNavigatorKey,
  ask: typeof confirmDialog = confirmDialog,
): Promise<void> {
  const confirmed = await ask(
    'Voltar para a tela de MAC e KEY?',
    'Você sai desta lista e escolhe outra (ou entra por provider). Os perfis e favoritos continuam no computador.',
    'Voltar',
  );
  if (!confirmed || !isMounted()) return;
  // The last provider code stays, so the provider field is filled again.
  await clearSavedSource();
  navigator.replaceAll(listsScreenRoute());
}
