// The text folding the category sheet's search uses: case, accents and punctuation do not matter.

/** Lower case, accents folded to base letters, a-z and 0-9 kept, other runs → one blank, trailing blank trimmed. */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/ $/, '');
}

/** Whether `text` contains the already normalised `query`; an empty query matches everything. */
export function matchesSearch(text: string, normalisedQuery: string): boolean {
  if (normalisedQuery === '') return true;
  return normalizeSearchText(text).includes(normalisedQuery);
}
