// The library opens the player through the actions it was handed (the live screens sit above the
// player and open it directly). The player takes the root navigator by default.
import { setLibraryActions } from '../library/library-actions';
import { openLivePlayer, playOnDemand } from '../playback/open-player';
import { setPlayerBackGate } from '../playback/player-deps';
import { isBackDebounced, recordBackPress } from './back-debounce';

export function installPlayerPages(): () => void {
  setPlayerBackGate({ isDebounced: () => isBackDebounced(), record: () => recordBackPress() });
  return setLibraryActions({
    playOnDemand: (items, index, options) => playOnDemand({}, items, index, options),
    openLivePlayer: (channels, index) => openLivePlayer({}, channels, index),
  });
}
