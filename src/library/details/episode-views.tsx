// The season chip, episode tile and detail panel of the wide series page, and the episode row
// and card of the upright one. Each reads the episode's progress afresh at every build.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { formatClock, formatMinutes } from '../../foundation/format';
import type { Episode, Series } from '../../sources/catalog/records';
import { Icon, type IconName } from '../../ui/cards/icons';
import { PosterImage } from '../../ui/poster/poster-image';
import { TvPressable } from '../../ui/tv-pressable';
import { watchedFraction } from '../state/play-item';
import { episodeDisplayTitle, isEpisodeWatched, twoDigits } from '../state/series-progress';
import { findWatchProgress } from '../state/watch-progress';
import './episode-views.css';

/**
 * Looks the progress up under a prefixed key, so id 12 is read as "episode:12". Callers take a
 * missing entry as an episode not begun.
 */
const entryOf = (episode: Episode) => findWatchProgress(`episode:${episode.id}`);

/** Highlight from focus or pointer, one flag as the views' own state. */
function useHighlighted(onHighlight?: () => void) {
  // Focus and pointer share this flag, so the latest event decides: a blur or a leaving pointer
  // clears it whichever of the two had set it.
  const [highlighted, setHighlighted] = useState(false);
  const on = () => {
    setHighlighted(true);
    // Runs on every focus and every pointer entry, even when the flag is already set, so the
    // callback must bear being called twice for one episode. Nothing is called when the highlight
    // goes.
    onHighlight?.();
  };
  // Focus and pointer handlers are handed out separately because the views attach them to
  // different elements: focus to the pressable, pointer to the box inside it.
  return {
    highlighted,
    onFocusChange: (focused: boolean) => (focused ? on() : setHighlighted(false)),
    onMouseEnter: on,
    onMouseLeave: () => setHighlighted(false),
  };
}

/**
 * The width is held between 0 and 100%: 0.375 gives 37.5%, and 1.2 still gives 100%. The kind
 * changes nothing here but the data attribute that styles can select on.
 */
function Bar({ fraction, kind }: { fraction: number; kind: string }): JSX.Element {
  return (
    <div class="ox-episode-bar" data-kind={kind}>
      <div class="ox-episode-bar__fill" style={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%` }} />
    </div>
  );
}

export interface SeasonChipProps {
  /**
   * Shown only when no icon is given; with neither, the number's place stays empty.
   */
  readonly numberLabel?: string;
  readonly icon?: IconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Undefined leaves the bar out, while 0 draws an empty one.
   */
  readonly progress?: number;
  /**
   * Dims the chip. It is set by the caller and not worked out from the progress, so the two have
   * to be kept in agreement there.
   */
  readonly nothingWatched: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function SeasonChip(props: SeasonChipProps): JSX.Element {
  const look = useHighlighted();
  // The data flags are either '' or undefined, so they are present or absent and styles can test
  // for the attribute alone. aria-selected is written out in both states.
  return (
    <TvPressable
      onTap={props.onTap}
      onFocusChange={look.onFocusChange}
      class="ox-season-chip"
      data-testid={props.testId ?? 'season-chip'}
      aria-selected={props.selected ? 'true' : 'false'}
      data-highlighted={look.highlighted ? '' : undefined}
      data-dim={props.nothingWatched ? '' : undefined}
    >
      <div class="ox-season-chip__box" onClick={props.onTap} onMouseEnter={look.onMouseEnter} onMouseLeave={look.onMouseLeave}>
        <div class="ox-season-chip__lead">
          {props.icon ? <Icon name={props.icon} size={34} /> : <span class="ox-outlined-number ox-season-chip__number">{props.numberLabel ?? ''}</span>}
        </div>
        <div class="ox-season-chip__text">
          <div class="ox-season-chip__title">{props.title}</div>
          <div class="ox-season-chip__subtitle">{props.subtitle}</div>
          {props.progress !== undefined ? <Bar fraction={props.progress} kind="chip" /> : null}
        </div>
      </div>
    </TvPressable>
  );
}

export interface EpisodeTileProps {
  readonly series: Series;
  readonly episode: Episode;
  readonly onTap: () => void;
  /**
   * Called when the tile gains focus and also when the pointer enters it, not when either leaves.
   */
  readonly onFocus: () => void;
}

/**
 * Shows at most one sign of progress: the check for a watched episode, otherwise a bar once the
 * fraction is above 0.02. A fraction of exactly 0.02 draws nothing, 0.03 draws the bar. An unknown
 * duration of 0 leaves its label out.
 */
export function EpisodeTile({ series, episode, onTap, onFocus }: EpisodeTileProps): JSX.Element {
  const look = useHighlighted(onFocus);
  const entry = entryOf(episode);
  // Asked apart from the entry, so the check does not depend on the fraction worked out below.
  const watched = isEpisodeWatched(episode);
  const fraction = entry ? watchedFraction(entry) : 0;
  return (
    <TvPressable
      onTap={onTap}
      onFocusChange={look.onFocusChange}
      class="ox-episode-tile"
      data-testid="episode-tile"
      data-episode-id={episode.id}
      data-highlighted={look.highlighted ? '' : undefined}
      data-watched={watched ? '' : undefined}
    >
      <div class="ox-episode-tile__box" onClick={onTap} onMouseEnter={look.onMouseEnter} onMouseLeave={look.onMouseLeave}>
        <span class="ox-outlined-number ox-episode-tile__number">{twoDigits(episode.episodeNum)}</span>
        <span class="ox-episode-tile__title">{episodeDisplayTitle(series, episode)}</span>
        {watched ? (
          <span class="ox-episode-tile__check">
            <Icon name="check" size={18} />
          </span>
        ) : entry && fraction > 0.02 ? (
          <span class="ox-episode-tile__bar">
            <Bar fraction={fraction} kind="tile" />
          </span>
        ) : null}
        <span class="ox-episode-tile__spacer" />
        {episode.durationSecs > 0 ? <span class="ox-episode-tile__duration">{formatMinutes(episode.durationSecs)}</span> : null}
      </div>
    </TvPressable>
  );
}

/** "45min · você parou em 00:31 · faltam 44:29", or "… · assistido". */
export function episodeMetaLine(episode: Episode): string {
  // Parts are added in reading order, and each one whose data is missing is dropped together with
  // its separator.
  const entry = entryOf(episode);
  const parts: string[] = [];
  // The length comes from the episode's own record, while the time left further down comes from
  // the saved entry, so the two need not add up.
  if (episode.durationSecs > 0) parts.push(formatMinutes(episode.durationSecs));
  // Watched wins over a stopping point, so a finished episode shows no time left. Otherwise the
  // position must be past 30 seconds: with pos 31 and dur 2700 the line gives 00:31 and 2669
  // seconds left, 44:29. Entries are in seconds and formatClock is given milliseconds, hence the
  // factor of 1000.
  if (isEpisodeWatched(episode)) parts.push('assistido');
  else if (entry && entry.pos > 30 && entry.dur > 0) parts.push(`você parou em ${formatClock(entry.pos * 1000)} · faltam ${formatClock((entry.dur - entry.pos) * 1000)}`);
  // With no parts this is an empty string, which the detail panel takes as a sign to leave the
  // line out.
  return parts.join(' · ');
}

export interface EpisodeDetailPanelProps {
  readonly series: Series;
  readonly episode: Episode;
  /**
   * Used only when the episode's own image is exactly ''. The plot below follows the same rule, so
   * a text of blanks still counts as a plot.
   */
  readonly fallbackImage: string;
  readonly fallbackPlot: string;
}

/**
 * Display only: it takes no tap or focus, and the play icon is a plain picture. Which episode it
 * shows is up to the parent.
 */
export function EpisodeDetailPanel({ series, episode, fallbackImage, fallbackPlot }: EpisodeDetailPanelProps): JSX.Element {
  const entry = entryOf(episode);
  // The panel draws its bar above 0.02 whether or not the episode counts as watched; the word
  // "assistido" in the meta line tells that apart.
  const fraction = entry ? watchedFraction(entry) : 0;
  const meta = episodeMetaLine(episode);
  return (
    <div class="ox-episode-panel" data-testid="episode-panel" data-episode-id={episode.id}>
      <div class="ox-episode-panel__image">
        <PosterImage url={episode.image !== '' ? episode.image : fallbackImage} fit="cover" decodeWidth={560} fallbackTitle={series.name} />
        <div class="ox-episode-panel__shade" />
        <div class="ox-episode-panel__play">
          <Icon name="play" size={32} color="#000000" />
        </div>
        {fraction > 0.02 ? <Bar fraction={fraction} kind="panel" /> : null}
      </div>
      <div class="ox-episode-panel__text">
        <div class="ox-episode-panel__heading">
          TEMPORADA {episode.season} · EPISÓDIO {episode.episodeNum}
        </div>
        <div class="ox-episode-panel__title">{episodeDisplayTitle(series, episode)}</div>
        {meta !== '' ? <div class="ox-episode-panel__meta">{meta}</div> : null}
        <div class="ox-episode-panel__plot">{episode.plot !== '' ? episode.plot : fallbackPlot}</div>
      </div>
    </div>
  );
}

/**
 * Shared by the row and the grid card, so either can be drawn from the same props.
 */
export interface EpisodeCardProps {
  readonly series: Series;
  readonly episode: Episode;
  readonly fallbackImage: string;
  readonly onTap: () => void;
}

/**
 * Unlike the tile, the bar appears as soon as the position is above 0, with no 2% threshold, and
 * it stays beside the check of a watched episode. An empty plot is left out, with no fallback
 * text.
 */
export function EpisodeListRow({ series, episode, fallbackImage, onTap }: EpisodeCardProps): JSX.Element {
  // No callback is passed: the highlight only changes this row's own look, here the veil with the
  // play icon.
  const look = useHighlighted();
  const entry = entryOf(episode);
  const watched = isEpisodeWatched(episode);
  return (
    <TvPressable onTap={onTap} onFocusChange={look.onFocusChange} class="ox-episode-row" data-testid="episode-row" data-highlighted={look.highlighted ? '' : undefined}>
      <div class="ox-episode-row__box" onClick={onTap} onMouseEnter={look.onMouseEnter} onMouseLeave={look.onMouseLeave}>
        <div class="ox-episode-row__thumb">
          <PosterImage url={episode.image !== '' ? episode.image : fallbackImage} fit="cover" decodeWidth={360} fallbackTitle={series.name} />
          {look.highlighted ? (
            <div class="ox-episode-row__veil">
              <Icon name="play" size={30} color="#FFFFFF" />
            </div>
          ) : null}
          {entry && entry.pos > 0 ? <Bar fraction={watchedFraction(entry)} kind="thumb" /> : null}
        </div>
        <div class="ox-episode-row__text">
          <div class="ox-episode-row__line">
            <span class="ox-episode-row__title">{episodeDisplayTitle(series, episode)}</span>
            {watched ? (
              <span class="ox-episode-row__check">
                <Icon name="check" size={16} />
              </span>
            ) : null}
            {episode.durationSecs > 0 ? <span class="ox-episode-row__duration">{formatMinutes(episode.durationSecs)}</span> : null}
          </div>
          {episode.plot !== '' ? <div class="ox-episode-row__plot">{episode.plot}</div> : null}
        </div>
      </div>
    </TvPressable>
  );
}

/**
 * Here the check replaces the bar, so a watched episode shows no position. The duration needs at
 * least one full second, where the row accepts anything above 0: a length of 0.5 would be labelled
 * there but not here.
 */
export function EpisodeGridCard({ series, episode, fallbackImage, onTap }: EpisodeCardProps): JSX.Element {
  const look = useHighlighted();
  // Progress and watched state are read during the render, so a change saved elsewhere shows only
  // once something draws the card again.
  const entry = entryOf(episode);
  const watched = isEpisodeWatched(episode);
  return (
    <TvPressable onTap={onTap} onFocusChange={look.onFocusChange} class="ox-episode-card" data-testid="episode-card" data-highlighted={look.highlighted ? '' : undefined}>
      <div class="ox-episode-card__box" onClick={onTap} onMouseEnter={look.onMouseEnter} onMouseLeave={look.onMouseLeave}>
        <div class="ox-episode-card__image">
          <PosterImage url={episode.image !== '' ? episode.image : fallbackImage} fit="cover" decodeWidth={600} fallbackTitle={series.name} />
          <div class="ox-episode-card__shade" />
          <span class="ox-episode-card__badge">EP {episode.episodeNum}</span>
          {watched ? (
            <span class="ox-episode-card__check">
              <Icon name="check" size={20} />
            </span>
          ) : null}
          {episode.durationSecs >= 1 ? <span class="ox-episode-card__duration">{formatMinutes(episode.durationSecs)}</span> : null}
          {look.highlighted ? (
            <span class="ox-episode-card__play">
              <Icon name="play" size={40} color="#FFFFFF" />
            </span>
          ) : null}
          {entry && entry.pos > 0 && !watched ? <Bar fraction={watchedFraction(entry)} kind="thumb" /> : null}
        </div>
        <div class="ox-episode-card__title">{episodeDisplayTitle(series, episode)}</div>
      </div>
    </TvPressable>
  );
}
