// The movies and series tabs: the visible catalogue of one kind as a poster grid, narrowed by one
// section (all, my list, continue watching, recommendations, a platform or a category), a name
// filter and one of three sorts.
import type { Category } from '../../sources/catalog/records';
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import type { MenuOption } from '../../ui/dialogs';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { showFavouriteMenu } from '../favourite-menu';
import type { LibraryActions } from '../library-actions';
import { libraryRevision } from '../state/library-revision';
import { normalizeSearchText } from '../state/search-text';
import { normalizedNameOf } from '../search/name-index';
import type { Clock } from '../../toolkit/clock';
import { isResumable, watchedFraction } from '../state/play-item';
import type { WatchProgress } from '../state/watch-progress';
import { type BrowseSort, type BrowseTitle, type TitleKind, countText, titleKind } from './browse-titles';
import { type PlatformGroup, groupCategoriesByPlatform } from './platform-groups';
import { shownClock } from './input-quiet';
import { type TitleIndex, type TitleRun, titleIndexOf } from './title-index';

export const SECTION_ALL = '*';
export const SECTION_FAV = 'fav';
export const SECTION_CONT = 'cont';
export const SECTION_REC = 'rec';
export const PLATFORM_PREFIX = 'plat:';
export const RECOMMENDATION_LIMIT = 60;
export const STRIP_POSTERS = 8;

export interface CatalogBrowseDeps {
  readonly isSeries: boolean;
  /** Runs the idle work after the load: names in normal form and the grid's three orders. */
  readonly clock: Clock;
  readonly loadCategories: () => Promise<readonly Category[]>;
  readonly loadTitles: () => Promise<readonly BrowseTitle[]>;
  readonly actions: LibraryActions;
  readonly isCategoryLocked: (name: string) => boolean;
  readonly takePendingCategory: (kind: 'movies' | 'series') => string | undefined;
  readonly openLockedCategory: (kind: 'movies' | 'series', categoryId: string) => void;
  readonly favouriteIdSet: (kind: 'movie' | 'series') => ReadonlySet<string>;
  readonly continueWatchingEntries: () => readonly WatchProgress[];
  readonly findWatchProgress: (key: string) => WatchProgress | undefined;
  readonly recommendations: (titles: readonly BrowseTitle[], limit: number) => readonly BrowseTitle[];
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly isShown: () => boolean;
}

export type BrowseStatus = 'loading' | 'failed' | 'loaded';

export interface PlatformCardModel {
  readonly name: string;
  readonly section: string;
  readonly count: number;
  readonly countText: string;
  readonly posters: readonly string[];
}

/** What the view does for the state: jump or glide the main area to its top. */
export interface BrowseScroller {
  jumpToTop(): void;
  glideToTop(): void;
}

const NO_CARDS: readonly PlatformCardModel[] = [];
const NO_TITLES: readonly BrowseTitle[] = [];

interface KnownStrip {
  readonly kind: TitleKind;
  /** The grouping it was built for (which categories each platform took). */
  readonly groups: string;
  readonly strip: readonly PlatformCardModel[];
  readonly members: ReadonlyMap<string, Uint8Array>;
}

const strips = new WeakMap<readonly BrowseTitle[], KnownStrip>();

function groupsKey(groups: readonly PlatformGroup[]): string {
  return groups.map((group) => `${group.name}\u0000${[...group.categoryIdSet].join('\u0000')}`).join('\u0001');
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

export class CatalogBrowseScreenState extends ViewState {
  readonly kind: TitleKind;
  status: BrowseStatus = 'loading';
  loadError = '';
  loadFuture: Promise<void>;
  categories: readonly Category[] = [];
  platformGroups: readonly PlatformGroup[] = [];
  titles: readonly BrowseTitle[] = [];
  section = SECTION_ALL;
  filterText = '';
  sort: BrowseSort = 'recent';
  scroller: BrowseScroller | undefined;
  /** Bumped when what a card shows beside its title may have changed (favourite mark, resume bar). */
  marks = 0;
  private strip: readonly PlatformCardModel[] = [];
  private index: TitleIndex | undefined;
  private readonly sectionCache = new Map<string, TitleRun>();
  /** Which titles (by place) each platform holds, found once when the strip is built. */
  private readonly platformMembers = new Map<string, Uint8Array>();
  /** The last answer of sectionItems(), which every render asks for. */
  private shown: { key: string; base: TitleRun | undefined; items: readonly BrowseTitle[] } | undefined;

  constructor(private readonly deps: CatalogBrowseDeps) {
    super();
    this.kind = titleKind(deps.isSeries);
    this.loadFuture = this.load();
  }

  get isSeries(): boolean {
    return this.deps.isSeries;
  }

  private isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  async load(): Promise<void> {
    let categories: readonly Category[];
    let titles: readonly BrowseTitle[];
    try {
      [categories, titles] = await Promise.all([this.deps.loadCategories(), this.deps.loadTitles()]);
    } catch (error) {
      if (!this.alive()) return;
      this.status = 'failed';
      this.loadError = messageOf(error);
      debugLog(`[catalogo] ${this.isSeries ? 'séries' : 'filmes'}: ${this.loadError}`);
      this.rebuild();
      return;
    }
    if (!this.alive()) return;
    this.categories = categories;
    this.titles = titles;
    this.index = titleIndexOf(titles, this.kind);
    this.sectionCache.clear();
    this.platformMembers.clear();
    this.shown = undefined;
    this.platformGroups = groupCategoriesByPlatform(categories, this.deps.isCategoryLocked);
    this.strip = this.stripOf(titles);
    const pending = this.deps.takePendingCategory(this.kind.pendingKind);
    if (pending !== undefined && pending !== '') this.section = pending;
    this.status = 'loaded';
    this.rebuild();
    // Names for the filter, then the orders not in view, in time slices while the page is idle.
    // A page opened over the grid pauses that work until the grid shows again.
    this.store.add(this.index.prepare(shownClock(this.deps.clock, () => this.isShown()), this.sort));
  }

  retry = (): void => {
    if (!this.isShown()) return;
    this.status = 'loading';
    this.loadError = '';
    this.rebuild();
    this.loadFuture = this.load();
  };

  sectionTitle(): string {
    switch (this.section) {
      case SECTION_ALL:
        return this.isSeries ? 'Todas as séries' : 'Todos os filmes';
      case SECTION_FAV:
        return 'Minha lista';
      case SECTION_CONT:
        return 'Continuar assistindo';
      case SECTION_REC:
        return 'Recomendados para você';
    }
    if (this.section.startsWith(PLATFORM_PREFIX)) return this.section.slice(PLATFORM_PREFIX.length);
    return this.categories.find((category) => category.id === this.section)?.name ?? '';
  }

  countText(n: number): string {
    return countText(n, this.isSeries);
  }

  favouriteCount(): number {
    return this.deps.favouriteIdSet(this.kind.favouriteKind).size;
  }

  /** The section's titles, filtered by name and in the chosen order (recommendations keep theirs). */
  sectionItems(): readonly BrowseTitle[] {
    const query = normalizeSearchText(this.filterText.trim());
    if (this.section === SECTION_REC) {
      const byName = (title: BrowseTitle) => query === '' || normalizedNameOf(title).includes(query);
      return this.deps.recommendations(this.titles, RECOMMENDATION_LIMIT).filter(byName);
    }
    const base = this.sectionBase();
    const key = `${this.section}|${this.sort}|${query}`;
    const shown = this.shown;
    if (shown && shown.key === key && shown.base === base) return shown.items;
    const items = base ? base.named(query) : NO_TITLES;
    this.shown = { key, base, items };
    return items;
  }

  /** The section's titles in the chosen order, before the name filter; undefined: none. */
  private sectionBase(): TitleRun | undefined {
    const index = this.index;
    if (!index) return undefined;
    const section = this.section;
    const sort = this.sort;
    if (section === SECTION_ALL) return index.order(sort);
    // Platform and category sections do not change while the page lives: each is found once per sort.
    const fixed = section !== SECTION_FAV && section !== SECTION_CONT;
    const key = `${section}|${sort}`;
    const known = fixed ? this.sectionCache.get(key) : undefined;
    if (known) return known;
    let run: TitleRun | undefined;
    if (section.startsWith(PLATFORM_PREFIX)) {
      const members = this.platformMembers.get(section.slice(PLATFORM_PREFIX.length));
      run = members ? index.order(sort).where((place) => members[place] === 1) : undefined;
    } else if (fixed) {
      run = index.inCategory(sort, section);
    } else {
      const keep = this.sectionFilter();
      if (!keep) return undefined;
      const marks = index.marks(keep);
      run = index.order(sort).where((place) => marks[place] === 1);
    }
    if (run && fixed) this.sectionCache.set(key, run);
    return run;
  }

  /** The test of "Minha lista" or "Continuar assistindo"; undefined when it holds no title. */
  private sectionFilter(): ((title: BrowseTitle) => boolean) | undefined {
    const kind = this.kind;
    if (this.section === SECTION_FAV) {
      // Only this page's own kind: a series id that equals a movie's stream id is another title.
      const ids = this.deps.favouriteIdSet(kind.favouriteKind);
      return ids.size === 0 ? undefined : (title) => ids.has(kind.idOf(title));
    }
    const ids = new Set<string>();
    for (const entry of this.deps.continueWatchingEntries()) {
      if (this.isSeries ? entry.type === 'episode' : entry.type === 'movie') ids.add(this.isSeries ? entry.seriesId : entry.id);
    }
    return ids.size === 0 ? undefined : (title) => ids.has(kind.idOf(title));
  }

  /** The platform cards; hidden while a filter is typed. */
  platformStrip(): readonly PlatformCardModel[] {
    return this.showsPlatformStrip() ? this.strip : NO_CARDS;
  }

  /** Every platform card, shown or not. */
  platformCards(): readonly PlatformCardModel[] {
    return this.strip;
  }

  showsPlatformStrip(): boolean {
    return this.filterText.trim() === '';
  }

  /**
   * The strip of a list, found once per list and grouping: each visit of the tab makes a new state,
   * and a pass over every title per platform was a good part of the task that opens the tab.
   */
  private stripOf(titles: readonly BrowseTitle[]): readonly PlatformCardModel[] {
    const groups = groupsKey(this.platformGroups);
    const known = strips.get(titles);
    if (known && known.kind === this.kind && known.groups === groups) {
      for (const [name, members] of known.members) this.platformMembers.set(name, members);
      return known.strip;
    }
    const strip = this.buildStrip();
    strips.set(titles, { kind: this.kind, groups, strip, members: new Map(this.platformMembers) });
    return strip;
  }

  private buildStrip(): PlatformCardModel[] {
    const cards: PlatformCardModel[] = [];
    for (const group of this.platformGroups) {
      let count = 0;
      const posters: string[] = [];
      const titles = this.titles;
      const members = new Uint8Array(titles.length);
      this.platformMembers.set(group.name, members);
      for (let place = 0; place < titles.length; place++) {
        const title = titles[place]!;
        if (!this.kind.inGroup(group, title)) continue;
        members[place] = 1;
        count++;
        const image = this.kind.imageOf(title);
        if (posters.length < STRIP_POSTERS && image.startsWith('http')) posters.push(image);
      }
      if (count === 0) continue;
      cards.push({ name: group.name, section: PLATFORM_PREFIX + group.name, count, countText: this.countText(count), posters });
    }
    return cards;
  }

  /** A movie's resume bar: the watched fraction of a resumable entry; series carry none. */
  progressOf(title: BrowseTitle): number | undefined {
    if (this.isSeries) return undefined;
    const entry = this.deps.findWatchProgress(`movie:${this.kind.idOf(title)}`);
    return entry && isResumable(entry) ? watchedFraction(entry) : undefined;
  }

  isFavourite(title: BrowseTitle): boolean {
    return this.deps.favouriteIdSet(this.kind.favouriteKind).has(this.kind.idOf(title));
  }

  selectSection = (key: string): void => {
    if (!this.isShown()) return;
    this.section = key;
    this.rebuild();
    this.scroller?.jumpToTop();
  };

  selectCategory = (category: Category): void => {
    if (!this.isShown()) return;
    if (this.deps.isCategoryLocked(category.name)) {
      this.deps.openLockedCategory(this.kind.pendingKind, category.id);
      return;
    }
    this.selectSection(category.id);
  };

  isCategoryLocked(category: Category): boolean {
    return this.deps.isCategoryLocked(category.name);
  }

  setFilterText = (text: string): void => {
    if (text === this.filterText) return;
    this.filterText = text;
    this.rebuild();
  };

  clearFilter = (): void => this.setFilterText('');

  setSort = (sort: BrowseSort): void => {
    if (this.sort === sort) return;
    this.sort = sort;
    this.rebuild();
  };

  onPlatformFocus = (): void => {
    if (this.isShown()) this.scroller?.glideToTop();
  };

  /** Draws the cards again with their marks as they are now. */
  private refreshMarks = (): void => {
    this.marks++;
    this.rebuild();
  };

  private afterClose(done: Promise<void>): void {
    // Every card on screen redraws on a refresh: only when a favourite or a progress changed meanwhile.
    const seen = libraryRevision();
    const refreshIfChanged = () => {
      if (libraryRevision() !== seen) this.refreshMarks();
    };
    done.then(refreshIfChanged, (error: unknown) => {
      debugLog(`[catalogo] ação falhou: ${messageOf(error)}`);
      this.refreshMarks();
    });
  }

  open = (title: BrowseTitle): void => {
    if (!this.isShown()) return;
    const actions = this.deps.actions;
    this.afterClose(this.isSeries ? actions.openSeriesDetails(title as never) : actions.openMovieDetails(title as never));
  };

  openMenu = (title: BrowseTitle, at: ScreenPoint): void => {
    if (!this.isShown()) return;
    void showFavouriteMenu(this.deps, () => this.isShown(), at, this.kind.favouriteKind, this.kind.idOf(title), title.name, this.refreshMarks);
  };
}
