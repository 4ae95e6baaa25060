// Title keys shared by the Top 10, the recommendations and the similar titles: the same title in
// another version (dubbed, another quality), and the franchise of a title by its first two words.

const VERSION_WORDS = new Set(['dublado', 'legendado', 'dual', 'audio', 'leg', 'dub', 'hd', 'fhd', 'uhd', '4k', 'sd', 'nacional']);

const FRANCHISE_STOP_WORDS = new Set([
  'o', 'a', 'os', 'as', 'um', 'uma', 'de', 'da', 'do', 'das', 'dos', 'e', 'em', 'no', 'na', 'the', 'of', 'and', 'la', 'el',
  'los', 'le', 'les', 'dublado', 'legendado', 'dual', 'audio', 'hd', 'fhd', 'uhd', '4k', 'sd', 'filme', 'serie', 'parte', 'part',
]);

/** Lower-cased text outside brackets, with the code points `keep` rejects turned into blanks. */
function outsideBrackets(title: string, keep: (c: number) => boolean): string {
  let depth = 0;
  let out = '';
  for (const ch of title.toLowerCase()) {
    if (ch === '(' || ch === '[') {
      depth++;
      continue;
    }
    if (ch === ')' || ch === ']') {
      depth = Math.max(0, depth - 1);
      continue;
    }
    if (depth > 0) continue;
    out += keep(ch.codePointAt(0)!) ? ch : ' ';
  }
  return out;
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
  const words = outsideBrackets(title, isFranchiseChar)
    .split(' ')
    .filter((word) => word.length >= 2 && !FRANCHISE_STOP_WORDS.has(word));
  if (words.length < 2) return '';
  const key = `${words[0]} ${words[1]}`;
  return key.length < 8 ? '' : key;
}

export function parseYear(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
