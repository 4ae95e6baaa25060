// A channel row's logo: one picture element for the row's life, whatever channel the row shows.
// A row drawn for another channel (a step, a category, a search) only changes the element's
// source, by hand: no element is made, nothing is laid out again (its box has a fixed size), and a
// logo already in memory shows in the task that draws the row, with its text. The download cache,
// the decode width, the loading box, the placeholder and the fade are the poster pictures' own.
import type { JSX } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DecodedPoster } from '../../platform/poster-store';
import { isFetchablePosterUrl, posterCache } from '../../ui/poster/poster-cache';
import { PosterArrivals, PosterSight } from '../../ui/poster/poster-image';
import { PosterPlaceholder } from '../../ui/poster/poster-placeholder';
import { type RowPictureGate, RowPictures } from './fixed-row-list';

export const LOGO_WIDTH = 44;
export const LOGO_HEIGHT = 32;
export const LOGO_DECODE_WIDTH = 88;
const FADE_MS = 120;

export interface RowLogoProps {
  readonly url: string;
  readonly title: string;
  /** False while the row waits beyond the view's margin: no download is asked for it yet. */
  readonly near: boolean;
}

/**
 * What the element shows, set by hand (a render would touch every row of a switch twice), and
 * only what changed: each change of its source is an image update of its own.
 */
function setLook(el: HTMLImageElement, ready: boolean, state: 'loading' | 'ready' | undefined): void {
  const look = ready ? 'ox-poster ox-poster--ready' : 'ox-poster ox-poster--loading';
  if (el.className !== look) el.className = look;
  if (state === undefined) {
    if (el.hasAttribute('data-poster')) el.removeAttribute('data-poster');
  } else if (el.getAttribute('data-poster') !== state) el.setAttribute('data-poster', state);
}

function showNothing(el: HTMLImageElement, state?: 'loading'): void {
  if (el.hasAttribute('src')) el.removeAttribute('src');
  setLook(el, false, state);
}

function showPicture(el: HTMLImageElement, picture: DecodedPoster, fade: boolean): void {
  const current = el.getAttribute('src');
  if (current === picture.src) return setLook(el, true, 'ready');
  // The previous channel's pixels go first: a new source keeps the old picture until it loads.
  if (current !== null) el.removeAttribute('src');
  setLook(el, true, 'ready');
  el.src = picture.src;
  if (fade && typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-in' });
}

export function RowLogo({ url, title, near }: RowLogoProps): JSX.Element {
  const address = url.trim();
  const fetchable = address !== '' && isFetchablePosterUrl(address);
  // The address whose download failed, and how many times a picture let go too soon was asked again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const box = useRef<HTMLImageElement | null>(null);
  const gate = useContext(RowPictures);
  const inSight = useContext(PosterSight);
  const rule = useContext(PosterArrivals);
  const shown = useRef<DecodedPoster | undefined>(undefined);
  // An address that failed a moment ago shows its placeholder at once, not a loading box first.
  const placeholder = !fetchable || failed === address || (near && posterCache().failedRecently(address));

  useLayoutEffect(() => {
    const el = box.current;
    shown.current = undefined;
    if (!el || placeholder) return undefined;
    if (!near) {
      showNothing(el);
      return undefined;
    }
    const cache = posterCache();
    const ready = cache.peekDecoded(address, LOGO_DECODE_WIDTH);
    if (ready) {
      shown.current = ready;
      showPicture(el, ready, false);
      return undefined;
    }
    showNothing(el, 'loading');
    const controller = new AbortController();
    let ticket: ReturnType<RowPictureGate['join']> | undefined;
    const ask = () => {
      ticket = gate?.join();
      cache.loadDecoded(address, LOGO_DECODE_WIDTH, controller.signal).then(
        (picture) => {
          const show = () => {
            if (controller.signal.aborted || !el.isConnected) return;
            shown.current = picture;
            showPicture(el, picture, (inSight?.() ?? true) && (rule?.fade() ?? true));
          };
          if (ticket) ticket.arrive(show);
          else show();
        },
        () => {
          ticket?.leave();
          if (!controller.signal.aborted) setFailed(address);
        },
      );
    };
    const cancel = gate ? gate.soon(ask) : (ask(), undefined);
    return () => {
      cancel?.();
      controller.abort();
      ticket?.leave();
    };
  }, [address, near, placeholder, attempt]);

  if (placeholder) return <PosterPlaceholder title={title} width={LOGO_WIDTH} height={LOGO_HEIGHT} />;
  const onError = () => {
    const picture = shown.current;
    if (!picture) return;
    // The memory cache let the picture go before the element had loaded it: ask once more.
    if (picture.closed) setAttempt((n) => n + 1);
    else setFailed(address);
  };
  return (
    <img
      ref={box}
      alt=""
      decoding="async"
      draggable={false}
      class="ox-poster ox-poster--loading"
      data-fit="contain"
      onError={onError}
    />
  );
}
