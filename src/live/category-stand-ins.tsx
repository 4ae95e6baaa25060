// A long category column (Canais, the guide) draws the entries a column shows and the chosen one
// with its screen, and stand-ins of their height for the others until the column is entered: a tab
// switch then lays out and paints the entries on screen only, and nothing moves when the rest come.
import type { JSX } from 'preact';
import type { Category } from '../sources/catalog/records';

/** The height of a category entry (the kit's side entry), which a stand-in keeps for it. */
const ENTRY_PX = 42;
/** Entries drawn with the screen: more than a TV's column shows. */
const FIRST_ENTRIES = 16;

/** The column's entries in order: every one when `all`, else the first ones and the chosen one, with stand-ins between. */
export function categoryEntries(
  categories: readonly Category[],
  all: boolean,
  isChosen: (category: Category) => boolean,
  entry: (category: Category, chosen: boolean) => JSX.Element,
): JSX.Element[] {
  const entries: JSX.Element[] = [];
  let gap = 0;
  const endGap = (at: number) => {
    if (gap > 0) entries.push(<div key={`gap-${at}`} class="ox-category-column__gap" style={{ height: `${gap * ENTRY_PX}px` }} />);
    gap = 0;
  };
  categories.forEach((category, i) => {
    const chosen = isChosen(category);
    if (!all && i >= FIRST_ENTRIES && !chosen) {
      gap++;
      return;
    }
    endGap(i);
    entries.push(entry(category, chosen));
  });
  endGap(categories.length);
  return entries;
}
