// The search page pushed from the top bar: the field, the three result tabs and their grids.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { CatalogStore, loadLiveChannels, loadMovies, loadSeries, visibleLiveChannelsOf, visibleMoviesOf, visibleSeriesOf } from '../../sources/catalog/store';
import { clock } from '../../toolkit/clock';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { ChannelCard } from '../../ui/cards/channel-card';
import { Icon } from '../../ui/cards/icons';
import { PosterCard } from '../../ui/cards/poster-card';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { showOptionsMenu } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { TvPressable } from '../../ui/tv-pressable';
import { TvTextField } from '../../ui/tv-text-field';
import { gridColumns, useElementWidth } from '../browser/element-width';
import { type PosterGridHandle, PosterGridList } from '../browser/poster-grid-list';
import { libraryActions } from '../library-actions';
import { isFavourite } from '../state/favourites';
import { type SearchDeps, SearchScreenState, type SearchTab } from './search-state';
import './search-screen.css';

/**
 * What the page uses when nothing is replaced. The visible lists are functions, so a catalogue
 * that arrives after the page opened is picked up at the next call. `isShown` is left out because
 * only the mounted screen knows its route.
 */
export function defaultSearchDeps(): Omit<SearchDeps, 'isShown'> {
  return {
    clock: clock(),
    loadMovies,
    loadSeries,
    loadLiveChannels,
    // A list that has not loaded counts as empty, so an early search finds nothing instead of
    // failing on a missing list.
    visibleMovies: () => visibleMoviesOf(CatalogStore.movies ?? []),
    visibleSeries: () => visibleSeriesOf(CatalogStore.series ?? []),
    visibleChannels: () => visibleLiveChannelsOf(CatalogStore.liveChannels ?? []),
    isFavourite,
    actions: libraryActions(),
    showMenu: showOptionsMenu,
    showToast: (text) => showToast(text),
  };
}

export function searchRoute(): Route {
  return pageRoute(<SearchScreen />, { name: 'busca' });
}

/**
 * Builds the state and ties it to the route, then leaves all drawing to SearchView. `deps` is
 * spread last, so a caller can replace any single dependency, `isShown` included.
 */
export function SearchScreen({ deps }: { readonly deps?: Partial<SearchDeps> } = {}): JSX.Element {
  const route = useRoute();
  // `isShown` asks the route each time it is called, so it follows the page being covered or
  // uncovered. Outside a route the page counts as shown.
  const state = useViewState(() => new SearchScreenState({ ...defaultSearchDeps(), isShown: () => route?.isActive ?? true, ...deps }));
  return <SearchView state={state} onBack={() => void route?.navigator?.maybePop()} />;
}

/** The page for a state made elsewhere (the screen above, or a benchmark's harness). */
export function SearchView({ state, onBack }: { readonly state: SearchScreenState; readonly onBack: () => void }): JSX.Element {
  useRebuild(state);
  // Read on each draw and handed down, so the bar, the tabs and the grid of one draw agree on the
  // layout.
  const compact = isPhonePortrait();
  const back = onBack;
  // Measured on the area that stays, so a new search does not measure its grid again.
  const results = useRef<HTMLDivElement>(null);
  // The grid gets this width less 32 in compact layout or 96 in wide: 360 leaves 328, 1280 leaves
  // 1184. The result is held at 0 or above, and at 0 TabResults draws no grid.
  const resultsWidth = useElementWidth(results);
  return (
    <div class="ox-search" data-testid="search-screen" data-layout={compact ? 'compact' : 'wide'} data-query={state.query}>
      <div class="ox-search__bar">
        <TvPressable onTap={back} onFocusChange={() => {}} class="ox-search__back" title="Voltar" aria-label="Voltar" data-testid="search-back">
          <div class="ox-search__back-box" onClick={back}>
            <Icon name="arrow-back" size={22} color="#FFFFFF" />
          </div>
        </TvPressable>
        <TvTextField frame class="ox-search__field" data-testid="search-field">
          <Icon name="search" size={20} color="#8B94AB" />
          <input
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            spellcheck={false}
            autoFocus
            placeholder="Buscar filmes, séries e canais"
            value={state.text}
            onInput={(event) => state.onQueryChanged((event.currentTarget as HTMLInputElement).value)}
          />
        </TvTextField>
      </div>
      <div class="ox-search__results" ref={results}>
        <Results state={state} compact={compact} width={Math.max(0, resultsWidth - (compact ? 32 : 96))} />
      </div>
    </div>
  );
}

function Results({ state, compact, width }: { state: SearchScreenState; compact: boolean; width: number }): JSX.Element {
  // Loading takes over the page only while there is no query. A search made early keeps its tabs
  // and results on screen, and they fill in when the state searches again after the loads.
  if (state.loading && state.query === '') return <LoadingState message="Preparando a busca…" />;
  // The tabs and the grid stay in the page under the prompt, so the next search only changes
  // what the drawn cards show instead of building the grid again.
  const prompt = state.query === '';
  // The numbers are the values of `state.tab`, and TabResults and ResultCell branch on the same
  // ones, so a change here must be made there too. The counts are of the results kept, which are
  // capped: 300 matching films show as 120.
  const tabs: ReadonlyArray<readonly [SearchTab, string]> = [
    [0, `Filmes (${state.movieResults.length})`],
    [1, `Séries (${state.seriesResults.length})`],
    [2, `Canais (${state.channelResults.length})`],
  ];
  // Under the prompt the body is still mounted, so `inert` is needed to keep focus and taps away
  // from its chips and cards. `data-hidden` works by being present: undefined removes the
  // attribute, an empty string sets it. The test ids go away with the prompt, so a lookup by id
  // does not find the hidden tabs.
  return (
    <>
      <div class="ox-search__body" data-hidden={prompt ? '' : undefined} inert={prompt}>
        <div class="ox-search__tabs oxel-no-scrollbar" data-testid={prompt ? undefined : 'search-tabs'}>
          {tabs.map(([tab, label]) => (
            <TvPressable
              key={tab}
              onTap={() => state.selectTab(tab)}
              onFocusChange={() => {}}
              class="ox-search__chip"
              aria-selected={state.tab === tab ? 'true' : 'false'}
              data-tab={String(tab)}
            >
              <div class="ox-search__chip-box" onClick={() => state.selectTab(tab)}>
                {label}
              </div>
            </TvPressable>
          ))}
        </div>
        <TabResults state={state} compact={compact} width={width} />
      </div>
      {prompt ? (
        <div class="ox-search__prompt">
          <EmptyState icon="search" title="Digite pelo menos 2 letras" />
        </div>
      ) : null}
    </>
  );
}

/**
 * Works out the grid's measures for the chosen tab and draws it, with a message above it when a
 * search found nothing. The grid is keyed by tab, so changing tabs builds a new one and no scroll
 * position carries over from the other list; within a tab the same grid serves one search after
 * another.
 */
function TabResults({ state, compact, width }: { state: SearchScreenState; compact: boolean; width: number }): JSX.Element {
  const tab = state.tab;
  // Null while no grid is drawn, as when the width is 0, so the jump below has to allow for that.
  const list = useRef<PosterGridHandle>(null);
  // A new search starts at its first row.
  useLayoutEffect(() => list.current?.jumpToTop(), [state.query]);
  // No message without a query: the results are empty then too, but the prompt already says what
  // to do.
  const empty =
    state.query === '' ? undefined
    : tab === 0 ? (state.movieResults.length === 0 ? 'Nenhum filme encontrado' : undefined)
    : tab === 1 ? (state.seriesResults.length === 0 ? 'Nenhuma série encontrada' : undefined)
    : state.channelResults.length === 0 ? 'Nenhum canal encontrado' : undefined;
  const channels = tab === 2;
  const gap = compact ? 10 : channels ? 14 : 16;
  const rowGap = compact ? 14 : channels ? 18 : 22;
  // Posters on a phone get three lanes whatever the width; the 20 taken off is the two gaps of 10
  // between them. A width of 328 gives cells of 308 / 3, about 102.67. The other cases leave the
  // number of lanes to gridColumns.
  const { lanes, cell } = compact && !channels ? { lanes: 3, cell: (width - 20) / 3 } : gridColumns(width, channels ? (compact ? 180 : 220) : 170, gap);
  // Rounded down so a row cannot outgrow its width: three cells of 102 and two gaps of 10 take 326
  // of 328. A poster's height comes from the unrounded cell (102.67 / 0.52 gives 197), a channel's
  // from the rounded one (220 wide gives 124 + 28 = 152).
  const cellWidth = Math.max(0, Math.floor(cell));
  // A poster with two lines of title under it; a 16:9 channel box with one.
  const cellHeight = channels ? Math.round((cellWidth * 9) / 16) + 28 : Math.round(cell / (compact ? 0.52 : 0.54));
  // Must come from the same list that ResultCell reads for this tab, since the grid's indexes go
  // straight into it.
  const count = tab === 0 ? state.movieResults.length : tab === 1 ? state.seriesResults.length : state.channelResults.length;
  // Only the rows in sight are in the page: the next search changes what the drawn cards show.
  return (
    <div class="ox-search__scroll" data-testid={empty ? undefined : 'search-results'} data-tab={String(tab)}>
      {empty ? (
        <div class="ox-search__empty" data-testid="search-empty">
          <EmptyState icon="search" title={empty} />
        </div>
      ) : null}
      {width <= 0 ? null : (
        <PosterGridList
          key={tab}
          count={count}
          lanes={lanes}
          cellWidth={cellWidth}
          cellHeight={cellHeight}
          columnGap={gap}
          rowGap={rowGap}
          paddingTop={4}
          paddingBottom={compact ? 24 : 32}
          listRef={list}
          version={state.version}
          renderCell={(index) => <ResultCell state={state} tab={tab} index={index} cellWidth={cellWidth} />}
        />
      )}
    </div>
  );
}

/**
 * Draws the card for one place in the current results. The record is looked up by index on each
 * draw, so a cell shows whatever the latest search put there, and a place beyond the end draws
 * nothing.
 */
function ResultCell({ state, tab, index, cellWidth }: { state: SearchScreenState; tab: SearchTab; index: number; cellWidth: number }): JSX.Element | null {
  if (tab === 0) {
    const movie = state.movieResults[index];
    if (!movie) return null;
    return (
      <PosterCard
        title={movie.name}
        imageUrl={movie.icon}
        width={cellWidth}
        isFavourite={state.isFavourite('movie', movie.streamId)}
        onToggleFavourite={() => state.toggleFavourite('movie', movie.streamId, movie.name)}
        onTap={() => state.openMovie(movie)}
        onLongPress={(at) => state.openMenu('movie', movie.streamId, movie.name, at)}
      />
    );
  }
  // Series are known by `seriesId` and carry their picture in `cover`, where films and channels
  // use `streamId` and `icon`. The kind goes along with the id in each call, so equal ids of
  // different kinds can be told apart.
  if (tab === 1) {
    const series = state.seriesResults[index];
    if (!series) return null;
    return (
      <PosterCard
        title={series.name}
        imageUrl={series.cover}
        width={cellWidth}
        isFavourite={state.isFavourite('series', series.seriesId)}
        onToggleFavourite={() => state.toggleFavourite('series', series.seriesId, series.name)}
        onTap={() => state.openSeries(series)}
        onLongPress={(at) => state.openMenu('series', series.seriesId, series.name, at)}
      />
    );
  }
  // Reached for any tab other than 0 and 1, so a fourth tab would need its own case above.
  const channel = state.channelResults[index];
  if (!channel) return null;
  // Playing takes the index, not the record, because the player is given the whole list of channel
  // results and a place in it. The menu gets a function that draws the star, filled or not as the
  // state asks, which keeps markup out of the state.
  return (
    <ChannelCard
      title={channel.name}
      imageUrl={channel.icon}
      width={cellWidth}
      isFavourite={state.isFavourite('live', channel.streamId)}
      onToggleFavourite={() => state.toggleFavourite('live', channel.streamId, channel.name)}
      onTap={() => state.playChannel(index)}
      onLongPress={(at) => state.openChannelMenu(channel, at, (filled) => <Icon name={filled ? 'star' : 'star-outline'} size={20} />)}
    />
  );
}
