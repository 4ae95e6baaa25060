/**
 * The player page's key map: the TV focus mode layer first, then one table. Keys reach it through
 * the page's root focus node, after the focused control had its chance.
 */
import { isActivationKey, type KeyPhase, type KeyResult } from '../toolkit/focus';
import type { PlayerScreenState } from './player-screen-state';

/**
 * The functions here read `key` and `phase`; `code` just travels along to isActivationKey.
 */
export interface PlayerKey {
  readonly key: string;
  readonly code: string;
  readonly phase: KeyPhase;
}

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Lower-cases one-character keys so 'K' and 'k' match alike. Named keys such as 'Enter' or 'F11'
 * give an empty string and can't be mistaken for a letter.
 */
function letter(key: PlayerKey): string {
  return key.key.length === 1 ? key.key.toLowerCase() : '';
}

/** The TV focus mode layer: handled, ignored, or undefined (no decision). */
export function handleTvKey(state: PlayerScreenState, key: PlayerKey): KeyResult | undefined {
  // Undefined passes the key on to the table, so in picture-in-picture Go Back ends up ignored
  // there.
  if (!state.deps.isTvFocusMode() || state.inPip) return undefined;
  if (key.key === 'GoBack') {
    // Repeats and the key-up are consumed without acting, so one long press goes back once.
    if (key.phase === 'down') state.handleBack();
    return 'handled';
  }
  if (key.phase === 'up') return undefined;
  const activation = isActivationKey(key);
  if (!activation && !ARROWS.has(key.key)) return undefined;
  // 'ignored' leaves the key to the focused control. Undefined would send it to the table, where
  // Up on a live page would zap.
  if (!state.playerHoldsFocus()) {
    state.showControls();
    return 'ignored';
  }
  // Only OK repeats stop here; a held Left or Right goes on and seeks 10 s per repeat.
  if (activation && key.phase === 'repeat') return 'handled';
  // With the root focused while an error or panel is showing, the key only moves focus into it,
  // the error coming first.
  if (state.errorText !== undefined) {
    state.focusErrorPanel();
    return 'handled';
  }
  if (state.channelListOpen) {
    state.focusChannelListSoon();
    return 'handled';
  }
  if (state.episodesOpen) {
    state.focusEpisodesSoon();
    return 'handled';
  }
  // Up and Down stay undecided on a live page, so that the table zaps with them.
  if (state.isLive) {
    if (activation) state.toggleChannelList();
    else if (key.key === 'ArrowLeft' || key.key === 'ArrowRight') {
      state.showControls();
      state.focusControlSoon('play');
    } else return undefined;
    return 'handled';
  }
  state.showControls();
  if (key.key === 'ArrowLeft' || key.key === 'ArrowRight') {
    state.seekBy(key.key === 'ArrowLeft' ? -10 : 10);
    state.focusControlSoon('seek');
  } else {
    state.focusControlSoon('play');
  }
  return 'handled';
}

/** The page's answer to a key. */
export function handlePlayerKey(state: PlayerScreenState, key: PlayerKey): KeyResult {
  const tv = handleTvKey(state, key);
  if (tv !== undefined) return tv;
  if (key.phase === 'up') return 'ignored';
  const k = key.key;
  const l = letter(key);
  // Shows the controls along with the answer; zapping, volume and mute in picture-in-picture
  // return 'handled' directly and leave them alone.
  const acted = (): KeyResult => {
    state.showControls();
    return 'handled';
  };
  if (k === ' ' || l === 'k' || k === 'MediaPlayPause') {
    state.togglePlayPause();
    return acted();
  }
  if (k === 'Escape' || k === 'Backspace') {
    if (key.phase === 'down') state.handleBack();
    return acted();
  }
  if (l === 'p' && state.deps.pip.available) {
    state.togglePip();
    return acted();
  }
  // Closes off the rest of the table: keys not matched in this block, such as A or a digit, do
  // nothing in picture-in-picture.
  if (state.inPip) {
    if (state.isLive && (k === 'PageUp' || k === 'ChannelUp' || k === 'PageDown' || k === 'ChannelDown')) {
      state.switchChannelBy(k === 'PageUp' || k === 'ChannelUp' ? -1 : 1);
      return 'handled';
    }
    if (k === 'ArrowUp' || k === 'ArrowDown') {
      const up = k === 'ArrowUp';
      if (state.isLive) state.switchChannelBy(up ? -1 : 1);
      else state.setVolume(state.volume + (up ? 5 : -5));
      return 'handled';
    }
    if (l === 'm') {
      state.toggleMute();
      return 'handled';
    }
    return 'ignored';
  }
  if (l === 'f' || k === 'F11') return acted();
  if (l === 'm') {
    state.toggleMute();
    return acted();
  }
  if (state.isLive && (k === 'ArrowUp' || k === 'ArrowDown')) {
    state.switchChannelBy(k === 'ArrowUp' ? -1 : 1);
    return acted();
  }
  // Has no live check, so an on-demand page consumes these keys too.
  if (k === 'PageUp' || k === 'ChannelUp' || k === 'PageDown' || k === 'ChannelDown') {
    state.switchChannelBy(k === 'PageUp' || k === 'ChannelUp' ? -1 : 1);
    return acted();
  }
  if (state.isLive && (l === 'l' || k === 'Enter')) {
    state.toggleChannelList();
    return acted();
  }
  if (l === 'l' && state.hasSeries) {
    state.toggleEpisodes();
    return acted();
  }
  if (l === 'r' && state.isLive) {
    state.reloadChannel();
    return acted();
  }
  if (l === 'a') {
    state.cycleFit();
    return acted();
  }
  if (l === 'c') {
    // Not awaited, since the key's answer must be returned synchronously.
    void state.togglePlayerFavourite();
    return acted();
  }
  if (/^[0-9]$/.test(k)) {
    state.enterChannelDigit(k);
    return acted();
  }
  return 'ignored';
}
