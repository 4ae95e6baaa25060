// Every server picture: through the poster cache, decoded at `decodeWidth` off the main thread and
// handed to a canvas of its own, faded in, with the placeholder for a missing address or a failed download.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DecodedPoster } from '../../platform/poster-store';
import '../kit.css';
import { isFetchablePosterUrl, posterCache } from './poster-cache';
import { boxStyle, PosterPlaceholder } from './poster-placeholder';

export type PosterFit = 'cover' | 'contain';
export type PosterAlignment = 'center' | 'topCenter';

export interface PosterImageProps {
  readonly url: string;
  readonly fit?: PosterFit;
  readonly width?: number;
  readonly height?: number;
  readonly decodeWidth: number;
  readonly fallbackTitle: string;
  readonly alignment?: PosterAlignment;
}

type Shown =
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'ready'; readonly key: string; readonly picture: DecodedPoster; readonly fade: boolean }
  | { readonly kind: 'failed'; readonly key: string };

export function PosterImage(props: PosterImageProps): JSX.Element {
  const { url, fit = 'cover', width, height, decodeWidth, fallbackTitle, alignment = 'center' } = props;
  const fetchable = url !== '' && isFetchablePosterUrl(url);
  const key = `${url}@${decodeWidth}`;
  const [shown, setShown] = useState<Shown>(() => initial(fetchable, url, decodeWidth, key));
  const canvas = useRef<HTMLCanvasElement>(null);
  const current = shown.key === key ? shown : initial(fetchable, url, decodeWidth, key);

  useEffect(() => {
    if (!fetchable) return undefined;
    if (current.kind !== 'loading') {
      if (shown.key !== key) setShown(current);
      return undefined;
    }
    const controller = new AbortController();
    if (shown.key !== key) setShown(current);
    posterCache()
      .loadDecoded(url, decodeWidth, controller.signal)
      .then(
        (picture) => {
          if (!controller.signal.aborted) setShown({ kind: 'ready', key, picture, fade: true });
        },
        () => {
          if (!controller.signal.aborted) setShown({ kind: 'failed', key });
        },
      );
    return () => controller.abort();
  }, [key, fetchable]);

  const picture = current.kind === 'ready' ? current.picture : undefined;
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!picture || !target) return undefined;
    const controller = new AbortController();
    picture.show(target, controller.signal).then(
      () => {
        // Marked on the element itself: the fade starts when the pixels are there, with no render.
        if (!controller.signal.aborted) target.dataset.shown = '';
      },
      () => {
        // The memory cache released the picture before it reached the card.
        if (!controller.signal.aborted) setShown({ kind: 'failed', key });
      },
    );
    return () => {
      controller.abort();
      // The card's copy of the pixels goes now, not whenever the canvas is collected.
      if (target.dataset.shown !== undefined) {
        try {
          target.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
        } catch {
          // A canvas without that context holds nothing of ours.
        }
      }
    };
  }, [picture]);

  if (!fetchable || current.kind === 'failed') {
    return <PosterPlaceholder title={fallbackTitle} width={width} height={height} />;
  }
  if (current.kind === 'loading') {
    return <div class="ox-poster ox-poster--loading" data-poster="loading" style={boxStyle(width, height)} />;
  }
  return (
    // A canvas per picture: a recycled card never shows the previous item's pixels while the new ones come.
    <canvas
      key={key}
      ref={canvas}
      class="ox-poster ox-poster--ready"
      data-poster="ready"
      data-fit={fit}
      data-align={alignment === 'topCenter' ? 'top' : undefined}
      data-fade={current.fade ? '' : undefined}
      style={boxStyle(width, height)}
    />
  );
}

function initial(fetchable: boolean, url: string, decodeWidth: number, key: string): Shown {
  if (!fetchable) return { kind: 'failed', key };
  const cache = posterCache();
  const picture = cache.peekDecoded(url, decodeWidth);
  if (picture) return { kind: 'ready', key, picture, fade: false };
  // A card recycled onto an address that just failed shows its placeholder at once, instead of
  // a loading box for the one render the refusal takes.
  return cache.failedRecently(url) ? { kind: 'failed', key } : { kind: 'loading', key };
}
