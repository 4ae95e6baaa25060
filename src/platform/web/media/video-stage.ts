// Where the engines' video elements live in the page. An element is placed by its latest claim:
// the native surface (a full-screen layer behind the app's drawing) or a view's box (the texture,
// the in-page engine's view). Without a claim it waits in an invisible holder that stays in the
// document, because an element taken out of the document is paused by the browser.
import type { Disposable } from '../../../toolkit/disposable';
import { toDisposable } from '../../../toolkit/disposable';
import type { VideoFit } from '../../player-backend';

interface Claim {
  readonly container: HTMLElement;
  readonly fit: VideoFit;
}

const claims = new Map<HTMLVideoElement, Claim[]>();
let holder: HTMLElement | undefined;
let surface: HTMLElement | undefined;
let surfaceUsers = 0;
let active: HTMLVideoElement | undefined;

function holderElement(): HTMLElement {
  if (!holder || !holder.isConnected) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.dataset.oxel = 'video-holder';
    holder.style.cssText = 'position:fixed;left:-4px;top:-4px;width:2px;height:2px;overflow:hidden;opacity:0;pointer-events:none;';
    document.body.appendChild(holder);
  }
  return holder;
}

/** The layer behind the app: the page's own drawing must be transparent where the picture shows. */
function surfaceElement(): HTMLElement {
  if (!surface || !surface.isConnected) {
    surface = document.createElement('div');
    surface.dataset.oxel = 'native-surface';
    surface.style.cssText = 'position:fixed;inset:0;z-index:-1;background:#000;pointer-events:none;display:none;';
    document.body.prepend(surface);
  }
  return surface;
}

function styleVideo(video: HTMLVideoElement, fit: VideoFit): void {
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.display = 'block';
  video.style.objectFit = fit;
  video.style.background = '#000';
}

function place(video: HTMLVideoElement): void {
  const list = claims.get(video) ?? [];
  const top = list[list.length - 1];
  if (!top) {
    if (video.parentElement !== holderElement()) holderElement().appendChild(video);
    return;
  }
  styleVideo(video, top.fit);
  if (video.parentElement !== top.container) top.container.appendChild(video);
}

/** A new element, waiting in the holder. */
export function createStageVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.disablePictureInPicture = false;
  claims.set(video, []);
  holderElement().appendChild(video);
  return video;
}

/** Shows `video` inside `container` until the handle is disposed. */
export function claimVideo(video: HTMLVideoElement, container: HTMLElement, fit: VideoFit): Disposable {
  const claim: Claim = { container, fit };
  const list = claims.get(video);
  if (!list) return toDisposable(() => {});
  list.push(claim);
  place(video);
  return toDisposable(() => {
    const current = claims.get(video);
    if (!current) return;
    const at = current.indexOf(claim);
    if (at >= 0) current.splice(at, 1);
    place(video);
  });
}

/** Shows `video` on the native surface behind the app until the handle is disposed. */
export function claimSurface(video: HTMLVideoElement, fit: VideoFit): Disposable {
  const layer = surfaceElement();
  surfaceUsers++;
  layer.style.display = 'block';
  const claim = claimVideo(video, layer, fit);
  return toDisposable(() => {
    claim.dispose();
    surfaceUsers--;
    if (surfaceUsers <= 0) {
      surfaceUsers = 0;
      layer.style.display = 'none';
    }
  });
}

export function releaseStageVideo(video: HTMLVideoElement): void {
  claims.delete(video);
  if (active === video) active = undefined;
  video.remove();
}

/** The element the viewer is watching now (picture-in-picture takes this one). */
export function markActiveVideo(video: HTMLVideoElement): void {
  active = video;
}

export function activeVideo(): HTMLVideoElement | undefined {
  return active?.isConnected ? active : undefined;
}
