/*
 * Checks the normal form that name search compares by, the substring match built on it, and the
 * memo behind both. Each expected form is asked of the memoised and the unmemoised function alike.
 * The memo belongs to the module, so entries from earlier cases are still in it when the last
 * group runs; that group reads the size instead of counting its own calls.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, normalFormOf, normalizeSearchText, SEARCH_MEMO_CHARS, SEARCH_MEMO_LIMIT, searchMemoChars, searchMemoSize } from './search-text';

describe('normalizeSearchText', () => {
  // The rows also mark where the separator ranges end: ª falls inside and turns blank, ™ and €
  // fall outside and stay. The last row gives 14,999 codes, so it outgrows the first buffer and is
  // read out in four pieces.
  it.each([
    ['', ''],
    ['!!.. -- ', ''],
    ['  Ação  e   Aventura!! ', 'acao e aventura'],
    ['STRAßE', 'strasse'],
    ['Æon Flux', 'aeon flux'],
    ['Pokémon', 'pokemon'],
    ['e\u0301', 'e'],
    ['Canal+ (HD)', 'canal hd'],
    ['4K/UHD', '4k uhd'],
    ['Série – 2ª temporada', 'serie 2 temporada'],
    ['Tropa de Elite 2: O Inimigo Agora É Outro', 'tropa de elite 2 o inimigo agora e outro'],
    ['O Auto da Compadecida', 'o auto da compadecida'],
    ['Cidade de Deus «Dublado»', 'cidade de deus dublado'],
    ['Coração Valente…', 'coracao valente'],
    ['ДОБРО', 'добро'],
    ['Filme 🎬 novo', 'filme 🎬 novo'],
    ['Marca™ 10€', 'marca™ 10€'],
    ['Łódź Żółć', 'lodz zolc'],
    ['\ud800 só', '\ud800 so'],
    ['🎬🎬 Ação', '🎬🎬 acao'],
    ['a\udc00b', 'a\udc00b'],
    [`${'Ação '.repeat(3_000)}!`, 'acao '.repeat(3_000).trimEnd()],
  ])('%j → %j', (input, want) => {
    expect(normalizeSearchText(input)).toBe(want);
    // The same form outside the memo, and without adding to it.
    const held = searchMemoSize();
    expect(normalFormOf(input)).toBe(want);
    expect(searchMemoSize()).toBe(held);
  });

  it('never leaves a blank at either end or two in a row', () => {
    for (const text of ['  a  b  ', '--x--', '¡Hola!', '\u00a0\u2003tab\tfim\u2026']) {
      const form = normalizeSearchText(text);
      expect(form).not.toMatch(/^ | $|  /);
    }
  });
});

describe('matchesSearch', () => {
  // The query is compared as given, so "ação" fails against the folded "acao". An "&" becomes a
  // blank, not an "e".
  it.each([
    ['Homem-Aranha: Sem Volta Para Casa', 'homem aranha', true],
    ['The Office', 'off', true],
    ['Qualquer nome', '', true],
    ['Ação', 'ação', false],
    ['Ação', 'acao', true],
    ['Velozes & Furiosos', 'velozes e furiosos', false],
    ['Velozes & Furiosos', 'velozes', true],
  ])('%j with %j is %s', (name, query, want) => {
    expect(matchesSearch(name, query)).toBe(want);
  });
});

describe('the memo', () => {
  it('keeps inputs apart by their exact text and empties itself only past its limit', () => {
    normalizeSearchText('Ação');
    normalizeSearchText('ação');
    expect(normalizeSearchText('Ação')).toBe(normalizeSearchText('ação'));
    let i = 0;
    // Each text must be new: a repeated one would be a hit, the size would stand still and the
    // loop would not end.
    while (searchMemoSize() < SEARCH_MEMO_LIMIT) normalizeSearchText(`nome ${i++}`);
    expect(searchMemoSize()).toBe(SEARCH_MEMO_LIMIT);
    normalizeSearchText(`nome ${i++}`);
    expect(searchMemoSize()).toBe(SEARCH_MEMO_LIMIT + 1);
    // The size is tested before the insert and with >, so the memo reaches 200,001 entries; the
    // next new text clears it and is stored alone.
    normalizeSearchText(`nome ${i++}`);
    expect(searchMemoSize()).toBe(1);
  });

  it('stays within its size bound for very long names, and still answers them alike', () => {
    // 10,000-character names, as one catalogue sent: a few hundred of them reach the bound.
    const long = (i: number) => `Canal ${i} ${'Ação Ñandú '.repeat(1_000)}`;
    let peak = 0;
    for (let i = 0; i < 2_000; i++) {
      // Input and result come to about 22,000 characters per name, so some 360 names fill the memo
      // and the loop empties it several times.
      normalizeSearchText(long(i));
      peak = Math.max(peak, searchMemoChars());
    }
    expect(peak).toBeLessThanOrEqual(SEARCH_MEMO_CHARS);
    expect(searchMemoSize()).toBeLessThan(2_000);
    expect(normalizeSearchText(long(3))).toBe(`canal 3 ${'acao nandu '.repeat(1_000).trimEnd()}`);
    // A text longer than the whole bound is answered and not kept.
    const huge = 'x'.repeat(SEARCH_MEMO_CHARS);
    // Input and result make 16,000,000 characters. That test comes before the clearing, so the
    // entries already held survive.
    const before = searchMemoChars();
    expect(normalizeSearchText(huge)).toBe(huge);
    expect(searchMemoChars()).toBe(before);
  });
});
