// Small services the live screens share: opening an address on a player while remembering it,
// the live favourites and the last live channel of the profile.
import { accountScope } from '../../foundation/key-scope';
import { libraryPreferences } from '../../foundation/preferences';
import { profileSuffix } from '../../foundation/profiles-store';
import type { MediaPlayer } from '../../playback/media-player';
import type { LiveFavourites } from './live-tv-state';

// The address each player plays now: the preview and the full-screen page both open through `openUrl`.
const playing = new WeakMap<object, string>();

export function openUrl(player: MediaPlayer, url: string): Promise<void> {
  playing.set(player, url);
  return player.open({ url, headers: { 'User-Agent': 'OxelPlayer/1.0' } });
}

function favouritesKey(): string {
  return `fav_live_${accountScope()}${profileSuffix()}`;
}

/** The live favourites of the profile, read at every use. */
export const liveFavourites: LiveFavourites = {
  idSet: () => new Set(libraryPreferences.prefs.getStringList(favouritesKey()) ?? []),
  async toggle(streamId) {
    const list = libraryPreferences.prefs.getStringList(favouritesKey()) ?? [];
    const index = list.indexOf(streamId);
    if (index >= 0) list.splice(index, 1);
    else list.unshift(streamId);
    await libraryPreferences.prefs.setStringList(favouritesKey(), list);
    return index < 0;
  },
};

function lastLiveKey(): string {
  return `last_live_${accountScope()}${profileSuffix()}`;
}

export function loadLastLiveChannel(): string {
  return libraryPreferences.prefs.getString(lastLiveKey()) ?? '';
}

export async function saveLastLiveChannel(streamId: string): Promise<void> {
  await libraryPreferences.prefs.setString(lastLiveKey(), streamId);
}

/** The address `openUrl` last opened on the player. */
export function playingUrl(player: MediaPlayer): string | undefined {
  return playing.get(player);
}
