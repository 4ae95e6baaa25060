// Harness: the movie browser over 50,000 movies, or the search page over 100,000 titles, on a
// made-up catalogue (no server), for the benchmarks of their sort, filter, keystroke and D-pad
// costs. Query: page ("browse" or "search"), movies, series, channels (counts).
import { options, render } from 'preact';
import { setActiveCredentials } from '../../../src/foundation/credentials';
import { libraryPreferences } from '../../../src/foundation/preferences';
import { CatalogBrowseView } from '../../../src/library/browser/catalog-browse-screen';
import { CatalogBrowseScreenState } from '../../../src/library/browser/catalog-browse-state';
import { type BrowseSort, MOVIE_KIND } from '../../../src/library/browser/browse-titles';
import { TitleIndex } from '../../../src/library/browser/title-index';
import { SearchView } from '../../../src/library/search/search-screen';
import { SearchScreenState } from '../../../src/library/search/search-state';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import type { Category, LiveChannel, Movie, Series } from '../../../src/sources/catalog/records';
import { systemClock } from '../../../src/toolkit/clock';
import { FakeClock } from '../../../src/toolkit/fake-clock';
import { tvFocusMode } from '../../../src/ui/focus-mode';

const params = new URLSearchParams(location.search);
const which = params.get('page') ?? 'browse';
const movieCount = Number(params.get('movies') ?? '50000');
const seriesCount = Number(params.get('series') ?? '0');
const channelCount = Number(params.get('channels') ?? '0');
const now = Math.floor(Date.now() / 1000);
const words = ['Amor', 'Sertão', 'Cidade', 'Noite', 'Verão', 'Segredo', 'Fronteira', 'Coração', 'Tempestade', 'Herança', 'Ágata', 'Ébano'];
const name = (i: number) => `${words[i % 12]} ${words[Math.floor(i / 12) % 12]} ${i}`;

const platforms = ['Netflix 4K', 'Amazon Prime Vídeo', 'Disney+', 'HBO Max', 'Globoplay', 'Telecine'];
const categories: Category[] = Array.from({ length: 120 }, (_, i) => ({ id: String(100 + i), name: i < platforms.length ? platforms[i]! : `Categoria ${i}` }));
const movies: Movie[] = Array.from({ length: movieCount }, (_, i) => ({
  streamId: String(50_000 + i),
  name: name(i),
  icon: `http://capas.invalid/filme/${i % 500}.jpg`,
  categoryId: String(100 + (i % 120)),
  rating: ((i * 37) % 100) / 10,
  containerExtension: 'mp4',
  added: now - ((i * 7919) % (400 * 86_400)),
  categoryIds: [String(100 + (i % 120))],
  year: String(1970 + (i % 55)),
}));
const series: Series[] = Array.from({ length: seriesCount }, (_, i) => ({
  seriesId: String(7000 + i),
  name: `Série ${name(i)}`,
  cover: `http://capas.invalid/serie/${i % 300}.jpg`,
  categoryId: '200',
  rating: 7,
  plot: '',
  year: '',
  lastModified: now - i,
  genre: '',
  cast: '',
  director: '',
}));
const channels: LiveChannel[] = Array.from({ length: channelCount }, (_, i) => ({
  streamId: String(1000 + i),
  name: `Canal ${name(i)} HD`,
  icon: '',
  categoryId: '1',
  number: i + 1,
  epgChannelId: '',
  directSource: '',
}));

const platform = createMemoryPlatform();
installPlatform(platform);
libraryPreferences.fill(platform.prefs);
setActiveCredentials('http://srv.invalid', 'ana', 'x');
tvFocusMode.value = true;

const actions = {
  openMovieDetails: async () => {},
  openSeriesDetails: async () => {},
  playOnDemand: async () => {},
  openLivePlayer: async () => {},
};

/** Runs `change` and renders at once (no deferred render), with the layout it forces; ms. */
function timed(change: () => void): number {
  const previous = options.debounceRendering;
  options.debounceRendering = (callback) => callback();
  try {
    const start = performance.now();
    change();
    void document.body.offsetHeight;
    return performance.now() - start;
  } finally {
    options.debounceRendering = previous;
  }
}

/** Until what a change left for after its frame has run: two frames, then a task. */
const pause = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
const root = document.getElementById('app')!;

if (which === 'browse') {
  const state = new CatalogBrowseScreenState({
    isSeries: false,
    clock: systemClock,
    loadCategories: async () => categories,
    loadTitles: async () => movies,
    actions,
    isCategoryLocked: () => false,
    takePendingCategory: () => undefined,
    openLockedCategory: () => {},
    favouriteIdSet: () => new Set(),
    continueWatchingEntries: () => [],
    findWatchProgress: () => undefined,
    recommendations: (titles, limit) => titles.slice(0, limit),
    showMenu: async () => {},
    showToast: () => {},
    isShown: () => true,
  });
  /** Each sort in turn, twice over: the first change to a sort orders the list, later ones reuse it. */
  async function sortChanges(): Promise<{ sort: string; ms: number }[]> {
    const out: { sort: string; ms: number }[] = [];
    for (const sort of ['az', 'rating', 'recent', 'az', 'rating', 'recent'] as BrowseSort[]) {
      out.push({ sort, ms: timed(() => state.setSort(sort)) });
      await pause();
    }
    return out;
  }
  async function filterChanges(texts: readonly string[]): Promise<number[]> {
    const out: number[] = [];
    for (const text of texts) {
      out.push(timed(() => state.setFilterText(text)));
      await pause();
    }
    return out;
  }
  async function sectionChanges(keys: readonly string[]): Promise<number[]> {
    const out: number[] = [];
    for (const key of keys) {
      out.push(timed(() => state.selectSection(key)));
      await pause();
    }
    return out;
  }
  /** A fresh copy of the list with the order the first drawing needs, as a load leaves it. */
  let fresh: TitleIndex | undefined;
  async function freshList(): Promise<void> {
    fresh = new TitleIndex(movies.map((movie) => ({ ...movie })), MOVIE_KIND);
    fresh.order('recent');
  }
  /** The idle work after that load: names in normal form and the other orders. */
  function prepareFresh(): Promise<void> {
    return new Promise((resolve) => fresh!.prepare(systemClock, 'recent', resolve));
  }
  (globalThis as Record<string, unknown>).__browse = { sortChanges, filterChanges, sectionChanges, freshList, prepareFresh };
  await state.loadFuture;
  render(<CatalogBrowseView state={state} />, root);
  // The names and the other orders are prepared in idle slices after the load: let them run.
  await new Promise((resolve) => setTimeout(resolve, 3000));
} else {
  const clock = new FakeClock();
  const state = new SearchScreenState({
    clock,
    loadMovies: async () => movies,
    loadSeries: async () => series,
    loadLiveChannels: async () => channels,
    visibleMovies: () => movies,
    visibleSeries: () => series,
    visibleChannels: () => channels,
    isFavourite: () => false,
    actions,
    showMenu: async () => {},
    showToast: () => {},
    isShown: () => true,
  });
  /** One keystroke each: the text changes and its debounce fires; the search and its render, ms. */
  async function keystrokes(texts: readonly string[]): Promise<number[]> {
    const out: number[] = [];
    for (const text of texts) {
      out.push(
        timed(() => {
          state.onQueryChanged(text);
          clock.advance(280);
        }),
      );
      await pause();
    }
    return out;
  }
  (globalThis as Record<string, unknown>).__search = { keystrokes };
  await state.loadFuture;
  // The names' normal forms are prepared in slices after the loads: let them all run.
  for (let i = 0; i < 1000; i++) clock.advance(1);
  render(<SearchView state={state} onBack={() => {}} />, root);
}
root.dataset.ready = '1';
