// Small services the live screens share: opening an address with the app's "User-Agent", the
// live favourites and the last live channel of the profile.
import { favouriteIdSet, loadLastLiveChannel, saveLastLiveChannel, toggleFavourite } from '../../library/state/favourites';
import type { MediaPlayer } from '../../playback/media-player';
import type { LiveFavourites } from './live-tv-state';

export function openUrl(player: MediaPlayer, url: string): Promise<void> {
  return player.open({ url, headers: { 'User-Agent': 'OxelPlayer/1.0' } });
}

/** The live favourites of the profile, read at every use. */
export const liveFavourites: LiveFavourites = {
  idSet: () => favouriteIdSet('live'),
  toggle: (streamId) => toggleFavourite('live', streamId),
};

export { loadLastLiveChannel, saveLastLiveChannel };
