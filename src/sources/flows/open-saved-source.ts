// The opening routine of the start-up screen: restore the saved source, bring it up to date from
// the panel, log in, and hand over to the profile chooser, the lists screen or the rescue screen.
import { appendRescueTrace } from '../../settings/rescue-trace';
import type { Navigator } from '../../toolkit/navigator';
import { debugLog } from '../../toolkit/log';
import { fetchPanelLists, linkProvider } from '../panel/actions';
import { PanelError } from '../panel/panel-error';
import type { PanelList } from '../panel/panel-list';
import { clearSavedSource, loadSavedSource, type SavedSource, takeListCredentials } from '../saved-source';
import { canRequestRescue, confirmRescueRecovered } from '../saved-source-rescue';
import { rescueRoute } from '../screens/rescue-screen';
import { xtreamLogin } from '../xtream/login';
import { linkBackupToPrincipal, refreshBackupSource } from './backup-links';
import { CONNECT_FAILED_PREFIX, errorText, inactiveAccountMessage } from './connect-source';
import { enterAppRoute } from './entry-pages';

/** What the start-up screen offers the routine. */
export interface StartupScreenHost {
  /** The source the routine is working on; unset until it loads one. */
  working: SavedSource | undefined;
  readonly navigator: Navigator;
  /** The screen's state is alive and its route still on the stack. */
  isMounted(): boolean;
  /** Back to the spinner and the waiting text, in one change. */
  resetForAttempt(): void;
  showStatus(text: string): void;
  showError(text: string): void;
  /** Replaces the start-up screen with the lists screen. */
  goToLists(message?: string): void;
}

export const STATUS_PROVIDER = 'Atualizando provider…';
export const STATUS_LISTS = 'Atualizando suas listas…';
export const STATUS_CONNECTING = 'Conectando ao servidor…';

function trace(line: string): void {
  void appendRescueTrace(line);
}

function lastWithId(lists: readonly PanelList[], id: number): PanelList | undefined {
  let found: PanelList | undefined;
  for (const list of lists) if (list.id === id) found = list;
  return found;
}

function removedListMessage(name: string): string {
  return `A lista "${name}" foi removida do painel. Escolha outra.`;
}

function working(host: StartupScreenHost): SavedSource {
  if (!host.working) throw new Error('no working source');
  return host.working;
}

/**
 * Every stage ends the routine. Anything unexpected (not a panel or login failure, which the
 * stages handle) ends on the error view instead of leaving the spinner turning.
 */
async function guarded(host: StartupScreenHost, stage: (host: StartupScreenHost) => Promise<void>): Promise<void> {
  try {
    await stage(host);
  } catch (error) {
    debugLog(`[abertura] falha inesperada: ${errorText(error)}`);
    if (host.isMounted()) host.showError(CONNECT_FAILED_PREFIX + errorText(error));
  }
}

export function restoreSource(host: StartupScreenHost): Promise<void> {
  return guarded(host, restoreStage);
}

export function refreshFromPanel(host: StartupScreenHost): Promise<void> {
  return guarded(host, refreshStage);
}

export function refreshBackupFromPanel(host: StartupScreenHost): Promise<void> {
  return guarded(host, refreshBackupStage);
}

export function connectAndEnter(host: StartupScreenHost): Promise<void> {
  return guarded(host, connectStage);
}

async function restoreStage(host: StartupScreenHost): Promise<void> {
  host.resetForAttempt();
  const source = loadSavedSource();
  host.working = source;
  trace(`abertura: conta salva ${source.label}`);
  if (source.hasServerAndUser) await refreshStage(host);
  else host.goToLists();
}

async function refreshStage(host: StartupScreenHost): Promise<void> {
  const source = working(host);
  if (source.mainSource) {
    await refreshBackupStage(host);
    return;
  }
  if (source.mode === 'provider' && source.provider !== '') {
    host.showStatus(STATUS_PROVIDER);
    try {
      const link = await linkProvider(source.provider);
      if (!host.isMounted()) return;
      if (link.domain !== '') {
        source.server = link.domain;
        await source.save();
        if (!host.isMounted()) return;
      }
    } catch (error) {
      if (!(error instanceof PanelError)) throw error;
      if (!host.isMounted()) return;
      if (error.code === 'provider_invalido') {
        await clearSavedSource();
        if (host.isMounted()) host.goToLists(`O provider ${source.provider} não está mais disponível. Entre novamente.`);
        return;
      }
      // The panel is down or refused: the saved server is used as it is.
    }
  } else if (source.mode === 'lista') {
    host.showStatus(STATUS_LISTS);
    let lists: readonly PanelList[] | undefined;
    try {
      lists = (await fetchPanelLists()).lists;
    } catch (error) {
      if (!(error instanceof PanelError)) throw error;
      trace(`abertura: painel não respondeu as listas (${error.code})`);
    }
    if (!host.isMounted()) return;
    if (lists) {
      const list = lastWithId(lists, source.listId);
      if (!list) {
        await clearSavedSource();
        if (host.isMounted()) host.goToLists(removedListMessage(source.listName));
        return;
      }
      trace(`abertura: lista #${source.listId} ${list.isBackup ? 'é backup' : 'é comum'}`);
      const backup = list.isBackup ? list.toSource() : undefined;
      if (backup) {
        linkBackupToPrincipal(backup, list, lists, source);
        await backup.save();
        if (!host.isMounted()) return;
        host.working = backup;
        if (backup.mainSource) await refreshBackupStage(host);
        else await connectStage(host);
        return;
      }
      source.listName = list.name;
      // An M3U link that names no account keeps the saved account.
      takeListCredentials(source, list);
      await source.save();
      if (!host.isMounted()) return;
    }
  }
  await connectStage(host);
}

async function refreshBackupStage(host: StartupScreenHost): Promise<void> {
  host.showStatus(STATUS_LISTS);
  const backup = working(host);
  const main = backup.mainSource;
  if (!main) {
    await connectStage(host);
    return;
  }
  try {
    if (main.mode === 'provider' && main.provider !== '') {
      const link = await linkProvider(main.provider);
      if (!host.isMounted()) return;
      if (link.domain !== '') main.server = link.domain;
    }
    const { lists } = await fetchPanelLists();
    if (!host.isMounted()) return;
    const fresh = refreshBackupSource(backup, lists);
    if (!fresh) {
      await clearSavedSource();
      if (host.isMounted()) host.goToLists(removedListMessage(main.listName));
      return;
    }
    await fresh.save();
    if (!host.isMounted()) return;
    host.working = fresh;
    trace(`backup: atualizado ${fresh.label}`);
  } catch (error) {
    if (!(error instanceof PanelError)) throw error;
    trace(`backup: painel não respondeu (${error.code})`);
  }
  if (!host.isMounted()) return;
  const now = working(host);
  if (!now.mainSource) {
    await connectStage(host);
    return;
  }
  const result = await host.navigator.push(rescueRoute(now.mainSource, '', now));
  if (!host.isMounted()) return;
  host.working = loadSavedSource();
  host.showError((CONNECT_FAILED_PREFIX + (result ?? '')).trim());
}

async function connectStage(host: StartupScreenHost): Promise<void> {
  const source = working(host);
  trace(`conectando: ${source.label}`);
  host.showStatus(STATUS_CONNECTING);
  // The catalogue is still empty at start-up: no reset here.
  source.activate();
  let info;
  try {
    info = await xtreamLogin();
  } catch (error) {
    if (!host.isMounted()) return;
    const text = errorText(error);
    if (!canRequestRescue(error, source)) {
      host.showError(CONNECT_FAILED_PREFIX + text);
      return;
    }
    const result = await host.navigator.push(rescueRoute(source, text));
    if (!host.isMounted()) return;
    host.working = loadSavedSource();
    host.showError(CONNECT_FAILED_PREFIX + (result ?? text));
    return;
  }
  if (!host.isMounted()) return;
  if (!info.isActive()) {
    host.showError(inactiveAccountMessage(info));
    return;
  }
  confirmRescueRecovered(source);
  host.navigator.replace(enterAppRoute());
}
