// Texts of the live programme line: clock times and the time a programme has left.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "hh:mm", or "--:--" without a time. */
export function programmeClock(at: number | undefined): string {
  if (at === undefined || !Number.isFinite(at)) return '--:--';
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "terminando", "faltam 12 min", "faltam 2h 0min"; "" without an end. Minutes are cut, never rounded up. */
export function timeLeftText(end: number | undefined, now: number): string {
  if (end === undefined) return '';
  const minutes = Math.trunc((end - now) / 60_000);
  if (minutes < 1) return 'terminando';
  if (minutes < 60) return `faltam ${minutes} min`;
  return `faltam ${Math.trunc(minutes / 60)}h ${minutes % 60}min`;
}
