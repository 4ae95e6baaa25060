// Harness: the real player page on the browser host's engines, opened as the screens open it,
// over a memory preference store; the test reads what a viewer would see and what was stored.
import { render } from 'preact';
import { setActiveCredentials } from '../../../src/foundation/credentials';
import { accountScope } from '../../../src/foundation/key-scope';
import { libraryPreferences, profilePreferences } from '../../../src/foundation/preferences';
import { appThemeCss, APP_ROOT_CLASS } from '../../../src/foundation/theme';
import { saveWatchProgress } from '../../../src/library/state/watch-progress';
import type { InPageChannels } from '../../../src/platform/in-page-channels';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { installWebMedia } from '../../../src/platform/web/media/install';
import { rememberLiveFormat } from '../../../src/playback/live-candidates';
import { openLivePlayer, playOnDemand } from '../../../src/playback/open-player';
import { pipService } from '../../../src/playback/pip-service';
import { defaultPlayerDeps } from '../../../src/playback/player-deps';
import { PlayerPageView } from '../../../src/playback/player-screen';
import { PlayerScreenState } from '../../../src/playback/player-screen-state';
import { buildPagePlayer, ENGINE_PREF_KEY, type PagePlayerSetup } from '../../../src/playback/player-factory';
import type { MediaPlayer } from '../../../src/playback/media-player';
import type { LiveChannel } from '../../../src/sources/catalog/records';
import { Navigator, pageRoute } from '../../../src/toolkit/navigator';
import { NavigatorView } from '../../../src/toolkit/navigator-view';
import { setOverlayNavigator } from '../../../src/toolkit/overlay';
import { recentDebugLines } from '../../../src/toolkit/log';
import { tvFocusMode } from '../../../src/ui/focus-mode';
import { firstNewFrame } from './frame-watch';
import { installAppShortcuts, setBackNavigator } from '../../../src/app/global-keys';

const params = new URLSearchParams(location.search);
const memory = createMemoryPlatform();
installPlatform(memory);
installWebMedia(memory.channels as InPageChannels);
libraryPreferences.fill(memory.prefs);
profilePreferences.fill(memory.prefs);
setActiveCredentials(params.get('server') ?? '', 'cliente', 'segredo');
(memory.channels as InPageChannels).method('oxel/pip').setCallHandler(() => false);

const navigator = new Navigator();
setOverlayNavigator(navigator);
// The app's last-in-line bindings: arrows move the focus, Back keys go back.
installAppShortcuts(document);
setBackNavigator(navigator);
render(
  <div class={APP_ROOT_CLASS} style={{ position: 'fixed', inset: 0 }}>
    <style>{appThemeCss}</style>
    <NavigatorView navigator={navigator} />
  </div>,
  document.getElementById('app') as HTMLElement,
);
// A page below the player, as the screen that opened it.
navigator.push(pageRoute(<div id="below" />, { name: 'abaixo', enterMs: 0 }));

function channel(streamId: string): LiveChannel {
  return { streamId, name: `Canal ${streamId}`, icon: '', categoryId: '1', number: Number(streamId), epgChannelId: '', directSource: '' };
}

let closed: Promise<void> = Promise.resolve();
let lastPlayer: MediaPlayer | undefined;
/** Seeks the page asked its player for since `countSeeks`. */
let seeksAsked = 0;
/** The page's own services, keeping a hold of its player so the test can read the engine's state. */
const deps = (close: () => void) => ({
  ...defaultPlayerDeps(close),
  buildPlayer: (setup: PagePlayerSetup) => {
    const built = buildPagePlayer(setup);
    lastPlayer = built.player;
    const seek = built.player.seek.bind(built.player);
    built.player.seek = (ms: number) => {
      seeksAsked++;
      return seek(ms);
    };
    return built;
  },
});

function shownVideo(): HTMLVideoElement | undefined {
  const own = document.querySelector('.ox-player video') as HTMLVideoElement | null;
  return own ?? (document.querySelector('[data-oxel="native-surface"] video') as HTMLVideoElement | null) ?? undefined;
}

// Zapping straight through the page's state, for the zap benchmark.
let zapState: PlayerScreenState | undefined;

/** The first frame of the source the shown element plays next, in ms from `start`. */
function nextSourceFrame(start: number): Promise<number> {
  const video = shownVideo();
  return video ? firstNewFrame(video, video.currentSrc, () => start) : Promise.resolve(Number.NaN);
}

const api = {
  async setEngine(engine: 1 | 2) {
    await memory.prefs.setInt(ENGINE_PREF_KEY, engine);
  },
  openLive(ids: string[], index: number) {
    closed = openLivePlayer({ navigator }, ids.map(channel), index);
  },
  openMovie(id: string, ext: string, options: { resume?: boolean; ask?: boolean } = {}) {
    const item = { key: `movie:${id}`, type: 'movie', id, ext, title: `Filme ${id}`, subtitle: '', image: '', seriesId: '' };
    closed = playOnDemand({ navigator, deps }, [item], 0, options);
  },
  /** Back to the page below, once the player's page has faded out and let go of its player. */
  /** Episodes of one series, played in turn; the series details are not served here. */
  openEpisodes(ids: string[], index: number, ext: string) {
    const series = { seriesId: '77', name: 'Série 77', cover: '', categoryId: '1', rating: 0, plot: '', year: '', lastModified: 0, genre: '', cast: '', director: '' };
    const items = ids.map((id, i) => ({ key: `episode:${id}`, type: 'episode', id, ext, title: 'Série 77', subtitle: `T1 E${i + 1}`, image: '', seriesId: '77' }));
    closed = playOnDemand({ navigator }, items, index, { ask: false, series });
  },
  async saveEpisodeProgress(id: string, pos: number, dur: number) {
    await saveWatchProgress({ key: `episode:${id}`, type: 'episode', id, ext: 'm3u8', title: 'Série 77', subtitle: '', image: '', seriesId: '77', pos, dur, ts: 1 });
  },
  async close() {
    navigator.pop();
    await closed;
    const until = performance.now() + 3000;
    while (document.querySelector('.ox-player') && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
  },
  /** Shows the page on one channel of a list; later `zapTo` calls switch channels as zapping does. */
  async zapStart(engine: 1 | 2, streamId: string, format: string, others = 0) {
    await memory.prefs.setInt(ENGINE_PREF_KEY, engine);
    await rememberLiveFormat(streamId, format);
    // The rest of the category zapped through, as the channel list holds it.
    const list = [...Array.from({ length: others }, (_, i) => channel(String(800000 + i))), channel(streamId)];
    zapState = PlayerScreenState.create({ channels: list, startIndex: others, resume: false }, defaultPlayerDeps(() => navigator.pop()));
    const state = zapState;
    const start = performance.now();
    closed = navigator.push(pageRoute(<PlayerPageView state={state} />, { name: 'player', enterMs: 0, exitMs: 0 })).then(() => state.dispose());
    // The page's element exists once the view has mounted.
    await new Promise((r) => setTimeout(r, 0));
    return nextSourceFrame(start);
  },
  /**
   * Ms from the zap to the first frame of the new channel: the channel joins the zapped list
   * and the page switches to it as a zap key does (info shown, the controls up, the stream opened).
   */
  async zapTo(streamId: string, format: string) {
    const state = zapState;
    if (!state) return Number.NaN;
    await rememberLiveFormat(streamId, format);
    state.zapChannels = [...state.zapChannels, channel(streamId)];
    const frame = nextSourceFrame(performance.now());
    state.switchToChannel(state.zapChannels.length - 1);
    return frame;
  },
  /** A format memory as a viewer who zapped a lot has it: `count` other channels remembered. */
  async fillFormatMemory(count: number) {
    const entries = Array.from({ length: count }, (_, i) => `"${900000 + i}":"${i % 3 === 0 ? 'm3u8' : 'ts'}"`);
    await memory.prefs.setString(`live_fmt_${accountScope()}`, `{${entries.join(',')}}`);
  },
  async zapStop() {
    if (!zapState) return;
    zapState = undefined;
    navigator.pop();
    await closed;
  },
  /** The browser host's picture-in-picture, as the app starts it. */
  async enablePip() {
    await pipService().init();
    return pipService().available;
  },
  inPictureInPicture: () => document.pictureInPictureElement !== null,
  countSeeks() {
    seeksAsked = 0;
  },
  seeks: () => seeksAsked,
  volume: () => {
    const v = shownVideo();
    return v ? (v.muted ? 0 : Math.round(v.volume * 100)) : -1;
  },
  setTv(on: boolean) {
    tvFocusMode.value = on;
  },
  channelListOpen: () => document.querySelector('.ox-channels')?.getAttribute('data-state') === 'open',
  activeLabel: () => (document.activeElement as HTMLElement | null)?.dataset.focusLabel ?? document.activeElement?.className ?? '',
  tracks: () => {
    const state = lastPlayer?.state;
    return state ? { audio: state.tracks.audio.map((t) => t.id), current: state.track.audio.id } : undefined;
  },
  subtitleTracks: () => lastPlayer?.state.tracks.subtitle.map((t) => ({ id: t.id, codec: t.codec ?? '' })) ?? [],
  /** The subtitle text the engine reports and the one the page draws. */
  shownSubtitle: () => `${(lastPlayer?.state.subtitle ?? []).join('')}${document.querySelector('[data-role="subtitle-overlay"]')?.textContent ?? ''}`,
  isOpen: () => document.querySelector('.ox-player') !== null,
  async saveProgress(id: string, pos: number, dur: number) {
    await saveWatchProgress({ key: `movie:${id}`, type: 'movie', id, ext: 'm3u8', title: `Filme ${id}`, subtitle: '', image: '', seriesId: '', pos, dur, ts: 1 });
  },
  progress: () => memory.prefs.getString(`progress_${accountScope()}`) ?? '',
  formatMemory: () => memory.prefs.getString(`live_fmt_${accountScope()}`) ?? '',
  log: () => recentDebugLines().filter((line) => line.startsWith('[player]')),
  allLog: () => [...recentDebugLines()],
  clearLog: () => {
    (recentDebugLines() as string[]).length = 0;
  },
  video: () => {
    const v = shownVideo();
    return v ? { time: v.currentTime, width: v.videoWidth, paused: v.paused } : undefined;
  },
  overlay: () => (document.querySelector('.ox-opening') ? 'opening' : document.querySelector('.ox-buffering') ? 'buffering' : ''),
  errorText: () => document.querySelector('.ox-error-panel__title')?.textContent ?? '',
  text: () => document.querySelector('.ox-player')?.textContent ?? '',
  background: () => getComputedStyle(document.body).backgroundColor,
};

(globalThis as Record<string, unknown>).oxel = api;
(globalThis as Record<string, unknown>).oxelReady = true;
export type PlayerPageHarness = typeof api;
