// Back from the background while a backup list is in use: when the principal list works again,
// the whole app goes through the rescue screen's return-to-main mode.
import { appNavigatorKey } from '../../foundation/app-navigator';
import type { Navigator } from '../../toolkit/navigator';
import { debugLog } from '../../toolkit/log';
import { fetchPanelLists, linkProvider } from '../panel/actions';
import { loadSavedSource, type SavedSource } from '../saved-source';
import { rescueRoute } from '../screens/rescue-screen';
import { refreshBackupSource } from './backup-links';
import { errorText } from './connect-source';

export interface RecheckDeps {
  readonly navigator: Navigator | undefined;
  isInPip(): boolean;
}

// The picture-in-picture state belongs to the player above this floor; the composition root tells.
let isInPipProbe: () => boolean = () => false;
export function setRecheckPipProbe(probe: () => boolean): void {
  isInPipProbe = probe;
}

const defaultDeps = (): RecheckDeps => ({ navigator: appNavigatorKey, isInPip: () => isInPipProbe() });

// One check at a time for the whole process.
let checkRunning = false;

/** The refreshed backup source whose principal answers, or none. */
export async function findWorkingMainSource(saved: SavedSource): Promise<SavedSource | undefined> {
  const principal = saved.mainSource;
  if (!principal) return undefined;
  let main = principal;
  let candidate = saved;
  try {
    if (main.mode === 'provider') {
      if (main.provider !== '') {
        const link = await linkProvider(main.provider);
        if (link.domain !== '') main.server = link.domain;
      }
    } else if (main.mode === 'lista' && main.listId >= 1) {
      const { lists } = await fetchPanelLists();
      const fresh = refreshBackupSource(saved, lists);
      if (!fresh?.mainSource) return undefined;
      main = fresh.mainSource;
      candidate = fresh;
    }
  } catch (error) {
    // The panel could not tell: the principal is tried as it was saved.
    debugLog(`[retorno] painel: ${errorText(error)}`);
    candidate = saved;
    main = principal;
  }
  return (await main.probeAuth()) ? candidate : undefined;
}

/** Never reports anything: either the screens are replaced by the return to the principal, or nothing changes. */
export async function recheckMainSource(deps: RecheckDeps = defaultDeps()): Promise<void> {
  if (checkRunning || deps.isInPip()) return;
  try {
    const saved = loadSavedSource();
    if (!saved.mainSource) return;
    checkRunning = true;
    const found = await findWorkingMainSource(saved);
    if (!found?.mainSource) return;
    const now = loadSavedSource();
    // The user switched lists meanwhile: their choice stands.
    if (!now.mainSource || now.listId !== saved.listId) return;
    await found.save();
    deps.navigator?.replaceAll(rescueRoute(found.mainSource, '', found));
  } catch (error) {
    debugLog(`[retorno] verificação falhou: ${errorText(error)}`);
  } finally {
    checkRunning = false;
  }
}

/** Tests start from a fresh process. */
export function resetRecheckForTests(): void {
  checkRunning = false;
}
