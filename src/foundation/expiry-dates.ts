// Calendar arithmetic for the account expiry: whole local days, never a millisecond difference
// (a day with a daylight-saving change is 23 or 25 hours long, and in some zones midnight itself
// does not exist on that day).

export interface LocalDate {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar date of an instant, in `timeZone` or else the device's own zone. */
export function localDateOf(ms: number, timeZone?: string): LocalDate {
  if (timeZone === undefined) {
    const date = new Date(ms);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const parts = formatterFor(timeZone).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? Number.NaN);
  return { year: part('year'), month: part('month'), day: part('day') };
}

function dayNumber(date: LocalDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
}

/** Whole calendar days from the date of `fromMs` to the date of `toMs` (negative when earlier). */
export function calendarDaysBetween(fromMs: number, toMs: number, timeZone?: string): number {
  return dayNumber(localDateOf(toMs, timeZone)) - dayNumber(localDateOf(fromMs, timeZone));
}

/** Days from today to the expiry day: 0 on the day itself, negative once it has passed. */
export function daysLeft(expirySeconds: number, nowMs: number, timeZone?: string): number {
  return calendarDaysBetween(nowMs, expirySeconds * 1000, timeZone);
}

/** The warning's day stamp: year, month and day without leading zeros ("2026-3-7"). */
export function dayStamp(nowMs: number, timeZone?: string): string {
  const { year, month, day } = localDateOf(nowMs, timeZone);
  return `${year}-${month}-${day}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07/03". */
export function shortDate(ms: number): string {
  const { month, day } = localDateOf(ms);
  return `${two(day)}/${two(month)}`;
}

/** "07/03/2026". */
export function longDate(ms: number): string {
  const { year, month, day } = localDateOf(ms);
  return `${two(day)}/${two(month)}/${year}`;
}
