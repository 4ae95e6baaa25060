// What the lists screen shows of a panel list, and the signature that decides whether a poll's
// answer is worth redrawing.
import type { PanelList } from '../panel/panel-list';

/** "Lista M3U", "Xtream  ·  usuário joao" or "Xtream". */
export function panelListSubtitle(list: PanelList): string {
  if (list.isM3u) return 'Lista M3U';
  return list.user !== '' ? `Xtream  ·  usuário ${list.user}` : 'Xtream';
}

/**
 * What the screen shows of the lists: id, name, user and type of each, in order. A server or
 * password change is not in it (nothing on screen changes), but the lists themselves are kept fresh.
 */
export function listsSignature(lists: readonly PanelList[] | undefined): string {
  return (lists ?? []).map((list) => `${list.id}|${list.name}|${list.user}|${list.type}`).join(',');
}
