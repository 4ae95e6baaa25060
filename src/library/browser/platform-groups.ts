// Streaming services recognised by category name ("Netflix 4K", "Amazon Prime Vídeo"), and the
// groups of categories that the browser offers as one section per service.
import type { Category, Movie, Series } from '../../sources/catalog/records';

const PLATFORM_ROWS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Netflix', /netflix|\bnflx\b/],
  ['Prime Video', /prime video|amazon|\bprime\b/],
  ['Apple TV+', /apple/],
  ['Disney+', /disney/],
  ['Max', /\bhbo\b|\bmax\b/],
  ['Globoplay', /globo ?play/],
  ['Paramount+', /paramount/],
  ['Star+', /star ?\+|star plus/],
  ['Crunchyroll', /crunchy/],
  ['Discovery+', /discovery/],
  ['Pluto TV', /pluto/],
  ['Universal+', /universal ?\+|universal plus/],
  ['Lionsgate+', /lionsgate|starzplay/],
  ['MUBI', /\bmubi\b/],
  ['Telecine', /telecine/],
];

const FOLDS: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', â: 'a', ã: 'a', ä: 'a',
  é: 'e', ê: 'e', è: 'e', ë: 'e',
  í: 'i', î: 'i', ì: 'i', ï: 'i',
  ó: 'o', ô: 'o', õ: 'o', ò: 'o', ö: 'o',
  ú: 'u', û: 'u', ù: 'u', ü: 'u',
  ç: 'c',
  ñ: 'n',
};

/** Lower case with the plain letters of the accented ones; "+" and punctuation stay (Star+). */
export function foldPlatformName(name: string): string {
  return name.toLowerCase().replace(/[áàâãäéêèëíîìïóôõòöúûùüçñ]/g, (letter) => FOLDS[letter] ?? letter);
}

// Category names seen, with their platform (null: none): each visit of a tab groups them anew.
const platformsByName = new Map<string, string | null>();

/** The platform a category name belongs to, or undefined. */
export function platformOf(categoryName: string): string | undefined {
  const known = platformsByName.get(categoryName);
  if (known !== undefined) return known ?? undefined;
  const folded = foldPlatformName(categoryName);
  let found: string | null = null;
  for (const [platform, pattern] of PLATFORM_ROWS) {
    if (pattern.test(folded)) {
      found = platform;
      break;
    }
  }
  // A catalogue's category names are a few hundred; a list with far more is not kept.
  if (platformsByName.size < 5000) platformsByName.set(categoryName, found);
  return found ?? undefined;
}

export class PlatformGroup {
  readonly categoryIdSet = new Set<string>();

  constructor(readonly name: string) {}

  containsMovie(movie: Movie): boolean {
    if (this.categoryIdSet.has(movie.categoryId)) return true;
    for (const id of movie.categoryIds) if (this.categoryIdSet.has(id)) return true;
    return false;
  }

  containsSeries(series: Series): boolean {
    return this.categoryIdSet.has(series.categoryId);
  }
}

/**
 * Groups in the order each platform first matched. Categories locked by the parental control
 * join no group, so their titles cannot be reached through a platform.
 */
export function groupCategoriesByPlatform(categories: readonly Category[], isLocked: (name: string) => boolean): PlatformGroup[] {
  const result: PlatformGroup[] = [];
  const byName = new Map<string, PlatformGroup>();
  for (const category of categories) {
    if (isLocked(category.name)) continue;
    const platform = platformOf(category.name);
    if (platform === undefined) continue;
    let group = byName.get(platform);
    if (!group) {
      group = new PlatformGroup(platform);
      byName.set(platform, group);
      result.push(group);
    }
    group.categoryIdSet.add(category.id);
  }
  return result;
}
