// Harness: the home tab over a large made-up catalogue (no server), for the benchmark of its
// rebuilds and D-pad steps. Query: movies, series (counts); records=plain for plain objects
// instead of the views over column batches that the catalogue hands the screens.
import { options, render } from 'preact';
import { setActiveCredentials } from '../../../src/foundation/credentials';
import { libraryPreferences } from '../../../src/foundation/preferences';
import { HomeTabView } from '../../../src/library/home/home-tab';
import { HomeTabState } from '../../../src/library/home/home-tab-state';
import { cachedRecommendations, recommendations, recommendationsInSlices } from '../../../src/library/ranking/recommendations';
import { toggleFavourite } from '../../../src/library/state/favourites';
import { setTagSources } from '../../../src/library/state/recommendation-tags';
import { continueWatchingEntries, saveWatchProgress } from '../../../src/library/state/watch-progress';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { encodeColumns, movieSchema, putViews, type RecordSchema, seriesSchema } from '../../../src/sources/catalog/columns';
import type { Category, Movie, Series } from '../../../src/sources/catalog/records';
import { tvFocusMode } from '../../../src/ui/focus-mode';

const params = new URLSearchParams(location.search);
const movieCount = Number(params.get('movies') ?? '50000');
const seriesCount = Number(params.get('series') ?? '10000');
const now = Math.floor(Date.now() / 1000);
const words = ['Amor', 'Sertão', 'Cidade', 'Noite', 'Verão', 'Segredo', 'Fronteira', 'Coração', 'Tempestade', 'Herança'];
const genres = ['Drama', 'Comédia', 'Ação', 'Suspense', 'Romance', 'Aventura', 'Ficção Científica', 'Terror', 'Animação', 'Documentário'];
// A few hundred actors, as a large provider's series list has.
const people = Array.from({ length: 300 }, (_, i) => `${words[i % 10]}o ${words[Math.floor(i / 10) % 10]}s ${i}`);
const name = (i: number) => `${words[i % 10]} ${words[Math.floor(i / 10) % 10]} ${i}`;

const categories: Category[] = Array.from({ length: 120 }, (_, i) => ({ id: String(100 + i), name: `Categoria ${i}` }));
const plainMovies: Movie[] = Array.from({ length: movieCount }, (_, i) => ({
  streamId: String(50_000 + i),
  name: name(i),
  icon: `http://capas.invalid/filme/${i % 500}.jpg`,
  categoryId: String(100 + (i % 120)),
  rating: (i * 37) % 100 / 10,
  containerExtension: 'mp4',
  added: now - ((i * 7919) % (400 * 86_400)),
  categoryIds: [String(100 + (i % 120))],
  year: String(1970 + (i % 55)),
}));
const plainSeries: Series[] = Array.from({ length: seriesCount }, (_, i) => ({
  seriesId: String(7000 + i),
  name: `Série ${name(i)}`,
  cover: `http://capas.invalid/serie/${i % 300}.jpg`,
  categoryId: String(200 + (i % 30)),
  rating: 7,
  plot: 'Uma história.',
  year: '',
  lastModified: now - ((i * 104_729) % (400 * 86_400)),
  genre: genres[i % genres.length]!,
  cast: `${people[i % people.length]}, ${people[(i * 7 + 3) % people.length]}`,
  director: people[(i * 11) % people.length]!,
}));

/** The records as the catalogue gives them: views reading their fields from column batches. */
function asViews<T>(records: readonly T[], schema: RecordSchema): T[] {
  if (params.get('records') === 'plain') return [...records];
  const out: T[] = new Array(records.length);
  for (let from = 0; from < records.length; from += 1500) putViews(encodeColumns(records, schema, from, from + 1500).batch, schema, out, from);
  return out;
}
const movies = asViews(plainMovies, movieSchema);
const series = asViews(plainSeries, seriesSchema);

const platform = createMemoryPlatform();
installPlatform(platform);
libraryPreferences.fill(platform.prefs);
setActiveCredentials('http://srv.invalid', 'ana', 'x');
setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
tvFocusMode.value = true;

async function seed(): Promise<void> {
  // A profile with a history: recommendations and continue watching have something to show.
  for (let i = 0; i < 20; i++) {
    const m = movies[i * 97]!;
    await saveWatchProgress({ key: `movie:${m.streamId}`, type: 'movie', id: m.streamId, ext: '', title: m.name, subtitle: '', image: m.icon, seriesId: '', pos: 600, dur: 5400, ts: now - i * 3600 });
  }
  for (let i = 0; i < 10; i++) await toggleFavourite('series', series[i * 13]!.seriesId);
}

const state = new HomeTabState({
  loadMovies: async () => movies,
  loadSeries: async () => series,
  loadMovieCategories: async () => categories,
  loadLiveChannels: async () => [],
  knownSeries: () => series,
  fetchSeriesInfo: () => new Promise(() => {}),
  continueEntries: () => continueWatchingEntries(),
  removeFromContinueWatching: async () => {},
  recommendations: (m, s) => recommendations(m, s),
  cachedRecommendations: (m, s) => cachedRecommendations(m, s),
  recommendationsInSlices: (m, s, done) => recommendationsInSlices(m, s, done),
  actions: {
    openMovieDetails: async () => {},
    openSeriesDetails: async () => {},
    playOnDemand: async () => {},
    openLivePlayer: async () => {},
  },
  showMenu: async () => {},
  showToast: () => {},
  isCompact: () => false,
  onSelectTab: () => {},
  isShown: () => true,
});

/** Rebuilds after a favourite change, rendered at once; milliseconds per rebuild. */
async function favouriteRebuilds(times: number): Promise<number[]> {
  const previous = options.debounceRendering;
  options.debounceRendering = (callback) => callback();
  const out: number[] = [];
  try {
    for (let i = 0; i < times; i++) {
      await toggleFavourite('movie', movies[(1000 + i) % movies.length]!.streamId);
      const start = performance.now();
      state.rebuild();
      void document.body.offsetHeight;
      out.push(performance.now() - start);
      // The work that follows the change (the recommendations) and its frame, before the next one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  } finally {
    options.debounceRendering = previous;
  }
  return out;
}

/** The same, split: deriving the rows, and the recommendations within them. */
async function favouriteRowTimes(times: number): Promise<{ rows: number[]; recommendations: number[] }> {
  const out = { rows: [] as number[], recommendations: [] as number[] };
  for (let i = 0; i < times; i++) {
    await toggleFavourite('movie', movies[(2000 + i) % movies.length]!.streamId);
    let start = performance.now();
    recommendations(movies, series);
    out.recommendations.push(performance.now() - start);
    await toggleFavourite('movie', movies[(3000 + i) % movies.length]!.streamId);
    start = performance.now();
    state.rows();
    out.rows.push(performance.now() - start);
    // Lets the deferred recommendations run before the next change.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return out;
}

/** The first scoring of lists never scored before (a new catalogue): their index is built too. */
function firstScoring(): number {
  const fresh = [[...movies], [...series]] as const;
  const start = performance.now();
  recommendations(fresh[0], fresh[1]);
  return performance.now() - start;
}

(globalThis as Record<string, unknown>).__home = { favouriteRebuilds, favouriteRowTimes, firstScoring };
await seed();
await state.loading;
render(<HomeTabView state={state} onSelectTab={() => {}} />, document.getElementById('app')!);
// The recommendations of new lists come in slices after the first drawing (none for a catalogue
// too small to share anything with the history).
for (const until = performance.now() + 30_000; !document.querySelector('[data-row="recommended"]') && performance.now() < until; ) {
  await new Promise((resolve) => setTimeout(resolve, 20));
}
document.getElementById('app')!.dataset.ready = '1';
