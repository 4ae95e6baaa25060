import { jsonBool, jsonInt, jsonList, jsonMap, jsonString } from '../../foundation/json';
import { readM3uLink, SavedSource } from '../saved-source';

/** One list the panel registered for this device. */
export class PanelList {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "xtream", or "m3u" for a playlist address. */
    readonly type: string,
    readonly dns: string,
    readonly user: string,
    readonly password: string,
    readonly url: string,
    readonly isBackup: boolean,
    /** The main list this backup stands in for; 0 when none. */
    readonly principalId: number,
    readonly principalIsProvider: boolean,
  ) {}

  get isM3u(): boolean {
    return this.type.toLowerCase() === 'm3u';
  }

  /** The saved source this list opens as, or none when it names no server and user. */
  toSource(): SavedSource | undefined {
    const source = new SavedSource();
    source.mode = 'lista';
    source.listId = this.id;
    source.listName = this.name;
    if (this.isM3u) {
      const parts = readM3uLink(this.url);
      if (!parts) return undefined;
      source.server = parts.server;
      source.user = parts.user;
      source.pass = parts.pass;
    } else {
      source.server = this.dns;
      source.user = this.user;
      source.pass = this.password;
    }
    return source.hasServerAndUser ? source : undefined;
  }
}

/** The "listas" answer: items that are not objects are skipped but still counted for names. */
export function parsePanelLists(value: unknown): PanelList[] {
  const out: PanelList[] = [];
  let position = 0;
  for (const raw of jsonList(value)) {
    position++;
    const item = jsonMap(raw);
    if (Object.keys(item).length === 0) continue;
    const backupRaw = item.backup;
    const isBackup = typeof backupRaw === 'object' && backupRaw !== null && !Array.isArray(backupRaw);
    const backup = isBackup ? jsonMap(backupRaw) : {};
    const name = jsonString(item.nome);
    const type = jsonString(item.tipo);
    out.push(
      new PanelList(
        jsonInt(item.id),
        name === '' ? `Lista ${position}` : name,
        type === '' ? 'xtream' : type,
        jsonString(item.dns),
        jsonString(item.usuario),
        jsonString(item.senha),
        jsonString(item.url),
        isBackup,
        isBackup ? jsonInt(backup.principal) : 0,
        isBackup ? jsonBool(backup.provider) : false,
      ),
    );
  }
  return out;
}
