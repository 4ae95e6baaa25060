/*
 * Exercises the stored reminder list and the due check against an in-memory platform and a clock
 * moved by hand. Before each test a new platform, one account, profile p1 and a service are set up
 * ten minutes before T0, so a programme starting at T0 still lies ahead. Tests then add reminders,
 * advance the clock over the 15 s ticks that run the check, and compare what is still stored
 * (readAll) with what has become due (due). Both depend on the active account and profile, which
 * some tests switch midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setActiveCredentials } from '../../foundation/credentials';
import { setActiveProfile } from '../../foundation/profiles-store';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { installPlatform } from '../../platform/index';
import type { LiveChannel } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import type { EpgProgramme } from './epg-text';
import { isReminderRelevant, type Reminder, reminderFromJson, reminderKey, ReminderService, remindersPrefKey } from './reminders';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Built in local time; the tests only use distances from it, so the machine's time zone does not
 * change the results.
 */
const T0 = new Date(2026, 11, 26, 20, 0, 0).getTime();

const channel = (streamId: string, name = `Canal ${streamId}`): LiveChannel => ({
  streamId,
  name,
  icon: 'http://logos.invalid/1.png',
  categoryId: '1',
  number: 1,
  epgChannelId: 'x',
  directSource: '',
});
const programme = (start: number | undefined, end: number | undefined, title = 'Jornal'): EpgProgramme => ({ title, description: '', start, end });

let memory: MemoryPlatform;
let clock: FakeClock;
let service: ReminderService;

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  setActiveCredentials('http://servidor.invalid', 'ana', 'x');
  setActiveProfile({ id: 'p1', name: 'Ana', colorIndex: 0, avatar: '' } as never);
  clock = new FakeClock(T0 - 10 * MIN);
  service = new ReminderService(() => clock);
  // Must come before any add or read: without a store readAll returns nothing and save writes
  // nothing. It also starts the 15 s ticks, of which the fortieth falls exactly on T0.
  service.start(memory.prefs);
});

describe('reminder records', () => {
  it('key is the channel id, "@" and the start in whole epoch ms', () => {
    expect(reminderKey({ channelId: '123', start: Date.UTC(2025, 0, 1) })).toBe('123@1735689600000');
  });

  it.each<[string, Reminder['end'], number, boolean]>([
    ['before its end', T0 + HOUR, T0 + HOUR - 1, true],
    ['at its end', T0 + HOUR, T0 + HOUR, false],
    ['no end, 2 h 59 min after the start', undefined, T0 + 3 * HOUR - MIN, true],
    ['no end, 3 h after the start', undefined, T0 + 3 * HOUR, false],
  ])('relevance %s', (_, end, now, want) => {
    // Without an end, whole hours are counted: 2 h 59 min truncates to 2 and still passes, 3 h
    // gives 3 and does not.
    expect(isReminderRelevant({ channelId: '1', channelName: '', channelIcon: '', title: '', start: T0, end }, now)).toBe(want);
  });

  it('reads leniently: texts, numeric texts, no end below 1', () => {
    expect(reminderFromJson({ ch: 7, name: null, title: 'null', start: String(T0), end: 0 })).toEqual({
      channelId: '7', channelName: '', channelIcon: '', title: '', start: T0, end: undefined,
    });
  });
});

describe('reminder service', () => {
  it('keeps one reminder per channel and start, sorted by start, and notifies', async () => {
    let notified = 0;
    service.subscribe(() => notified++);
    await service.add(channel('2'), programme(T0 + HOUR, T0 + 2 * HOUR));
    await service.add(channel('1'), programme(T0, T0 + HOUR));
    await service.add(channel('1'), programme(T0, T0 + HOUR, 'Outro título'));
    // A programme without a start returns before saving or notifying, which is why three
    // notifications are expected from four adds.
    await service.add(channel('1'), programme(undefined, T0));
    expect(service.readAll().map((r) => `${r.channelId}:${r.title}`)).toEqual(['1:Outro título', '2:Jornal']);
    expect(notified).toBe(3);
    await service.remove('1', T0);
    expect(service.readAll().map((r) => r.channelId)).toEqual(['2']);
  });

  it('a stored text that is no JSON reads as none and the next add replaces it', async () => {
    await memory.prefs.setString(remindersPrefKey(), '{quebrado');
    expect(service.readAll()).toEqual([]);
    await service.add(channel('1'), programme(T0, undefined));
    expect(service.readAll()).toHaveLength(1);
  });

  it('due at the first check at or after the start, gone at the first check at or after the end', async () => {
    await service.add(channel('1'), programme(T0, T0 + HOUR));
    await service.add(channel('2'), programme(T0, T0 + HOUR));
    // Stops one millisecond short of T0, so the last check ran at T0 - 15 s.
    clock.advance(10 * MIN - 1);
    expect(service.due).toEqual([]);
    clock.advance(15_000);
    expect(service.due.map((r) => r.channelId)).toEqual(['1', '2']);
    // A due reminder has left the stored list; from here on it lives in the service's memory
    // alone.
    expect(service.readAll()).toEqual([]);
    service.dismissDue(service.due[0] as Reminder);
    expect(service.due.map((r) => r.channelId)).toEqual(['2']);
    clock.advance(HOUR);
    expect(service.due).toEqual([]);
  });

  it('drops a reminder whose programme ended while the app was closed, without a card', async () => {
    await service.add(channel('1'), programme(T0, T0 + HOUR));
    // The time jumps past the end, and the next tick finds the reminder irrelevant before it could
    // join the due list.
    clock.setNow(T0 + 2 * HOUR);
    clock.advance(15_000);
    expect(service.due).toEqual([]);
    expect(service.readAll()).toEqual([]);
  });

  it('nothing becomes due before a profile is chosen', async () => {
    await service.add(channel('1'), programme(T0, T0 + HOUR));
    setActiveProfile(undefined);
    clock.advance(11 * MIN);
    expect(service.due).toEqual([]);
    expect(service.readAll()).toHaveLength(1);
  });

  it("a profile or account switch hides the other's due reminders and drops them at the next check", async () => {
    await service.add(channel('1'), programme(T0, T0 + HOUR));
    clock.advance(11 * MIN);
    expect(service.due).toHaveLength(1);
    setActiveProfile({ id: 'p2', name: 'Bia', colorIndex: 1, avatar: '' } as never);
    // Hidden by the getter's scope filter, before any check has run.
    expect(service.due).toEqual([]);
    // This check runs under p2 and removes p1's entry, so switching back does not bring it back.
    clock.advance(15_000);
    setActiveProfile({ id: 'p1', name: 'Ana', colorIndex: 0, avatar: '' } as never);
    expect(service.due).toEqual([]);
    await service.add(channel('1'), programme(T0 + 20 * MIN, T0 + HOUR));
    clock.advance(20 * MIN);
    expect(service.due).toHaveLength(1);
    setActiveCredentials('http://outro.invalid', 'ana', 'x');
    expect(service.due).toEqual([]);
  });
});
