// Everything the browser host gives the player: engine 1's channels, picture-in-picture, the
// texture views and engine 2.
import { type Disposable, toDisposable } from '../../../toolkit/disposable';
import type { InPageChannels } from '../../in-page-channels';
import { setInPageBackendFactory, setStreamLibraryWarmer } from '../../player-backend';
import { installPipHost } from '../pip-host';
import { createInPageEngine } from './in-page-engine';
import { defaultMediaLibraries, loadWhenIdle } from './media-libraries';
import { NativePlayerHost } from './native-player-host';
import { setMediaDebug } from './pipeline';

export interface WebMediaOptions {
  /** Library logs reach the debug log only when on. */
  readonly debug?: boolean;
  /**
   * The in-page stand-ins for the native player and picture-in-picture (the browser host). A host
   * whose native side answers those channels itself, or has none, leaves them out.
   */
  readonly standIns?: boolean;
}

export function installWebMedia(channels: InPageChannels, options: WebMediaOptions = {}): Disposable {
  setMediaDebug(options.debug ?? false);
  const standIns = options.standIns ?? true;
  const host = standIns ? new NativePlayerHost(channels) : undefined;
  const pip = standIns ? installPipHost(channels) : undefined;
  setInPageBackendFactory(createInPageEngine, () => {
    if (typeof (globalThis as { MediaSource?: unknown }).MediaSource !== 'function') {
      throw new Error('este navegador não tem MediaSource: use o player do aparelho');
    }
  });
  // Both engines play through the same libraries here.
  setStreamLibraryWarmer((format) =>
    format === 'hls' ? loadWhenIdle('hls.js', defaultMediaLibraries.hls) : loadWhenIdle('mpegts.js', defaultMediaLibraries.mpegts),
  );
  return toDisposable(() => {
    setStreamLibraryWarmer(undefined);
    setInPageBackendFactory(undefined);
    pip?.dispose();
    host?.dispose();
  });
}
