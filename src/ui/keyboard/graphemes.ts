// User-perceived characters (grapheme clusters): an emoji or a letter with combining accents is one.

let segmenter: Intl.Segmenter | undefined;

// Building the first segmenter loads the break rules: about 100 ms on a slow TV box, so it is only
// built for text that needs it (see `simpleText`).
function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/**
 * Whether every code unit of `text` is a grapheme of its own: printable Latin-1 (accented letters
 * come precomposed there). Combining marks, joiners, surrogates and CR LF all lie outside it.
 */
function simpleText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c < 0xa0) || c > 0xff) return false;
  }
  return true;
}

/** Start offsets (UTF-16) of every grapheme of `text`. */
function graphemeStarts(text: string): number[] {
  const starts: number[] = [];
  for (const part of graphemeSegmenter().segment(text)) starts.push(part.index);
  return starts;
}

export function graphemeCount(text: string): number {
  if (simpleText(text)) return text.length;
  let count = 0;
  for (const _ of graphemeSegmenter().segment(text)) count++;
  return count;
}

/** The first grapheme of `text`, or "" when it is empty. */
export function firstGrapheme(text: string): string {
  if (simpleText(text)) return text.slice(0, 1);
  for (const part of graphemeSegmenter().segment(text)) return part.segment;
  return '';
}

/** Where the grapheme that ends at (or contains the code unit before) `offset` begins; 0 at the start. */
export function graphemeStartBefore(text: string, offset: number): number {
  if (offset <= 0) return 0;
  if (simpleText(text)) return Math.max(0, Math.min(offset, text.length) - 1);
  let previous = 0;
  for (const start of graphemeStarts(text)) {
    if (start >= offset) break;
    previous = start;
  }
  return previous;
}

/**
 * The initial a placeholder or a brand mark shows: the first grapheme of the trimmed text in upper
 * case, or "" when the text holds only blanks (invisible format characters count as blanks).
 */
export function initialOf(text: string): string {
  const start = text.replace(/^[\s\p{Cf}]+/u, '');
  const first = firstGrapheme(start);
  if (first === '' || /^[\s\p{Cf}]+$/u.test(first)) return '';
  const upper = first.toUpperCase();
  // "ß" upper-cases to "SS": one letter stays one letter.
  return graphemeCount(upper) === 1 ? upper : first;
}
