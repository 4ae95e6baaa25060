// A movie's page: details from the server, play / resume / restart, favourite, trailer and the
// similar titles.
import { formatClock } from '../../foundation/format';
import type { Movie, MovieDetails } from '../../sources/catalog/records';
import { type Clock, clock as appClock } from '../../toolkit/clock';
import { MutableDisposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import { ValueNotifier } from '../../toolkit/notifier';
import { ViewState } from '../../toolkit/use-rebuild';
import type { MenuOption } from '../../ui/dialogs';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { showFavouriteMenu } from '../favourite-menu';
import type { LibraryActions } from '../library-actions';
import { isResumable, movieToPlayItem, type WatchProgress, watchedFraction } from '../state/play-item';
import { type MovieTagSources, similarMoviesSliced } from './similar-titles';
import { openTrailer } from './trailer';
import { RecentScorings } from './recent-scorings';

export interface MovieDetailsDeps {
  readonly fetchMovieDetails: (streamId: string) => Promise<MovieDetails>;
  /** Details already fetched for this movie, if any: the page is drawn with them at once. */
  readonly cachedDetails?: (streamId: string) => MovieDetails | undefined;
  /** The visible movies the catalogue holds now (empty while not loaded). */
  readonly heldMovies: () => readonly Movie[];
  readonly loadMovies: () => Promise<readonly Movie[]>;
  readonly tagSources: () => MovieTagSources;
  /**
   * Changes whenever the tag sources would score differently (the stored tags, the details held).
   * Given, a movie opened again with the same catalogue, details and tags shows the titles it was
   * given last time, at once and without scoring them again; not given, every page scores.
   */
  readonly tagsVersion?: () => string;
  readonly isFavourite: (kind: 'movie', id: string) => boolean;
  readonly toggleFavourite: (kind: 'movie', id: string) => Promise<boolean>;
  readonly findWatchProgress: (key: string) => WatchProgress | undefined;
  readonly actions: LibraryActions;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isShown: () => boolean;
  /** Paces the similar titles' work over a large catalogue (the app's clock when not given). */
  readonly clock?: Clock;
  /** Runs `callback` once the page's first frame is drawn (a task of the clock when not given). */
  readonly afterNextFrame?: (callback: () => void) => void;
}

export interface MovieButton {
  readonly id: 'play' | 'resume' | 'restart' | 'favourite' | 'trailer';
  readonly label: string;
  readonly primary: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Não foi possível carregar os detalhes.';
}

/** What a movie's similar titles were last scored from: the same inputs give the same titles. */
interface ScoredSimilar {
  readonly candidates: readonly Movie[];
  readonly details: MovieDetails | undefined;
  readonly tags: string;
  readonly similar: readonly Movie[];
}

const scoredSimilar = new RecentScorings<ScoredSimilar>();

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Plays the one movie; with ask false it resumes only when told to and the entry allows it. */
export function playMovie(actions: LibraryActions, movie: Movie, resume = true, ask = true): Promise<void> {
  return actions.playOnDemand([movieToPlayItem(movie)], 0, { ask, allowResume: resume });
}

export class MovieDetailsPageState extends ViewState {
  details: MovieDetails | undefined;
  /** Set when the details request failed: the page shows it with "Tentar de novo". */
  detailsError: string | undefined;
  favourite: boolean;
  similar: readonly Movie[] = [];
  /**
   * False until the titles are first known (scored, or none to be had): until then the row keeps
   * its place on the page, unseen, so their coming moves nothing.
   */
  similarKnown = false;
  /**
   * Raised when the similar row must draw again (its titles, how many, or their marks): the row
   * listens to this alone, so drawing it does not draw the whole page again, nor the page the row.
   */
  readonly similarChanges = new ValueNotifier(0);
  /** Raised when the similar cards' marks may have changed: the row redraws the cards it shows. */
  similarMarks = 0;
  loadFuture: Promise<void>;
  private readonly similarJob = this.store.add(new MutableDisposable());
  /** The pending draw of scored titles; a newer scoring replaces it. */
  private readonly similarDraw = this.store.add(new MutableDisposable());
  /** Ends the wait of the last similar-titles call when it is replaced or the page goes. */
  private similarSettled: (() => void) | undefined;
  /** Settles once the page's first frame is drawn: the similar titles are scored only then. */
  private readonly drawn: Promise<void>;

  constructor(
    readonly movie: Movie,
    private readonly deps: MovieDetailsDeps,
  ) {
    super();
    this.favourite = deps.isFavourite('movie', movie.streamId);
    this.details = deps.cachedDetails?.(movie.streamId);
    // Titles scored before from the same inputs go into the page's first drawing: drawn a frame
    // later, the row cost a second frame of the whole page.
    const known = this.knownSimilar(deps.heldMovies());
    if (known) {
      this.similar = known;
      this.similarKnown = true;
    }
    this.drawn = new Promise((resolve) => (deps.afterNextFrame ?? ((callback) => void this.time.setTimeout(callback, 0)))(resolve));
    void this.similarWithoutDetails();
    this.loadFuture = this.loadDetails();
  }

  private get time(): Clock {
    return this.deps.clock ?? appClock();
  }

  /**
   * The titles from the catalogue alone, once the page is on screen. Details that arrived by then
   * score them with their genres and people instead, so the page scores once, not twice.
   */
  private async similarWithoutDetails(): Promise<void> {
    await this.drawn;
    if (this.alive() && !this.details) await this.loadSimilarMovies();
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  private async loadDetails(): Promise<void> {
    try {
      const details = await this.deps.fetchMovieDetails(this.movie.streamId);
      if (!this.alive()) return;
      // Details the page was drawn with already need no second drawing.
      if (details !== this.details || this.detailsError !== undefined) {
        this.details = details;
        this.detailsError = undefined;
        this.rebuild();
      }
      await this.drawn;
      if (this.alive()) await this.loadSimilarMovies();
    } catch (error) {
      if (!this.alive()) return;
      this.detailsError = messageOf(error);
      debugLog(`[detalhes] filme ${this.movie.streamId}: ${this.detailsError}`);
      this.rebuild();
    }
  }

  retryDetails = (): void => {
    if (!this.isShown()) return;
    this.detailsError = undefined;
    this.rebuild();
    this.loadFuture = this.loadDetails();
  };

  async loadSimilarMovies(): Promise<void> {
    let candidates = this.deps.heldMovies();
    if (candidates.length === 0) {
      try {
        candidates = await this.deps.loadMovies();
      } catch {
        this.showSimilar(this.similar);
        return;
      }
    }
    if (!this.alive()) return;
    // The page is drawn from what it has; the titles come when scored (a newer call replaces them).
    this.similarSettled?.();
    this.similarDraw.clear();
    this.similarJob.clear();
    const details = this.details;
    const tags = this.deps.tagsVersion?.();
    const known = this.knownSimilar(candidates, tags);
    if (known) {
      this.showSimilar(known);
      return;
    }
    await new Promise<void>((resolve) => {
      this.similarSettled = resolve;
      const time = this.time;
      this.similarJob.value = similarMoviesSliced(this.movie, details, candidates, this.deps.tagSources(), time, (similar) => {
        if (tags !== undefined) scoredSimilar.remember(this.movie.streamId, { candidates, details, tags, similar });
        // The same titles again (the details added nothing that moved them): the row stays as drawn.
        if (sameItems(this.similar, similar)) {
          this.showSimilar(similar);
          resolve();
          return;
        }
        // The row is drawn in a task of its own, not on top of the scoring's last slice.
        this.similarDraw.value = time.setTimeout(() => {
          this.showSimilar(similar);
          resolve();
        }, 0);
      });
    });
  }

  /** The titles last scored for this movie, when the candidates, the details and the tags are the same. */
  private knownSimilar(candidates: readonly Movie[], tags = this.deps.tagsVersion?.()): readonly Movie[] | undefined {
    if (tags === undefined || candidates.length === 0) return undefined;
    const known = scoredSimilar.get(this.movie.streamId);
    return known && known.candidates === candidates && known.details === this.details && known.tags === tags ? known.similar : undefined;
  }

  /**
   * The whole row in one drawing (it keeps only the cards in view): drawn a few cards a frame,
   * every step paid a frame of the whole page on top of its cards.
   */
  private showSimilar(similar: readonly Movie[]): void {
    if (this.similarKnown && sameItems(this.similar, similar)) return;
    this.similar = similar;
    this.similarKnown = true;
    this.similarChanged();
  }

  private similarChanged(): void {
    if (this.alive()) this.similarChanges.value++;
  }

  override dispose(): void {
    super.dispose();
    this.similarSettled?.();
  }

  get poster(): string {
    return this.details && this.details.poster !== '' ? this.details.poster : this.movie.icon;
  }

  get rating(): number {
    return this.details && this.details.rating > 0 ? this.details.rating : this.movie.rating;
  }

  get backdrop(): string {
    return this.details?.backdrop ?? '';
  }

  get trailer(): string {
    return this.details?.trailer ?? '';
  }

  /** Read at every build: the entry the resume button offers, when it is resumable. */
  resumeEntry(): WatchProgress | undefined {
    const entry = this.deps.findWatchProgress(`movie:${this.movie.streamId}`);
    return entry && isResumable(entry) ? entry : undefined;
  }

  resumeFraction(): number | undefined {
    const entry = this.resumeEntry();
    return entry ? watchedFraction(entry) : undefined;
  }

  buttons(): MovieButton[] {
    const entry = this.resumeEntry();
    const out: MovieButton[] = entry
      ? [
          { id: 'resume', label: `Continuar de ${formatClock(entry.pos * 1000)}`, primary: true },
          { id: 'restart', label: 'Assistir do início', primary: false },
        ]
      : [{ id: 'play', label: 'Assistir', primary: true }];
    out.push({ id: 'favourite', label: this.favourite ? 'Nos favoritos' : 'Favoritar', primary: false });
    if (this.trailer !== '') out.push({ id: 'trailer', label: 'Ver trailer', primary: false });
    return out;
  }

  press = (id: MovieButton['id']): void => {
    if (!this.isShown()) return;
    if (id === 'favourite') void this.toggleFavourite();
    else if (id === 'trailer') void this.openTrailer();
    else this.play(id === 'resume');
  };

  play(resume: boolean): void {
    playMovie(this.deps.actions, this.movie, resume, false).then(
      () => this.rebuild(),
      (error: unknown) => {
        debugLog(`[detalhes] reprodução falhou: ${messageOf(error)}`);
        this.rebuild();
      },
    );
  }

  async toggleFavourite(): Promise<void> {
    const added = await this.deps.toggleFavourite('movie', this.movie.streamId);
    if (!this.alive()) return;
    this.favourite = added;
    this.rebuild();
  }

  openTrailer(): Promise<void> {
    return openTrailer({ openExternal: this.deps.openExternal, showToast: this.deps.showToast, isMounted: () => this.isShown() }, this.trailer);
  }

  openSimilar = (movie: Movie): void => {
    if (!this.isShown()) return;
    // That page may have changed this one's marks (a favourite) and its progress.
    const back = () => {
      this.rebuild();
      this.similarMarks++;
      this.similarChanged();
    };
    this.deps.actions.openMovieDetails(movie).then(back, back);
  };

  openSimilarMenu = (movie: Movie, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, 'movie', movie.streamId, movie.name, () => {
      this.similarMarks++;
      this.similarChanged();
    });
  };

  isSimilarFavourite(movie: Movie): boolean {
    return this.deps.isFavourite('movie', movie.streamId);
  }
}
