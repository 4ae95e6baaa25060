import { platform } from '../platform/index';
import { clock } from '../toolkit/clock';
import { redactSecrets } from '../toolkit/log';

const TRACE_KEY = 'socorro_rastro';
const MAX_LINES = 60;

// Callers fire appends without waiting; one chain applies them in call order, each reading the
// list as the previous one left it, so no line is lost or reordered.
let chain: Promise<void> = Promise.resolve();

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM HH:mm:ss" in local time. */
export function traceTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Adds one time-stamped line; never fails. The promise settles once the line is written. */
export function appendRescueTrace(message: string): Promise<void> {
  const line = `${traceTimestamp(clock().now())}  ${redactSecrets(message)}`;
  chain = chain.then(async () => {
    try {
      const prefs = platform().prefs;
      const lines = prefs.getStringList(TRACE_KEY) ?? [];
      lines.push(line);
      if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
      await prefs.setStringList(TRACE_KEY, lines);
    } catch {
      // The trace is a diagnostic aid: a failed write only loses this line.
    }
  });
  return chain;
}

/** The stored lines, oldest first, after every append already called; empty when unreadable. */
export async function readRescueTrace(): Promise<string[]> {
  await chain;
  try {
    return platform().prefs.getStringList(TRACE_KEY) ?? [];
  } catch {
    return [];
  }
}
