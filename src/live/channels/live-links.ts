// Small services the live screens share: opening an address on a player while remembering it,
// the live favourites and the last live channel of the profile.
import { favouriteIdSet, loadLastLiveChannel, saveLastLiveChannel, toggleFavourite } from '../../library/state/favourites';
import type { MediaPlayer } from '../../playback/media-player';
import type { LiveFavourites } from './live-tv-state';

// The address each player plays now: the preview and the full-screen page both open through `openUrl`.
const playing = new WeakMap<object, string>();

export function openUrl(player: MediaPlayer, url: string): Promise<void> {
  playing.set(player, url);
  return player.open({ url, headers: { 'User-Agent': 'OxelPlayer/1.0' } });
}

/** The live favourites of the profile, read at every use. */
export const liveFavourites: LiveFavourites = {
  idSet: () => favouriteIdSet('live'),
  toggle: (streamId) => toggleFavourite('live', streamId),
};

export { loadLastLiveChannel, saveLastLiveChannel };

/** The address `openUrl` last opened on the player. */
export function playingUrl(player: MediaPlayer): string | undefined {
  return playing.get(player);
}
