// The recommendations as first written: every touched title scored through string maps and the
// best chosen by repeated top-k passes. Kept as the oracle the indexed scoring must match exactly.
import type { Movie, Series } from '../../sources/catalog/records';
import { clock } from '../../toolkit/clock';
import { favouriteIdSet } from '../state/favourites';
import { libraryScope } from '../state/library-scope';
import { genreTags, loadRecommendationTags, peopleTags } from '../state/recommendation-tags';
import { franchiseKey } from '../state/title-keys';
import { loadWatchProgressList } from '../state/watch-progress';
import { jitterSource, movieSeedWeight, type Recommended, seriesSeedWeight, storedTags, type Tags } from './recommendations';
import { topK } from './top-k';

/**
 * Recommends movies and series from the viewer's watch progress, favourites and stored tags. Each
 * catalogue list is indexed by position; watched and favourite titles then become weighted seeds,
 * whose weights are summed per category, genre, person and stem. Titles sharing something with
 * those sums are scored against the largest sum of each kind, and a capped selection is taken from
 * the ranking. The seeds must be complete before the sums are made, and the sums before their
 * maxima are read. Indexes are kept per list object between calls, so a list must not be changed
 * in place after its first use.
 */
const DAY = 86_400;
/**
 * A score must exceed this; exactly 0.12 is dropped.
 */
const SCORE_FLOOR = 0.12;
const GROUP_CAP = 5;
const CANDIDATE_LOOKAHEAD = 4;

interface Interests {
  readonly category: Map<string, number>;
  readonly genre: Map<string, number>;
  readonly people: Map<string, number>;
  readonly stem: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, weight: number) => map.set(key, (map.get(key) ?? 0) + weight);
/**
 * An empty map gives 0, which the scoring reads as no signal and so avoids dividing by zero.
 */
const largest = (map: Map<string, number>) => {
  let max = 0;
  for (const value of map.values()) if (value > max) max = value;
  return max;
};

/**
 * The arrays run parallel to the list, one entry per position. The maps from category, stem, genre
 * and person hold ascending positions into it.
 */
interface ListIndex {
  readonly byId: Map<string, number>;
  readonly categoryKeys: string[];
  readonly stems: string[];
  readonly genres: ReadonlyArray<readonly string[]>;
  readonly people: ReadonlyArray<readonly string[]>;
  readonly byCategory: Map<string, number[]>;
  readonly byStem: Map<string, number[]>;
  readonly byGenre: Map<string, number[]>;
  readonly byPerson: Map<string, number[]>;
}

const NO_TAGS: readonly string[] = Object.freeze([]);
/**
 * Keyed by the list object alone, without the kind, so one array must not serve as both movies and
 * series. An entry can be collected together with its list.
 */
const indexes = new WeakMap<object, ListIndex>();

function addTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/**
 * Builds the index on the first call for a list and returns the stored one afterwards. When an id
 * occurs twice, `byId` keeps the later position, while the other maps keep both.
 */
function indexOf<T extends Movie | Series>(list: readonly T[], kind: 'movie' | 'series', idOf: (item: T) => string, textsOf: (item: T) => readonly [string, string]): ListIndex {
  let index = indexes.get(list);
  if (index) return index;
  const built: ListIndex = {
    byId: new Map(),
    categoryKeys: [],
    stems: [],
    genres: [],
    people: [],
    byCategory: new Map(),
    byStem: new Map(),
    byGenre: new Map(),
    byPerson: new Map(),
  };
  const genres = built.genres as (readonly string[])[];
  const people = built.people as (readonly string[])[];
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    built.byId.set(idOf(item), i);
    // The prefix keeps the kinds apart: category 5 becomes "movie:5" or "series:5", so watching
    // movies raises no series category.
    const categoryKey = `${kind}:${item.categoryId}`;
    built.categoryKeys.push(categoryKey);
    addTo(built.byCategory, categoryKey, i);
    const stem = franchiseKey(item.name);
    built.stems.push(stem);
    // An empty stem is left out, or all titles without one would count as one franchise.
    if (stem !== '') addTo(built.byStem, stem, i);
    const [genre, cast] = textsOf(item);
    const own = genre === '' ? NO_TAGS : genreTags(genre);
    const cast_ = cast === '' ? NO_TAGS : peopleTags(cast, '');
    genres.push(own);
    people.push(cast_);
    // The set lists a position once per tag even if the tag repeats within the title.
    for (const tag of new Set(own)) addTo(built.byGenre, tag, i);
    for (const tag of new Set(cast_)) addTo(built.byPerson, tag, i);
  }
  index = built;
  indexes.set(list, index);
  return index;
}

const movieIndex = (movies: readonly Movie[]) => indexOf(movies, 'movie', (m) => m.streamId, () => ['', ''] as const);
const seriesIndex = (series: readonly Series[]) => indexOf(series, 'series', (s) => s.seriesId, (s) => [s.genre, s.cast] as const);

export function plainRecommendations(movies: readonly Movie[], series: readonly Series[], limit: number): Recommended[] {
  const now = Math.floor(clock().now() / 1000);
  const scope = libraryScope();
  const movieList = movieIndex(movies);
  const seriesList = seriesIndex(series);
  // Stored tags by list position; only titles the viewer touched have any (at most 400).
  const movieTags = new Map<number, Tags>();
  const seriesTags = new Map<number, Tags>();
  for (const [key, entry] of Object.entries(loadRecommendationTags(scope))) {
    const tags = storedTags(entry);
    if (!tags) continue;
    if (key.startsWith('movie:')) {
      // Cuts off the prefix, so "movie:42" looks up "42". Titles no longer in the list are
      // ignored.
      const at = movieList.byId.get(key.slice(6));
      if (at !== undefined) movieTags.set(at, tags);
    } else if (key.startsWith('series:')) {
      const at = seriesList.byId.get(key.slice(7));
      if (at !== undefined) seriesTags.set(at, tags);
    }
  }
  // Stored tags replace the series' own genre and cast tags as a whole; the two are not merged.
  const tagsOfSeries = (i: number): Tags => seriesTags.get(i) ?? { genres: seriesList.genres[i]!, people: seriesList.people[i]! };

  const movieSeeds = new Map<number, number>();
  const seriesCount = new Map<number, number>();
  const seriesLast = new Map<number, number>();
  for (const entry of loadWatchProgressList(scope)) {
    if (entry.type === 'movie') {
      const at = movieList.byId.get(entry.id);
      if (at === undefined) continue;
      // A later entry for the same movie overwrites the earlier weight, whereas series entries are
      // counted.
      movieSeeds.set(at, movieSeedWeight(entry.pos, entry.dur, entry.ts, now));
    } else if (entry.seriesId !== '') {
      const at = seriesList.byId.get(entry.seriesId);
      if (at === undefined) continue;
      seriesCount.set(at, (seriesCount.get(at) ?? 0) + 1);
      seriesLast.set(at, Math.max(seriesLast.get(at) ?? 0, entry.ts));
    }
  }
  const seriesSeeds = new Map<number, number>();
  // A series weight needs the final count and the latest time, so it waits until the whole
  // progress list is read.
  for (const [at, count] of seriesCount) seriesSeeds.set(at, seriesSeedWeight(count, seriesLast.get(at) ?? 0, now));
  const favouriteMovies = new Set<number>();
  const favouriteSeries = new Set<number>();
  for (const id of favouriteIdSet('movie')) {
    const at = movieList.byId.get(id);
    if (at === undefined) continue;
    favouriteMovies.add(at);
    // Adds to the watch weight: a favourite that was never watched gets 1.5, a watched one its
    // weight plus 1.5.
    movieSeeds.set(at, (movieSeeds.get(at) ?? 0) + 1.5);
  }
  for (const id of favouriteIdSet('series')) {
    const at = seriesList.byId.get(id);
    if (at === undefined) continue;
    favouriteSeries.add(at);
    seriesSeeds.set(at, (seriesSeeds.get(at) ?? 0) + 1.5);
  }
  // Counts distinct titles of both kinds: two movies and one series are enough, but one title both
  // watched and favourite counts once.
  if (movieSeeds.size + seriesSeeds.size < 3) return [];

  const interests: Interests = { category: new Map(), genre: new Map(), people: new Map(), stem: new Map() };
  // Gives the seed's full weight to its category, its stem and each of its tags. Stems carry no
  // kind prefix, so a watched movie can also lift a series of the same franchise.
  const addSeed = (list: ListIndex, at: number, weight: number, tags: Tags) => {
    add(interests.category, list.categoryKeys[at]!, weight);
    for (const tag of tags.genres) add(interests.genre, tag, weight);
    for (const tag of tags.people) add(interests.people, tag, weight);
    const stem = list.stems[at]!;
    if (stem !== '') add(interests.stem, stem, weight);
  };
  // Movies pass no genre or cast text of their own: only stored tags describe them.
  for (const [at, weight] of movieSeeds) addSeed(movieList, at, weight, movieTags.get(at) ?? { genres: NO_TAGS, people: NO_TAGS });
  for (const [at, weight] of seriesSeeds) addSeed(seriesList, at, weight, tagsOfSeries(at));
  const maxCategory = largest(interests.category);
  const maxGenre = largest(interests.genre);
  const maxPeople = largest(interests.people);
  const rng = jitterSource();

  // Takes the strongest single tag, not a sum, so a title gains nothing from having many tags.
  // With sums 3 and 1 and a maximum of 4 the result is 0.75.
  const bestShare = (values: readonly string[], map: Map<string, number>, max: number) => {
    if (max <= 0) return 0;
    let best = 0;
    for (const value of values) best = Math.max(best, (map.get(value) ?? 0) / max);
    return best;
  };
  const score = (list: ListIndex, at: number, genres: readonly string[], people: readonly string[], rating: number, added: number): number => {
    const cat = maxCategory > 0 ? (interests.category.get(list.categoryKeys[at]!) ?? 0) / maxCategory : 0;
    const g = bestShare(genres, interests.genre, maxGenre);
    const p = bestShare(people, interests.people, maxPeople);
    const stem = list.stems[at]!;
    const stemHit = interests.stem.size > 0 && stem !== '' && interests.stem.has(stem) ? 1 : 0;
    // Returns before a jitter value is drawn, so unrelated titles do not shift the values that
    // later titles get.
    if (cat === 0 && g === 0 && p === 0 && stemHit === 0) return 0;
    const r = Math.max(0, Math.min(10, rating));
    // A title without a date counts as 999 days old, which makes its recency almost 0. One dated
    // in the future gets 1, and one 90 days old about 0.37.
    const age = added > 0 ? (now - added) / DAY : 999;
    const recency = age < 0 ? 1 : Math.exp(-age / 90);
    const jitter = rng();
    // Both sets of weights add up to 1; without genres, their share goes to category, rating and
    // recency. With category 1, genre 0.5, no person match, rating 8 and recency 0.37 the first
    // gives 0.42 + 0.15 + 0.08 + 0.03, about 0.68.
    const base =
      genres.length > 0
        ? 0.42 * cat + 0.3 * g + 0.1 * p + (0.1 * r) / 10 + 0.08 * recency
        : 0.66 * cat + 0.1 * p + (0.14 * r) / 10 + 0.1 * recency;
    return base + 0.55 * stemHit + 0.08 * jitter;
  };

  /** The positions that share a category, franchise, genre or person with the seeds, in list order. */
  const touched = (list: ListIndex, tagged: ReadonlyMap<number, Tags>, length: number): number[] => {
    const marks = new Uint8Array(length);
    // Titles with stored tags are marked regardless, because the genre and person maps were built
    // from the list's own texts and would miss them.
    for (const at of tagged.keys()) marks[at] = 1;
    const mark = (positions: readonly number[] | undefined) => {
      if (positions) for (let i = 0; i < positions.length; i++) marks[positions[i]!] = 1;
    };
    for (const key of interests.category.keys()) mark(list.byCategory.get(key));
    for (const key of interests.stem.keys()) mark(list.byStem.get(key));
    for (const key of interests.genre.keys()) mark(list.byGenre.get(key));
    for (const key of interests.people.keys()) mark(list.byPerson.get(key));
    const out: number[] = [];
    // Scanning the marks yields each position once and in list order, which fixes the order of the
    // jitter draws and of equal scores.
    for (let at = 0; at < length; at++) if (marks[at] === 1) out.push(at);
    return out;
  };

  interface Candidate {
    readonly group: string;
    readonly item: Recommended;
    readonly isMovie: boolean;
    readonly score: number;
  }
  const candidates: Candidate[] = [];
  for (const at of touched(movieList, movieTags, movies.length)) {
    const movie = movies[at]!;
    // Seeds are never recommended back, and a title needs a web poster. These checks come before
    // scoring, so skipped titles draw no jitter.
    if (movieSeeds.has(at) || favouriteMovies.has(at) || !movie.icon.startsWith('http')) continue;
    const tags = movieTags.get(at);
    const s = score(movieList, at, tags?.genres ?? movieList.genres[at]!, tags?.people ?? movieList.people[at]!, movie.rating, movie.added);
    if (s > SCORE_FLOOR) candidates.push({ group: movieList.categoryKeys[at]!, item: movie, isMovie: true, score: s });
  }
  for (const at of touched(seriesList, seriesTags, series.length)) {
    const item = series[at]!;
    if (seriesSeeds.has(at) || favouriteSeries.has(at) || !item.cover.startsWith('http')) continue;
    const tags = seriesTags.get(at);
    const s = score(seriesList, at, tags?.genres ?? seriesList.genres[at]!, tags?.people ?? seriesList.people[at]!, item.rating, item.lastModified);
    if (s > SCORE_FLOOR) candidates.push({ group: seriesList.categoryKeys[at]!, item, isMovie: false, score: s });
  }
  // With both kinds present, neither may fill more than 70 percent, rounded up: 9 of 12. If one
  // catalogue is empty the cap is the limit itself, or the result could not fill up.
  const typeCap = movies.length === 0 || series.length === 0 ? limit : Math.ceil(limit * 0.7);
  // Walks the ranking from the best down with fresh counters on each call. A candidate over a cap
  // is skipped rather than ending the walk, so lower ones from other categories still get in.
  const select = (ranked: readonly Candidate[]): Recommended[] => {
    const perGroup = new Map<string, number>();
    let moviesPicked = 0;
    let seriesPicked = 0;
    const picked: Recommended[] = [];
    for (const candidate of ranked) {
      if (picked.length >= limit) break;
      if ((perGroup.get(candidate.group) ?? 0) >= GROUP_CAP) continue;
      if ((candidate.isMovie ? moviesPicked : seriesPicked) >= typeCap) continue;
      picked.push(candidate.item);
      perGroup.set(candidate.group, (perGroup.get(candidate.group) ?? 0) + 1);
      if (candidate.isMovie) moviesPicked++;
      else seriesPicked++;
    }
    return picked;
  };
  const byScore = (a: Candidate, b: Candidate) => b.score - a.score;
  // The best few first; when the per-category caps use them up, a four times deeper look.
  let depth = limit * CANDIDATE_LOOKAHEAD;
  let best = topK(candidates, depth, byScore);
  let result = select(best);
  // Ends when the result is full or the ranking already holds every candidate. For a limit of 10
  // the depths are 40, 160, 640 and so on.
  while (result.length < limit && best.length < candidates.length) {
    depth *= 4;
    best = topK(candidates, depth, byScore);
    // Selects anew from the top, since the deeper ranking contains the earlier one.
    result = select(best);
  }
  return result;
}

