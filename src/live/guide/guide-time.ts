// The guide's clock arithmetic: the six-hour window, pixel offsets, cell placement and the texts
// of times and days. All times are epoch milliseconds read in local time.
import type { EpgProgramme } from '../data/epg-text';

export const PX_PER_MINUTE = 5;
export const WINDOW_HOURS = 6;
export const WINDOW_MS = WINDOW_HOURS * 3_600_000;
export const SLOT_MINUTES = 30;
export const SLOT_COUNT = (WINDOW_HOURS * 60) / SLOT_MINUTES;
export const TIMELINE_WIDTH = WINDOW_HOURS * 60 * PX_PER_MINUTE;
export const MIN_CELL_PX = 2;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The current half-hour (local time) minus 30 minutes. */
export function guideWindowStart(t: number): number {
  const d = new Date(t);
  d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0);
  return d.getTime() - 30 * 60_000;
}

/** Pixels from the window's left edge: whole seconds ÷ 60 × 5; negative before it. */
export function offsetOf(windowStart: number, t: number): number {
  return (Math.trunc((t - windowStart) / 1000) / 60) * PX_PER_MINUTE;
}

/** "hh:mm" in local time; "--:--" for none. */
export function formatClockTime(t: number | undefined): string {
  if (t === undefined) return '--:--';
  const d = new Date(t);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "hh:mm" or "" for none (the live screen's programme cards). */
export function formatHourMinute(t: number | undefined): string {
  return t === undefined ? '' : formatClockTime(t);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "", "Amanhã, " or "dd/mm, " before the programme dialog's times. */
export function guideDayLabel(t: number | undefined, now: number): string {
  if (t === undefined) return '';
  const day = new Date(t);
  if (sameDay(day, new Date(now))) return '';
  if (sameDay(day, new Date(now + 24 * 3_600_000))) return 'Amanhã, ';
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}, `;
}

export interface PlacedCell {
  readonly programme: EpgProgramme;
  readonly left: number;
  readonly width: number;
}

/** The cells of one row inside [windowStart, windowStart + 6 h), in list order; slivers under 2 px left out. */
export function placeCells(programmes: readonly EpgProgramme[], windowStart: number): PlacedCell[] {
  const windowEnd = windowStart + WINDOW_MS;
  const cells: PlacedCell[] = [];
  for (const programme of programmes) {
    const { start, end } = programme;
    if (start === undefined || end === undefined) continue;
    if (!(end > windowStart && start < windowEnd && end > start)) continue;
    const left = offsetOf(windowStart, Math.max(start, windowStart));
    const right = offsetOf(windowStart, Math.min(end, windowEnd));
    const width = right - left;
    if (width < MIN_CELL_PX) continue;
    cells.push({ programme, left, width });
  }
  return cells;
}

export type ProgrammeTiming = 'ended' | 'live' | 'future';

/** Against the grid's now: live while start ≤ now < end, ended once end ≤ now. */
export function programmeTiming(programme: EpgProgramme, now: number): ProgrammeTiming {
  const { start, end } = programme;
  if (end !== undefined && end <= now) return 'ended';
  if (start !== undefined && end !== undefined && now >= start && now < end) return 'live';
  return 'future';
}

export function programmeTimeRange(programme: EpgProgramme): string {
  return `${formatClockTime(programme.start)} – ${formatClockTime(programme.end)}`;
}
