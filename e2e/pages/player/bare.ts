// The benchmark's yardstick: the same stream with the same library and settings, nothing else
// (no engine, no channels, no app). Loads still go through the relay: the server has no CORS.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { hlsConfig } from '../../../src/platform/web/media/hls-pipeline';
import { mpegtsConfig } from '../../../src/platform/web/media/mpegts-pipeline';
import { defaultTuning } from '../../../src/platform/web/media/tuning';
import { relayMediaUrl } from '../../../src/platform/web/relay-client';

const video = document.getElementById('video') as HTMLVideoElement;
let teardown: (() => void) | undefined;
mpegts.LoggingControl.applyConfig({ enableAll: false, enableWarn: false, enableError: false });

function open(kind: 'ts' | 'hls', url: string): Promise<number> {
  teardown?.();
  const headers = { 'User-Agent': 'OxelPlayer/1.0' };
  const started = performance.now();
  const first = new Promise<number>((resolve) => {
    video.requestVideoFrameCallback(() => resolve(performance.now() - started));
  });
  if (kind === 'ts') {
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: relayMediaUrl(url, headers) }, mpegtsConfig(true, 34, 30));
    player.attachMediaElement(video);
    player.load();
    teardown = () => player.destroy();
  } else {
    const hls = new Hls(hlsConfig(defaultTuning(), headers, 0));
    hls.attachMedia(video);
    hls.loadSource(url);
    teardown = () => hls.destroy();
  }
  video.play().catch(() => {});
  return first;
}

(globalThis as Record<string, unknown>).bare = { open, close: () => teardown?.() };
(globalThis as Record<string, unknown>).bareReady = true;
