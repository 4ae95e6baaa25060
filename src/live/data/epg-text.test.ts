/*
 * Checks the reading of guide entries from the inside out: text decoding, date-times, whole items
 * and listings, then progress. The functions are pure, so each case is an input with its expected
 * value and no server or clock is needed. Cases that must be refused stand beside those that are
 * accepted, since a wrong guess would garble a plain title or show a false time.
 */
import { describe, expect, it } from 'vitest';
import { decodeEpgText, epgProgress, normalizeBase64, parseEpgDateTime, parseEpgListings, readEpgItem } from './epg-text';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Takes the month as 1 to 12 and builds local time, so texts without a zone compare correctly in
 * whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('guide texts', () => {
  // "Jornal" is padded to "Jornal==" and decodes to 0x26, 0x8A and more; 0x8A cannot start a UTF-8
  // character, so the word stays. "Band" fails alike on 0xA9. "QUJD" alone would read as "ABC",
  // but its surplus "=" makes it plain text.
  it.each([
    ['Base64 of UTF-8', b64('Jornal da Manhã'), 'Jornal da Manhã'],
    ['Base64 with entities and a line break', b64('Tom &amp; Jerry<br/>Episódio'), 'Tom & Jerry\nEpisódio'],
    ['URL-safe Base64 without padding', b64('Futebol ao vivo?>').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''), 'Futebol ao vivo?>'],
    ['percent-escaped padding', b64('Novela').replace(/=/g, '%3D'), 'Novela'],
    ['a plain word that is valid Base64 but no text', 'Jornal', 'Jornal'],
    ['four plain letters', 'Band', 'Band'],
    ['five letters: no Base64', 'Filme', 'Filme'],
    ['a blank: no Base64, entities still decoded', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['wrong padding', 'QUJD=', 'QUJD='],
    ['empty', '', ''],
  ])('%s', (_, raw, want) => {
    expect(decodeEpgText(raw)).toBe(want);
  });

  // A last group of two or three letters is filled up to four. A single letter holds 6 bits, less
  // than a byte, so it is refused, as are padding of the wrong length, anything after the padding
  // and a "%" that starts no escape.
  it.each([
    ['abc', 'abc='],
    ['ab', 'ab=='],
    ['abcd', 'abcd'],
    ['a', undefined],
    ['ab=', undefined],
    ['ab==x', undefined],
    ['a%zz', undefined],
  ])('normalises %s as Base64', (raw, want) => {
    expect(normalizeBase64(raw)).toBe(want);
  });
});

describe('guide date-times', () => {
  // A zone's offset is taken off to reach UTC: 20:00 +0300 is 17:00, and 20:00 -03:30 is 23:30. A
  // zone needs a time before it, so "2024-05-01Z" is refused. The last case is one day past the
  // latest instant a Date can hold.
  it.each([
    ['2024-05-01 20:00:00', local(2024, 5, 1, 20)],
    ['2024-05-01T20:00', local(2024, 5, 1, 20)],
    ['20240501T200000', local(2024, 5, 1, 20)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 20:00:00.250', local(2024, 5, 1, 20) + 250],
    ['2024-05-01T20:00:00Z', Date.UTC(2024, 4, 1, 20)],
    ['2024-05-01 20:00:00 +0300', Date.UTC(2024, 4, 1, 17)],
    ['2024-05-01T20:00:00-03:30', Date.UTC(2024, 4, 1, 23, 30)],
    // A two-digit year stays in the first century (Date's constructor would make it 1950).
    ['0050-01-01T00:00:00Z', -60_589_296_000_000],
    ['', undefined],
    ['01/05/2024 20:00', undefined],
    ['2024-05-01Z', undefined],
    ['2024-05-01 20:00:00 horário', undefined],
    ['+275760-09-14 00:00:00Z', undefined],
  ])('%s', (text, want) => {
    expect(parseEpgDateTime(text)).toBe(want);
  });
});

describe('guide items', () => {
  it('reads timestamps as numbers or text, and the date texts only without a timestamp', () => {
    const at = 1_714_608_000;
    expect(readEpgItem({ start_timestamp: at, stop_timestamp: String(at + 3600), title: b64('A') })).toEqual({
      title: 'A',
      description: '',
      start: at * 1000,
      end: (at + 3600) * 1000,
    });
    // A timestamp below 1 counts as absent, so 0 falls back to the date text; the end has no
    // timestamp at all and does the same.
    const byText = readEpgItem({ start_timestamp: 0, start: '2024-05-01 20:00:00', end: '2024-05-01 21:00:00' });
    expect(byText.start).toBe(local(2024, 5, 1, 20));
    expect(byText.end).toBe(local(2024, 5, 1, 21));
    expect(readEpgItem({ start_timestamp: at, start: '2024-05-01 20:00:00' }).start).toBe(at * 1000);
  });

  it.each([
    ['absent', {}],
    ['JSON null', { title: null }],
    ['the text "null"', { title: 'null' }],
  ])('a title that is %s reads as empty', (_, item) => {
    expect(readEpgItem(item).title).toBe('');
  });

  it('an item that is no object has empty texts and no times', () => {
    expect(readEpgItem('x')).toEqual({ title: '', description: '', start: undefined, end: undefined });
  });

  it('a listing object gives its members in order; a timestamp beyond the range of dates raises', () => {
    // "b" stands before "a" to show that the answer's own order is kept, not an alphabetical one.
    const listing = parseEpgListings(JSON.stringify({ epg_listings: { b: { title: 'Um dia' }, a: { title: 'Dois dias' } } }));
    expect(listing.map((p) => p.title)).toEqual(['Um dia', 'Dois dias']);
    expect(parseEpgListings('{"epg_listings": 5}')).toEqual([]);
    expect(parseEpgListings('{}')).toEqual([]);
    expect(() => parseEpgListings('<html>')).toThrow();
    // 9e15 seconds are 9e18 ms, beyond the 8.64e15 a Date can hold.
    expect(() => readEpgItem({ start_timestamp: 9e15 })).toThrow(RangeError);
  });
});

describe('programme progress', () => {
  const programme = { title: '', description: '', start: local(2024, 5, 1, 20), end: local(2024, 5, 1, 21) };
  // 30 of 60 minutes give 0.5; a minute before the start is negative and 75 minutes give 1.25, so
  // both are clamped.
  it.each([
    [local(2024, 5, 1, 20, 30), 0.5],
    [local(2024, 5, 1, 19, 59), 0],
    [local(2024, 5, 1, 21, 15), 1],
  ])('at %d is %d', (at, want) => {
    expect(epgProgress(programme, at)).toBe(want);
  });

  it('is 0 without both times or without a length', () => {
    // A length of zero or less returns before the division.
    expect(epgProgress({ ...programme, end: undefined }, programme.start)).toBe(0);
    expect(epgProgress({ ...programme, end: programme.start }, programme.start)).toBe(0);
    expect(epgProgress({ ...programme, end: programme.start - 1000 }, programme.start)).toBe(0);
  });
});
