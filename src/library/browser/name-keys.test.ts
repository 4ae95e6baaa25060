/*
 * Holds NameKeys to compareNames, whose order the keys must reproduce. Names are added in list
 * order, so a name's index in its list is also the number that compare() takes. Generated and
 * hand-picked lists go through both comparisons, pair by pair and as whole sorts, and a key table
 * prepared in slices must give the same results as one made in a single go.
 */
import { describe, expect, test, vi } from 'vitest';
import { compareNames } from './browse-titles';
import { NameKeys } from './name-keys';

// Every character the keys cover, and some they do not (emoji, Cyrillic, CJK, superscripts,
// combining accents), mixed with the letters, digits and marks titles are mostly made of.
const COVERED: string[] = [];
// Both ends are included, as the loop runs to `c <= to`.
for (const [from, to] of [[0x20, 0x7e], [0xa0, 0x17f], [0x2010, 0x2027], [0x2030, 0x205e]] as const) {
  for (let c = from; c <= to; c++) COVERED.push(String.fromCharCode(c));
}
COVERED.push('€', '™');
const OTHERS = ['🎬', 'Ж', 'д', '東', 'α', '²', '½', '\u0301', '\u200b', 'ǅ', '٣'];
const COMMON = 'aeiouAEIOU ssrtnlm0123456789000áãçéêíóõúÁÉ-:.()ßæœ…';

/**
 * The same seed gives the same names on each run, so a failing pair can be found again.
 */
function randomNames(count: number, seed: number): string[] {
  let state = seed;
  const next = (n: number) => {
    // The mask drops the sign bit, which keeps `state % n` a valid index from 0 to n - 1.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
  return Array.from({ length: count }, () => {
    let name = '';
    // From 0 to 9 picks, so empty names and repeated short ones can turn up as ties.
    const length = next(10);
    for (let i = 0; i < length; i++) {
      const roll = next(40);
      // Roll 0 takes a character from outside the covered set, 1 to 13 a covered one, and 14 to 39
      // a common one.
      name += roll === 0 ? OTHERS[next(OTHERS.length)] : roll < 14 ? COVERED[next(COVERED.length)] : COMMON[next(COMMON.length)];
    }
    return name;
  });
}

/**
 * Comparators promise only a sign, so the size of their results must not count.
 */
const sign = (n: number) => Math.sign(n);

// Names as catalogues have them: accents and case that fold away, digits read as numbers, marks,
// blanks, letters spelt as two, and nothing at all.
const NAMED = [
  '', ' ', '  ', 'a', 'A', 'á', 'Á', 'à', 'ã', 'â', 'ä', 'b', 'Ação', 'acao', 'AÇÃO', 'Açaí', 'acai', 'Água', 'agua', 'Ágata',
  'Élan', 'elan', 'Ênio', 'Ímã', 'imã', 'Ônibus', 'onibus', 'Über', 'uber', 'Ñandu', 'nandu', 'Çarpa', 'carpa',
  'Filme 1', 'Filme 01', 'Filme 2', 'Filme 10', 'filme 010', 'Filme 1.5', 'Filme 1,5', 'Filme 0', 'Filme 00', '007', '7', '70', '2001', '2001: Uma Odisseia',
  '#1', '(500) Dias', '[Rec]', '"Aspas"', "'Apóstrofo'", '¿Quién?', '¡Olé!', '-', '–', '—', 'a-b', 'a b', 'ab', 'a.b', 'a_b', 'a/b', 'a&b', 'a+b', 'a@b',
  'Straße', 'Strasse', 'STRASSE', 'Æon', 'aeon', 'Œil', 'oeil', 'Ærø', 'Reticências…', 'Reticências...', 'Marca™', 'marcatm', '€uro', 'euro', '½ Lua', 'Zoë', 'zoe', 'Zorro', 'zz',
];


function keysOf(names: readonly string[]): NameKeys {
  const keys = new NameKeys(names.length);
  for (const name of names) keys.add(name);
  return keys;
}

describe('name sort keys', () => {
  test('compare every pair of names as the Portuguese collator does, covered or not', () => {
    // Each character alone, and beside letters, digits, blanks and itself: where a weight is
    // wrong, spelt out wrong or left out, one of these pairs shows it.
    const names = [
      ...COVERED.flatMap((ch) => [ch, `${ch}a`, `a${ch}`, ch + ch, `${ch}z`, `z${ch}`, `${ch}1`, `1${ch}`, `${ch} `, `${ch}ss`, `${ch}ae`]),
      ...OTHERS.flatMap((ch) => [ch, `a${ch}`, `${ch}1`]),
      'Filme 9', 'Filme 10', 'filme 010', 'Filme 1.5', 'Filme 0', 'Filme 00', 'Filme 007', 'x7', '1' + '0'.repeat(130), '1' + '0'.repeat(131),
      'Straße', 'Strasse', 'Strassf', 'Ærø', 'aero', 'Œuvre', 'oeuvre', 'Reticências…', 'Reticências...', 'Marca™', 'marcatm',
      ...randomNames(2500, 7),
    ];
    const keys = keysOf(names);
    const wrong: string[] = [];
    for (let a = 0; a < names.length; a++) {
      // Steps of 1 to 11 take a spread of pairs from a long list: from a = 0 it compares with 1,
      // 3, 7 and 15.
      for (let b = a + 1; b < names.length; b += 1 + ((a * 31 + b) % 11)) {
        if (sign(keys.compare(a, b)) !== sign(compareNames(names[a]!, names[b]!))) wrong.push(`${JSON.stringify(names[a])} ${JSON.stringify(names[b])}`);
      }
    }
    // The first ten pairs are enough to show what differs without flooding the report.
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  test('names with accents, case, digits, marks and none at all sort and compare as the collator has them', () => {
    const keys = keysOf(NAMED);
    const places = NAMED.map((_, i) => i);
    // Both sorts start from the same places and are stable, so names that tie keep their list
    // order on either side.
    expect(places.slice().sort((a, b) => keys.compare(a, b)).map((i) => NAMED[i])).toEqual(places.slice().sort((a, b) => compareNames(NAMED[a]!, NAMED[b]!)).map((i) => NAMED[i]));
    const wrong: string[] = [];
    for (let a = 0; a < NAMED.length; a++) {
      // Runs over both orders of a pair and each name against itself, so a result that does not
      // flip with its arguments, or is not 0 for the same name, shows up.
      for (let b = 0; b < NAMED.length; b++) if (sign(keys.compare(a, b)) !== sign(compareNames(NAMED[a]!, NAMED[b]!))) wrong.push(`${JSON.stringify(NAMED[a])} ${JSON.stringify(NAMED[b])}`);
    }
    expect(wrong).toEqual([]);
  });

  test('the table made in slices, stopped at every chance, gives the keys of one made at once', async () => {
    const names = [...NAMED, ...randomNames(3000, 3)];
    const whole = keysOf(names);
    // The import after this evaluates the module anew, so it shares no module state with the copy
    // that made `whole`.
    vi.resetModules();
    const fresh = await import('./name-keys');
    let stops = 0;
    // A callback that returns false each time makes the work stop wherever it asks; the loop goes
    // on until the call reports true.
    while (!fresh.prepareKeyTable(() => false)) stops++;
    // Made but out of time the last time: ready at once now.
    expect(fresh.prepareKeyTable(() => false)).toBe(true);
    // Without this the test could pass on a table made in one or two calls, with hardly any stop
    // tried.
    expect(stops).toBeGreaterThan(20);
    const sliced = new fresh.NameKeys(names.length);
    for (const name of names) sliced.add(name);
    const differ: string[] = [];
    for (let a = 0; a < names.length; a++) {
      // Compares the results themselves, not their signs: both copies run the same code, so even
      // the size must agree.
      for (let b = a + 1; b < names.length; b += 1 + ((a * 17 + b) % 13)) if (sliced.compare(a, b) !== whole.compare(a, b)) differ.push(`${JSON.stringify(names[a])} ${JSON.stringify(names[b])}`);
    }
    expect(differ.slice(0, 10)).toEqual([]);
  });

  test('a stable sort by the keys gives the order a stable sort with the collator gives', () => {
    // Every third name gets a number from 0 to 16, such as " 1" at i = 18, so many names end in
    // digits that must be ordered by value.
    const names = randomNames(6000, 11).map((name, i) => (i % 3 === 0 ? `${name} ${i % 17}` : name));
    const keys = keysOf(names);
    const places = names.map((_, i) => i);
    const byKeys = places.slice().sort((a, b) => keys.compare(a, b));
    const byCollator = places.slice().sort((a, b) => compareNames(names[a]!, names[b]!));
    // Compares places, not names, so two equal names that swapped would fail too.
    expect(byKeys).toEqual(byCollator);
  });
});
