/*
 * Checks the two keys that let different listings of a title meet, and the reading of years. A
 * table gives known titles with both keys. A second, slower reading by whole characters then
 * serves as the reference: fixed and generated titles go through both, and the results must agree.
 */
import { describe, expect, it } from 'vitest';
import { franchiseKey, normalizedTitleKey, parseYear } from './title-keys';

describe('title keys', () => {
  // "rei leão" has exactly 8 characters and is the shortest franchise kept here. "Filme: A Parte
  // 2" leaves nothing but stop words, so its franchise is "", while its key keeps them.
  it.each([
    ['Matrix (1999) [Dublado] HD', 'matrix', ''],
    ['Toy Story 4 - Dublado', 'toy story 4', 'toy story'],
    ['Toy Story 3', 'toy story 3', 'toy story'],
    ['Velozes e Furiosos 7', 'velozes e furiosos 7', 'velozes furiosos'],
    ['O Rei Leão', 'o rei leão', 'rei leão'],
    ['Up', 'up', ''],
    ['Tropa de Elite (Nacional) FHD', 'tropa de elite', 'tropa elite'],
    ['Coringa ((Legendado)) 4K', 'coringa', ''],
    ['Filme: A Parte 2', 'filme a parte 2', ''],
  ])('%j → key %j, franchise %j', (title, key, franchise) => {
    expect(normalizedTitleKey(title)).toBe(key);
    expect(franchiseKey(title)).toBe(franchise);
  });

  // The whole trimmed text must be a number: "2010-03" gives 0, not 2010.
  it('reads a year or 0', () => {
    expect([parseYear(' 2010 '), parseYear('2010-03'), parseYear(''), parseYear('abc')]).toEqual([2010, 0, 0, 0]);
  });

  it('read by code unit, give what reading by character gives', () => {
    // The keys as first written: character by character, one string grown a character at a time.
    const byCharacter = (title: string, keep: (c: number) => boolean) => {
      let depth = 0;
      let out = '';
      for (const ch of title.toLowerCase()) {
        if (ch === '(' || ch === '[') {
          depth++;
          continue;
        }
        if (ch === ')' || ch === ']') {
          // A stray closing bracket must not push the depth below 0, or the next opening one would
          // fail to hide its text.
          depth = Math.max(0, depth - 1);
          continue;
        }
        if (depth > 0) continue;
        // A character beyond 16 bits gives one blank here but two when read by code unit;
        // splitting and dropping empty words makes both alike.
        out += keep(ch.codePointAt(0)!) ? ch : ' ';
      }
      return out;
    };
    const stop = new Set(['o', 'a', 'os', 'as', 'um', 'uma', 'de', 'da', 'do', 'das', 'dos', 'e', 'em', 'no', 'na', 'the', 'of', 'and', 'la', 'el', 'los', 'le', 'les', 'dublado', 'legendado', 'dual', 'audio', 'hd', 'fhd', 'uhd', '4k', 'sd', 'filme', 'serie', 'parte', 'part']);
    const version = new Set(['dublado', 'legendado', 'dual', 'audio', 'leg', 'dub', 'hd', 'fhd', 'uhd', '4k', 'sd', 'nacional']);
    const oldKey = (t: string) =>
      byCharacter(t, (c) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c >= 192)
        .split(' ')
        .filter((w) => w !== '' && !version.has(w))
        .join(' ');
    const oldFranchise = (t: string) => {
      // Digits are not kept for the franchise, so "Toy Story 3" and "Toy Story 4" share one.
      const words = byCharacter(t, (c) => (c >= 0x61 && c <= 0x7a) || (c >= 192 && c <= 591))
        .split(' ')
        .filter((w) => w.length >= 2 && !stop.has(w));
      if (words.length < 2) return '';
      const key = `${words[0]} ${words[1]}`;
      return key.length < 8 ? '' : key;
    };
    // Chosen for the hard spots: brackets that do not pair, "İ" that grows to two code units in
    // lower case, characters made of surrogate pairs, and "ɏ" (591), the last letter the franchise
    // accepts.
    const pieces = ['Velozes', ' ', 'e', 'FURIOSOS', '(', ')', '[', ']', '((', '))', '2', 'Ação', 'İstanbul', '🎬', '𝔸', 'ß', '-', ':', 'HD', 'Dublado', ' O ', 'Æon', 'ǅ', 'ɏ', 'Ω', '日本', '\u0301', 'x'];
    // A fixed seed gives the same 3,000 titles on each run, so a failure can be repeated.
    let state = 7;
    const roll = (n: number) => {
      // The unsigned shift keeps the state from going negative, which would give a negative index
      // into the pieces.
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state % n;
    };
    // Brackets vanish without leaving a blank, so the fourth title starts with the single word
    // "matrixreloaded".
    const titles = ['', '(', ')abc def(', 'Matrix(1999)Reloaded Revolutions', '🎬🎬 Tropa de Elite 🎬 2'];
    for (let i = 0; i < 3000; i++) titles.push(Array.from({ length: 1 + roll(12) }, () => pieces[roll(pieces.length)]).join(''));
    for (const title of titles) {
      // The title is passed as the message, since a generated one could not be told from the two
      // keys alone.
      expect([normalizedTitleKey(title), franchiseKey(title)], title).toEqual([oldKey(title), oldFranchise(title)]);
    }
  });
});

