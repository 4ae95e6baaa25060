import { jsonBool, jsonInt, jsonList, jsonMap, jsonString, parseStrictInt } from '../../foundation/json';
import { platform } from '../../platform/index';
import { clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import { Notifier } from '../../toolkit/notifier';
import { panelCall, panelDeviceFields } from '../panel/transport';

const READ_KEY = 'avisos_lidos';
const MAX_STORED_READ = 200;
export const NOTICE_REFRESH_MS = 300_000;

/** One message of the panel to this device. */
export interface PanelNotice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Addressed to this device alone ("tipo" "individual"). */
  readonly personal: boolean;
  /** Shown as the panel sends it. */
  readonly date: string;
  /** The panel already knows this device has seen it. */
  readonly read: boolean;
}

export function parsePanelNotice(value: unknown): PanelNotice {
  const item = jsonMap(value);
  return {
    id: jsonInt(item.id),
    title: jsonString(item.titulo),
    text: jsonString(item.texto),
    personal: jsonString(item.tipo) === 'individual',
    date: jsonString(item.data),
    read: jsonBool(item.lido),
  };
}

export async function fetchNotices(): Promise<PanelNotice[]> {
  const reply = await panelCall('avisos', panelDeviceFields());
  return jsonList(reply.avisos)
    .map(parsePanelNotice)
    .filter((notice) => notice.id >= 1);
}

/** Tells the panel which notices were seen here; its failure passes on. */
export async function reportNoticesRead(ids: readonly number[]): Promise<void> {
  await panelCall('avisos_lidos', { ...panelDeviceFields(), ids: ids.map(String).join(',') });
}

let instance: NoticeStore | undefined;

/** The panel's notices, refreshed every 5 minutes once the main shell opened, and what was seen. */
export class NoticeStore extends Notifier {
  static get instance(): NoticeStore {
    instance ??= new NoticeStore();
    return instance;
  }

  notices: readonly PanelNotice[] = [];
  refreshTimer: Disposable | undefined;
  readonly readIds = new Set<number>();

  private constructor() {
    super();
  }

  /** Reloads what was seen; the first call also fetches at once and arms the refresh timer. */
  async start(): Promise<void> {
    for (const text of platform().prefs.getStringList(READ_KEY) ?? []) {
      const id = parseStrictInt(text.trim());
      if (id !== undefined) this.readIds.add(id);
    }
    if (this.refreshTimer) return;
    this.refreshTimer = clock().setInterval(() => void this.refresh(), NOTICE_REFRESH_MS);
    void this.refresh();
  }

  async refresh(): Promise<void> {
    let fetched: PanelNotice[];
    try {
      fetched = await fetchNotices();
    } catch (error) {
      debugLog(`[avisos] não atualizados: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.notices = fetched;
    // Seen here but not yet known to the panel: an earlier receipt may have failed.
    const unsent = fetched.filter((notice) => !notice.read && this.readIds.has(notice.id)).map((notice) => notice.id);
    if (unsent.length > 0) void reportNoticesRead(unsent).catch(() => {});
    this.notify();
  }

  isRead(notice: PanelNotice): boolean {
    return notice.read || this.readIds.has(notice.id);
  }

  get unreadCount(): number {
    let count = 0;
    for (const notice of this.notices) if (!this.isRead(notice)) count++;
    return count;
  }

  /** The updates panel was opened: every notice shown counts as seen, here and on the panel. */
  async markAllSeen(): Promise<void> {
    const ids = this.notices.filter((notice) => !this.isRead(notice)).map((notice) => notice.id);
    if (ids.length === 0) return;
    for (const id of ids) this.readIds.add(id);
    this.notify();
    const stored = [...this.readIds]
      .sort((a, b) => b - a)
      .slice(0, MAX_STORED_READ)
      .map(String);
    try {
      await platform().prefs.setStringList(READ_KEY, stored);
    } catch (error) {
      debugLog(`[avisos] falha ao gravar lidos: ${String(error)}`);
    }
    try {
      await reportNoticesRead(ids);
    } catch {
      // The next refresh sends them again.
    }
  }
}

export function noticeStore(): NoticeStore {
  return NoticeStore.instance;
}

/** Stops the timer and forgets the store (tests only). */
export function resetNoticeStore(): void {
  instance?.refreshTimer?.dispose();
  instance = undefined;
}

/** The bell's tooltip for a count of unread notices (busy: the catalogue is downloading). */
export function noticesBellTooltip(unread: number, busy: boolean): string {
  if (unread === 1) return '1 aviso novo';
  if (unread > 1) return `${unread} avisos novos`;
  return busy ? 'Baixando a lista…' : 'Avisos e atualizações';
}

/** The bell's badge: the count, "9+" from 10 on, none at 0. */
export function noticesBadgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread >= 10 ? '9+' : String(unread);
}
