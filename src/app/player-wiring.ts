// The screens open the player through hooks they were handed: the library's actions and the
// live screen's opener. The player takes the root navigator by default.
import { setLibraryActions } from '../library/library-actions';
import { setLivePlayerOpener } from '../live/channels/player-links';
import { openLivePlayer, playOnDemand } from '../playback/open-player';
import { setPlayerBackGate } from '../playback/player-deps';
import { isBackDebounced, recordBackPress } from './back-debounce';

export function installPlayerPages(): () => void {
  setPlayerBackGate({ isDebounced: () => isBackDebounced(), record: () => recordBackPress() });
  setLivePlayerOpener((channels, index, handOver) =>
    openLivePlayer({}, channels, index, handOver ? { handoverPlayer: handOver.player, handoverOutput: handOver.output, handoverUrl: handOver.url } : {}),
  );
  return setLibraryActions({
    playOnDemand: (items, index, options) => playOnDemand({}, items, index, options),
    openLivePlayer: (channels, index) => openLivePlayer({}, channels, index),
  });
}
