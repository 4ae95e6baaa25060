// A series' page: its header and actions, the seasons with how far the profile got, the episodes
// of the chosen season and, on the wide layout, the series that resemble it.
import type { Episode, Series, SeriesInfo } from '../../sources/catalog/records';
import { type Clock, clock as appClock } from '../../toolkit/clock';
import { MutableDisposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import type { LibraryActions } from '../library-actions';
import { isResumable, type WatchProgress } from '../state/play-item';
import {
  defaultFocusedEpisode,
  episodeToPlayItem,
  lastWatchedEpisode,
  type NextEpisode,
  nextEpisodeToWatch,
  twoDigits,
} from '../state/series-progress';
import { similarSeriesSliced } from './similar-titles';
import { openTrailer } from './trailer';
import { RecentScorings } from './recent-scorings';

export const EPISODE_ROW_PX = 54;
const PLOT_MIN_CHARS = 40;

export interface SeriesDetailsDeps {
  readonly fetchSeriesInfo: (seriesId: string) => Promise<SeriesInfo>;
  readonly heldSeries: () => readonly Series[];
  readonly loadSeries: () => Promise<readonly Series[]>;
  readonly isFavourite: (kind: 'series', id: string) => boolean;
  readonly toggleFavourite: (kind: 'series', id: string) => Promise<boolean>;
  readonly findWatchProgress: (key: string) => WatchProgress | undefined;
  readonly removeFromContinueWatching: (entry: WatchProgress) => Promise<void>;
  readonly actions: LibraryActions;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showToast: (text: string) => void;
  readonly afterNextFrame: (callback: () => void) => void;
  /** Yields once to the event loop, so the page is drawn before the similar series are scored. */
  readonly yieldOnce: () => Promise<void>;
  readonly isPortrait: () => boolean;
  readonly isTvFocusMode: () => boolean;
  readonly isShown: () => boolean;
  /** Paces the similar series' work over a large catalogue (the app's clock when not given). */
  readonly clock?: Clock;
}

/** What the view does for the state: the episode list's scroll and focus moves. */
export interface SeriesDetailsView {
  jumpEpisodeList(offset: number): void;
  focusEpisode(episodeId: string): void;
  focusFirstSimilar(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** The portrait layout shows a grid while fewer than half of the episodes have a real plot. */
export function prefersEpisodeGrid(episodes: readonly Episode[]): boolean {
  if (episodes.length === 0) return false;
  const withPlot = episodes.filter((episode) => episode.plot.trim().length >= PLOT_MIN_CHARS).length;
  return 2 * withPlot < episodes.length;
}

export function seasonsText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 temporada' : `${count} temporadas`;
}

/**
 * What a series' similar series were last scored from. They depend on the series, its info and the
 * catalogue's list alone, so a series opened again over the same ones shows them without scoring.
 */
interface ScoredSimilar {
  readonly series: Series;
  readonly info: SeriesInfo;
  readonly candidates: readonly Series[];
  readonly list: readonly Series[];
}

const scoredSimilar = new RecentScorings<ScoredSimilar>();

export class SeriesDetailsPageState extends ViewState {
  seriesInfo: SeriesInfo | undefined;
  loadError: string | undefined;
  selectedSeason = 1;
  favourite: boolean;
  showSimilar = false;
  focusedEpisode: Episode | undefined;
  similarList: readonly Series[] = [];
  similarRequested = false;
  view: SeriesDetailsView | undefined;
  loadFuture: Promise<void>;
  private readonly similarJob = this.store.add(new MutableDisposable());

  constructor(
    readonly series: Series,
    private readonly deps: SeriesDetailsDeps,
  ) {
    super();
    this.favourite = deps.isFavourite('series', series.seriesId);
    this.loadFuture = this.loadSeriesInfo();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  loadSeriesInfo = async (): Promise<void> => {
    this.loadError = undefined;
    this.rebuild();
    try {
      const info = await this.deps.fetchSeriesInfo(this.series.seriesId);
      if (!this.alive()) return;
      const seasons = [...info.seasons.keys()].sort((a, b) => a - b);
      let season = seasons[0] ?? 1;
      const last = lastWatchedEpisode(info);
      if (last) season = last.season;
      this.seriesInfo = info;
      this.selectedSeason = season;
      this.rebuild();
      if (!this.deps.isPortrait()) {
        this.deps.afterNextFrame(() => {
          if (this.isShown()) this.selectSeason(season, false);
        });
      }
    } catch (error) {
      if (!this.alive()) return;
      this.loadError = messageOf(error);
      debugLog(`[detalhes] série ${this.series.seriesId}: ${this.loadError}`);
      this.rebuild();
    }
  };

  retry = (): void => {
    if (this.isShown()) this.loadFuture = this.loadSeriesInfo();
  };

  get cover(): string {
    return this.seriesInfo && this.seriesInfo.cover !== '' ? this.seriesInfo.cover : this.series.cover;
  }

  get synopsis(): string {
    return this.seriesInfo && this.seriesInfo.plot !== '' ? this.seriesInfo.plot : this.series.plot;
  }

  get rating(): number {
    return this.seriesInfo && this.seriesInfo.rating > 0 ? this.seriesInfo.rating : this.series.rating;
  }

  get year(): string {
    return this.seriesInfo && this.seriesInfo.releaseYear !== '' ? this.seriesInfo.releaseYear : this.series.year;
  }

  get genre(): string {
    return this.seriesInfo ? this.seriesInfo.genre : this.series.genre;
  }

  get backdrop(): string {
    return this.seriesInfo?.backdrop ?? '';
  }

  get trailer(): string {
    return this.seriesInfo?.trailer ?? '';
  }

  seasons(): number[] {
    return this.seriesInfo ? [...this.seriesInfo.seasons.keys()].sort((a, b) => a - b) : [];
  }

  seasonEpisodes(season = this.selectedSeason): readonly Episode[] {
    return this.seriesInfo?.seasons.get(season) ?? [];
  }

  next(): NextEpisode | undefined {
    return this.seriesInfo ? nextEpisodeToWatch(this.seriesInfo) : undefined;
  }

  lastWatched(): Episode | undefined {
    return this.seriesInfo ? lastWatchedEpisode(this.seriesInfo) : undefined;
  }

  private progressOf(episode: Episode): WatchProgress | undefined {
    return this.deps.findWatchProgress(`episode:${episode.id}`);
  }

  /** "Continuar T2 · E03" when the next episode's own entry is resumable, else "Assistir T1 · E01". */
  widePlayLabel(next: NextEpisode): string {
    const entry = this.progressOf(next.episode);
    const verb = entry && isResumable(entry) ? 'Continuar' : 'Assistir';
    return `${verb} T${next.episode.season} · E${twoDigits(next.episode.episodeNum)}`;
  }

  /** The entry "Tirar" takes out of continue watching, when the last episode can be resumed. */
  removableEntry(): WatchProgress | undefined {
    const last = this.lastWatched();
    const entry = last ? this.progressOf(last) : undefined;
    return entry && isResumable(entry) ? entry : undefined;
  }

  /** The episode in the detail panel: the focused one while it is in the season, else the default. */
  shownEpisode(): Episode | undefined {
    const episodes = this.seasonEpisodes();
    const focused = this.focusedEpisode;
    if (focused && episodes.some((episode) => episode.id === focused.id)) return focused;
    return this.seriesInfo ? defaultFocusedEpisode(this.seriesInfo, this.selectedSeason) : undefined;
  }

  selectSeason = (season: number, focus = true): void => {
    const info = this.seriesInfo;
    if (!info || !this.isShown()) return;
    const target = defaultFocusedEpisode(info, season);
    this.selectedSeason = season;
    this.showSimilar = false;
    this.focusedEpisode = target;
    this.rebuild();
    this.deps.afterNextFrame(() => {
      if (!this.isShown()) return;
      const index = target ? Math.max(0, (info.seasons.get(season) ?? []).findIndex((episode) => episode.id === target.id)) : 0;
      this.view?.jumpEpisodeList(Math.max(0, index * EPISODE_ROW_PX - EPISODE_ROW_PX));
      if (focus && target) {
        this.deps.afterNextFrame(() => {
          if (this.isShown()) this.view?.focusEpisode(target.id);
        });
      }
    });
  };

  /** Portrait chips change the season and nothing else. */
  chooseSeason = (season: number): void => {
    if (!this.isShown()) return;
    this.selectedSeason = season;
    this.rebuild();
  };

  onEpisodeFocus = (episode: Episode): void => {
    if (this.focusedEpisode?.id === episode.id) return;
    this.focusedEpisode = episode;
    this.rebuild();
  };

  openSimilarColumn = (): void => {
    if (!this.isShown()) return;
    this.showSimilar = true;
    this.rebuild();
    this.deps.afterNextFrame(() => {
      if (this.isShown() && this.deps.isTvFocusMode()) this.view?.focusFirstSimilar();
    });
  };

  playSeriesEpisode = async (episodes: readonly Episode[], episode: Episode): Promise<void> => {
    if (!this.isShown()) return;
    const items = episodes.map((each) => episodeToPlayItem(this.series, each));
    const index = Math.max(0, episodes.findIndex((each) => each.id === episode.id));
    try {
      await this.deps.actions.playOnDemand(items, index, { series: this.series });
    } catch (error) {
      debugLog(`[detalhes] reprodução falhou: ${messageOf(error)}`);
    }
    if (this.isShown()) this.rebuild();
  };

  /** Asked for by every wide build once the details are loaded; works once per page. */
  loadSimilarSeries = async (): Promise<void> => {
    const info = this.seriesInfo;
    if (this.similarRequested || !info) return;
    this.similarRequested = true;
    try {
      await this.deps.yieldOnce();
      let candidates = this.deps.heldSeries();
      if (candidates.length === 0) candidates = await this.deps.loadSeries();
      if (!this.alive()) return;
      const known = scoredSimilar.get(this.series.seriesId);
      let list: readonly Series[];
      if (known && known.series === this.series && known.info === info && known.candidates === candidates) list = known.list;
      else {
        // Scored in slices: a catalogue of thousands of series is more than one frame's work.
        list = await new Promise<readonly Series[]>((resolve) => {
          this.similarJob.value = similarSeriesSliced(this.series, info, candidates, this.deps.clock ?? appClock(), resolve);
        });
        scoredSimilar.remember(this.series.seriesId, { series: this.series, info, candidates, list });
      }
      if (!this.alive()) return;
      if (list.length > 2) {
        this.similarList = list;
        this.rebuild();
      }
    } catch (error) {
      debugLog(`[detalhes] semelhantes: ${messageOf(error)}`);
    }
  };

  toggleFavourite = async (): Promise<void> => {
    if (!this.isShown()) return;
    const added = await this.deps.toggleFavourite('series', this.series.seriesId);
    if (!this.alive()) return;
    this.favourite = added;
    this.rebuild();
  };

  removeFromContinue = async (): Promise<void> => {
    const entry = this.removableEntry();
    if (!entry || !this.isShown()) return;
    await this.deps.removeFromContinueWatching(entry);
    if (!this.isShown()) return;
    this.rebuild();
    this.deps.showToast(`"${this.series.name}" saiu de Continuar assistindo.`);
  };

  openTrailer = (): Promise<void> =>
    openTrailer({ openExternal: this.deps.openExternal, showToast: this.deps.showToast, isMounted: () => this.isShown() }, this.trailer);

  openSimilar = (other: Series): void => {
    if (!this.isShown()) return;
    this.deps.actions.openSeriesDetails(other).then(
      () => this.rebuild(),
      () => this.rebuild(),
    );
  };
}
