// Harness: builds players exactly as the app does (createPlayer with "motor_player"), on the
// browser host's media stand-ins, and lets the test drive them and read what they reported.
import type { InPageChannels } from '../../../src/platform/in-page-channels';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { installWebMedia } from '../../../src/platform/web/media/install';
import {
  applyLiveTuning,
  createPlayer,
  ENGINE_PREF_KEY,
  PLAYER_PAGE_CONFIG,
  VideoOutput,
} from '../../../src/playback/player-factory';
import type { MediaPlayer } from '../../../src/playback/media-player';
import { NativePlayerBridge } from '../../../src/playback/native-bridge';
import { nativeTextureAttacher, type PlayerState } from '../../../src/platform/player-backend';
import { clockMovesAfter, firstNewFrame } from './frame-watch';

/**
 * Runs one player at a time and records what it reports, so a test can drive it and read the
 * results at its own pace. Opening closes the previous player, creates the next with its output,
 * subscribes to its streams, applies settings, attaches the picture, starts the frame watches and
 * only then opens the media. These steps share module variables that the reading functions consult
 * when called. Reports and answers start afresh with each open, while picture-in-picture events
 * accumulate for the life of the page.
 */
const memory = createMemoryPlatform();
installPlatform(memory);
const channels = memory.channels as InPageChannels;
installWebMedia(channels, { debug: new URLSearchParams(location.search).has('debug') });

interface Reported {
  at: number;
  name: string;
  value: unknown;
}

let player: MediaPlayer | undefined;
let output: VideoOutput | undefined;
let openedAt = 0;
let textureHandle: { dispose(): void } | undefined;
let events: Reported[] = [];
let answers: unknown[] = [];
const pipEvents: unknown[] = [];
const surfaceToken = {};
const view = document.getElementById('view')!;

// Incoming calls go into the same list as the outcomes of the button's own request, which keeps
// their relative order.
channels.method('oxel/pip').setCallHandler((method, args) => {
  pipEvents.push({ method, args });
  return null;
});

async function open(engine: 1 | 2, url: string, options: { tuning?: boolean; startMs?: number; texture?: boolean; properties?: [string, string][] } = {}): Promise<void> {
  close();
  // The engine choice travels through this preference, since createPlayer is given only the page
  // configuration. The write must finish before the player is created.
  await memory.prefs.setInt(ENGINE_PREF_KEY, engine);
  events = [];
  answers = [];
  const p = createPlayer(PLAYER_PAGE_CONFIG);
  player = p;
  output = new VideoOutput(p);
  const names = ['playing', 'buffering', 'completed', 'width', 'height', 'duration', 'tracks', 'track', 'subtitle', 'error', 'notice'] as const;
  // Subscribing before tuning and opening keeps early reports from being missed.
  for (const name of names) {
    (p.stream[name] as (listener: (value: unknown) => void) => unknown)((value: unknown) => {
      events.push({ at: performance.now() - openedAt, name, value });
    });
  }
  if (options.tuning) await applyLiveTuning(p);
  // Properties are set one at a time after the tuning, so answers[i] belongs to properties[i].
  for (const [name, value] of options.properties ?? []) answers.push(await p.setProperty(name, value));
  // The picture is attached in one of three ways: a native player's texture, a native player's
  // surface, or the output's own video controller. A native player that yields no texture id gets
  // nothing attached.
  if (p.backend instanceof NativePlayerBridge && options.texture) {
    const textureId = await p.backend.waitTextureId();
    if (textureId !== undefined) textureHandle = nativeTextureAttacher()?.(textureId, view, 'contain');
  } else if (p.backend instanceof NativePlayerBridge) await p.backend.switchSurface(surfaceToken, true, 'contain');
  else output.videoController?.attach(view, 'contain');
  // Looked up after attaching, when the element can be found in the document, and before the open,
  // so oldSrc still holds the earlier source. The start time is passed as a function because
  // openedAt is only set below. With no element the results are NaN, which fails any "less than"
  // check.
  const shown = shownVideo();
  const oldSrc = shown?.currentSrc ?? '';
  firstFramePromise = shown ? firstNewFrame(shown, oldSrc, () => openedAt) : Promise.resolve(Number.NaN);
  clockMovesPromise = shown ? clockMovesAfter(shown, oldSrc, () => openedAt) : Promise.resolve(Number.NaN);
  openedAt = performance.now();
  await p.open({ url, startMs: options.startMs, headers: { 'User-Agent': 'OxelPlayer/1.0' } });
}

/**
 * Releases the texture attachment before the output and the player. Clearing the variables makes a
 * second call harmless, and the events and answers stay readable afterwards.
 */
function close(): void {
  textureHandle?.dispose();
  textureHandle = undefined;
  output?.dispose();
  player?.dispose();
  player = undefined;
  output = undefined;
}

function state(): PlayerState & { events: Reported[]; elapsed: number } {
  if (!player) throw new Error('no player');
  // The player's state is copied, so a snapshot doesn't change as playback goes on, but events is
  // the live array itself. Cloning requires the state to be plain data.
  return { ...structuredClone(player.state), events, elapsed: performance.now() - openedAt };
}

/** The element on screen: the surface layer's for engine 1, the view's for engine 2. */
function shownVideo(): HTMLVideoElement | undefined {
  // querySelector gives null when nothing matches, despite the declared type, so callers should
  // test for truthiness or use optional chaining and not compare with undefined.
  return (view.querySelector('video') ?? document.querySelector('[data-oxel="native-surface"] video')) as HTMLVideoElement | undefined;
}

/**
 * Kept from the open, so a test asking late still gets the time of a frame already presented.
 */
let firstFramePromise: Promise<number> = Promise.resolve(Number.NaN);
let clockMovesPromise: Promise<number> = Promise.resolve(Number.NaN);

/** Resolves with ms from the open to the first frame the element presented. */
function firstFrame(): Promise<number> {
  return firstFramePromise;
}

/** Seconds of media the element holds (ahead and behind): flat when back buffers are finite. */
function bufferedSeconds(): number {
  const ranges = shownVideo()?.buffered;
  let total = 0;
  // Gaps aren't counted: ranges 0 to 4 and 6 to 10 give 8 seconds.
  for (let i = 0; ranges && i < ranges.length; i++) total += ranges.end(i) - ranges.start(i);
  return total;
}

// Browsers grant picture-in-picture only on a user gesture, so the request starts from a click on
// the page.
document.getElementById('pip')!.addEventListener('click', () => {
  channels
    .method('oxel/pip')
    .invoke('entrar')
    .then(
      () => pipEvents.push({ method: 'entrar', ok: true }),
      (error: unknown) => pipEvents.push({ method: 'entrar', error: String(error) }),
    );
});

/**
 * Without a player the control functions do nothing and return undefined, whereas state throws.
 */
const api = {
  open,
  close,
  state,
  firstFrame,
  clockMoved: () => clockMovesPromise,
  bufferedSeconds,
  answers: () => answers,
  setAudio: (id: string) => player?.setAudioTrack({ id }),
  setSubtitle: (id: string) => player?.setSubtitleTrack({ id }),
  setProperty: (name: string, value: string) => player?.setProperty(name, value),
  pause: () => player?.pause(),
  seek: (ms: number) => player?.seek(ms),
  play: () => player?.play(),
  pipAvailable: () => channels.method('oxel/pip').invoke<boolean>('disponivel'),
  pipEvents: () => pipEvents,
  // Only Chromium-based browsers expose this figure, so 0 means unknown and not an empty heap.
  heap: () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  videoCount: () => document.querySelectorAll('video').length,
  audioSample: () => {
    const video = shownVideo() as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | undefined;
    // A running total of decoded audio bytes: compare two samples, as growth between them shows
    // that sound is being decoded.
    return video?.webkitAudioDecodedByteCount ?? 0;
  },
};

(globalThis as Record<string, unknown>).oxel = api;
(globalThis as Record<string, unknown>).oxelReady = true;
export type EnginesHarness = typeof api;
