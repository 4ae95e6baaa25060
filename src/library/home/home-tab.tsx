// The home tab ("Início"): the featured banner and the rows of the library, by remote, keys or touch.
import type { ComponentChild, JSX } from 'preact';
import { useRef } from 'preact/hooks';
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
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { ChannelCard } from '../../ui/cards/channel-card';
import { PosterCard } from '../../ui/cards/poster-card';
import { PosterRow } from '../../ui/cards/poster-row';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { showOptionsMenu } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { libraryActions } from '../library-actions';
import { cachedRecommendations, recommendations } from '../ranking/recommendations';
import { type WatchProgress, watchedFraction } from '../state/play-item';
import { continueWatchingEntries, removeFromContinueWatching } from '../state/watch-progress';
import { FeaturedBanner } from './featured-banner';
import { type HomeRow, TAB_LIVE } from './home-rows';
import { HomeTabState, type HomeTabDeps, MSG_LOADING, MSG_RETRY } from './home-tab-state';
import { onBannerFocusIn, onRowFocusIn } from './scroll-focus';
import { TopTenCard } from './top-ten-card';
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

/** The tab drawn from a state that someone else created (the tab above, or a benchmark page). */
export function HomeTabView({ state, onSelectTab }: { readonly state: HomeTabState; readonly onSelectTab: (tab: number) => void }): JSX.Element {
  useRebuild(state);
  const list = useRef<HTMLDivElement>(null);

  if (!state.isLoaded) {
    return (
      <div class="ox-home__state" data-testid="home-tab" data-state="loading">
        <LoadingState message={MSG_LOADING} />
      </div>
    );
  }
  const rows = state.rows();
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
  const marks = state.favouriteMarks();
  const rebuild = () => state.rebuild();

  const cell = (row: HomeRow, index: number): ComponentChild => {
    const item = row.items[index];
    if (!item) return null;
    if (row.kind === 'continue') {
      const entry = item as WatchProgress;
      return (
        <ChannelCard
          title={entry.title}
          subtitle={entry.subtitle}
          imageUrl={entry.image}
          width={row.cardWidth}
          isLogo={false}
          progress={watchedFraction(entry)}
          onTap={() => state.playEntry(entry)}
          onLongPress={(at) => state.openEntryMenu(entry, at)}
        />
      );
    }
    if (row.kind === 'channels') {
      const channel = item as LiveChannel;
      return <ChannelCard title={channel.name} imageUrl={channel.icon} width={row.cardWidth} onTap={() => state.playChannel(row.items as LiveChannel[], index)} />;
    }
    const title = item as Movie | Series;
    const isMovie = 'streamId' in title;
    const favourite = isMovie ? marks.movie.has(title.streamId) : marks.series.has(title.seriesId);
    const posterUrl = isMovie ? title.icon : title.cover;
    if (row.kind === 'top10') {
      return (
        <TopTenCard
          rank={index + 1}
          title={title.name}
          poster={posterUrl}
          width={row.cardWidth}
          isFavourite={favourite}
          onOpen={() => state.openTitle(title)}
          onMenu={(at) => state.openTitleMenu(title, at)}
        />
      );
    }
    return (
      <PosterCard
        title={title.name}
        imageUrl={posterUrl}
        width={row.cardWidth}
        isFavourite={favourite}
        badge={isMovie && index < row.badgeCount ? 'NOVO' : undefined}
        onTap={() => state.openTitle(title)}
        onLongPress={(at) => state.openTitleMenu(title, at)}
      />
    );
  };

  return (
    <div ref={list} class="ox-home" data-testid="home-tab" data-state="rows" data-layout={compact ? 'compact' : 'wide'}>
      {candidates.length === 0 ? (
        <div class="ox-home__gap" />
      ) : (
        <div data-testid="home-banner" onFocusIn={(event) => onBannerFocusIn(event.currentTarget, list.current)}>
          <FeaturedBanner items={candidates} onChanged={rebuild} compact={compact} actions={libraryActions()} screenWidth={screenWidth()} />
        </div>
      )}
      {notices}
      {rows.map((row) => (
        <div key={row.key} class="ox-home__row" data-testid="home-row" data-row={row.key} onFocusIn={(event) => onRowFocusIn(event.currentTarget, list.current)}>
          <PosterRow
            title={row.title}
            itemCount={row.items.length}
            height={row.height}
            itemWidth={row.kind === 'top10' ? row.cardWidth * 1.58 : row.cardWidth}
            itemBuilder={(index) => cell(row, index)}
            onSeeAll={row.seeAllTab === undefined ? undefined : () => onSelectTab(row.seeAllTab!)}
            compact={compact}
          />
        </div>
      ))}
      <div class="ox-home__end" />
    </div>
  );
}
