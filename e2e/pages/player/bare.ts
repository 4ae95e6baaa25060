// The benchmark's yardstick: the same stream with the same library and settings, nothing else
// (no engine, no channels, no app). Like the engines, it loads only the library the stream needs,
// on its first open. Loads still go through the relay: the server has no CORS.
import { defaultTuning } from '../../../src/platform/web/media/tuning';
import { relayMediaUrl } from '../../../src/platform/web/relay-client';
import { clockMovesAfter, firstNewFrame } from './frame-watch';

const video = document.getElementById('video') as HTMLVideoElement;
let teardown: (() => void) | undefined;
let clockMovedAt: Promise<number> = Promise.resolve(Number.NaN);

async function open(kind: 'ts' | 'hls', url: string): Promise<number> {
  teardown?.();
  const headers = { 'User-Agent': 'OxelPlayer/1.0' };
  const started = performance.now();
  const oldSrc = video.currentSrc;
  const first = firstNewFrame(video, oldSrc, () => started);
  clockMovedAt = clockMovesAfter(video, oldSrc, () => started);
  if (kind === 'ts') {
    const { default: mpegts } = await import('mpegts.js');
    const { mpegtsConfig } = await import('../../../src/platform/web/media/mpegts-pipeline');
    mpegts.LoggingControl.applyConfig({ enableAll: false, enableWarn: false, enableError: false });
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: relayMediaUrl(url, headers) }, mpegtsConfig(true, 34, 30));
    player.attachMediaElement(video);
    player.load();
    teardown = () => player.destroy();
  } else {
    const { default: Hls } = await import('hls.js');
    const { hlsConfig } = await import('../../../src/platform/web/media/hls-pipeline');
    const hls = new Hls(hlsConfig(defaultTuning(), headers, 0));
    hls.attachMedia(video);
    hls.loadSource(url);
    teardown = () => hls.destroy();
  }
  video.play().catch(() => {});
  return first;
}

(globalThis as Record<string, unknown>).bare = { open, close: () => teardown?.(), clockMoved: () => clockMovedAt };
(globalThis as Record<string, unknown>).bareReady = true;
