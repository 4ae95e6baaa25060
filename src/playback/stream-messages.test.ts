/*
 * Checks two pure text helpers with tables of input and expected result, covering known values,
 * near misses and the empty string.
 */
import { describe, expect, it } from 'vitest';
import { isDnsFailureMessage, streamFormatLabel } from './stream-messages';

describe('streamFormatLabel', () => {
  // "toString" exists on every plain object, so this row fails if the lookup stops asking for own
  // keys.
  it.each([
    ['ts', 'TS'],
    ['m3u8', 'HLS (m3u8)'],
    ['direct', 'link direto'],
    ['raw', 'sem extensão'],
    ['mkv', 'mkv'],
    ['toString', 'toString'],
    ['', ''],
  ])('%s → %s', (format, label) => {
    expect(streamFormatLabel(format)).toBe(label);
  });
});

describe('isDnsFailureMessage', () => {
  // "404 Not Found" must stay false: the word list holds "host not found", not the bare "not
  // found".
  it.each([
    ['Unable to resolve hostname: servidor.example', true],
    ['tcp: Failed to resolve hostname x', true],
    ['getaddrinfo ENOTFOUND servidor', true],
    ['dial tcp: lookup x: no such host', true],
    ['Name or service not known', true],
    ['NAME DOES NOT RESOLVE', true],
    ['Host not found', true],
    ['nodename nor servname provided, or not known', true],
    ['HTTP error 404 Not Found', false],
    ['Connection refused', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isDnsFailureMessage(text)).toBe(expected);
  });
});
