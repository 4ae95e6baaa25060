// Lenient readers for the loosely typed JSON of IPTV servers and the panel: numbers as text,
// booleans as 0/1 or "true", the word "null" for missing values, lists where maps were expected.
// None of them throws on data JSON can carry; anything unreadable becomes the stated default.

import { decodeHtmlText } from './html-text';

export { decodeHtmlText } from './html-text';

// Strict grammars: Number() would also take "", " ", "0x10", "1e", "Infinity"; parseInt takes "42abc".
const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses an integer text in plain decimal notation; undefined when it is not one. */
export function parseStrictInt(text: string): number | undefined {
  return INTEGER_TEXT.test(text) ? Number(text) : undefined;
}

/** Parses a finite real number in plain decimal or exponent notation; undefined otherwise. */
export function parseStrictReal(text: string): number | undefined {
  if (!REAL_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? (rounded === 0 ? 0 : -rounded) : rounded;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** None → ""; otherwise its text form, "" when that is "null", else trimmed. */
export function jsonString(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value) ?? '';
    } catch {
      text = '';
    }
  } else text = String(value);
  return text === 'null' ? '' : text.trim();
}

/** An integer unchanged; a real rounded (halves away from zero); a numeric text parsed; else 0. */
export function jsonInt(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return roundHalfAwayFromZero(value);
  }
  if (typeof value === 'boolean') return 0;
  const text = jsonString(value);
  const asInt = parseStrictInt(text);
  if (asInt !== undefined) return asInt;
  const asReal = parseStrictReal(text);
  return asReal === undefined ? 0 : roundHalfAwayFromZero(asReal);
}

/** A number as it is; a text with "," read as the decimal point; else 0. */
export function jsonDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return 0;
  return parseStrictReal(jsonString(value).replaceAll(',', '.')) ?? 0;
}

/** A bool as it is; "true"/"1" → true, "false"/"0" → false (any case); else the default. */
export function jsonBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  // JSON gives no way to tell 1.0 from 1; only integer 1 and 0 and their texts count.
  const text = jsonString(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

/** The first element of a list as text ("" for an empty list); anything else as text. */
export function jsonFirstString(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? '' : jsonString(value[0]);
  return jsonString(value);
}

/** `jsonString`, then the HTML entities and line-break tags decoded. */
export function jsonHtmlText(value: unknown): string {
  return decodeHtmlText(jsonString(value));
}

/** A JSON object as it is (read only by convention); anything else a new empty map. */
export function jsonMap(value: unknown): Record<string, unknown> {
  return isMap(value) ? value : {};
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

/** A list as it is; an object's member values in order; anything else a shared empty list. */
export function jsonList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (isMap(value)) return Object.values(value);
  return EMPTY_LIST;
}
