// The browser's side of "oxel/pip": the Picture-in-Picture API of the video element the viewer is
// watching. The browser reports entering and leaving; closing the window (which pauses the video)
// is told apart from going back to the page (which keeps it playing).
import { type Disposable, toDisposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import type { InPageChannels } from '../in-page-channels';
import { activeVideo } from './media/video-stage';

export const PIP_CHANNEL = 'oxel/pip';

function pipSupported(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.pictureInPictureEnabled === true &&
    typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function'
  );
}

export function installPipHost(channels: InPageChannels): Disposable {
  let auto = false;
  const tell = (method: string, args?: unknown) => {
    channels.callApp(PIP_CHANNEL, method, args).catch((error: unknown) => debugLog(`[pip] ${method}: ${String(error)}`));
  };
  const onEnter = () => tell('mudou', true);
  const onLeave = (event: Event) => {
    const video = event.target as HTMLVideoElement | null;
    tell('mudou', false);
    // The window's close button pauses the video; "back to the page" leaves it playing.
    if (video?.paused) tell('fechou');
  };
  const onVisibility = () => {
    const video = activeVideo();
    if (!auto || !document.hidden || !video || document.pictureInPictureElement) return;
    video.requestPictureInPicture().catch(() => {
      // Without a user gesture most browsers refuse; the attribute below covers those that allow it.
    });
  };
  document.addEventListener('enterpictureinpicture', onEnter, true);
  document.addEventListener('leavepictureinpicture', onLeave, true);
  document.addEventListener('visibilitychange', onVisibility);

  channels.setMethodHandler(PIP_CHANNEL, async (method, args) => {
    switch (method) {
      case 'disponivel':
        return pipSupported();
      case 'entrar': {
        const video = activeVideo();
        if (!pipSupported() || !video) throw new Error('nada para mostrar em janela');
        if (document.pictureInPictureElement === video) return null;
        await video.requestPictureInPicture();
        return null;
      }
      case 'sair': {
        if (document.pictureInPictureElement) await document.exitPictureInPicture();
        return null;
      }
      case 'auto': {
        auto = args === true;
        const video = activeVideo() as (HTMLVideoElement & { autoPictureInPicture?: boolean }) | undefined;
        if (video && 'autoPictureInPicture' in video) video.autoPictureInPicture = auto;
        return null;
      }
      default:
        throw new Error(`comando desconhecido: ${method}`);
    }
  });

  return toDisposable(() => {
    channels.setMethodHandler(PIP_CHANNEL, undefined);
    document.removeEventListener('enterpictureinpicture', onEnter, true);
    document.removeEventListener('leavepictureinpicture', onLeave, true);
    document.removeEventListener('visibilitychange', onVisibility);
  });
}
