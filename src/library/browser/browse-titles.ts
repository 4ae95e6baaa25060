// The two kinds the catalogue browser shows, behind one shape, the sorts of its grid and the
// comparison of names (the orders themselves are kept by the title index).
import type { Movie, Series } from '../../sources/catalog/records';
import type { PlatformGroup } from './platform-groups';

export type BrowseTitle = Movie | Series;

export type BrowseSort = 'recent' | 'az' | 'rating';

export const BROWSE_SORTS: readonly BrowseSort[] = ['recent', 'az', 'rating'];

export const SORT_LABELS: Readonly<Record<BrowseSort, string>> = {
  recent: 'Mais recentes',
  az: 'Nome (A–Z)',
  rating: 'Melhor avaliados',
};

export interface TitleKind<T extends BrowseTitle = BrowseTitle> {
  readonly isSeries: boolean;
  /** Favourites and recommendation tags: "movie" or "series". */
  readonly favouriteKind: 'movie' | 'series';
  /** Parental pending category: "movies" or "series". */
  readonly pendingKind: 'movies' | 'series';
  idOf(title: T): string;
  imageOf(title: T): string;
  dateOf(title: T): number;
  inGroup(group: PlatformGroup, title: T): boolean;
}

export const MOVIE_KIND: TitleKind<Movie> = {
  isSeries: false,
  favouriteKind: 'movie',
  pendingKind: 'movies',
  idOf: (movie) => movie.streamId,
  imageOf: (movie) => movie.icon,
  dateOf: (movie) => movie.added,
  inGroup: (group, movie) => group.containsMovie(movie),
};

export const SERIES_KIND: TitleKind<Series> = {
  isSeries: true,
  favouriteKind: 'series',
  pendingKind: 'series',
  idOf: (series) => series.seriesId,
  imageOf: (series) => series.cover,
  dateOf: (series) => series.lastModified,
  inGroup: (group, series) => group.containsSeries(series),
};

export function titleKind(isSeries: boolean): TitleKind {
  return (isSeries ? SERIES_KIND : MOVIE_KIND) as TitleKind;
}

/** "0 filmes", "1 série", "2 séries". */
export function countText(n: number, isSeries: boolean): string {
  const word = isSeries ? (n === 1 ? 'série' : 'séries') : n === 1 ? 'filme' : 'filmes';
  return `${n} ${word}`;
}

// Portuguese order: "Ágata" sits with the a's, not after "Zorro" as UTF-16 code units put it.
const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
