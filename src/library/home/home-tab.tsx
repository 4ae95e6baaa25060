// The home tab ("Início"): the featured banner and the rows of the library, by remote, keys or touch.
import type { ComponentChild, JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { platform } from '../../platform/index';
import { fetchSeriesInfo } from '../../sources/catalog/details';
import type { LiveChannel, Movie, Series } from '../../sources/catalog/records';
import {
  CatalogStore,
  categoryLoadFailure,
  loadLiveChannels,
  loadMovies,
  loadSeries,
  loadVisibleMovieCategories,
  retryCategories,
  visibleSeriesOf,
} from '../../sources/catalog/store';
import { CategoriesFailureNotice } from '../../sources/catalog/views/categories-failure-notice';
import { useRoute } from '../../toolkit/navigator-view';
import { afterNextFrame } from '../../toolkit/timers';
import { focusGroup } from '../../toolkit/traversal';
import { useRebuildBeforePaint, useViewState } from '../../toolkit/use-rebuild';
import { PosterRow } from '../../ui/cards/poster-row';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { showOptionsMenu } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { libraryActions } from '../library-actions';
import { cachedRecommendations, recommendations, recommendationsInSlices } from '../ranking/recommendations';
import type { WatchProgress } from '../state/play-item';
import { continueWatchingEntries, removeFromContinueWatching } from '../state/watch-progress';
import { FeaturedBanner } from './featured-banner';
import { ChannelCell, ContinueCell, TitleCell } from './home-cells';
import { type HomeRow, TAB_LIVE } from './home-rows';
import { HomeTabState, type HomeTabDeps, MSG_LOADING, MSG_RETRY } from './home-tab-state';
import { onBannerFocusIn, onRowFocusIn } from './scroll-focus';
import './home-tab.css';

export function defaultHomeTabDeps(): Omit<HomeTabDeps, 'onSelectTab' | 'isShown'> {
  return {
    loadMovies,
    loadSeries,
    loadMovieCategories: loadVisibleMovieCategories,
    loadLiveChannels,
    knownSeries: () => visibleSeriesOf(CatalogStore.series ?? []),
    fetchSeriesInfo,
    continueEntries: () => continueWatchingEntries(),
    removeFromContinueWatching,
    recommendations: (movies, series) => recommendations(movies, series),
    cachedRecommendations: (movies, series) => cachedRecommendations(movies, series),
    recommendationsInSlices: (movies, series, done) => recommendationsInSlices(movies, series, done),
    actions: libraryActions(),
    showMenu: showOptionsMenu,
    showToast: (text) => showToast(text),
    isCompact: isPhonePortrait,
    categoryFailure: categoryLoadFailure,
    retryCategories,
  };
}

export interface HomeTabProps {
  readonly onSelectTab: (tab: number) => void;
  readonly deps?: Partial<HomeTabDeps>;
}

/** A card's identity within its row: titles by kind and id, entries by their key. */
function itemKeyOf(item: HomeRow['items'][number] | undefined): string {
  if (!item) return '';
  if ('key' in item) return item.key;
  if ('seriesId' in item && !('streamId' in item)) return `s:${item.seriesId}`;
  return 'epgChannelId' in item ? `c:${item.streamId}` : `m:${item.streamId}`;
}

function screenWidth(): number {
  try {
    return platform().screen.logicalSize().width;
  } catch {
    return 390;
  }
}

export function HomeTab({ onSelectTab, deps }: HomeTabProps): JSX.Element {
  const route = useRoute();
  const state = useViewState(() => new HomeTabState({ ...defaultHomeTabDeps(), onSelectTab, isShown: () => route?.isActive ?? true, ...deps }));
  return <HomeTabView state={state} onSelectTab={onSelectTab} />;
}

// Up from the first row reaches the banner even while the list still glides and the banner sits
// mostly under the top bar: the bar is searched only when nothing lies above inside the tab.
const HOME_GROUP = focusGroup({ name: 'inicio' });

/**
 * Rows drawn with the banner: the first, the one that shows under it. Drawn a frame later it cost a
 * task and a frame of its own on every visit, more than its cards add to the first task.
 */
const FIRST_ROWS = 1;
/** Rows added per frame after the first ones. */
const MORE_ROWS = 1;
/**
 * How far below the view rows are drawn ahead (of the list's height) once the user moves in the
 * list, so a scroll seldom shows a row still to come. Before that only what shows is drawn: a visit
 * that stays at the top pays for no cards below the view, and Down always finds the next row,
 * which is drawn when the focus enters the one above it.
 */
const AHEAD = 0.5;

/** Whether the mark where the undrawn rows begin lies within `ahead` of the list's view. */
function withinReach(mark: HTMLElement, root: HTMLElement, ahead: number): boolean {
  const view = root.getBoundingClientRect();
  return mark.getBoundingClientRect().top <= view.bottom + view.height * ahead;
}

type Marks = ReturnType<HomeTabState['favouriteMarks']>;

// While the lists load no card is drawn: the favourites are read once they are there.
const NO_MARKS: Marks = { movie: new Set(), series: new Set() };

/** The tab drawn from a state that someone else created (the tab above, or a benchmark page). */
export function HomeTabView({ state, onSelectTab }: { readonly state: HomeTabState; readonly onSelectTab: (tab: number) => void }): JSX.Element {
  // Every rebuild redraws the cards on screen too: favourite marks and progress bars follow it. A
  // revisit's lists are at hand at once: the first frame shows the banner, not the loading message.
  const version = useRebuildBeforePaint(state);
  const list = useRef<HTMLDivElement>(null);
  // The rows are drawn in the frames after the banner, one per frame (every row's cards at once was
  // one long task), and only while they come within reach of the view: a visit of the tab draws
  // what shows, not the cards and pictures of every row.
  // A tab that mounts while the catalogue still loads draws its rows from none: the task that finds
  // the lists loaded then builds the banner alone, and the first row comes in the task after it.
  const [drawnRows, setDrawnRows] = useState(() => (state.isLoaded ? FIRST_ROWS : 0));
  // Whether the user has scrolled the list or focused a row: from then on rows are drawn ahead.
  const [moved, setMoved] = useState(false);
  const more = useRef<HTMLDivElement>(null);
  // Worked out once per rebuild (and layout): the rows drawn a frame apart render the tab again
  // each, and reading the favourites and the history every time was most of such a render.
  const compactNow = state.compact;
  const rows = useMemo(() => (state.isLoaded ? state.rows() : []), [state, version, compactNow]);
  const marks = useMemo(() => (state.isLoaded ? state.favouriteMarks() : NO_MARKS), [state, version, state.isLoaded]);
  const rowCount = rows.length;
  useEffect(() => {
    if (drawnRows >= rowCount) return undefined;
    const drawOneMore = () => setDrawnRows((n) => Math.max(n, drawnRows + MORE_ROWS));
    const mark = more.current;
    const root = list.current;
    if (!mark || !root || typeof IntersectionObserver === 'undefined') {
      // No observer: one row per frame step.
      const next = afterNextFrame(drawOneMore);
      return () => next.dispose();
    }
    // Effects run after the frame that showed the last render: the next row is drawn in a task of
    // its own right after (not with the other effects of that frame), at once when the frame left
    // its place within reach (the first one always). Waiting for an observer's first report, then
    // for a frame, cost two empty frames per row.
    const ahead = moved ? AHEAD : 0;
    let watch: IntersectionObserver | undefined;
    const onScroll = () => setMoved(true);
    const soon = setTimeout(() => {
      if (drawnRows === 0 || withinReach(mark, root, ahead)) return drawOneMore();
      watch = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && drawOneMore(), {
        root,
        rootMargin: `0px 0px ${ahead * 100}% 0px`,
      });
      watch.observe(mark);
      if (!moved) root.addEventListener('scroll', onScroll, { passive: true });
    }, 0);
    return () => {
      clearTimeout(soon);
      watch?.disconnect();
      root.removeEventListener('scroll', onScroll);
    };
  }, [drawnRows, rowCount, moved]);
  // The focus entering a row draws the one below it at once, so Down finds it.
  const rowKeys = useRef<readonly string[]>([]);
  rowKeys.current = rows.map((row) => row.key);
  const onRowFocus = useMemo(
    () => (key: string) => {
      setMoved(true);
      const index = rowKeys.current.indexOf(key);
      if (index >= 0) setDrawnRows((n) => Math.max(n, index + 2));
    },
    [],
  );

  if (!state.isLoaded) {
    return (
      <div class="ox-home__state" data-testid="home-tab" data-state="loading">
        <LoadingState message={MSG_LOADING} />
      </div>
    );
  }
  const candidates = state.featuredCandidates;
  const notices = state.categoryNotices().map((notice) => (
    <div key={notice.key} class="ox-home__notice">
      <CategoriesFailureNotice label={notice.label} failure={notice.failure} onRetry={state.retryCategories} />
    </div>
  ));
  if (rows.length === 0 && candidates.length === 0 && notices.length > 0) {
    return (
      <div class="ox-home__state" data-testid="home-tab" data-state="categories-failed">
        {notices}
      </div>
    );
  }
  if (rows.length === 0 && candidates.length === 0) {
    return (
      <div class="ox-home__state" data-testid="home-tab" data-state={state.loadError ? 'error' : 'empty'}>
        {state.loadError ? (
          <EmptyState icon="error" title="Não foi possível carregar filmes e séries" message={state.loadError} buttonLabel={MSG_RETRY} action={state.retry} />
        ) : (
          <EmptyState
            icon="live-tv"
            title="Esta lista tem só canais ao vivo"
            message="Não encontramos filmes nem séries no servidor."
            buttonLabel="Abrir TV ao vivo"
            action={() => onSelectTab(TAB_LIVE)}
          />
        )}
      </div>
    );
  }
  const compact = state.compact;
  const rebuild = () => state.rebuild();

  return (
    <div ref={list} class="ox-home" data-testid="home-tab" data-state="rows" data-layout={compact ? 'compact' : 'wide'} {...HOME_GROUP}>
      {candidates.length === 0 ? (
        <div class="ox-home__gap" />
      ) : (
        <div class="ox-home__banner" data-testid="home-banner" onFocusIn={(event) => onBannerFocusIn(event.currentTarget, list.current)}>
          <FeaturedBanner items={candidates} onChanged={rebuild} compact={compact} actions={libraryActions()} screenWidth={screenWidth()} />
        </div>
      )}
      {notices}
      {rows.slice(0, drawnRows).map((row) => (
        <HomeRowView
          key={row.key}
          state={state}
          row={row}
          marks={marks}
          favourites={favouriteSignature(row, marks)}
          compact={compact}
          list={list}
          onSelectTab={onSelectTab}
          onFocusRow={onRowFocus}
        />
      ))}
      {drawnRows < rowCount ? <div ref={more} class="ox-home__more" data-testid="home-more-rows" /> : null}
      <div class="ox-home__end" />
    </div>
  );
}


interface TitleIds {
  readonly ids: readonly string[];
  readonly isMovie: readonly boolean[];
}

// A row's title ids, read once per list: a catalogue record reads each field from its batch anew.
const titleIds = new WeakMap<object, TitleIds>();

function titleIdsOf(items: readonly (Movie | Series)[]): TitleIds {
  let known = titleIds.get(items);
  if (!known) {
    const isMovie = items.map((item) => 'streamId' in item);
    known = { ids: items.map((item, i) => (isMovie[i] ? (item as Movie).streamId : (item as Series).seriesId)), isMovie };
    titleIds.set(items, known);
  }
  return known;
}

/** Which titles of a row are favourites, as one text: the row redraws when it changes. */
function favouriteSignature(row: HomeRow, marks: Marks): string {
  if (row.kind !== 'posters' && row.kind !== 'top10') return '';
  const { ids, isMovie } = titleIdsOf(row.items as readonly (Movie | Series)[]);
  let out = '';
  for (let i = 0; i < ids.length; i++) out += (isMovie[i] ? marks.movie : marks.series).has(ids[i]!) ? '1' : '0';
  return out;
}

interface HomeRowViewProps {
  readonly state: HomeTabState;
  readonly row: HomeRow;
  readonly marks: Marks;
  readonly favourites: string;
  readonly compact: boolean;
  readonly list: { readonly current: HTMLDivElement | null };
  readonly onSelectTab: (tab: number) => void;
  /** The focus entered this row (given its key); the same function for the tab's life. */
  readonly onFocusRow: (key: string) => void;
}

const sameRow = (a: HomeRow, b: HomeRow) =>
  a.items === b.items && a.title === b.title && a.kind === b.kind && a.cardWidth === b.cardWidth && a.height === b.height && a.badgeCount === b.badgeCount && a.seeAllTab === b.seeAllTab;

/** One titled row; drawn again only when its titles, their favourite marks or the layout changed. */
const HomeRowView = memo(
  function HomeRowView({ state, row, marks, compact, list, onSelectTab, onFocusRow }: HomeRowViewProps): JSX.Element {
    const cell = (index: number): ComponentChild => {
      const item = row.items[index];
      if (!item) return null;
      if (row.kind === 'continue') return <ContinueCell state={state} entry={item as WatchProgress} width={row.cardWidth} />;
      if (row.kind === 'channels') return <ChannelCell state={state} channels={row.items as LiveChannel[]} index={index} width={row.cardWidth} />;
      const title = item as Movie | Series;
      const isMovie = 'streamId' in title;
      return (
        <TitleCell
          state={state}
          item={title}
          width={row.cardWidth}
          favourite={isMovie ? marks.movie.has(title.streamId) : marks.series.has(title.seriesId)}
          rank={row.kind === 'top10' ? index + 1 : 0}
          badge={isMovie && index < row.badgeCount ? 'NOVO' : undefined}
        />
      );
    };
    return (
      <div
        class="ox-home__row"
        data-testid="home-row"
        data-row={row.key}
        onFocusIn={(event) => {
          onFocusRow(row.key);
          onRowFocusIn(event.currentTarget, list.current);
        }}
      >
        <PosterRow
          title={row.title}
          itemCount={row.items.length}
          height={row.height}
          itemWidth={row.kind === 'top10' ? row.cardWidth * 1.58 : row.cardWidth}
          itemBuilder={cell}
          onSeeAll={row.seeAllTab === undefined ? undefined : () => onSelectTab(row.seeAllTab!)}
          compact={compact}
          version={state.version}
          itemKey={(index) => itemKeyOf(row.items[index])}
        />
      </div>
    );
  },
  (a, b) => sameRow(a.row, b.row) && a.favourites === b.favourites && a.compact === b.compact && a.state === b.state && a.onSelectTab === b.onSelectTab,
);
