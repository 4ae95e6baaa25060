// The pages and players the library screens open: details pages of the library and the player
// pages. Screens take them as one injected object, so their states run in tests without either;
// the details pages are handed in as they land.
import { openLivePlayer, playOnDemand } from '../playback/open-player';
import type { LiveChannel, Movie, Series } from '../sources/catalog/records';
import { movieToPlayItem, type PlayItem } from './state/play-item';

export interface PlayOnDemandOptions {
  /** The series of episodes (its episode panel and next-episode step); none for movies. */
  readonly series?: Series;
  readonly ask?: boolean;
  readonly allowResume?: boolean;
}

export interface LibraryActions {
  /** Each completes when the page or player it opened has closed. */
  openMovieDetails(movie: Movie): Promise<void>;
  openSeriesDetails(series: Series): Promise<void>;
  /** `isMounted`: whether the opening screen is still shown after the resume question. */
  playOnDemand(items: readonly PlayItem[], index: number, options?: PlayOnDemandOptions, isMounted?: () => boolean): Promise<void>;
  openLivePlayer(channels: readonly LiveChannel[], index: number, isMounted?: () => boolean): Promise<void>;
}

// Until the composition root hands the details pages in (at start-up), opening one does nothing.
const notInstalled = async (): Promise<void> => undefined;

let actions: LibraryActions = {
  openMovieDetails: notInstalled,
  openSeriesDetails: notInstalled,
  playOnDemand: (items, index, options, isMounted) => playOnDemand({ isMounted }, items, index, options),
  openLivePlayer: (channels, index, isMounted) => openLivePlayer({ isMounted }, channels, index),
};

export function libraryActions(): LibraryActions {
  return actions;
}

/** The composition root hands in what exists; the rest keeps its stand-in. Returns the undo. */
export function setLibraryActions(next: Partial<LibraryActions>): () => void {
  const previous = actions;
  actions = { ...actions, ...next };
  return () => {
    actions = previous;
  };
}

/** Plays one movie, offering to resume where it stopped. */
export function playMovie(movie: Movie, via: LibraryActions = actions, isMounted?: () => boolean): Promise<void> {
  return via.playOnDemand([movieToPlayItem(movie)], 0, {}, isMounted);
}
