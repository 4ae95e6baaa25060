/*
 * Tables of input and expected output pin down how the lenient readers turn loosely typed values
 * into text, numbers, booleans, maps and lists, and how HTML entities become characters. The cases
 * share no state, so a new edge case is one more row. The decoder is reached through the re-export
 * in json, while the entity table comes straight from html-text.
 */
import { describe, expect, it } from 'vitest';
import { NAMED_ENTITIES } from './html-text';
import {
  decodeHtmlText,
  jsonBool,
  jsonDouble,
  jsonFirstString,
  jsonHtmlText,
  jsonInt,
  jsonList,
  jsonMap,
  jsonString,
} from './json';

describe('jsonString', () => {
  it.each<[unknown, string]>([
    ['null', ''],
    [null, ''],
    [undefined, ''],
    ['  Globo HD \t', 'Globo HD'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(jsonString(input)).toBe(expected);
  });
});

describe('jsonInt', () => {
  // "42.6" fails the integer grammar, parses as a real and rounds to 43. For -2.5 the absolute
  // value rounds to 3 and the sign is put back. The list [3] becomes the text "[3]", which is no
  // number, so it gives 0.
  it.each<[unknown, number]>([
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    [' 42 ', 42],
    ['42.6', 43],
    ['42.5', 43],
    ['-2.5', -3],
    [42.5, 43],
    [-2.5, -3],
    [-0.4, 0],
    [7, 7],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['42abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [true, 0],
    [null, 0],
    [[3], 0],
  ])('%j → %j', (input, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row also fails if rounding lets a negative zero through.
    expect(jsonInt(input)).toBe(expected);
  });
});

describe('jsonDouble', () => {
  // Every comma becomes a point before parsing: "7,5" reads as 7.5, but "1,234.5" turns into
  // "1.234.5", which the grammar refuses.
  it.each<[unknown, number]>([
    ['7,5', 7.5],
    ['1,234.5', 0],
    [3, 3],
    ['8.25', 8.25],
    ['.5', 0.5],
    ['', 0],
    ['0x10', 0],
    ['42abc', 0],
    ['-Infinity', 0],
    [false, 0],
    ['null', 0],
  ])('%j → %j', (input, expected) => {
    expect(jsonDouble(input)).toBe(expected);
  });
});

describe('jsonBool', () => {
  // Rows with a recognised value pass a fallback that differs from the result, or none, so a
  // reader that merely returned the fallback would fail. 1.5 is neither 1 nor 0 and takes the
  // fallback.
  it.each<[unknown, boolean | undefined, boolean]>([
    ['TRUE', undefined, true],
    [1, undefined, true],
    ['1', undefined, true],
    [0, true, false],
    ['False', true, false],
    [false, true, false],
    ['yes', undefined, false],
    ['yes', true, true],
    [1.5, true, true],
    [null, true, true],
  ])('%j (default %j) → %j', (input, fallback, expected) => {
    expect(jsonBool(input, fallback)).toBe(expected);
  });
});

describe('jsonFirstString, jsonMap, jsonList', () => {
  it('reads the first element of a list, or the value itself', () => {
    expect(jsonFirstString([])).toBe('');
    expect(jsonFirstString([5, 6])).toBe('5');
    expect(jsonFirstString(' x ')).toBe('x');
  });

  it('gives maps and lists leniently', () => {
    const map = { a: 1 };
    // Identity, not equality: the caller gets the very object it passed in, not a copy.
    expect(jsonMap(map)).toBe(map);
    expect(jsonMap([1])).toEqual({});
    expect(jsonMap('x')).toEqual({});
    const list = [1, 2];
    expect(jsonList(list)).toBe(list);
    expect(jsonList({ a: 'x', b: 'y' })).toEqual(['x', 'y']);
    const empty = jsonList('text');
    expect(empty).toEqual([]);
    // The empty list is one frozen instance shared by all callers; were it writable, one caller's
    // push would show up in later results.
    expect(() => (empty as unknown[]).push(1)).toThrow();
  });
});

describe('decodeHtmlText', () => {
  // Doubly escaped text is expected to lose two levels and no more: "&amp;amp;amp;" goes through
  // "&amp;amp;" and ends as "&amp;". Numeric references outside the valid range stay as written,
  // as do unknown names.
  it.each<[string, string]>([
    ['a&amp;b', 'a&b'],
    ['a&amp b', 'a& b'],
    // The name is taken greedily: "ampb" is no entity, so nothing changes.
    ['a&ampb', 'a&ampb'],
    ['caf&eacute;', 'café'],
    ['caf&#233;', 'café'],
    ['caf&#xE9;', 'café'],
    ['caf&#XE9', 'café'],
    ['&#0; &#x110000;', '&#0; &#x110000;'],
    ['&#x1F600;', '\u{1F600}'],
    ['&bogus; &x;', '&bogus; &x;'],
    ['um<br>dois<BR/>tr\u00eas<br />quatro<bR  >', 'um\ndois\ntr\u00eas\nquatro\n'],
    ['a&nbsp;b&ensp;c&Tab;d', 'a b c d'],
    ['in&shy;vi&zwj;s&zwnj;ível', 'invisível'],
    ['&amp;amp;', '&'],
    ['&amp;amp;amp;', '&amp;'],
    ['&amp;eacute;', 'é'],
    ['Tom &AMP; Jerry &quot;1&quot; &lt;HD&gt;', 'Tom & Jerry "1" <HD>'],
    ['&Eacute;&eacute;', 'Éé'],
    ['&EACUTE;', '&EACUTE;'],
  ])('%j → %j', (input, expected) => {
    expect(decodeHtmlText(input)).toBe(expected);
  });

  it('returns plain text untouched and decodes through jsonHtmlText', () => {
    const plain = 'Filme sem entidades';
    expect(decodeHtmlText(plain)).toBe(plain);
    expect(jsonHtmlText(' S&atilde;o Paulo ')).toBe('São Paulo');
    expect(jsonHtmlText(null)).toBe('');
  });

  it('holds 150 names, each decoding on its own', () => {
    // Adding or dropping an entity name means changing this count too.
    expect(NAMED_ENTITIES.size).toBe(150);
    for (const [name, value] of NAMED_ENTITIES) expect(decodeHtmlText(`[&${name};]`)).toBe(`[${value}]`);
  });
});
