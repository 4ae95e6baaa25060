// The home tab's state: the loaded catalogue lists, the rows derived from them on every rebuild,
// and the actions of its cards (open, play, favourite menu, continue-watching removal).
import { h } from 'preact';
import type { Category, LiveChannel, Movie, Series, SeriesInfo } from '../../sources/catalog/records';
import { clock, type Clock } from '../../toolkit/clock';
import { type Disposable, MutableDisposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import { Icon } from '../../ui/cards/icons';
import type { MenuOption } from '../../ui/dialogs';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { showFavouriteMenu } from '../favourite-menu';
import type { LibraryActions } from '../library-actions';
import type { Recommended } from '../ranking/recommendations';
import { favouriteIds, favouriteIdSet } from '../state/favourites';
import type { PlayItem, WatchProgress } from '../state/play-item';
import { episodeToPlayItem } from '../state/series-progress';
import type { CategoryLoadFailure } from '../../sources/catalog/store';
import { type HomeListMemos, type HomeRow, HomeRowsBuilder } from './home-rows';
import { runSliced } from '../search/time-slices';

export const MSG_LOADING = 'Carregando filmes e séries…';
export const MSG_RETRY = 'Tentar de novo';

export interface HomeTabDeps {
  readonly loadMovies: () => Promise<readonly Movie[]>;
  readonly loadSeries: () => Promise<readonly Series[]>;
  readonly loadMovieCategories: () => Promise<readonly Category[]>;
  readonly loadLiveChannels: () => Promise<readonly LiveChannel[]>;
  /** The visible series the catalogue already holds, without loading. */
  readonly knownSeries: () => readonly Series[];
  readonly fetchSeriesInfo: (seriesId: string) => Promise<SeriesInfo>;
  readonly continueEntries: () => WatchProgress[];
  readonly removeFromContinueWatching: (entry: WatchProgress) => Promise<void>;
  readonly recommendations: (movies: readonly Movie[], series: readonly Series[]) => readonly Recommended[];
  /** The result already known for the library as it is now, if any (never computes). */
  readonly cachedRecommendations?: (movies: readonly Movie[], series: readonly Series[]) => readonly Recommended[] | undefined;
  /** The result computed in short tasks off the interaction, handed to `done` at its end. */
  readonly recommendationsInSlices?: (movies: readonly Movie[], series: readonly Series[], done: (list: readonly Recommended[]) => void) => Disposable;
  readonly actions: LibraryActions;
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isCompact: () => boolean;
  readonly onSelectTab: (tab: number) => void;
  /** Whether the tab's page is still on screen (the shell's route, not covered or closed). */
  readonly isShown: () => boolean;
  readonly clock?: Clock;
  /** Why the movie or series categories are missing (under the lock they hide that kind's titles). */
  readonly categoryFailure?: (key: 'movies' | 'series') => CategoryLoadFailure | undefined;
  readonly retryCategories?: (key: 'movies' | 'series') => Promise<unknown>;
  /** Where the rows derived from the lists alone are kept (one set for every tab when not given). */
  readonly rowMemos?: HomeListMemos;
}

export interface CategoryNotice {
  readonly key: 'movies' | 'series';
  readonly label: string;
  readonly failure: CategoryLoadFailure;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Não foi possível carregar a lista.';
}

/** A `WatchProgress` handed back to the player as the item it came from. */
export function progressToPlayItem(entry: WatchProgress): PlayItem {
  const { key, type, id, ext, title, subtitle, image, seriesId } = entry;
  return { key, type, id, ext, title, subtitle, image, seriesId };
}

const NO_RECOMMENDATIONS: readonly Recommended[] = Object.freeze([]);

/** Titles up to this many get their rows derived at once, in the task that loaded them. */
const PREPARE_AT_ONCE = 5_000;

function sameTitles(a: readonly Recommended[], b: readonly Recommended[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class HomeTabState extends ViewState {
  loading: Promise<void>;
  isLoaded = false;
  movies: readonly Movie[] = [];
  series: readonly Series[] = [];
  movieCategories: readonly Category[] = [];
  liveChannels: readonly LiveChannel[] = [];
  /** The message of a failed movie or series load; shown only when nothing else can be. */
  loadError: string | undefined;
  private readonly builder: HomeRowsBuilder;
  private readonly time: Clock;
  private shownRecommendations: { movies: readonly Movie[]; series: readonly Series[]; list: readonly Recommended[] } | undefined;
  private readonly recommendationsRefresh = this.store.add(new MutableDisposable());
  private readonly rowsPreparation = this.store.add(new MutableDisposable());

  constructor(private readonly deps: HomeTabDeps) {
    super();
    this.time = deps.clock ?? clock();
    // Favourites found in a large list after the rows were drawn: the rows again.
    this.builder = this.store.add(new HomeRowsBuilder(this.time, () => this.isShown() && this.rebuild(), deps.rowMemos));
    this.loading = this.loadHomeData();
  }

  get compact(): boolean {
    return this.deps.isCompact();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  async loadHomeData(): Promise<void> {
    const failures: unknown[] = [];
    const settle = <T>(load: Promise<readonly T[]>, critical: boolean) =>
      load.catch((error: unknown) => {
        if (critical) failures.push(error);
        debugLog(`[inicio] carga falhou: ${messageOf(error)}`);
        return [] as readonly T[];
      });
    const [movies, series, categories] = await Promise.all([
      settle(this.deps.loadMovies(), true),
      settle(this.deps.loadSeries(), true),
      settle(this.deps.loadMovieCategories(), false),
    ]);
    if (!this.alive()) return;
    this.movies = movies;
    this.series = series;
    this.movieCategories = categories;
    this.loadError = failures.length > 0 ? messageOf(failures[0]) : undefined;
    await this.prepareRows();
    if (!this.alive()) return;
    this.isLoaded = true;
    this.rebuild();
    this.deps.loadLiveChannels().then(
      (channels) => {
        if (!this.isShown()) return;
        this.liveChannels = channels;
        // Only the favourite channels' row reads them: without a favourite channel nothing shown
        // changes, and the tab is not drawn again (on a visit the list comes within the first task).
        if (favouriteIds('live').length > 0) this.rebuild();
      },
      (error: unknown) => debugLog(`[inicio] canais não vieram: ${messageOf(error)}`),
    );
  }

  /**
   * The rows' walks over whole lists, in time slices (a small catalogue's all within the first,
   * at once), so a large catalogue's first rows are not one long task.
   */
  private prepareRows(): Promise<void> {
    const lists = {
      movies: this.movies,
      series: this.series,
      movieCategories: this.movieCategories,
      nowSeconds: Math.floor(this.time.now() / 1000),
    };
    // A later visit finds every walk remembered: the rows show in the task that built the tab, so
    // its first frame is the banner, not a frame of the loading message.
    if (this.builder.isPrepared(lists)) return Promise.resolve();
    const steps = this.builder.preparationSteps(lists);
    const slices = (resolve: () => void) =>
      runSliced(
        this.time,
        (more) => {
          // At least one step per slice, so a slow box still gets on.
          do if (steps.next().done) return true;
          while (more());
          return false;
        },
        resolve,
      );
    return new Promise<void>((resolve) => {
      // Lists that arrived within a screen's first drawing: their walks start in a task of their own.
      const large = this.movies.length + this.series.length > PREPARE_AT_ONCE;
      this.rowsPreparation.value = large ? this.time.setTimeout(() => (this.rowsPreparation.value = slices(resolve)), 0) : slices(resolve);
    });
  }

  /**
   * The kinds whose categories failed while the parental lock hides their titles: the tab says so
   * instead of showing rows that look complete.
   */
  categoryNotices(): CategoryNotice[] {
    const failure = this.deps.categoryFailure;
    if (!failure) return [];
    const out: CategoryNotice[] = [];
    for (const [key, label] of [['movies', 'Filmes'], ['series', 'Séries']] as const) {
      const found = failure(key);
      if (found?.hidesItems) out.push({ key, label, failure: found });
    }
    return out;
  }

  /** "Tentar de novo" of a categories notice: those categories again, then the tab from the start. */
  retryCategories = (): void => {
    if (!this.isShown()) return;
    const retry = this.deps.retryCategories;
    const asked = this.categoryNotices().map((notice) => retry?.(notice.key).catch(() => undefined));
    void Promise.all(asked).then(() => this.retry());
  };

  /** "Tentar de novo" of the load error: loads again from the start. */
  retry = (): void => {
    if (!this.isShown()) return;
    this.isLoaded = false;
    this.loadError = undefined;
    this.rebuild();
    this.loading = this.loadHomeData();
  };

  get featuredCandidates(): readonly (Movie | Series)[] {
    return this.builder.featuredCandidates(this.movies, this.series);
  }

  rows(): HomeRow[] {
    return this.builder.rows({
      movies: this.movies,
      series: this.series,
      movieCategories: this.movieCategories,
      liveChannels: this.liveChannels,
      favouriteMovieIds: favouriteIds('movie'),
      favouriteSeriesIds: favouriteIds('series'),
      favouriteLiveIds: favouriteIds('live'),
      continueEntries: this.deps.continueEntries(),
      recommendations: this.recommendationsRow,
      compact: this.compact,
      nowSeconds: Math.floor(this.time.now() / 1000),
    });
  }

  /**
   * The recommendations row. Scoring a large catalogue takes longer than a frame, so where it can be
   * done in slices it never holds up a rebuild: after a change of the library the row shows what it
   * showed and the new result follows; new lists show no row until their first result comes (the
   * first scoring of a list is the longest). A result with the same titles in the same order keeps
   * the shown list, so the row is not drawn again and no second rebuild follows.
   */
  private readonly recommendationsRow = (movies: readonly Movie[], series: readonly Series[]): readonly Recommended[] => {
    const shown = this.shownRecommendations;
    const same = shown !== undefined && shown.movies === movies && shown.series === series;
    const known = this.deps.cachedRecommendations?.(movies, series);
    const sliced = this.deps.recommendationsInSlices;
    if (known || !this.deps.cachedRecommendations || (!same && !sliced)) {
      const list = known ?? this.deps.recommendations(movies, series);
      if (same && sameTitles(shown.list, list)) return shown.list;
      // A refresh still under way for other lists would bring back a result for those.
      if (!same) this.recommendationsRefresh.clear();
      this.shownRecommendations = { movies, series, list };
      return list;
    }
    if (!same) {
      this.recommendationsRefresh.clear();
      this.shownRecommendations = { movies, series, list: NO_RECOMMENDATIONS };
    }
    if (!this.recommendationsRefresh.value) {
      const show = (list: readonly Recommended[]) => {
        this.recommendationsRefresh.clear();
        if (!this.isShown()) return;
        const current = this.shownRecommendations;
        if (!current || current.movies !== movies || current.series !== series || sameTitles(current.list, list)) return;
        this.shownRecommendations = { movies, series, list };
        this.rebuild();
      };
      this.recommendationsRefresh.value = sliced
        ? sliced(movies, series, show)
        : this.time.setTimeout(() => show(this.deps.recommendations(movies, series)), 0);
    }
    return this.shownRecommendations!.list;
  };

  /** The favourite marks of one rebuild: each kind's list read once instead of once per card. */
  favouriteMarks(): { readonly movie: ReadonlySet<string>; readonly series: ReadonlySet<string> } {
    return { movie: favouriteIdSet('movie'), series: favouriteIdSet('series') };
  }

  private afterClose(done: Promise<void>): void {
    done.then(
      () => this.rebuild(),
      (error: unknown) => {
        debugLog(`[inicio] ação falhou: ${messageOf(error)}`);
        this.rebuild();
      },
    );
  }

  openTitle = (item: Movie | Series): void => {
    if (!this.isShown()) return;
    this.afterClose('streamId' in item ? this.deps.actions.openMovieDetails(item) : this.deps.actions.openSeriesDetails(item));
  };

  openTitleMenu = (item: Movie | Series, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    const isMovie = 'streamId' in item;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, isMovie ? 'movie' : 'series', isMovie ? item.streamId : item.seriesId, item.name, () =>
      this.rebuild(),
    );
  };

  playChannel = (channels: readonly LiveChannel[], index: number): void => {
    if (!this.isShown()) return;
    this.afterClose(this.deps.actions.openLivePlayer(channels, index, () => this.isShown()));
  };

  playEntry = (entry: WatchProgress): void => {
    if (!this.isShown()) return;
    this.afterClose(this.playFromContinueWatching(entry));
  };

  openEntryMenu = (entry: WatchProgress, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void this.deps.showMenu(at, [
      {
        label: 'Remover de Continuar assistindo',
        icon: h(Icon, { name: 'close', size: 20 }),
        action: async () => {
          await this.deps.removeFromContinueWatching(entry);
          this.rebuild();
          if (this.isShown()) this.deps.showToast(`"${entry.title}" saiu de Continuar assistindo.`);
        },
      },
    ]);
  };

  /**
   * An episode plays with its whole season when the series and the episode can be found; any
   * failure while looking for them plays the entry alone. A failure once the player was opened is
   * the player's to show: it never starts a second playback.
   */
  async playFromContinueWatching(entry: WatchProgress): Promise<void> {
    if (entry.type === 'episode' && entry.seriesId !== '') {
      let season: { items: PlayItem[]; index: number; series: Series } | undefined;
      try {
        season = await this.findSeason(entry);
      } catch (error) {
        debugLog(`[inicio] temporada do episódio não veio: ${messageOf(error)}`);
      }
      if (!this.isShown()) return;
      if (season) return this.deps.actions.playOnDemand(season.items, season.index, { series: season.series }, () => this.isShown());
    }
    if (!this.isShown()) return;
    return this.deps.actions.playOnDemand([progressToPlayItem(entry)], 0, {}, () => this.isShown());
  }

  private async findSeason(entry: WatchProgress): Promise<{ items: PlayItem[]; index: number; series: Series } | undefined> {
    let known = this.deps.knownSeries();
    if (known.length === 0) known = await this.deps.loadSeries();
    const series = known.find((item) => item.seriesId === entry.seriesId);
    if (!series) return undefined;
    const info = await this.deps.fetchSeriesInfo(series.seriesId);
    for (const episodes of info.seasons.values()) {
      const index = episodes.findIndex((episode) => episode.id === entry.id);
      if (index < 0) continue;
      return { items: episodes.map((episode) => episodeToPlayItem(series, episode)), index, series };
    }
    return undefined;
  }
}
