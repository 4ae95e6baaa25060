/*
 * Checks the calendar-day arithmetic, the chip's wording and the daily warning against fixed
 * instants, so the real clock plays no part. Expiry times are built as São Paulo wall-clock time
 * and turned into seconds where the code under test wants them. The warning runs on in-memory
 * preferences and on fake dialogs that record what they were given. Its dependencies read the
 * suite's variables when called, so a test can move the time, swap the store or unmount the shell
 * between two runs, and even during one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/memory/memory-prefs';
import { SupportContact } from '../../sources/branding';
import { expiryChipLook } from './expiry-chip-text';
import { calendarDaysBetween, dayStamp, daysLeft } from '../../foundation/expiry-dates';
import { type ExpiryWarningText, showExpiryWarning } from './expiry-warning';

const HOUR = 3_600_000;
// Local wall-clock time in São Paulo (UTC-3 today) as epoch ms.
const sp = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h + 3, min);

describe('calendar days', () => {
  it('counts whole local days, not a millisecond difference, across a daylight-saving change', () => {
    // New York moved its clocks forward on 2026-03-08: that day has 23 hours.
    const evening = Date.UTC(2026, 2, 7, 23 + 5, 30); // 7 Mar 23:30 EST
    const after = Date.UTC(2026, 2, 9, 0 + 4, 30); // 9 Mar 00:30 EDT
    // Both instants are at 04:30 UTC, on 8 and 9 March, so exactly 24 hours separate them although
    // the local dates are two apart.
    expect(after - evening).toBeLessThan(25 * HOUR); // a naive count says 1
    expect(calendarDaysBetween(evening, after, 'America/New_York')).toBe(2);
    // São Paulo's clocks jumped from midnight to 01:00 on 2018-11-04; local midnight did not exist.
    const before = Date.UTC(2018, 10, 3, 15); // 3 Nov 12:00 -03
    const expiry = Date.UTC(2018, 10, 5, 2, 30); // 5 Nov 00:30 -02
    // The two instants are 35.5 hours apart, yet the dates go from the 3rd to the 5th. Swapping
    // the arguments only flips the sign.
    expect(calendarDaysBetween(before, expiry)).toBe(2);
    expect(calendarDaysBetween(expiry, before)).toBe(-2);
  });

  it('counts expiry at 00:30 tomorrow as one day, whatever the hour now', () => {
    const expirySeconds = sp(2026, 12, 22, 0, 30) / 1000;
    // At 00:10, 09:10 and 23:10 the expiry is 24 h 20, 15 h 20 and 1 h 20 away; all three count as
    // one day because only the date matters.
    for (const hour of [0, 9, 23]) expect(daysLeft(expirySeconds, sp(2026, 12, 21, hour, 10))).toBe(1);
    // The expiry passed more than 23 hours earlier, but the count stays 0 until local midnight and
    // turns to -1 only on the next date.
    expect(daysLeft(expirySeconds, sp(2026, 12, 22, 23, 59))).toBe(0);
    expect(daysLeft(expirySeconds, sp(2026, 12, 23, 0, 1))).toBe(-1);
  });

  it('stamps the day without leading zeros', () => {
    expect(dayStamp(sp(2026, 3, 7, 0, 5))).toBe('2026-3-7');
  });
});

describe('expiry chip', () => {
  const now = sp(2026, 12, 21);
  const inDays = (d: number) => sp(2026, 12, 21 + d);
  it.each([
    [-1, true, 'Venceu em 20/12', 'expired', true],
    [-1, false, 'Vencido', 'expired', true],
    [0, true, 'Vence hoje', 'soon', true],
    [1, true, 'Vence amanhã', 'soon', true],
    [1, false, '1 dia', 'soon', true],
    [4, true, 'Vence em 4 dias', 'soon', true],
    [4, false, '4 dias', 'soon', true],
    [8, true, 'Vence 29/12/2026', 'later', false],
    [8, false, '29/12', 'later', false],
  ])('%i days left, wide %s: %j', (days, wide, text, tone, urgent) => {
    // The expiry goes in twice, in seconds for daysLeft and in milliseconds for the dates in the
    // text.
    const look = expiryChipLook(daysLeft(inDays(days) / 1000, now), inDays(days), wide);
    expect(look).toMatchObject({ text, tone, urgent });
  });

  it('tooltip names the long date', () => {
    expect(expiryChipLook(3, inDays(3), true).tooltip).toBe('Sua lista vence em 24/12/2026\nClique para ver os detalhes');
  });
});

describe('expiry warning', () => {
  let prefs: MemoryPrefs;
  let now: number;
  let shown: Array<{ text: ExpiryWarningText; contact: SupportContact | undefined }>;
  let support: SupportContact[];
  let answer: boolean;
  let contact: SupportContact | undefined;
  let mounted: boolean;

  // Takes milliseconds and hands over seconds, as expirySeconds requires. Undefined is passed on
  // as undefined, which means an unlimited account.
  const run = (expiryMs: number | undefined, scope = 'aaaaaaaaaaaa') =>
    showExpiryWarning({
      isMounted: () => mounted,
      expirySeconds: () => (expiryMs === undefined ? undefined : expiryMs / 1000),
      now: () => now,
      prefs: () => prefs,
      scope: () => scope,
      supportContact: () => contact,
      showDialog: async (text, c) => {
        shown.push({ text, contact: c });
        return answer;
      },
      showSupportDialog: async (c) => {
        support.push(c);
      },
    });

  beforeEach(() => {
    prefs = new MemoryPrefs();
    now = sp(2026, 12, 21, 10);
    shown = [];
    support = [];
    answer = false;
    contact = undefined;
    mounted = true;
  });

  it('shows once a day per account for an expiry within three days', async () => {
    // From 10:00 on the 21st to 08:00 on the 24th is 70 hours, which counts as three days, the
    // last value still within WARN_DAYS.
    const expiry = sp(2026, 12, 24, 8);
    expect(await run(expiry)).toBe(true);
    expect(shown[0]?.text.title).toBe('Sua lista vence em 3 dias');
    expect(shown[0]?.text.message).toBe(
      'Vencimento: 24/12/2026. Renove com o seu fornecedor para continuar assistindo sem interrupção.',
    );
    expect(prefs.getString('exp_warn_aaaaaaaaaaaa')).toBe('2026-12-21');
    now += 10 * HOUR; // later the same day (a profile switch, a restart)
    expect(await run(expiry)).toBe(false);
    expect(await run(expiry, 'bbbbbbbbbbbb')).toBe(true); // another account has its own day
    // 10:00 plus 10 and 4 hours lands exactly on midnight, the first instant of the 22nd, so the
    // stored stamp no longer matches.
    now += 4 * HOUR; // the next day: 2 days left
    expect(await run(expiry)).toBe(true);
    expect(shown.map((s) => s.text.title)).toEqual(['Sua lista vence em 3 dias', 'Sua lista vence em 3 dias', 'Sua lista vence em 2 dias']);
  });

  it.each([
    ['four days left', sp(2026, 12, 25, 8)],
    ['expired yesterday', sp(2026, 12, 20, 8)],
    ['unlimited', undefined],
    ['zero expiry', 0],
  ])('stays silent when %s', async (_, expiry) => {
    expect(await run(expiry)).toBe(false);
    expect(shown).toEqual([]);
    // The day is stored only after the range check, so a silent run doesn't use up that day's
    // warning.
    expect(prefs.getString('exp_warn_aaaaaaaaaaaa')).toBeUndefined();
  });

  it('titles today and tomorrow, and opens the support dialog when asked', async () => {
    contact = new SupportContact('Loja', '5511999999999', '', '');
    answer = true;
    await run(sp(2026, 12, 21, 23));
    expect(shown[0]?.text.title).toBe('Sua lista vence hoje');
    expect(shown[0]?.contact).toBe(contact);
    expect(support).toEqual([contact]);
    // Now it is 10:00 on the 22nd. The expiry at 01:00 on the 23rd is 15 hours away but on the
    // next date, hence "amanhã".
    now += 24 * HOUR;
    answer = true;
    await run(sp(2026, 12, 23, 1));
    expect(shown[1]?.text.title).toBe('Sua lista vence amanhã');
  });

  it('shows nothing when the day cannot be stored, or the shell closed meanwhile', async () => {
    const failing = new MemoryPrefs();
    // The rejected write is caught inside showExpiryWarning, which returns false before it reaches
    // the dialog.
    failing.setString = async () => {
      throw new Error('disk full');
    };
    prefs = failing;
    expect(await run(sp(2026, 12, 22))).toBe(false);
    prefs = new MemoryPrefs();
    const write = prefs.setString.bind(prefs);
    // Unmounts right after the write succeeds, which is the gap covered by the second isMounted
    // check. The original method was bound first because it is called here without its object.
    prefs.setString = async (key, value) => {
      await write(key, value);
      mounted = false;
    };
    expect(await run(sp(2026, 12, 22))).toBe(false);
    expect(shown).toEqual([]);
  });
});
