// Title keys shared by the Top 10, the recommendations and the similar titles: the same title in
// another version (dubbed, another quality), and the franchise of a title by its first two words.

const VERSION_WORDS = new Set(['dublado', 'legendado', 'dual', 'audio', 'leg', 'dub', 'hd', 'fhd', 'uhd', '4k', 'sd', 'nacional']);

const FRANCHISE_STOP_WORDS = new Set([
  'o', 'a', 'os', 'as', 'um', 'uma', 'de', 'da', 'do', 'das', 'dos', 'e', 'em', 'no', 'na', 'the', 'of', 'and', 'la', 'el',
  'los', 'le', 'les', 'dublado', 'legendado', 'dual', 'audio', 'hd', 'fhd', 'uhd', '4k', 'sd', 'filme', 'serie', 'parte', 'part',
]);

/**
 * Lower-cased text outside brackets (the brackets themselves dropped), with the characters `keep`
 * rejects turned into blanks. Read by code unit and copied by runs: every title of a catalogue
 * passes here once per list.
 */
function outsideBrackets(title: string, keep: (c: number) => boolean): string {
  const text = title.toLowerCase();
  let depth = 0;
  let out = '';
  // Start of the run of kept characters not yet copied.
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x28 || c === 0x5b) {
      if (depth === 0) out += text.slice(from, i);
      depth++;
      from = i + 1;
    } else if (c === 0x29 || c === 0x5d) {
      if (depth === 0) out += text.slice(from, i);
      depth = Math.max(0, depth - 1);
      from = i + 1;
    } else if (depth > 0) {
      from = i + 1;
    } else if (!keep(c)) {
      out += `${text.slice(from, i)} `;
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

const isKeyChar = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c >= 192;
const isFranchiseChar = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 192 && c <= 591);

/** "Matrix (1999) [Dublado] HD" → "matrix". */
export function normalizedTitleKey(title: string): string {
  return outsideBrackets(title, isKeyChar)
    .split(' ')
    .filter((word) => word !== '' && !VERSION_WORDS.has(word))
    .join(' ');
}

/** "Velozes e Furiosos 7" → "velozes furiosos"; "" when fewer than two words or under 8 characters. */
export function franchiseKey(title: string): string {
  const text = outsideBrackets(title, isFranchiseChar);
  // The first two words of two or more characters that are not stop words, without splitting it all.
  let first = '';
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && text.charCodeAt(i) !== 0x20) continue;
    if (i - start >= 2) {
      const word = text.slice(start, i);
      if (!FRANCHISE_STOP_WORDS.has(word)) {
        if (first === '') first = word;
        else {
          const key = `${first} ${word}`;
          return key.length < 8 ? '' : key;
        }
      }
    }
    start = i + 1;
  }
  return '';
}

export function parseYear(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
