// The search page: one field, 280 ms after the last change the normalised text is matched against
// the visible movies, series and channels; up to 120 results each, in three tabs.
import type { LiveChannel, Movie, Series } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { TimeoutSlot } from '../../toolkit/timers';
import { ViewState } from '../../toolkit/use-rebuild';
import type { MenuOption } from '../../ui/dialogs';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { showFavouriteMenu, toggleFavouriteWithToast } from '../favourite-menu';
import type { LibraryActions } from '../library-actions';
import { normalizeSearchText } from '../state/search-text';
import { prepareNames, searchNames } from './name-index';

export const SEARCH_DEBOUNCE_MS = 280;
export const SEARCH_LIMIT = 120;
export const MIN_QUERY_LENGTH = 2;

export type SearchTab = 0 | 1 | 2;

export interface SearchDeps {
  readonly clock: Clock;
  readonly loadMovies: () => Promise<unknown>;
  readonly loadSeries: () => Promise<unknown>;
  readonly loadLiveChannels: () => Promise<unknown>;
  /** What the catalogue holds now, through the visibility filter; empty while not loaded. */
  readonly visibleMovies: () => readonly Movie[];
  readonly visibleSeries: () => readonly Series[];
  readonly visibleChannels: () => readonly LiveChannel[];
  readonly isFavourite: (kind: 'movie' | 'series' | 'live', id: string) => boolean;
  readonly actions: LibraryActions;
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isShown: () => boolean;
}

export class SearchScreenState extends ViewState {
  /** The field's text as typed. */
  text = '';
  /** The normal form of the search in view; empty while none is. */
  query = '';
  tab: SearchTab = 0;
  loading = true;
  movieResults: readonly Movie[] = [];
  seriesResults: readonly Series[] = [];
  channelResults: readonly LiveChannel[] = [];
  readonly loadFuture: Promise<void>;
  /** Bumped when what a card shows beside its title may have changed (a favourite mark). */
  marks = 0;
  private readonly debounce: TimeoutSlot;
  /** The text of the last fired timer: what the loads' end searches again. */
  private firedText: string | undefined;

  constructor(private readonly deps: SearchDeps) {
    super();
    this.debounce = this.store.add(new TimeoutSlot(deps.clock));
    this.loadFuture = this.load();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  private async load(): Promise<void> {
    const settle = (what: string, load: () => Promise<unknown>) =>
      load().catch((error: unknown) => debugLog(`[busca] ${what}: ${error instanceof Error ? error.message : String(error)}`));
    await Promise.all([settle('filmes', this.deps.loadMovies), settle('séries', this.deps.loadSeries), settle('canais', this.deps.loadLiveChannels)]);
    if (!this.alive()) return;
    this.loading = false;
    // Text typed while the catalogue was still arriving was searched in a part of it: search again.
    if (this.firedText !== undefined && !this.debounce.isPending) this.fire(this.firedText);
    else this.rebuild();
    for (const list of [this.deps.visibleMovies(), this.deps.visibleSeries(), this.deps.visibleChannels()]) {
      this.store.add(prepareNames(list, this.deps.clock));
    }
  }

  onQueryChanged = (text: string): void => {
    if (!this.alive()) return;
    this.text = text;
    this.debounce.start(SEARCH_DEBOUNCE_MS, () => this.fire(text));
  };

  private fire(text: string): void {
    if (!this.alive()) return;
    this.firedText = text;
    // Trimmed first: a leading blank of any kind (a no-break space from a remote's keyboard too).
    const q = normalizeSearchText(text.trim());
    if (q.length < MIN_QUERY_LENGTH) {
      this.query = '';
      this.movieResults = [];
      this.seriesResults = [];
      this.channelResults = [];
      this.rebuild();
      return;
    }
    this.runSearch(q);
    this.rebuild();
  }

  runSearch(q: string): void {
    this.query = q;
    this.movieResults = searchNames(this.deps.visibleMovies(), q, SEARCH_LIMIT);
    this.seriesResults = searchNames(this.deps.visibleSeries(), q, SEARCH_LIMIT);
    this.channelResults = searchNames(this.deps.visibleChannels(), q, SEARCH_LIMIT);
    if (this.tab === 0 && this.movieResults.length === 0 && this.seriesResults.length > 0) this.tab = 1;
    if (this.tab !== 2 && this.movieResults.length === 0 && this.seriesResults.length === 0 && this.channelResults.length > 0) this.tab = 2;
  }

  selectTab = (tab: SearchTab): void => {
    if (!this.isShown() || this.tab === tab) return;
    this.tab = tab;
    this.rebuild();
  };

  /** Rebuilds while the page is shown, so favourite marks are current. */
  refreshSearch = (): void => {
    if (!this.isShown()) return;
    this.marks++;
    this.rebuild();
  };

  private afterClose(done: Promise<void>): void {
    done.then(this.refreshSearch, (error: unknown) => {
      debugLog(`[busca] ação falhou: ${error instanceof Error ? error.message : String(error)}`);
      this.refreshSearch();
    });
  }

  openMovie = (movie: Movie): void => {
    if (this.isShown()) this.afterClose(this.deps.actions.openMovieDetails(movie));
  };

  openSeries = (series: Series): void => {
    if (this.isShown()) this.afterClose(this.deps.actions.openSeriesDetails(series));
  };

  playChannel = (index: number): void => {
    if (this.isShown()) this.afterClose(this.deps.actions.openLivePlayer(this.channelResults, index));
  };

  isFavourite(kind: 'movie' | 'series' | 'live', id: string): boolean {
    return this.deps.isFavourite(kind, id);
  }

  toggleFavourite = (kind: 'movie' | 'series' | 'live', id: string, title: string): void => {
    if (!this.isShown()) return;
    void toggleFavouriteWithToast(this.deps, () => this.isShown(), kind, id, title, this.refreshSearch);
  };

  openMenu = (kind: 'movie' | 'series', id: string, title: string, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, kind, id, title, this.refreshSearch);
  };

  openChannelMenu = (channel: LiveChannel, at: ScreenPoint, starIcon: (filled: boolean) => MenuOption['icon']): void => {
    if (!this.isShown()) return;
    const favourite = this.deps.isFavourite('live', channel.streamId);
    void this.deps.showMenu(at, [
      {
        label: favourite ? 'Tirar dos favoritos' : 'Favoritar',
        icon: starIcon(!favourite),
        action: () => this.toggleFavourite('live', channel.streamId, channel.name),
      },
    ]);
  };
}
