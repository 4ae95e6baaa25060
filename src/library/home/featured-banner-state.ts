// The featured banner: fetches the plot of each candidate in turn, shows those that have one (at
// most 8), and moves to the next every 9 s, or on a swipe or a dot.
import type { Movie, MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import { type Disposable, MutableDisposable } from '../../toolkit/disposable';
import { ViewState } from '../../toolkit/use-rebuild';

export const BANNER_INTERVAL_MS = 9000;
export const MAX_SHOWN = 8;
export const SWIPE_MIN_VELOCITY = 150;

export type FeaturedItem = Movie | Series;

export interface FeaturedBannerDeps {
  readonly clock: Clock;
  readonly fetchMovieDetails: (streamId: string) => Promise<MovieDetails>;
  readonly fetchSeriesInfo: (seriesId: string) => Promise<SeriesInfo>;
  /** What a fetch would give without waiting, when it was fetched before (never fetches). */
  readonly knownMovieDetails?: (streamId: string) => MovieDetails | undefined;
  readonly knownSeriesInfo?: (seriesId: string) => SeriesInfo | undefined;
  readonly isShown: () => boolean;
  /**
   * Where the search for plots starts, when not at once: its first fetch reads the details cache
   * and sends a request, work the task that builds the tab need not hold.
   */
  readonly later?: (run: () => void) => Disposable;
}

export const isMovie = (item: FeaturedItem): item is Movie => 'streamId' in item;

export function featuredItemKey(item: FeaturedItem): string {
  return isMovie(item) ? `m${item.streamId}` : `s${item.seriesId}`;
}

/** 1.18 × the screen width, kept within 360..520. */
export function featuredCardHeight(screenWidth: number): number {
  return Math.max(360, Math.min(520, screenWidth * 1.18));
}

export class FeaturedBannerState extends ViewState {
  index = 0;
  readonly plots = new Map<string, string>();
  readonly years = new Map<string, string>();
  readonly shown: FeaturedItem[] = [];
  loading = true;
  private readonly timer = this.store.add(new MutableDisposable());

  constructor(
    readonly items: readonly FeaturedItem[],
    private readonly deps: FeaturedBannerDeps,
  ) {
    super();
    const from = this.takeKnown();
    if (deps.later) this.store.add(deps.later(() => void this.loadDetails(from)));
    else void this.loadDetails(from);
    this.startTimer();
  }

  /**
   * The first candidates whose plots are known already (a later visit), taken in the constructor:
   * the banner's first drawing shows them, instead of one drawing per item as each await returns.
   * Returns how many candidates it went through; the search goes on from there.
   */
  private takeKnown(): number {
    let i = 0;
    for (; i < this.items.length && this.shown.length < MAX_SHOWN; i++) {
      const item = this.items[i]!;
      const known = this.knownDetails(item);
      if (!known) break;
      const key = featuredItemKey(item);
      this.plots.set(key, known.plot);
      this.years.set(key, known.year);
      if (known.plot.trim() !== '') this.shown.push(item);
    }
    return i;
  }

  private knownDetails(item: FeaturedItem): { readonly plot: string; readonly year: string } | undefined {
    if (isMovie(item)) {
      const details = this.deps.knownMovieDetails?.(item.streamId);
      return details && { plot: details.plot, year: details.releaseYear };
    }
    if (item.plot.trim() !== '') return { plot: item.plot, year: item.year };
    const info = this.deps.knownSeriesInfo?.(item.seriesId);
    return info && { plot: info.plot, year: info.releaseYear !== '' ? info.releaseYear : item.year };
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  private startTimer(): void {
    this.timer.value = this.deps.clock.setInterval(() => this.showPage(this.index + 1), BANNER_INTERVAL_MS);
  }

  async fetchFeaturedDetails(item: FeaturedItem): Promise<void> {
    const key = featuredItemKey(item);
    if (this.plots.has(key)) return;
    const known = this.knownDetails(item);
    this.plots.set(key, known?.plot ?? '');
    if (known) {
      this.years.set(key, known.year);
      return;
    }
    try {
      if (isMovie(item)) {
        const details = await this.deps.fetchMovieDetails(item.streamId);
        this.plots.set(key, details.plot);
        this.years.set(key, details.releaseYear);
        return;
      }
      const info = await this.deps.fetchSeriesInfo(item.seriesId);
      this.plots.set(key, info.plot);
      this.years.set(key, info.releaseYear !== '' ? info.releaseYear : item.year);
    } catch {
      // Without a plot the candidate stays out; the search goes on with the next.
    }
  }

  async loadDetails(from = 0): Promise<void> {
    for (const item of this.items.slice(from)) {
      if (!this.isShown()) return;
      if (this.shown.length >= MAX_SHOWN) break;
      await this.fetchFeaturedDetails(item);
      if ((this.plots.get(featuredItemKey(item)) ?? '').trim() === '') continue;
      if (!this.isShown()) return;
      this.shown.push(item);
      this.rebuild();
    }
    if (!this.isShown()) return;
    this.loading = false;
    this.rebuild();
  }

  showPage(i: number): void {
    if (!this.isShown() || this.shown.length === 0) return;
    const n = this.shown.length;
    this.index = ((i % n) + n) % n;
    this.rebuild();
  }

  /** Every manual change gives the new item a full 9 s. */
  goToPage(i: number): void {
    this.timer.clear();
    this.showPage(i);
    this.startTimer();
  }

  /** End of a horizontal drag (upright card): pixels per second, negative towards the left. */
  onSwipe(velocity: number): void {
    const n = this.shown.length;
    if (n === 0 || Math.abs(velocity) < SWIPE_MIN_VELOCITY) return;
    if (velocity < 0) this.goToPage(this.index + 1);
    else this.goToPage((this.index + n - 1) % n);
  }

  /** The item drawn now; an index beyond the list starts again at the first. */
  get current(): FeaturedItem | undefined {
    if (this.index >= this.shown.length) this.index = 0;
    return this.shown[this.index];
  }

  plotOf(item: FeaturedItem): string {
    const plot = this.plots.get(featuredItemKey(item)) ?? '';
    return plot !== '' || isMovie(item) ? plot : item.plot;
  }

  yearOf(item: FeaturedItem): string {
    return this.years.get(featuredItemKey(item)) ?? '';
  }
}

/** "2021 ★ 8.0": the year when known, and the rating with one decimal when above 0. */
export function featuredMeta(year: string, rating: number): { readonly year: string; readonly rating: string } {
  return { year, rating: rating > 0 ? rating.toFixed(1) : '' };
}
