// The seasons-and-episodes column along the right edge of the player page (series only).
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { formatMinutes } from '../foundation/format';
import { episodeDisplayTitle } from '../library/state/series-progress';
import type { Episode, Series } from '../sources/catalog/records';
import { Spinner } from '../ui/cards/focus-button';
import { Icon } from '../ui/cards/icons';
import { PosterImage } from '../ui/poster/poster-image';
import { watchedFraction } from '../library/state/watch-progress';
import type { PlayerScreenState } from './player-screen-state';
import './player-episodes-panel.css';

/**
 * Height of a row in px, used to turn an episode's index into a scroll offset. The drawn rows must
 * be this tall, or the list opens at the wrong place.
 */
export const EPISODE_ROW_HEIGHT = 88;

export function PlayerEpisodesPanel({ state }: { state: PlayerScreenState }): JSX.Element | null {
  const series = state.args.series;
  if (!series) return null;
  const info = state.seriesInfo;
  // Sorted as numbers. The default sort compares text and would put season 10 before season 2.
  const seasons = info ? [...info.seasons.keys()].sort((a, b) => a - b) : [];
  // Empty both while the details are loading and when the selected season has no entry, so the
  // code below never meets an undefined list.
  const episodes = info?.seasons.get(state.selectedSeason) ?? [];
  const list = useRef<HTMLDivElement>(null);
  const open = state.episodesOpen;
  // Fixed 88 px rows: on opening, the list jumps straight to the playing episode.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list is not seen at its old offset first. It depends
    // on `info` as well because the list element doesn't exist while the spinner shows: a panel
    // opened early makes its jump once the details arrive.
    const el = list.current;
    if (!open || !el) return;
    // Looks only in the selected season. When the playing episode belongs to another one the
    // result is -1 and the list starts at the top.
    const at = episodes.findIndex((e) => e.id === state.currentItem?.id);
    // The 160 px leave a little under two rows visible above the playing one. Index 10 gives 880 -
    // 160 = 720; index 1 gives -72, held to 0. The upper limit is the furthest the list can
    // scroll.
    el.scrollTop = at < 0 ? 0 : Math.min(Math.max(0, at * EPISODE_ROW_HEIGHT - 160), Math.max(0, el.scrollHeight - el.clientHeight));
  }, [open, info]);
  return (
    <aside
      class="ox-episodes"
      data-state={state.episodesOpen ? 'open' : 'closed'}
      inert={!state.episodesOpen}
      aria-hidden={state.episodesOpen ? undefined : 'true'}
      onMouseMove={() => state.showControls()}
    >
      <header class="ox-episodes__header">
        <div class="ox-episodes__heading">
          <span class="ox-episodes__name">{series.name}</span>
          <span class="ox-episodes__caption">Temporadas e episódios</span>
        </div>
        <button type="button" class="ox-episodes__close" title="Fechar" aria-label="Fechar" onClick={() => state.toggleEpisodes()}>
          <Icon name="close" size={22} />
        </button>
      </header>
      {info === undefined ? (
        <div class="ox-episodes__loading">
          <Spinner size={32} />
        </div>
      ) : (
        <>
          <div class="ox-episodes__seasons" role="tablist">
            {seasons.map((season) => (
              <button
                type="button"
                role="tab"
                class="ox-episodes__season"
                aria-selected={season === state.selectedSeason}
                key={season}
                onClick={() => {
                  // The season is written first, then `rebuild` has the page drawn with it. The
                  // scroll effect above doesn't depend on the season, which is why the list is
                  // sent back to the top by hand here.
                  state.selectedSeason = season;
                  state.rebuild();
                  // Another season starts at its first episode.
                  if (list.current) list.current.scrollTop = 0;
                  state.showControls();
                }}
              >
                Temporada {season}
              </button>
            ))}
          </div>
          <div class="ox-episodes__list" ref={list}>
            {episodes.map((episode, index) => (
              <EpisodeRow key={episode.id} state={state} series={series} episode={episode} index={index} />
            ))}
          </div>
        </>
      )}
    </aside>
  );
}

function EpisodeRow({ state, series, episode, index }: { state: PlayerScreenState; series: Series; episode: Episode; index: number }): JSX.Element {
  const playingNow = state.currentItem?.id === episode.id;
  // Progress is stored under the episode's id with an `episode:` prefix; undefined means nothing
  // was saved.
  const progress = state.deps.library.findWatchProgress(`episode:${episode.id}`);
  // Counts as watched from 93% on: with a length of 3000, a position of 2800 passes and 2700 does
  // not. The `dur >= 1` test keeps an entry of length 0 and position 0 from passing as finished.
  const watched = progress !== undefined && progress.dur >= 1 && progress.pos >= 0.93 * progress.dur;
  // Playing now outranks watched, so an episode being seen again doesn't read as finished. The
  // length shows only when neither applies.
  const status = playingNow ? 'Assistindo agora' : watched ? 'Assistido' : formatMinutes(episode.durationSecs);
  const tv = state.deps.isTvFocusMode();
  return (
    <div
      class="ox-episodes__row"
      role="button"
      data-playing={playingNow ? '' : undefined}
      ref={tv ? state.episodeRowNode(episode.id).ref : undefined}
      tabIndex={tv ? 0 : -1}
      onClick={() => {
        // `index` is the row's place in the selected season's list, so it has to be sent together
        // with that same season.
        state.playEpisode(state.selectedSeason, index);
        if (!state.deps.isTvFocusMode()) state.focusPlayer();
      }}
      onKeyDown={(event) => {
        // Repeats are ignored so that holding Enter starts the episode once.
        if (event.key !== 'Enter' || event.repeat) return;
        event.preventDefault();
        state.playEpisode(state.selectedSeason, index);
      }}
    >
      <div class="ox-episodes__thumb">
        <PosterImage url={episode.image !== '' ? episode.image : series.cover} decodeWidth={260} fallbackTitle={series.name} width={120} height={68} />
        {!playingNow && progress && progress.pos > 0 ? (
          <span class="ox-episodes__progress">
            <span class="ox-episodes__progress-fill" style={{ width: `${watchedFraction(progress) * 100}%` }} />
          </span>
        ) : null}
        {playingNow ? (
          <span class="ox-episodes__veil">
            <Icon name="live-tv" size={22} />
          </span>
        ) : null}
      </div>
      <div class="ox-episodes__text">
        <span class="ox-episodes__title">
          {episode.episodeNum}. {episodeDisplayTitle(series, episode)}
        </span>
        <span class="ox-episodes__status">{status}</span>
      </div>
    </div>
  );
}
