// What the player asks of the on-demand library: the items' saved progress, the last live
// channel and the episodes as items. The page takes it as one object so tests hand in fakes.
import { isFavourite, saveLastLiveChannel, toggleFavourite, type FavouriteKind } from '../library/state/favourites';
import { episodeToPlayItem } from '../library/state/series-progress';
import { findWatchProgress, isResumable, saveWatchProgress, type PlayItem, type WatchProgress } from '../library/state/watch-progress';
import type { Episode, Series } from '../sources/catalog/records';

export type { PlayItem, WatchProgress } from '../library/state/watch-progress';
export type { FavouriteKind } from '../library/state/favourites';

export interface PlayerLibrary {
  /** The saved progress of the active account and profile, or undefined. */
  findWatchProgress(key: string): WatchProgress | undefined;
  /** At least 31 s in and not within the last 7 % of a known duration. */
  isResumable(progress: WatchProgress): boolean;
  /** Stores the entry; the player does not wait for it. */
  saveWatchProgress(progress: WatchProgress): Promise<void>;
  saveLastLiveChannel(streamId: string): Promise<void>;
  episodeToPlayItem(series: Series, episode: Episode): PlayItem;
  isFavourite(kind: FavouriteKind, id: string): boolean;
  /** true when the id was added. */
  toggleFavourite(kind: FavouriteKind, id: string): Promise<boolean>;
}

export const libraryForPlayer: PlayerLibrary = {
  findWatchProgress,
  isResumable,
  saveWatchProgress,
  saveLastLiveChannel,
  episodeToPlayItem,
  isFavourite,
  toggleFavourite,
};
