// The series page: header, actions and seasons on the left, the season's episodes (or the similar
// series) on the right; upright phones get one scrolling column.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { platform } from '../../platform';
import { fetchSeriesInfo } from '../../sources/catalog/details';
import type { Series } from '../../sources/catalog/records';
import { CatalogStore, loadSeries, visibleSeriesOf } from '../../sources/catalog/store';
import { useRoute } from '../../toolkit/navigator-view';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { PosterCard } from '../../ui/cards/poster-card';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { DetailsScaffold, DetailsTitle } from '../../ui/details/details-scaffold';
import { MediaTypeHeader } from '../../ui/details/media-type-header';
import { RatingStars } from '../../ui/details/rating-stars';
import { tvFocusMode } from '../../ui/focus-mode';
import { showToast } from '../../ui/toast';
import { TvPressable } from '../../ui/tv-pressable';
import { libraryActions } from '../library-actions';
import { isFavourite, toggleFavourite } from '../state/favourites';
import { seasonProgress } from '../state/series-progress';
import { findWatchProgress, removeFromContinueWatching } from '../state/watch-progress';
import { gridColumns, useElementWidth } from '../browser/element-width';
import { DetailLine } from './detail-line';
import { EpisodeDetailPanel, EpisodeGridCard, EpisodeListRow, EpisodeTile, SeasonChip } from './episode-views';
import { prefersEpisodeGrid, type SeriesDetailsDeps, SeriesDetailsPageState, seasonsText } from './series-details-state';
import './details-page.css';
import './series-details-page.css';

export function defaultSeriesDetailsDeps(): Omit<SeriesDetailsDeps, 'isShown'> {
  return {
    fetchSeriesInfo,
    heldSeries: () => visibleSeriesOf(CatalogStore.series ?? []),
    loadSeries,
    isFavourite,
    toggleFavourite,
    findWatchProgress,
    removeFromContinueWatching,
    actions: libraryActions(),
    openExternal: (url) => platform().links.open(url),
    showToast: (text) => showToast(text),
    afterNextFrame: (callback) => void afterNextFrame(callback),
    yieldOnce: () => new Promise((resolve) => afterNextFrame(() => resolve())),
    isPortrait: isPhonePortrait,
    isTvFocusMode: () => tvFocusMode.value,
  };
}

export function SeriesDetailsPage({ series, deps }: { readonly series: Series; readonly deps?: Partial<SeriesDetailsDeps> }): JSX.Element {
  const route = useRoute();
  const state = useViewState(() => new SeriesDetailsPageState(series, { ...defaultSeriesDetailsDeps(), isShown: () => route?.isActive ?? true, ...deps }));
  useRebuild(state);
  const compact = isPhonePortrait();
  return (
    <div
      class="ox-title-page"
      data-testid="series-details"
      data-layout={compact ? 'compact' : 'wide'}
      data-state={state.loadError !== undefined ? 'failed' : state.seriesInfo ? 'loaded' : 'loading'}
      data-season={String(state.selectedSeason)}
    >
      <DetailsScaffold backdropUrl={state.backdrop} posterUrl={state.cover} compact={compact}>
        {compact ? <UprightSeries state={state} /> : <WideSeries state={state} />}
      </DetailsScaffold>
    </div>
  );
}

function infoLine(state: SeriesDetailsPageState): JSX.Element {
  return <RatingStars year={state.year} lengthText={seasonsText(state.seasons().length)} rating={state.rating} genre={state.genre} />;
}

function LoadFailure({ state }: { state: SeriesDetailsPageState }): JSX.Element {
  return (
    <div class="ox-series__failure" data-testid="details-error">
      <EmptyState icon="error" title="Não foi possível carregar os episódios" message={state.loadError} buttonLabel="Tentar de novo" action={state.retry} />
    </div>
  );
}

function WideSeries({ state }: { state: SeriesDetailsPageState }): JSX.Element {
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const series = state.series;
  const info = state.seriesInfo;
  const next = state.next();
  const last = state.lastWatched();
  state.view = {
    jumpEpisodeList: (offset) => {
      const el = list.current;
      if (el) el.scrollTop = Math.min(offset, Math.max(0, el.scrollHeight - el.clientHeight));
    },
    focusEpisode: (id) => root.current?.querySelector<HTMLElement>(`.ox-episode-tile[data-episode-id="${id}"]`)?.focus(),
    focusFirstSimilar: () => root.current?.querySelector<HTMLElement>('[data-testid="similar-series"] [tabindex]')?.focus(),
  };
  useEffect(() => {
    if (info) void state.loadSimilarSeries();
  });
  return (
    <div class="ox-series" ref={root}>
      <div class="ox-series__left">
        <MediaTypeHeader isSeries categoryId={series.categoryId} title={series.name} />
        <h1 class="ox-series__name">{series.name}</h1>
        {infoLine(state)}
        {state.synopsis !== '' ? <p class="ox-series__synopsis">{state.synopsis}</p> : null}
        <div class="ox-series__actions" data-testid="details-buttons">
          {next ? (
            <FocusButton
              label={state.widePlayLabel(next)}
              icon="play"
              primary
              autofocus
              onPressed={() => void state.playSeriesEpisode(next.seasonEpisodes, next.episode)}
            />
          ) : null}
          <FocusButton label={state.favourite ? 'Nos favoritos' : 'Favoritar'} icon={state.favourite ? 'check' : 'add'} onPressed={() => void state.toggleFavourite()} />
          {state.removableEntry() ? <FocusButton label="Tirar" icon="close" onPressed={() => void state.removeFromContinue()} /> : null}
          {state.trailer !== '' ? <FocusButton label="Trailer" icon="movie" onPressed={() => void state.openTrailer()} /> : null}
        </div>
        <div class="ox-series__journey">SUA JORNADA</div>
        <div class="ox-series__seasons oxel-no-scrollbar" data-testid="season-column">
          {info
            ? state.seasons().map((season) => {
                const summary = seasonProgress(info, season, last);
                return (
                  <SeasonChip
                    key={season}
                    numberLabel={String(season).padStart(2, '0')}
                    title={`Temporada ${season}`}
                    subtitle={summary.summary}
                    progress={summary.fraction}
                    nothingWatched={summary.nothingWatched}
                    selected={!state.showSimilar && season === state.selectedSeason}
                    onTap={() => state.selectSeason(season)}
                  />
                );
              })
            : null}
          {info && state.similarList.length > 0 ? (
            <SeasonChip
              testId="similar-chip"
              icon="star"
              title="Séries semelhantes"
              subtitle={`${state.similarList.length} sugestões parecidas com esta`}
              nothingWatched={false}
              selected={state.showSimilar}
              onTap={state.openSimilarColumn}
            />
          ) : null}
        </div>
      </div>
      <div class="ox-series__right">
        {state.loadError !== undefined ? (
          <LoadFailure state={state} />
        ) : !info ? (
          <LoadingState />
        ) : state.showSimilar ? (
          <SimilarGrid state={state} />
        ) : (
          <EpisodeColumn state={state} listRef={list} />
        )}
      </div>
    </div>
  );
}

function EpisodeColumn({ state, listRef }: { state: SeriesDetailsPageState; listRef: { current: HTMLDivElement | null } }): JSX.Element {
  const episodes = state.seasonEpisodes();
  const shown = state.shownEpisode();
  const season = state.selectedSeason;
  return (
    <div class="ox-series__episodes">
      {shown ? (
        <EpisodeDetailPanel
          series={state.series}
          episode={shown}
          fallbackImage={state.backdrop !== '' ? state.backdrop : state.cover}
          fallbackPlot={state.synopsis}
        />
      ) : null}
      <div class="ox-series__heading" data-testid="season-heading">
        TEMPORADA {season} · {episodes.length} {episodes.length === 1 ? 'EPISÓDIO' : 'EPISÓDIOS'}
      </div>
      {episodes.length > 0 ? (
        <div class="ox-series__episode-list oxel-no-scrollbar" ref={listRef} data-testid="episode-list">
          {episodes.map((episode) => (
            <EpisodeTile
              key={`ep_${episode.id}`}
              series={state.series}
              episode={episode}
              onTap={() => void state.playSeriesEpisode(episodes, episode)}
              onFocus={() => state.onEpisodeFocus(episode)}
            />
          ))}
        </div>
      ) : (
        <div class="ox-series__none">Nenhum episódio nesta temporada.</div>
      )}
    </div>
  );
}

function SimilarGrid({ state }: { state: SeriesDetailsPageState }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const { lanes, cell } = gridColumns(width, 128, 14);
  return (
    <div class="ox-series__similar" data-testid="similar-series">
      <div class="ox-series__heading">SÉRIES SEMELHANTES</div>
      <div class="ox-series__similar-scroll oxel-no-scrollbar">
        <div class="ox-series__similar-grid" ref={box} style={{ gridTemplateColumns: `repeat(${lanes}, ${Math.floor(cell)}px)` }}>
          {width > 0
            ? state.similarList.map((other) => (
                <PosterCard
                  key={other.seriesId}
                  title={other.name}
                  imageUrl={other.cover}
                  width={Math.floor(cell)}
                  isFavourite={isFavourite('series', other.seriesId)}
                  onTap={() => state.openSimilar(other)}
                />
              ))
            : null}
        </div>
      </div>
    </div>
  );
}

function UprightSeries({ state }: { state: SeriesDetailsPageState }): JSX.Element {
  const series = state.series;
  const info = state.seriesInfo;
  const next = state.next();
  const episodes = state.seasonEpisodes();
  return (
    <div class="ox-title-page__upright">
      <DetailsTitle posterUrl={state.cover} title={series.name} infoLine={infoLine(state)} isSeries categoryId={series.categoryId} />
      {next ? (
        <FocusButton label={next.label} icon="play" primary height={48} fullWidth onPressed={() => void state.playSeriesEpisode(next.seasonEpisodes, next.episode)} />
      ) : null}
      <div class="ox-title-page__pair">
        <FocusButton label={state.favourite ? 'Nos favoritos' : 'Favoritar'} icon={state.favourite ? 'check' : 'add'} fullWidth onPressed={() => void state.toggleFavourite()} />
        {state.trailer !== '' ? <FocusButton label="Trailer" icon="movie" fullWidth onPressed={() => void state.openTrailer()} /> : null}
      </div>
      {state.synopsis !== '' ? <p class="ox-series__synopsis" data-compact="">{state.synopsis}</p> : null}
      {info ? <DetailLine label="Elenco" value={info.cast} /> : null}
      {state.loadError !== undefined ? (
        <LoadFailure state={state} />
      ) : !info ? (
        <div class="ox-series__loading">
          <LoadingState />
        </div>
      ) : (
        <>
          <div class="ox-series__season-row oxel-no-scrollbar" data-testid="season-chips">
            {state.seasons().map((season) => (
              <TvPressable
                key={season}
                onTap={() => state.chooseSeason(season)}
                onFocusChange={() => {}}
                class="ox-series__season-pill"
                aria-selected={season === state.selectedSeason ? 'true' : 'false'}
              >
                <div class="ox-series__season-pill-box" onClick={() => state.chooseSeason(season)}>
                  Temporada {season}
                </div>
              </TvPressable>
            ))}
          </div>
          {episodes.length === 0 ? (
            <div class="ox-series__loading">
              <EmptyState icon="live-tv" title="Nenhum episódio nesta temporada" />
            </div>
          ) : prefersEpisodeGrid(episodes) ? (
            <div class="ox-series__episode-grid" data-testid="episode-grid">
              {episodes.map((episode) => (
                <EpisodeGridCard
                  key={episode.id}
                  series={series}
                  episode={episode}
                  fallbackImage={state.cover}
                  onTap={() => void state.playSeriesEpisode(episodes, episode)}
                />
              ))}
            </div>
          ) : (
            <div data-testid="episode-rows">
              {episodes.map((episode) => (
                <EpisodeListRow
                  key={episode.id}
                  series={series}
                  episode={episode}
                  fallbackImage={state.cover}
                  onTap={() => void state.playSeriesEpisode(episodes, episode)}
                />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
