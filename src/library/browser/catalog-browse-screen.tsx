// The "Filmes" and "Séries" tabs: the sections beside (or above) the poster grid.
import type { ComponentChildren, JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useRef, useState } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { openLockedCategory } from '../../settings/locked-category';
import { parentalControl } from '../../settings/parental-control';
import { loadMovies, loadSeries, loadVisibleMovieCategories, loadVisibleSeriesCategories } from '../../sources/catalog/store';
import type { Category, Movie, Series } from '../../sources/catalog/records';
import { clock } from '../../toolkit/clock';
import { useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { Icon, type IconName } from '../../ui/cards/icons';
import { PosterCard } from '../../ui/cards/poster-card';
import { SearchField } from '../../ui/cards/search-field';
import { SideListItem } from '../../ui/cards/side-list-item';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { CategoryPicker, type CategoryChoice } from '../../ui/category-picker';
import { showOptionsMenu } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { centreOf, TvPressable } from '../../ui/tv-pressable';
import { libraryActions } from '../library-actions';
import { recommendations } from '../../library/ranking/recommendations';
import { favouriteIdSet } from '../state/favourites';
import { continueWatchingEntries, findWatchProgress } from '../state/watch-progress';
import { BROWSE_SORTS, type BrowseTitle, SORT_LABELS } from './browse-titles';
import {
  type CatalogBrowseDeps,
  CatalogBrowseScreenState,
  type PlatformCardModel,
  SECTION_ALL,
  SECTION_CONT,
  SECTION_FAV,
  SECTION_REC,
} from './catalog-browse-state';
import { gridColumns, useElementWidth } from './element-width';
import { quietClock } from './input-quiet';
import { PlatformCard } from './platform-card';
import { type PosterGridHandle, PosterGridList } from './poster-grid-list';
import './catalog-browse-screen.css';
import { focusGroup } from '../../toolkit/traversal';

// The section column is entered at the chosen section; the grid keeps Right at a row's end, and
// its sideways steps stay in their row.
const SECTIONS_GROUP = focusGroup({ name: 'seções', entry: 'selected' });
const GRID_GROUP = focusGroup({ name: 'grade', contain: ['right'], lanes: 'rows' });

/**
 * Wires the state to the real stores, settings and dialogs. `isSeries` picks the loaders once,
 * here, so one set of deps serves one kind of title only. `isShown` is left out of the result
 * because it depends on the route, which only the screen component can read.
 */
export function defaultBrowseDeps(isSeries: boolean): Omit<CatalogBrowseDeps, 'isShown'> {
  const parental = parentalControl();
  return {
    isSeries,
    // The idle work waits while the remote is in use.
    clock: quietClock(clock()),
    loadCategories: isSeries ? loadVisibleSeriesCategories : loadVisibleMovieCategories,
    loadTitles: isSeries ? loadSeries : loadMovies,
    actions: libraryActions(),
    // Wrapped in an arrow so that the method still runs on `parental`; the bare method would be
    // handed over without its receiver.
    isCategoryLocked: (name) => parental.isCategoryLocked(name),
    // Folds a null answer into undefined, so the state has a single "nothing pending" value to
    // test for.
    takePendingCategory: (kind) => parental.takePendingCategory(kind) ?? undefined,
    // `void` drops whatever the call returns, so the state has nothing to wait for: unlocking goes
    // on apart from the page that asked.
    openLockedCategory: (kind, id) => void openLockedCategory(kind, id),
    favouriteIdSet,
    continueWatchingEntries,
    findWatchProgress,
    // The ranking takes movies first and series second; the browser fills the slot of its own kind
    // and passes an empty list for the other. The casts hold because `loadTitles` above was chosen
    // by the same `isSeries`.
    recommendations: (titles, limit) =>
      isSeries ? recommendations([], titles as readonly Series[], limit) : recommendations(titles as readonly Movie[], [], limit),
    showMenu: showOptionsMenu,
    showToast: (text) => showToast(text),
  };
}

/**
 * `deps` may replace any part of the default wiring, one member at a time.
 */
export interface CatalogBrowseScreenProps {
  readonly isSeries: boolean;
  readonly deps?: Partial<CatalogBrowseDeps>;
}

/**
 * Makes the state for one tab and leaves the drawing to `CatalogBrowseView`, which can be given a
 * state built another way.
 */
export function CatalogBrowseScreen({ isSeries, deps }: CatalogBrowseScreenProps): JSX.Element {
  const route = useRoute();
  // The spread order matters: defaults first, then `isShown`, then the caller's `deps`, so a
  // caller can override even `isShown`. It is a function so that `isActive` is read at the moment
  // of the question, not when the state is made. Without a route the page counts as shown.
  const state = useViewState(() => new CatalogBrowseScreenState({ ...defaultBrowseDeps(isSeries), isShown: () => route?.isActive ?? true, ...deps }));
  return <CatalogBrowseView state={state} />;
}

/** The page for a state made elsewhere (the screen above, or a benchmark's harness). */
export function CatalogBrowseView({ state }: { readonly state: CatalogBrowseScreenState }): JSX.Element {
  // The state is changed in place and stays the same object, so the props alone never tell this
  // view that something moved. This hook ties its redraws to the state.
  useRebuild(state);
  const isSeries = state.isSeries;
  // Read once per draw and handed down as `compact`, so that the sections, the header and the grid
  // agree on one layout.
  const compact = isPhonePortrait();
  const testId = isSeries ? 'series-browser' : 'movie-browser';
  // The status is looked at before the titles: an empty list means an empty catalogue only when
  // the load is neither running nor failed.
  if (state.status === 'loading') {
    return (
      <div class="ox-browse__state" data-testid={testId} data-state="loading">
        <LoadingState message={isSeries ? 'Carregando séries…' : 'Carregando filmes…'} />
      </div>
    );
  }
  if (state.status === 'failed') {
    return (
      <div class="ox-browse__state" data-testid={testId} data-state="failed">
        <EmptyState
          icon="error"
          title={isSeries ? 'Não foi possível carregar as séries' : 'Não foi possível carregar os filmes'}
          message={state.loadError}
          buttonLabel="Tentar de novo"
          action={state.retry}
        />
      </div>
    );
  }
  // This is the whole catalogue being empty, with no sections or filter to offer. A section or
  // filter that finds nothing is handled inside `MainArea`, which keeps the header in place so
  // that the user can change the filter.
  if (state.titles.length === 0) {
    return (
      <div class="ox-browse__state" data-testid={testId} data-state="empty">
        <EmptyState icon={isSeries ? 'series' : 'movie'} title={isSeries ? 'Nenhuma série nesta lista' : 'Nenhum filme nesta lista'} />
      </div>
    );
  }
  // `section` and `favouriteCount` are passed beside `state` although the state knows both: the
  // section lists are memoised, and the unchanged `state` object alone would not make them draw
  // again.
  return (
    <div class="ox-browse" data-testid={testId} data-state="loaded" data-layout={compact ? 'compact' : 'wide'} data-section={state.section}>
      {compact ? (
        <CompactSections state={state} section={state.section} favouriteCount={state.favouriteCount()} />
      ) : (
        <SideSections state={state} section={state.section} favouriteCount={state.favouriteCount()} />
      )}
      {compact ? null : <div class="ox-browse__divider" />}
      <MainArea state={state} compact={compact} />
    </div>
  );
}

/**
 * A section that exists for each catalogue, unlike the provider's categories. The side column
 * shows `label`; the picker of the compact layout shows `shortLabel`.
 */
interface FixedSection {
  readonly key: string;
  readonly label: string;
  readonly shortLabel: string;
  readonly icon: IconName;
}

/**
 * The array order is the order on screen. The keys live in the same `section` string as category
 * ids and platform keys, so selecting any of them replaces the one before.
 */
function fixedSections(state: CatalogBrowseScreenState): FixedSection[] {
  return [
    { key: SECTION_ALL, label: state.isSeries ? 'Todas as séries' : 'Todos os filmes', shortLabel: state.isSeries ? 'Todas' : 'Todos', icon: 'list' },
    { key: SECTION_FAV, label: 'Minha lista', shortLabel: 'Minha lista', icon: 'bookmark' },
    { key: SECTION_CONT, label: 'Continuar assistindo', shortLabel: 'Continuar', icon: 'clock' },
    { key: SECTION_REC, label: 'Recomendados para você', shortLabel: 'Para você', icon: 'star' },
  ];
}

/**
 * "All" counts the whole loaded catalogue, whatever the filter or the open section. The favourite
 * count comes in as an argument, so that what is drawn is the very value the memo compared. The
 * other two sections get no number.
 */
function fixedCount(state: CatalogBrowseScreenState, key: string, favouriteCount: number): string | undefined {
  if (key === SECTION_ALL) return String(state.titles.length);
  if (key === SECTION_FAV) return String(favouriteCount);
  return undefined;
}

/** What the section lists show; they draw again only when one of these changes. */
interface SectionsProps {
  readonly state: CatalogBrowseScreenState;
  readonly section: string;
  readonly favouriteCount: number;
}

/**
 * The fixed sections come first, then the categories in the order the state holds them. `selected`
 * and `locked` are worked out here and handed down as plain booleans, which is what lets an entry
 * whose mark did not move skip its redraw.
 */
const SideSections = memo(function SideSections({ state, section, favouriteCount }: SectionsProps): JSX.Element {
  return (
    <nav class="ox-browse__side" data-testid="browse-sections" {...SECTIONS_GROUP}>
      {fixedSections(state).map((entry) => (
        <SideSection
          key={entry.key}
          state={state}
          section={entry.key}
          label={entry.label}
          icon={entry.icon}
          countText={fixedCount(state, entry.key, favouriteCount)}
          selected={section === entry.key}
        />
      ))}
      <div class="ox-browse__side-heading">Categorias</div>
      {state.categories.map((category) => (
        <SideCategory key={category.id} state={state} category={category} selected={section === category.id} locked={state.isCategoryLocked(category)} />
      ))}
    </nav>
  );
});

// One entry each, so a section change draws again only the two entries whose mark moved.
const SideSection = memo(function SideSection(props: {
  readonly state: CatalogBrowseScreenState;
  /**
   * The key is passed instead of a ready handler: a new arrow from the parent on each draw would
   * be a changed prop and would undo the memo.
   */
  readonly section: string;
  readonly label: string;
  readonly icon: IconName;
  readonly countText: string | undefined;
  readonly selected: boolean;
}): JSX.Element {
  const { state, section } = props;
  return (
    <SideListItem label={props.label} icon={props.icon} countText={props.countText} selected={props.selected} onTap={() => state.selectSection(section)} />
  );
});

/**
 * Taps go through `selectCategory`, not `selectSection` with the id. For a locked category that
 * call asks for the unlock and leaves the section as it was; choosing the id directly would skip
 * that question.
 */
const SideCategory = memo(function SideCategory(props: {
  readonly state: CatalogBrowseScreenState;
  readonly category: Category;
  readonly selected: boolean;
  readonly locked: boolean;
}): JSX.Element {
  const { state, category } = props;
  return <SideListItem label={category.name} selected={props.selected} locked={props.locked} onTap={() => state.selectCategory(category)} />;
});

/**
 * The same sections as the side column, flattened into one list for the picker: the four fixed
 * ones with their short labels, then the categories. The picker takes the choices as one array, so
 * there are no memoised entries here and the whole list is rebuilt when a prop changes.
 */
const CompactSections = memo(function CompactSections({ state, section, favouriteCount }: SectionsProps): JSX.Element {
  const choices: CategoryChoice[] = fixedSections(state).map((entry) => ({
    key: entry.key,
    label: entry.shortLabel,
    icon: entry.icon,
    countText: fixedCount(state, entry.key, favouriteCount),
    selected: section === entry.key,
    onTap: () => state.selectSection(entry.key),
  }));
  // Categories carry no count; a lock is shown through `locked`.
  for (const category of state.categories) {
    choices.push({
      key: category.id,
      label: category.name,
      locked: state.isCategoryLocked(category),
      selected: section === category.id,
      // The handler keeps the category object, because the lock is decided from the category and
      // not from its id alone.
      onTap: () => state.selectCategory(category),
    });
  }
  return (
    <div class="ox-browse__picker">
      <CategoryPicker choices={choices} />
    </div>
  );
});

/**
 * Redrawn with `MainArea`, not memoised: its label and the check mark follow `state.sort`, which
 * is no prop of its own.
 */
function SortButton({ state, compact }: { state: CatalogBrowseScreenState; compact: boolean }): JSX.Element {
  // The menu opens at the centre of this box. The ref is empty until the box is mounted, so it is
  // read on the tap and not while drawing.
  const anchor = useRef<HTMLDivElement>(null);
  // The entries are built when the menu opens, so the check mark shows the sort in force at that
  // moment. The choice comes back through the entry's `action`, which is why the result of the
  // call can be dropped.
  const open = () => {
    void showOptionsMenu(
      centreOf(anchor.current),
      BROWSE_SORTS.map((sort) => ({
        label: SORT_LABELS[sort],
        icon: sort === state.sort ? <Icon name="check" size={18} /> : undefined,
        action: () => state.setSort(sort),
      })),
    );
  };
  return (
    <TvPressable onTap={open} onFocusChange={() => {}} class="ox-browse__sort" title="Ordenar" aria-label="Ordenar" data-testid="browse-sort">
      <div class="ox-browse__sort-box" ref={anchor} onClick={open}>
        <SortIcon />
        {compact ? null : <span class="ox-browse__sort-label">{SORT_LABELS[state.sort]}</span>}
      </div>
    </TvPressable>
  );
}

/**
 * Hidden from screen readers because the button around it already carries its name in
 * `aria-label`.
 */
function SortIcon(): JSX.Element {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true">
      <path d="M4 7h16M7 12h10M10 17h4" />
    </svg>
  );
}

/**
 * Sizes in px for the wide layout. `ratio` is width over height, so a cell 162 wide becomes 162 /
 * 0.54 = 300 high. `rowGap` is the full distance between rows, not an addition to `gap`.
 */
const WIDE_GRID = { maxCell: 170, gap: 16, rowGap: 22, ratio: 0.54 } as const;

/**
 * Reads the section's titles once and uses that one array for the count, the strip's visibility,
 * the empty state and the grid, so these cannot disagree within a draw. It also joins the scroll
 * position of the grid to the platform strip above it.
 */
function MainArea({ state, compact }: { state: CatalogBrowseScreenState; compact: boolean }): JSX.Element {
  const items = state.sectionItems();
  const count = state.countText(items.length);
  const cards = state.platformCards();
  const list = useRef<PosterGridHandle>(null);
  // True collapses the platform strip. It is set by the grid as it scrolls, cleared by a strip
  // card taking the focus, and cleared by `jumpToTop`.
  const [scrolled, setScrolled] = useState(false);
  // Lets the state move the grid without knowing the page. It is set again on each draw; the
  // functions look up `list.current` when called, so a call made before the grid exists does
  // nothing to it.
  state.scroller = {
    jumpToTop: () => {
      list.current?.jumpToTop();
      // Opens the strip together with the jump instead of waiting for the grid to report its new
      // position.
      setScrolled(false);
    },
    glideToTop: () => {
      // Nothing to do at the top already. `scrolled` is left alone here: the grid reports its
      // position as it glides and the strip opens when it arrives.
      const el = list.current?.scrollElement;
      if (el && el.scrollTop > 0) el.scrollTo({ top: 0, behavior: 'smooth' });
    },
  };
  // The compact header has no room for a title and puts the count into the field's hint, as in
  // "Filtrar em 2 filmes". In both forms `setFilterText` and `clearFilter` are handed over bare,
  // so they must work without being called on the state.
  const header = compact ? (
    <div class="ox-browse__header">
      <div class="ox-browse__filter">
        <SearchField hint={`Filtrar em ${count}`} query={state.filterText} onChanged={state.setFilterText} onClear={state.clearFilter} />
      </div>
      <SortButton state={state} compact />
    </div>
  ) : (
    <div class="ox-browse__header">
      <div class="ox-browse__titles">
        <div class="ox-browse__title" data-testid="browse-title">
          {state.sectionTitle()}
        </div>
        <div class="ox-browse__count" data-testid="browse-count">
          {count}
        </div>
      </div>
      <div class="ox-browse__filter">
        <SearchField hint="Filtrar por nome" query={state.filterText} onChanged={state.setFilterText} onClear={state.clearFilter} />
      </div>
      <SortButton state={state} compact={false} />
    </div>
  );
  // The strip and the grid stay in the page while a filter finds nothing or hides the strip: taking
  // them out and back costs their cards and a new measure of the grid.
  return (
    <div class="ox-browse__main">
      {header}
      {cards.length > 0 ? (
        <StripSlot hidden={items.length === 0 || !state.showsPlatformStrip()}>
          <PlatformStrip state={state} cards={cards} section={state.section} compact={compact} collapsed={scrolled} onCardFocus={setScrolled} />
        </StripSlot>
      ) : null}
      <PosterGrid state={state} items={items} compact={compact} listRef={list} onScrolled={setScrolled}>
        {items.length === 0 ? (
          <div class="ox-browse__empty" data-testid="browse-empty">
            <SectionEmpty state={state} />
          </div>
        ) : null}
      </PosterGrid>
    </div>
  );
}

/**
 * Everything that changes the look of the strip is a prop of its own, because the strip is
 * memoised and `state` stays the same object.
 */
interface PlatformStripProps {
  readonly state: CatalogBrowseScreenState;
  readonly cards: readonly PlatformCardModel[];
  readonly section: string;
  readonly compact: boolean;
  readonly collapsed: boolean;
  /** Told false when a card takes the focus: the strip shows again. */
  readonly onCardFocus: (collapsed: boolean) => void;
}

/** Out of sight and out of the keys' way while a filter is typed or nothing is found; the cards stay drawn. */
function StripSlot({ hidden, children }: { readonly hidden: boolean; readonly children: ComponentChildren }): JSX.Element {
  // `inert` takes the cards out of focus and clicks while they stay in the page. `data-hidden`
  // works by presence: an empty string writes the attribute and undefined leaves it out.
  return (
    <div class="ox-browse__strip-slot" data-hidden={hidden ? '' : undefined} inert={hidden}>
      {children}
    </div>
  );
}

/**
 * `onCardFocus` is the setter from `useState`, which keeps its identity between draws; an inline
 * arrow in its place would make the strip and its cards draw again each time. Cards are keyed by
 * name, so two platforms must not share one.
 */
const PlatformStrip = memo(function PlatformStrip({ state, cards, section, compact, collapsed, onCardFocus }: PlatformStripProps): JSX.Element {
  return (
    <div class="ox-browse__strip" data-collapsed={collapsed ? '' : undefined} data-testid="platform-strip">
      <div class="ox-browse__strip-heading">Plataformas</div>
      <div class="ox-browse__strip-row oxel-no-scrollbar">
        {cards.map((card) => (
          <StripCard key={card.name} state={state} card={card} selected={section === card.section} compact={compact} onCardFocus={onCardFocus} />
        ))}
      </div>
    </div>
  );
});

// One card each, so a section change draws again only the cards whose mark moved.
const StripCard = memo(function StripCard(props: {
  readonly state: CatalogBrowseScreenState;
  readonly card: PlatformCardModel;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly onCardFocus: (collapsed: boolean) => void;
}): JSX.Element {
  const { state, card, onCardFocus } = props;
  return (
    <PlatformCard
      name={card.name}
      countText={card.countText}
      posters={card.posters}
      selected={props.selected}
      compact={props.compact}
      onTap={() => state.selectSection(card.section)}
      onFocus={() => {
        // Focus can come up from a scrolled grid, when the strip is collapsed. Clearing that first
        // keeps the focused card from sitting in a collapsed strip; the state is told afterwards.
        onCardFocus(false);
        state.onPlatformFocus();
      }}
    />
  );
});

interface PosterGridProps {
  readonly state: CatalogBrowseScreenState;
  readonly items: readonly BrowseTitle[];
  readonly compact: boolean;
  /**
   * Owned by `MainArea` and filled in by the list, which is how the state's scroller reaches the
   * grid.
   */
  readonly listRef: { current: PosterGridHandle | null };
  /**
   * Called with true once the scroll position passes 8 px, the height of the top padding, and with
   * false at 8 px or less.
   */
  readonly onScrolled: (scrolled: boolean) => void;
  /** Shown over the grid (the empty state). */
  readonly children?: ComponentChildren;
}

/**
 * Turns the measured width into columns and cell sizes for the virtual list. The list is drawn
 * only when the width is above zero, while the box itself is there from the first draw, since it
 * is what gets measured.
 */
function PosterGrid({ state, items, compact, listRef, onScrolled, children }: PosterGridProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  // Movies and series lay their grids out alike: a tab shown again draws at the size it had.
  const remember = compact ? 'catalogue-grid-compact' : 'catalogue-grid';
  const width = useElementWidth(box, remember);
  const padding = compact ? 16 : 32;
  // Padding counts on both sides. Before a width is known, 0 - 64 would be negative, so it is held
  // at 0.
  const inner = Math.max(0, width - 2 * padding);
  // Compact is always three columns with two gaps of 10. A width of 392 leaves 360 inside, so a
  // cell is 340 / 3 = 113.33: drawn 113 wide, and 113.33 / 0.52 rounds to 218 high. Rounding the
  // width down keeps the three columns from outgrowing the row.
  const { lanes, cell } = compact ? { lanes: 3, cell: (inner - 20) / 3 } : gridColumns(inner, WIDE_GRID.maxCell, WIDE_GRID.gap);
  const ratio = compact ? 0.52 : WIDE_GRID.ratio;
  const gap = compact ? 10 : WIDE_GRID.gap;
  // What a row gap has beyond the column gap, added back when the list is drawn: 16 + 6 = 22 in
  // the wide layout, 10 + 4 = 14 in the compact one.
  const rowExtra = compact ? 4 : WIDE_GRID.rowGap - WIDE_GRID.gap;
  const kind = state.kind;
  return (
    <div class="ox-browse__grid" ref={box} data-testid="browse-grid" data-count={items.length} {...GRID_GROUP}>
      {width > 0 ? (
        <PosterGridList
          count={items.length}
          lanes={lanes}
          cellWidth={Math.floor(cell)}
          cellHeight={Math.round(cell / ratio)}
          columnGap={gap}
          rowGap={gap + rowExtra}
          paddingTop={8}
          paddingBottom={24}
          listRef={listRef}
          remember={remember}
          version={state.version}
          itemAt={(index) => items[index]}
          marks={state.marks}
          onScrollTop={(top) => onScrolled(top > 8)}
          renderCell={(index) => {
            // The index is within range because the list's `count` is the length of this same
            // array.
            const title = items[index]!;
            return (
              <PosterCard
                title={title.name}
                imageUrl={kind.imageOf(title)}
                width={Math.floor(cell)}
                progress={state.progressOf(title)}
                isFavourite={state.isFavourite(title)}
                onTap={() => state.open(title)}
                onLongPress={(at) => state.openMenu(title, at)}
              />
            );
          }}
        />
      ) : null}
      {children}
    </div>
  );
}

/**
 * Words the empty grid by section. The checks run from the most specific text to the general "Nada
 * encontrado", so a new section without a case of its own gets that last one.
 */
function SectionEmpty({ state }: { state: CatalogBrowseScreenState }): JSX.Element {
  if (state.section === SECTION_FAV) {
    return <EmptyState icon="bookmark-outline" title="Sua lista está vazia" message={'Abra um título e use "Minha lista" para guardar aqui.'} />;
  }
  if (state.section === SECTION_CONT) return <EmptyState icon="search" title="Nada em andamento" />;
  // Only without a filter does an empty list mean there is nothing to recommend yet. A filter of
  // blanks counts as none; with real text the last line answers instead.
  if (state.section === SECTION_REC && state.filterText.trim() === '') {
    const what = state.isSeries ? 'episódios' : 'filmes';
    return (
      <EmptyState
        icon="star-outline"
        title="Ainda sem recomendações"
        message={`Assista alguns ${what} ou ponha títulos na Minha lista: as recomendações aparecem com base no que você gosta.`}
      />
    );
  }
  return <EmptyState icon={state.section === SECTION_REC ? 'star-outline' : 'search'} title="Nada encontrado" />;
}
