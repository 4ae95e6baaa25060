// Reading one guide entry of a `get_short_epg` answer: its texts (Base64 or plain) and its times
// (epoch seconds as numbers or text, or a date-time text).
import { decodeHtmlText, jsonInt, jsonList, jsonMap, jsonString } from '../../foundation/json';

/** One guide entry. Times are epoch milliseconds; a missing one is undefined. */
export interface EpgProgramme {
  readonly title: string;
  readonly description: string;
  readonly start: number | undefined;
  readonly end: number | undefined;
}

// Date objects hold at most this many milliseconds either side of the epoch.
const MAX_DATE_MS = 8.64e15;

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
// C0 controls other than tab, line feed and carriage return, and DEL: never in a real title.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Base64 in its standard form (URL-safe letters, percent-escapes and missing padding mended), or undefined. */
export function normalizeBase64(text: string): string | undefined {
  let plain = text;
  if (plain.includes('%')) {
    const unescaped = plain.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (unescaped.includes('%')) return undefined;
    plain = unescaped;
  }
  plain = plain.replace(/-/g, '+').replace(/_/g, '/');
  const firstPad = plain.indexOf('=');
  const body = firstPad < 0 ? plain : plain.slice(0, firstPad);
  const padding = firstPad < 0 ? '' : plain.slice(firstPad);
  if (!BASE64_BODY.test(body) || !/^=*$/.test(padding)) return undefined;
  const rest = body.length % 4;
  if (rest === 1) return undefined;
  if (padding === '') return rest === 0 ? body : body + '='.repeat(4 - rest);
  // Padding given: it must complete the last group exactly.
  if (rest === 0 || padding.length !== 4 - rest) return undefined;
  return body + padding;
}

function base64Bytes(normalised: string): Uint8Array {
  const binary = atob(normalised);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A guide text as shown: Base64 decoded when it is Base64 of UTF-8 text, else the text itself;
 * then line-break tags and HTML entities. A plain word that happens to be valid Base64 ("Jornal")
 * decodes to bytes that are no text, so it stays as it came.
 */
export function decodeEpgText(text: string): string {
  if (text === '') return '';
  const normalised = normalizeBase64(text);
  if (normalised !== undefined) {
    try {
      const decoded = strictUtf8.decode(base64Bytes(normalised));
      if (!CONTROL_CHARACTERS.test(decoded)) return decodeHtmlText(decoded);
    } catch {
      // Not UTF-8: a plain text after all.
    }
  }
  return decodeHtmlText(text);
}

// Year (4 to 6 digits, optionally signed), month, day; then optionally a time and, after a time,
// a zone. Colons and dashes are optional, as in ISO 8601's basic form.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Epoch milliseconds of a date-time text such as "2024-05-01 20:00:00" (local time) or
 * "2024-05-01T20:00:00Z"; undefined for any other form or a time outside what a date can hold.
 * Read by hand: engines disagree on what `Date.parse` accepts.
 */
export function parseEpgDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? '0');
  const minute = Number(m[5] ?? '0');
  const second = Number(m[6] ?? '0');
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let ms: number;
  if (m[8] || m[9]) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    ms = utc.getTime();
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? '0')) * 60_000;
      ms += m[9] === '+' ? -offset : offset;
    }
  } else {
    const local = new Date(0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  }
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : undefined;
}

function textMember(item: Record<string, unknown>, name: string): string {
  return jsonString(item[name]);
}

/** Seconds since the epoch → milliseconds; raises when no date can hold that instant. */
function timestampMs(seconds: number): number {
  const ms = seconds * 1000;
  if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new RangeError(`guide timestamp out of range: ${seconds}`);
  return ms;
}

/** One listing item; raises only on a timestamp outside the range of dates. */
export function readEpgItem(value: unknown): EpgProgramme {
  const item = jsonMap(value);
  const startSeconds = jsonInt(item['start_timestamp']);
  const stopSeconds = jsonInt(item['stop_timestamp']);
  const start = startSeconds >= 1 ? timestampMs(startSeconds) : parseEpgDateTime(textMember(item, 'start'));
  const end = stopSeconds >= 1 ? timestampMs(stopSeconds) : parseEpgDateTime(textMember(item, 'end'));
  return {
    title: decodeEpgText(textMember(item, 'title')),
    description: decodeEpgText(textMember(item, 'description')),
    start,
    end,
  };
}

/** The items of a decoded answer, in the answer's order (a list, or an object's member values). */
export function readEpgListings(decoded: unknown): EpgProgramme[] {
  return jsonList(jsonMap(decoded)['epg_listings']).map(readEpgItem);
}

// Entries without a start sort first, as if they started at the beginning of year 0.
const NO_START = -62_167_219_200_000;

/** Sorts `programmes` in place by start, and returns them. */
export function sortByStart(programmes: EpgProgramme[]): EpgProgramme[] {
  return programmes.sort((a, b) => (a.start ?? NO_START) - (b.start ?? NO_START));
}

/** The programmes of an answer body; raises on a body that is not JSON. */
export function parseEpgListings(body: string): EpgProgramme[] {
  return readEpgListings(JSON.parse(body));
}

/** The elapsed part of a programme at `at` (epoch ms), 0 to 1; 0 without both times. */
export function epgProgress(programme: EpgProgramme, at: number): number {
  const { start, end } = programme;
  if (start === undefined || end === undefined) return 0;
  const length = Math.trunc((end - start) / 1000);
  if (length <= 0) return 0;
  const elapsed = Math.trunc((at - start) / 1000);
  return Math.min(1, Math.max(0, elapsed / length));
}
