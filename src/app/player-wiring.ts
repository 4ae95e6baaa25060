// The library's screens open the player through their injected actions; the player needs the
// root navigator only, which it takes by default.
import { setLibraryActions } from '../library/library-actions';
import { openLivePlayer, playOnDemand } from '../playback/open-player';

export function installPlayerPages(): () => void {
  return setLibraryActions({
    playOnDemand: (items, index, options) => playOnDemand({}, items, index, options),
    openLivePlayer: (channels, index) => openLivePlayer({}, channels, index),
  });
}
