// My list: the profile's favourite movies, series and channels as up to three rows, each in the
// stored order (the newest favourite first), over the visible catalogue.
import type { LiveChannel, Movie, Series } from '../../sources/catalog/records';
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import type { MenuOption } from '../../ui/dialogs';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { showFavouriteMenu } from '../favourite-menu';
import type { LibraryActions } from '../library-actions';
import { favouriteIds } from '../state/favourites';
import { type Clock, clock } from '../../toolkit/clock';
import { RecordsById } from '../home/records-by-id';

/**
 * What the state needs from outside, handed in as functions so that it can run without the real
 * loaders, dialogs or pages.
 */
export interface MyListDeps {
  readonly loadMovies: () => Promise<readonly Movie[]>;
  readonly loadSeries: () => Promise<readonly Series[]>;
  readonly loadLiveChannels: () => Promise<readonly LiveChannel[]>;
  readonly actions: LibraryActions;
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isCompact: () => boolean;
  readonly isShown: () => boolean;
  /**
   * Drives the time slices of the three finders; when left out, the shared clock is used.
   */
  readonly clock?: Clock;
}

/**
 * The favourites found so far. An empty array can also mean that the search of that list has not
 * ended.
 */
export interface MyListRows {
  readonly movies: readonly Movie[];
  readonly series: readonly Series[];
  readonly channels: readonly LiveChannel[];
}

/**
 * Falls back to a fixed text for an empty message or a thrown value that is not an Error. The
 * screen tests loadError for truth, so an empty text would make a failed load look like an empty
 * list.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Não foi possível carregar a lista.';
}

/**
 * Loads the three full lists, then has a finder for each pick out the favourites whenever the
 * screen asks for its rows. Loads, ended passes and closed pages all lead to rebuild, after which
 * the screen calls rows again.
 */
export class MyListScreenState extends ViewState {
  /**
   * The latest load; retry replaces it with a new promise.
   */
  loading: Promise<void>;
  isLoaded = false;
  /**
   * This and the two lists below hold everything that was loaded, not just the favourites.
   */
  movies: readonly Movie[] = [];
  series: readonly Series[] = [];
  channels: readonly LiveChannel[] = [];
  /** The message of the first failed load; shown only when no row has anything. */
  loadError: string | undefined;

  // The favourites are found without a map of every record: a screen change costs the few ids,
  // and a large list is looked through in time slices (see records-by-id.ts).
  private readonly movieFinder: RecordsById<Movie>;
  private readonly seriesFinder: RecordsById<Series>;
  private readonly channelFinder: RecordsById<LiveChannel>;

  constructor(private readonly deps: MyListDeps) {
    super();
    const time = deps.clock ?? clock();
    // A pass may end while another page covers the screen, and then no redraw is asked for. The
    // records it found are kept and come out at the next call of rows.
    const found = () => this.isShown() && this.rebuild();
    // A repeated id shows its first record, as this screen always did.
    this.movieFinder = new RecordsById<Movie>((m) => m.streamId, time, found, true);
    this.seriesFinder = new RecordsById<Series>((s) => s.seriesId, time, found, true);
    this.channelFinder = new RecordsById<LiveChannel>((c) => c.streamId, time, found, true);
    // Put in the state's store as disposables, because a pass under way holds a timer that has to
    // be cancelled.
    this.store.add(this.movieFinder);
    this.store.add(this.seriesFinder);
    this.store.add(this.channelFinder);
    this.loading = this.loadMyListData();
  }

  get compact(): boolean {
    return this.deps.isCompact();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  /**
   * Starts the three loads side by side and publishes their results together, so the screen does
   * not draw one list while another is still missing.
   */
  async loadMyListData(): Promise<void> {
    const failures: unknown[] = [];
    // Each load gets its own catch. With a single one around Promise.all, one rejected load would
    // throw away the two lists that did arrive.
    const settle = <T>(load: Promise<readonly T[]>) =>
      load.catch((error: unknown) => {
        failures.push(error);
        debugLog(`[minha lista] carga falhou: ${messageOf(error)}`);
        return [] as readonly T[];
      });
    const [movies, series, channels] = await Promise.all([settle(this.deps.loadMovies()), settle(this.deps.loadSeries()), settle(this.deps.loadLiveChannels())]);
    // The state may have been disposed during the wait, so nothing may be written or redrawn after
    // it.
    if (!this.alive()) return;
    this.movies = movies;
    this.series = series;
    this.channels = channels;
    // Failures are stored in the order they happened, so with two of them the earlier one gives
    // the message, whichever list it belongs to.
    this.loadError = failures.length > 0 ? messageOf(failures[0]) : undefined;
    this.isLoaded = true;
    this.rebuild();
  }

  /**
   * An arrow field, so the screen can pass it as a button action without binding it.
   */
  retry = (): void => {
    if (!this.isShown()) return;
    this.isLoaded = false;
    this.loadError = undefined;
    // Redraws before the new load starts, so the loading look replaces the error.
    this.rebuild();
    this.loading = this.loadMyListData();
  };

  /**
   * Reads the favourite ids anew on each call, so a rebuild is enough to show a changed favourite.
   * With an unchanged list and known ids this costs a few map lookups; a new id may start a pass.
   */
  rows(): MyListRows {
    return {
      movies: this.movieFinder.find(this.movies, favouriteIds('movie')),
      series: this.seriesFinder.find(this.series, favouriteIds('series')),
      channels: this.channelFinder.find(this.channels, favouriteIds('live')),
    };
  }

  /** Favourites are still being looked for in a large list: the rows may grow. */
  get searching(): boolean {
    return this.movieFinder.searching || this.seriesFinder.searching || this.channelFinder.searching;
  }

  /**
   * Rebuilds on success and on failure alike, since favourites may have changed while the page was
   * open. The second handler also keeps a failed action from becoming an unhandled rejection.
   */
  private afterClose(done: Promise<void>): void {
    done.then(
      () => this.rebuild(),
      (error: unknown) => {
        debugLog(`[minha lista] ação falhou: ${messageOf(error)}`);
        this.rebuild();
      },
    );
  }

  openMovie = (movie: Movie): void => {
    if (this.isShown()) this.afterClose(this.deps.actions.openMovieDetails(movie));
  };

  openSeries = (series: Series): void => {
    if (this.isShown()) this.afterClose(this.deps.actions.openSeriesDetails(series));
  };

  playChannel = (channels: readonly LiveChannel[], index: number): void => {
    // The check is made now and also handed on as a function, because the player may need to know
    // later whether this screen is still shown.
    if (this.isShown()) this.afterClose(this.deps.actions.openLivePlayer(channels, index, () => this.isShown()));
  };

  openMenu = (kind: 'movie' | 'series', id: string, title: string, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, kind, id, title, () => this.rebuild());
  };
}
