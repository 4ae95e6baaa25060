// The rows of the home tab, derived again on every rebuild from the loaded lists, the favourites
// and the continue-watching entries. What depends only on a list object (sorted copies, Top 10,
// category groups) is remembered per list, so a rebuild after a favourite change costs a few
// lookups; the sorted rows are chosen by top-k selection, never by sorting a whole list. The
// favourites are found by id without a map of the whole list (see records-by-id.ts).
import type { Category, LiveChannel, Movie, Series } from '../../sources/catalog/records';
import { finish, IdentityMemo, ListMemo, topK, topKSteps } from '../ranking/top-k';
import { type Recommended } from '../ranking/recommendations';
import { topTenMoviesSteps, topTenSeriesSteps } from '../ranking/top-ten';
import type { WatchProgress } from '../state/play-item';
import { type Clock, clock as appClock } from '../../toolkit/clock';
import { RecordsById } from './records-by-id';

export type HomeRowKind = 'continue' | 'top10' | 'posters' | 'channels';

export interface HomeRow {
  readonly key: string;
  readonly title: string;
  readonly kind: HomeRowKind;
  readonly items: readonly (Movie | Series | LiveChannel | WatchProgress)[];
  readonly cardWidth: number;
  readonly height: number;
  /** Cards with the "NOVO" badge, from the first. */
  readonly badgeCount: number;
  /** The tab "Ver tudo" opens. */
  readonly seeAllTab?: number;
}

export interface HomeInputs {
  readonly movies: readonly Movie[];
  readonly series: readonly Series[];
  readonly movieCategories: readonly Category[];
  readonly liveChannels: readonly LiveChannel[];
  readonly favouriteMovieIds: readonly string[];
  readonly favouriteSeriesIds: readonly string[];
  readonly favouriteLiveIds: readonly string[];
  readonly continueEntries: readonly WatchProgress[];
  readonly recommendations: (movies: readonly Movie[], series: readonly Series[]) => readonly Recommended[];
  readonly compact: boolean;
  readonly nowSeconds: number;
}

export const TAB_LIVE = 1;
export const TAB_MOVIES = 3;
export const TAB_SERIES = 4;
export const TAB_MY_LIST = 5;

const ROW_ITEMS = 30;
const FEATURED_PER_KIND = 12;
const CATEGORY_ROWS = 8;
const CATEGORY_MIN = 4;
const TOP_TEN_MIN = 5;

const newerMovie = (a: Movie, b: Movie) => b.added - a.added;
const newerSeries = (a: Series, b: Series) => b.lastModified - a.lastModified;
const movieHasPoster = (movie: Movie) => movie.icon.startsWith('http');
const dayOf = (nowSeconds: number) => Math.floor(nowSeconds / 86_400);
const seriesHasPoster = (series: Series) => series.cover.startsWith('http');

/** Interleaves a and b (a first); when one runs out the other continues alone. */
export function interleave<A, B>(a: readonly A[], b: readonly B[]): (A | B)[] {
  const out: (A | B)[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]!);
    if (i < b.length) out.push(b[i]!);
  }
  return out;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/** A number per object, for memo keys that join two lists. */
function objectId(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(value, id);
  }
  return id;
}

function entriesSignature(entries: readonly WatchProgress[]): string {
  return entries.map((e) => `${e.key}:${e.pos}:${e.dur}:${e.ts}`).join(',');
}

const categoryKeys = new WeakMap<readonly Category[], string>();

/**
 * The category list as a text, for the memo: with a category hidden every load gives a new list
 * object of the same categories, which must not walk the movies again.
 */
function categoriesKey(categories: readonly Category[]): string {
  let key = categoryKeys.get(categories);
  if (key === undefined) {
    key = categories.map((category) => `${category.id}\u0001${category.name}`).join('\u0002');
    categoryKeys.set(categories, key);
  }
  return key;
}

interface CategoryRow {
  readonly category: Category;
  readonly movies: readonly Movie[];
}

/** The first 8 categories (in their order) holding at least 4 movies, with their first 30 movies. */
export function categoryRowsOf(movies: readonly Movie[], categories: readonly Category[]): CategoryRow[] {
  return finish(categoryRowsSteps(movies, categories, Number.POSITIVE_INFINITY));
}

function* categoryRowsSteps(movies: readonly Movie[], categories: readonly Category[], every: number): Generator<void, CategoryRow[]> {
  const groups = new Map<string, Movie[]>();
  for (let i = 0; i < movies.length; i++) {
    if (i > 0 && i % every === 0) yield;
    const movie = movies[i]!;
    let group = groups.get(movie.categoryId);
    if (!group) {
      group = [];
      groups.set(movie.categoryId, group);
    }
    if (group.length < ROW_ITEMS) group.push(movie);
  }
  const rows: CategoryRow[] = [];
  for (const category of categories) {
    if (rows.length >= CATEGORY_ROWS) break;
    const group = groups.get(category.id);
    if (group && group.length >= CATEGORY_MIN) rows.push({ category, movies: group });
  }
  return rows;
}

/** One derived value as steps, put into its memo at the end unless it is there already. */
function* into<T>(memo: ListMemo<T>, input: object, key: unknown, steps: () => Generator<void, T>): Generator<void, void> {
  if (memo.has(input, key)) return;
  const value = yield* steps();
  memo.put(input, key, value);
}

/**
 * What the rows derive from the catalogue lists alone (sorted rows, Top 10, category groups), by
 * list object. One set serves every home tab: the shell builds a fresh tab on each visit, and a
 * visit must not walk the whole catalogue again for rows it already had.
 */
export class HomeListMemos {
  readonly recentMovies = new ListMemo<Movie[]>();
  readonly newSeries = new ListMemo<Series[]>();
  readonly featuredMovies = new ListMemo<Movie[]>();
  readonly featuredSeries = new ListMemo<Series[]>();
  readonly featured = new ListMemo<(Movie | Series)[]>();
  readonly topMovies = new ListMemo<Movie[]>();
  readonly topSeries = new ListMemo<Series[]>();
  readonly categories = new ListMemo<CategoryRow[]>();
}

const sharedMemos = new HomeListMemos();

/** The home tab's rows: the list-derived values from `HomeListMemos`, the rest remembered here. */
export class HomeRowsBuilder {
  private readonly recentMovies: ListMemo<Movie[]>;
  private readonly newSeries: ListMemo<Series[]>;
  private readonly featuredMovies: ListMemo<Movie[]>;
  private readonly featuredSeries: ListMemo<Series[]>;
  private readonly featured: ListMemo<(Movie | Series)[]>;
  private readonly topMovies: ListMemo<Movie[]>;
  private readonly topSeries: ListMemo<Series[]>;
  private readonly categories: ListMemo<CategoryRow[]>;
  private readonly movieFinder: RecordsById<Movie>;
  private readonly seriesFinder: RecordsById<Series>;
  private readonly channelFinder: RecordsById<LiveChannel>;
  // Rows rebuilt from the favourites and the history keep their list while nothing in them changed,
  // so their cards are not drawn again.
  private readonly myList = new IdentityMemo<(Movie | Series)[]>();
  private readonly channels = new IdentityMemo<LiveChannel[]>();
  private readonly continued = new IdentityMemo<readonly WatchProgress[]>();

  /**
   * `onFound`: favourites looked for in a large list were found after `rows` gave its answer (the
   * rows should be asked for again).
   */
  constructor(time: Clock = appClock(), onFound: () => void = () => {}, memos: HomeListMemos = sharedMemos) {
    this.recentMovies = memos.recentMovies;
    this.newSeries = memos.newSeries;
    this.featuredMovies = memos.featuredMovies;
    this.featuredSeries = memos.featuredSeries;
    this.featured = memos.featured;
    this.topMovies = memos.topMovies;
    this.topSeries = memos.topSeries;
    this.categories = memos.categories;
    this.movieFinder = new RecordsById<Movie>((m) => m.streamId, time, onFound);
    this.seriesFinder = new RecordsById<Series>((s) => s.seriesId, time, onFound);
    this.channelFinder = new RecordsById<LiveChannel>((c) => c.streamId, time, onFound);
  }

  /** Stops the searches for favourites still under way. */
  dispose(): void {
    this.movieFinder.dispose();
    this.seriesFinder.dispose();
    this.channelFinder.dispose();
  }

  /** The banner's candidates: the 12 newest movies and series with a web poster, interleaved. */
  featuredCandidates(movies: readonly Movie[], series: readonly Series[]): readonly (Movie | Series)[] {
    const m = this.featuredMovies.get(movies, 0, () => topK(movies, FEATURED_PER_KIND, newerMovie, movieHasPoster));
    const s = this.featuredSeries.get(series, 0, () => topK(series, FEATURED_PER_KIND, newerSeries, seriesHasPoster));
    return this.featured.get(m, s, () => interleave(m, s));
  }

  /** Whether every walk of `preparationSteps` is already remembered for these lists (a later visit). */
  isPrepared(input: Pick<HomeInputs, 'movies' | 'series' | 'movieCategories' | 'nowSeconds'>): boolean {
    const { movies, series, movieCategories, nowSeconds } = input;
    const day = dayOf(nowSeconds);
    return (
      this.topMovies.has(movies, day) &&
      this.topSeries.has(series, day) &&
      this.recentMovies.has(movies, 0) &&
      this.newSeries.has(series, 0) &&
      this.featuredMovies.has(movies, 0) &&
      this.featuredSeries.has(series, 0) &&
      this.categories.has(movies, categoriesKey(movieCategories))
    );
  }

  /**
   * The work of `rows` that walks whole lists, as steps that pause after every `every` titles: done
   * ahead in time slices, so the rows of a large catalogue are not one long task when they first
   * show. `rows` then finds every value ready; it computes what is not (the same code, at once).
   */
  *preparationSteps(input: Pick<HomeInputs, 'movies' | 'series' | 'movieCategories' | 'nowSeconds'>, every = 512): Generator<void, void> {
    const { movies, series, movieCategories, nowSeconds } = input;
    const day = dayOf(nowSeconds);
    yield* into(this.topMovies, movies, day, () => topTenMoviesSteps(movies, nowSeconds, every));
    yield* into(this.topSeries, series, day, () => topTenSeriesSteps(series, nowSeconds, every));
    yield* into(this.recentMovies, movies, 0, () => topKSteps(movies, ROW_ITEMS, newerMovie, undefined, every));
    yield* into(this.newSeries, series, 0, () => topKSteps(series, ROW_ITEMS, newerSeries, undefined, every));
    yield* into(this.featuredMovies, movies, 0, () => topKSteps(movies, FEATURED_PER_KIND, newerMovie, movieHasPoster, every));
    yield* into(this.featuredSeries, series, 0, () => topKSteps(series, FEATURED_PER_KIND, newerSeries, seriesHasPoster, every));
    yield* into(this.categories, movies, categoriesKey(movieCategories), () => categoryRowsSteps(movies, movieCategories, every));
  }

  // The Top 10 moves with the day; the recomputation is keyed on it.
  private topMoviesOf(movies: readonly Movie[], nowSeconds: number): Movie[] {
    return this.topMovies.get(movies, dayOf(nowSeconds), () => finish(topTenMoviesSteps(movies, nowSeconds, Number.POSITIVE_INFINITY)));
  }

  private topSeriesOf(series: readonly Series[], nowSeconds: number): Series[] {
    return this.topSeries.get(series, dayOf(nowSeconds), () => finish(topTenSeriesSteps(series, nowSeconds, Number.POSITIVE_INFINITY)));
  }

  private recentMoviesOf(movies: readonly Movie[]): Movie[] {
    return this.recentMovies.get(movies, 0, () => topK(movies, ROW_ITEMS, newerMovie));
  }

  private newSeriesOf(series: readonly Series[]): Series[] {
    return this.newSeries.get(series, 0, () => topK(series, ROW_ITEMS, newerSeries));
  }

  private categoryRowsOf(movies: readonly Movie[], categories: readonly Category[]): CategoryRow[] {
    return this.categories.get(movies, categoriesKey(categories), () => categoryRowsOf(movies, categories));
  }

  rows(input: HomeInputs): HomeRow[] {
    const { movies, series, compact } = input;
    const poster = compact ? 112 : 150;
    const posterHeight = compact ? 224 : 290;
    const topWidth = compact ? 104 : 140;
    const rows: HomeRow[] = [];
    const push = (row: Omit<HomeRow, 'badgeCount'> & { badgeCount?: number }) => {
      if (row.items.length > 0) rows.push({ badgeCount: 0, ...row });
    };

    push({
      key: 'continue',
      title: 'Continuar assistindo',
      kind: 'continue',
      items: this.continued.get(this, entriesSignature(input.continueEntries), () => input.continueEntries),
      cardWidth: compact ? 200 : 260,
      height: compact ? 172 : 210,
    });
    const topMovies = this.topMoviesOf(movies, input.nowSeconds);
    if (topMovies.length >= TOP_TEN_MIN) {
      push({ key: 'top-movies', title: 'Top 10 filmes', kind: 'top10', items: topMovies, cardWidth: topWidth, height: topWidth * 1.5 + 60 });
    }
    push({
      key: 'recommended',
      title: 'Recomendados para você',
      kind: 'posters',
      items: input.recommendations(movies, series),
      cardWidth: poster,
      height: posterHeight,
    });
    const myMovies = this.movieFinder.find(movies, input.favouriteMovieIds);
    const mySeries = this.seriesFinder.find(series, input.favouriteSeriesIds);
    push({
      key: 'my-list',
      title: 'Minha lista',
      kind: 'posters',
      items: this.myList.get(
        movies,
        `${input.favouriteMovieIds.join(',')}|${input.favouriteSeriesIds.join(',')}|${objectId(series)}|${this.movieFinder.revision}|${this.seriesFinder.revision}`,
        () => [...myMovies, ...mySeries],
      ),
      cardWidth: poster,
      height: posterHeight,
      seeAllTab: TAB_MY_LIST,
    });
    const myChannels = this.channelFinder.find(input.liveChannels, input.favouriteLiveIds);
    push({
      key: 'channels',
      title: 'Canais favoritos',
      kind: 'channels',
      items: this.channels.get(input.liveChannels, `${input.favouriteLiveIds.join(',')}|${this.channelFinder.revision}`, () => myChannels),
      cardWidth: compact ? 150 : 200,
      height: compact ? 130 : 160,
      seeAllTab: TAB_LIVE,
    });
    push({
      key: 'recent-movies',
      title: 'Filmes adicionados recentemente',
      kind: 'posters',
      items: this.recentMoviesOf(movies),
      cardWidth: poster,
      height: posterHeight,
      badgeCount: 10,
      seeAllTab: TAB_MOVIES,
    });
    const topSeries = this.topSeriesOf(series, input.nowSeconds);
    if (topSeries.length >= TOP_TEN_MIN) {
      push({ key: 'top-series', title: 'Top 10 séries', kind: 'top10', items: topSeries, cardWidth: topWidth, height: topWidth * 1.5 + 60 });
    }
    push({
      key: 'new-series',
      title: 'Séries novas',
      kind: 'posters',
      items: this.newSeriesOf(series),
      cardWidth: poster,
      height: posterHeight,
      seeAllTab: TAB_SERIES,
    });
    const categoryRows = this.categoryRowsOf(movies, input.movieCategories);
    for (const row of categoryRows) {
      push({ key: `category-${row.category.id}`, title: row.category.name, kind: 'posters', items: row.movies, cardWidth: poster, height: posterHeight });
    }
    return rows;
  }
}
