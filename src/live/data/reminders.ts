// Programme reminders: the stored list per account and profile, the 15 s due check, and the due
// list the reminder card shows over every screen.
import { hasCredentials } from '../../foundation/credentials';
import { jsonInt, jsonList, jsonString } from '../../foundation/json';
import { accountScope } from '../../foundation/key-scope';
import { activeProfile, profileSuffix } from '../../foundation/profiles-store';
import type { PrefStore } from '../../platform/prefs';
import type { LiveChannel } from '../../sources/catalog/records';
import { clock as appClock, type Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import { Notifier } from '../../toolkit/notifier';
import type { EpgProgramme } from './epg-text';

export const REMINDER_CHECK_MS = 15_000;
const NO_END_RELEVANT_HOURS = 3;

export interface Reminder {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelIcon: string;
  readonly title: string;
  /** Epoch ms. */
  readonly start: number;
  readonly end: number | undefined;
}

/** "<channel id>@<start in whole epoch ms>". */
export function reminderKey(reminder: Pick<Reminder, 'channelId' | 'start'>): string {
  return `${reminder.channelId}@${Math.floor(reminder.start)}`;
}

export function reminderToJson(reminder: Reminder): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ch: reminder.channelId,
    name: reminder.channelName,
    icon: reminder.channelIcon,
    title: reminder.title,
    start: Math.floor(reminder.start),
  };
  if (reminder.end !== undefined) json['end'] = Math.floor(reminder.end);
  return json;
}

export function reminderFromJson(value: unknown): Reminder {
  const item = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const start = jsonInt(item['start']);
  const end = jsonInt(item['end']);
  if (Math.abs(start) > 8.64e15 || Math.abs(end) > 8.64e15) throw new RangeError('reminder time out of range');
  return {
    channelId: jsonString(item['ch']),
    channelName: jsonString(item['name']),
    channelIcon: jsonString(item['icon']),
    title: jsonString(item['title']),
    start,
    end: end >= 1 ? end : undefined,
  };
}

export function remindersPrefKey(): string {
  return `reminders_${accountScope()}${profileSuffix()}`;
}

/** Still worth showing at `now`: before its end, or without an end less than 3 whole hours after its start. */
export function isReminderRelevant(reminder: Reminder, now: number): boolean {
  if (reminder.end !== undefined) return now < reminder.end;
  return Math.trunc((now - reminder.start) / 3_600_000) < NO_END_RELEVANT_HOURS;
}

/** A due reminder and the account and profile it was stored for. */
interface DueEntry {
  readonly reminder: Reminder;
  readonly scope: string;
}

export class ReminderService extends Notifier {
  private static current: ReminderService | undefined;

  static get instance(): ReminderService {
    ReminderService.current ??= new ReminderService();
    return ReminderService.current;
  }

  /** Tests start from a fresh service. */
  static resetForTests(): void {
    ReminderService.current?.checkTimer?.dispose();
    ReminderService.current = undefined;
  }

  private prefs: PrefStore | undefined;
  private checkTimer: Disposable | undefined;
  private readonly dueEntries: DueEntry[] = [];

  constructor(private readonly time: () => Clock = appClock) {
    super();
  }

  /** Opens the store and starts the 15 s check once; the first check runs 15 s later. */
  start(prefs: PrefStore): void {
    this.prefs = prefs;
    this.checkTimer ??= this.time().setInterval(() => this.checkDue(), REMINDER_CHECK_MS);
  }

  /**
   * The due reminders of the account and profile in use, in the order they became due. A switch
   * of account or profile hides the others' at once: "Assistir" on one of them could otherwise
   * open a channel of another account that has the same stream id.
   */
  get due(): readonly Reminder[] {
    if (this.dueEntries.length === 0 || !hasCredentials()) return [];
    const scope = remindersPrefKey();
    return this.dueEntries.filter((entry) => entry.scope === scope).map((entry) => entry.reminder);
  }

  readAll(): Reminder[] {
    if (!hasCredentials() || !this.prefs) return [];
    const text = this.prefs.getString(remindersPrefKey());
    if (!text) return [];
    try {
      return jsonList(JSON.parse(text))
        .map(reminderFromJson)
        .filter((r) => r.channelId !== '');
    } catch {
      return [];
    }
  }

  async save(list: readonly Reminder[]): Promise<void> {
    if (!this.prefs) return;
    await this.prefs.setString(remindersPrefKey(), JSON.stringify(list.map(reminderToJson)));
  }

  async add(channel: LiveChannel, programme: EpgProgramme): Promise<void> {
    const start = programme.start;
    if (start === undefined) return;
    const kept = this.readAll().filter((r) => !(r.channelId === channel.streamId && r.start === start));
    kept.push({
      channelId: channel.streamId,
      channelName: channel.name,
      channelIcon: channel.icon,
      title: programme.title,
      start,
      end: programme.end,
    });
    kept.sort((a, b) => a.start - b.start);
    await this.save(kept);
    this.notify();
  }

  async remove(channelId: string, start: number): Promise<void> {
    await this.save(this.readAll().filter((r) => !(r.channelId === channelId && r.start === start)));
    this.notify();
  }

  checkDue(): void {
    if (!hasCredentials() || activeProfile() === undefined) return;
    const now = this.time().now();
    const scope = remindersPrefKey();
    const kept: Reminder[] = [];
    let changed = false;
    for (const reminder of this.readAll()) {
      if (!isReminderRelevant(reminder, now)) {
        changed = true;
        continue;
      }
      if (now < reminder.start) {
        kept.push(reminder);
        continue;
      }
      changed = true;
      const key = reminderKey(reminder);
      if (!this.dueEntries.some((e) => e.scope === scope && reminderKey(e.reminder) === key)) {
        this.dueEntries.push({ reminder, scope });
      }
    }
    const before = this.dueEntries.length;
    for (let i = this.dueEntries.length - 1; i >= 0; i--) {
      const entry = this.dueEntries[i] as DueEntry;
      const ended = entry.reminder.end !== undefined && entry.reminder.end <= now;
      if (ended || entry.scope !== scope) this.dueEntries.splice(i, 1);
    }
    if (changed) {
      this.save(kept).catch((error: unknown) => debugLog(`[lembrete] não gravou: ${String(error)}`));
    }
    if (changed || this.dueEntries.length !== before) this.notify();
  }

  dismissDue(reminder: Reminder): void {
    const key = reminderKey(reminder);
    for (let i = this.dueEntries.length - 1; i >= 0; i--) {
      if (reminderKey((this.dueEntries[i] as DueEntry).reminder) === key) this.dueEntries.splice(i, 1);
    }
    this.notify();
  }
}

export function reminderService(): ReminderService {
  return ReminderService.instance;
}
