// How the panel's backup lists tie to the principal they stand in for: when a backup list is chosen,
// and when a backup in use is refreshed from the panel's lists.
import { appendRescueTrace } from '../../settings/rescue-trace';
import type { PanelList } from '../panel/panel-list';
import type { SavedSource } from '../saved-source';

function lastWithId(lists: readonly PanelList[], id: number): PanelList | undefined {
  let found: PanelList | undefined;
  for (const list of lists) if (list.id === id) found = list;
  return found;
}

function firstWithId(lists: readonly PanelList[], id: number): PanelList | undefined {
  return lists.find((list) => list.id === id);
}

/** A copy of `source` standing alone: no principal of its own, not an orphan. */
export function principalCopy(source: SavedSource): SavedSource {
  const out = source.copy();
  out.mainSource = undefined;
  out.orphanBackup = false;
  return out;
}

/**
 * When the chosen `list` is a backup, links `target` (the source built from it) to its principal:
 * the principal list of the panel, or the provider the user came from; an orphan when neither.
 */
export function linkBackupToPrincipal(
  target: SavedSource,
  list: PanelList,
  lists: readonly PanelList[],
  current: SavedSource,
): void {
  if (!list.isBackup) return;
  void appendRescueTrace(
    `lista #${list.id} é backup (principal #${list.principalId}${list.principalIsProvider ? ', provider' : ''}); ` +
      `listas no painel: ${lists.map((l) => l.id).join(',')}`,
  );
  let principal: SavedSource | undefined;
  if (list.principalId >= 1) {
    principal = lastWithId(lists, list.principalId)?.toSource();
  } else if (list.principalIsProvider) {
    const candidate = current.mainSource ?? current;
    if (candidate.mode === 'provider' && candidate.provider !== '') principal = principalCopy(candidate);
  }
  void appendRescueTrace(principal ? `ligou à principal ${principal.mode}#${principal.listId}` : 'sem principal: virou lista comum');
  if (principal) {
    target.mainSource = principal;
    target.orphanBackup = false;
  } else {
    target.mainSource = undefined;
    target.orphanBackup = true;
  }
}

/**
 * The backup in use as the panel's lists have it now: its fresh credentials and principal, the
 * principal alone when the backup list is gone, or none when both are gone.
 */
export function refreshBackupSource(backup: SavedSource, lists: readonly PanelList[]): SavedSource | undefined {
  let main = backup.mainSource;
  if (!main) return undefined;
  const listMain = main.mode === 'lista' && main.listId >= 1;
  let principalOk = true;
  if (listMain) {
    const fresh = firstWithId(lists, main.listId);
    principalOk = fresh !== undefined;
    const freshSource = fresh?.toSource();
    if (freshSource) main = freshSource;
  }
  const current = firstWithId(lists, backup.listId);
  if (!current) return principalOk ? main : undefined;
  const src = current.toSource() ?? backup.copy();
  if (principalOk) {
    src.mainSource = main;
    src.orphanBackup = false;
  } else {
    src.mainSource = undefined;
    src.orphanBackup = true;
  }
  return src;
}
