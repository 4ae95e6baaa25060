import { parseStrictInt } from '../foundation/json';
import { platform } from '../platform/index';
import { Emitter } from '../toolkit/emitter';
import { activePassword, activeServer, activeUser, setActiveCredentials } from '../foundation/credentials';
import { probeXtreamAuth } from './xtream/login';
import { normalizeServerUrl } from '../foundation/server-url';

// The catalogue store listens: it sits above this module and is emptied with the source.
const savedSourceCleared = new Emitter<void>();
export const onSavedSourceCleared = savedSourceCleared.event;

export type SourceMode = 'lista' | 'provider' | '';

/** The JSON form of a source: seven flat keys, no main source. */
export interface SavedSourceJson {
  mode: string;
  provider: string;
  server: string;
  user: string;
  pass: string;
  listId: number;
  listName: string;
}

const K = {
  mode: 's_mode',
  provider: 's_provider',
  server: 's_server',
  user: 's_user',
  pass: 's_pass',
  listId: 's_list_id',
  listName: 's_list_name',
  mainSource: 's_socorro_de',
  mainPass: 's_socorro_de_pass',
  orphan: 's_e_backup',
  lastProvider: 's_last_provider',
} as const;

/** The content source in use: a panel list or a linked provider, resolved to Xtream credentials. */
export class SavedSource {
  mode = '';
  provider = '';
  server = '';
  user = '';
  pass = '';
  listId = 0;
  listName = '';
  /** Only while this source is a backup list in use: the principal to return to. */
  mainSource: SavedSource | undefined = undefined;
  /** A backup list whose principal is not among the panel's lists. */
  orphanBackup = false;

  static fromJson(map: Readonly<Record<string, unknown>>): SavedSource {
    const source = new SavedSource();
    source.mode = textForm(map.mode);
    source.provider = textForm(map.provider);
    source.server = textForm(map.server);
    source.user = textForm(map.user);
    source.pass = textForm(map.pass);
    source.listId = readListId(map.listId);
    source.listName = textForm(map.listName);
    return source;
  }

  toJson(): SavedSourceJson {
    return {
      mode: this.mode,
      provider: this.provider,
      server: this.server,
      user: this.user,
      pass: this.pass,
      listId: this.listId,
      listName: this.listName,
    };
  }

  copy(): SavedSource {
    const out = SavedSource.fromJson(this.toJson() as unknown as Record<string, unknown>);
    out.mainSource = this.mainSource?.copy();
    out.orphanBackup = this.orphanBackup;
    return out;
  }

  get isBackup(): boolean {
    return this.mainSource !== undefined || this.orphanBackup;
  }

  /** For the rescue trace: "lista#12", "lista#31 (backup de provider#0)", "-#0". */
  get label(): string {
    let text = `${this.mode === '' ? '-' : this.mode}#${this.listId}`;
    if (this.mainSource) text += ` (backup de ${this.mainSource.mode}#${this.mainSource.listId})`;
    if (this.orphanBackup) text += ' [backup sem principal]';
    return text;
  }

  activate(): void {
    setActiveCredentials(this.server, this.user, this.pass);
  }

  get hasServerAndUser(): boolean {
    return this.server !== '' && this.user !== '';
  }

  /** What names the user's own list to the panel's rescue actions; none for a backup. */
  get rescuePayload(): Record<string, string> | undefined {
    if (this.isBackup) return undefined;
    if (this.mode === 'lista' && this.listId > 0) return { modo: 'lista', lista_id: String(this.listId) };
    if (this.mode === 'provider' && this.provider !== '') return { modo: 'provider' };
    return undefined;
  }

  /** Writes every "s_" key in order; passwords go to the credential store only. */
  async save(): Promise<void> {
    const prefs = platform().prefs;
    const secure = platform().secure;
    await prefs.setString(K.mode, this.mode);
    await prefs.setString(K.provider, this.provider);
    await prefs.setString(K.server, this.server);
    await prefs.setString(K.user, this.user);
    await secure.write(K.pass, this.pass);
    // An older version kept the password in the clear; once it is in the credential store it goes.
    if (prefs.has(K.pass)) await prefs.remove(K.pass);
    await prefs.setInt(K.listId, this.listId);
    await prefs.setString(K.listName, this.listName);
    if (!this.mainSource) {
      await prefs.remove(K.mainSource);
      await secure.delete(K.mainPass);
    } else {
      const stored = { ...this.mainSource.toJson(), pass: '' };
      await prefs.setString(K.mainSource, JSON.stringify(stored));
      await secure.write(K.mainPass, this.mainSource.pass);
    }
    await prefs.setBool(K.orphan, this.orphanBackup);
    if (this.provider !== '') await prefs.setString(K.lastProvider, this.provider);
  }

  /**
   * Whether this record's own server accepts its user and password, without touching the active
   * credentials. Never fails: anything but a clear yes is no.
   */
  async probeAuth(): Promise<boolean> {
    return probeXtreamAuth(this.server, this.user, this.pass);
  }
}

// The text form of a value: absent or null → "", a number → its decimal text.
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

function readListId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseStrictInt(textForm(value).trim()) ?? 0;
}

/** The saved source as the preferences and the credential store hold it now. Never fails. */
export function loadSavedSource(): SavedSource {
  const prefs = platform().prefs;
  const secure = platform().secure;
  const source = new SavedSource();
  source.mode = prefs.getString(K.mode) ?? '';
  source.provider = prefs.getString(K.provider) ?? '';
  source.server = prefs.getString(K.server) ?? '';
  source.user = prefs.getString(K.user) ?? '';
  source.pass = secure.read(K.pass) ?? prefs.getString(K.pass) ?? '';
  source.listId = prefs.getInt(K.listId) ?? 0;
  source.listName = prefs.getString(K.listName) ?? '';
  source.orphanBackup = prefs.getBool(K.orphan) ?? false;
  const mainText = prefs.getString(K.mainSource) ?? '';
  if (mainText !== '') {
    try {
      const decoded: unknown = JSON.parse(mainText);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const main = SavedSource.fromJson(decoded as Record<string, unknown>);
        main.pass = secure.read(K.mainPass) ?? main.pass;
        source.mainSource = main;
      }
    } catch {
      // Unreadable: no main source, everything else stays.
    }
  }
  if (source.mainSource) source.orphanBackup = false;
  return source;
}

/**
 * Forgets the saved source: every "s_" key but the last provider code, both password copies (the
 * credential store and any plaintext left by older versions), the active credentials, the catalogue.
 */
export async function clearSavedSource(): Promise<void> {
  const prefs = platform().prefs;
  const secure = platform().secure;
  await prefs.remove(K.mode);
  await prefs.remove(K.provider);
  await prefs.remove(K.server);
  await prefs.remove(K.user);
  await prefs.remove(K.pass);
  await secure.delete(K.pass);
  await prefs.remove(K.listId);
  await prefs.remove(K.listName);
  await prefs.remove(K.mainSource);
  await secure.delete(K.mainPass);
  await prefs.remove(K.orphan);
  setActiveCredentials('', '', '');
  savedSourceCleared.fire();
}

/** The parts of an M3U address that name an Xtream account, or none when it has none. */
export function readM3uLink(link: string): { server: string; user: string; pass: string } | undefined {
  let text = link.trim();
  if (text === '') return undefined;
  if (!text.includes('://')) text = `http://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.hostname === '') return undefined;
  const user = url.searchParams.get('username');
  const pass = url.searchParams.get('password');
  if (user === null || pass === null) return undefined;
  return { server: normalizeServerUrl(text), user: user.trim(), pass: pass.trim() };
}

/** Sets the active credentials straight from an M3U link; false when the link names no account. */
export function applyM3uCredentials(link: string): boolean {
  const parts = readM3uLink(link);
  if (!parts || parts.server === '' || parts.user === '') return false;
  setActiveCredentials(parts.server, parts.user, parts.pass);
  return true;
}

/**
 * Copies a panel list's account into `source`: an M3U list's from its link (which also makes it
 * the active account), an Xtream list's as the panel gives it. False, `source` untouched, when the
 * M3U link names no account.
 */
/** The parts of a panel list that name its account (the panel list reads itself into this module). */
export interface ListCredentials {
  readonly isM3u: boolean;
  readonly url: string;
  readonly dns: string;
  readonly user: string;
  readonly password: string;
}

export function takeListCredentials(source: SavedSource, list: ListCredentials): boolean {
  if (list.isM3u) {
    if (!applyM3uCredentials(list.url)) return false;
    source.server = activeServer();
    source.user = activeUser();
    source.pass = activePassword();
  } else {
    source.server = list.dns;
    source.user = list.user;
    source.pass = list.password;
  }
  return true;
}
