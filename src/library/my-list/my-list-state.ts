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

export interface MyListDeps {
  readonly loadMovies: () => Promise<readonly Movie[]>;
  readonly loadSeries: () => Promise<readonly Series[]>;
  readonly loadLiveChannels: () => Promise<readonly LiveChannel[]>;
  readonly actions: LibraryActions;
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isCompact: () => boolean;
  readonly isShown: () => boolean;
}

export interface MyListRows {
  readonly movies: readonly Movie[];
  readonly series: readonly Series[];
  readonly channels: readonly LiveChannel[];
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Não foi possível carregar a lista.';
}

function pick<T>(ids: readonly string[], items: readonly T[], idOf: (item: T) => string): T[] {
  if (ids.length === 0) return [];
  const wanted = new Map<string, T>();
  const idSet = new Set(ids);
  for (const item of items) {
    const id = idOf(item);
    if (idSet.has(id) && !wanted.has(id)) wanted.set(id, item);
  }
  const out: T[] = [];
  for (const id of ids) {
    const item = wanted.get(id);
    if (item) out.push(item);
  }
  return out;
}

export class MyListScreenState extends ViewState {
  loading: Promise<void>;
  isLoaded = false;
  movies: readonly Movie[] = [];
  series: readonly Series[] = [];
  channels: readonly LiveChannel[] = [];
  /** The message of the first failed load; shown only when no row has anything. */
  loadError: string | undefined;

  constructor(private readonly deps: MyListDeps) {
    super();
    this.loading = this.loadMyListData();
  }

  get compact(): boolean {
    return this.deps.isCompact();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  async loadMyListData(): Promise<void> {
    const failures: unknown[] = [];
    const settle = <T>(load: Promise<readonly T[]>) =>
      load.catch((error: unknown) => {
        failures.push(error);
        debugLog(`[minha lista] carga falhou: ${messageOf(error)}`);
        return [] as readonly T[];
      });
    const [movies, series, channels] = await Promise.all([settle(this.deps.loadMovies()), settle(this.deps.loadSeries()), settle(this.deps.loadLiveChannels())]);
    if (!this.alive()) return;
    this.movies = movies;
    this.series = series;
    this.channels = channels;
    this.loadError = failures.length > 0 ? messageOf(failures[0]) : undefined;
    this.isLoaded = true;
    this.rebuild();
  }

  retry = (): void => {
    if (!this.isShown()) return;
    this.isLoaded = false;
    this.loadError = undefined;
    this.rebuild();
    this.loading = this.loadMyListData();
  };

  rows(): MyListRows {
    return {
      movies: pick(favouriteIds('movie'), this.movies, (m) => m.streamId),
      series: pick(favouriteIds('series'), this.series, (s) => s.seriesId),
      channels: pick(favouriteIds('live'), this.channels, (c) => c.streamId),
    };
  }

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
    if (this.isShown()) this.afterClose(this.deps.actions.openLivePlayer(channels, index, () => this.isShown()));
  };

  openMenu = (kind: 'movie' | 'series', id: string, title: string, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, kind, id, title, () => this.rebuild());
  };
}
