// Every server picture: through the poster cache, brought to `decodeWidth` off the main thread and
// shown by an <img> that the browser decodes off it too, faded in, with the placeholder for a
// missing address or a failed download.
import type { JSX, TargetedEvent } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { DecodedPoster } from '../../platform/poster-store';
import '../kit.css';
import { isFetchablePosterUrl, posterCache } from './poster-cache';
import { boxStyle, PosterPlaceholder } from './poster-placeholder';
import { type GatherMember, type GatherTimers, pictureGathering, type PictureGathering } from './picture-gathering';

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
  | { readonly kind: 'loading'; readonly key: string; readonly attempt: number }
  | { readonly kind: 'ready'; readonly key: string; readonly picture: DecodedPoster; readonly fade: boolean }
  | { readonly kind: 'failed'; readonly key: string };

export function PosterImage(props: PosterImageProps): JSX.Element {
  const { url, fit = 'cover', width, height, decodeWidth, fallbackTitle, alignment = 'center' } = props;
  const fetchable = url !== '' && isFetchablePosterUrl(url);
  const key = `${url}@${decodeWidth}`;
  const [shown, setShown] = useState<Shown>(() => initial(fetchable, url, decodeWidth, key));
  // A recycled card's new address is worked out once, in the render that brings it, and kept here:
  // storing it in the state too would draw every recycled card a second time. The state the card
  // had for its previous address no longer counts, even if that address comes back later.
  const forKey = useRef<{ key: string; stale: Shown | undefined; derived: Shown } | undefined>(undefined);
  if (!forKey.current) forKey.current = { key, stale: undefined, derived: shown };
  else if (forKey.current.key !== key) forKey.current = { key, stale: shown, derived: initial(fetchable, url, decodeWidth, key) };
  const current = shown !== forKey.current.stale && shown.key === key ? shown : forKey.current.derived;
  // The load's effect runs again for a new address or a new attempt, not when its picture arrives.
  const lastAttempt = useRef(0);
  if (current.kind === 'loading') lastAttempt.current = current.attempt;
  const attempt = lastAttempt.current;
  const box = useRef<HTMLImageElement | null>(null);
  const inSight = useContext(PosterSight);
  const rule = useContext(PosterArrivals);
  /** The picture put into the loading element when it came, without a render. */
  const arrived = useRef<{ key: string; attempt: number; picture: DecodedPoster } | undefined>(undefined);

  useEffect(() => {
    if (!fetchable) return undefined;
    if (current.kind !== 'loading') return undefined;
    const controller = new AbortController();
    const member = rule?.gather ? joinGathering(rule.perFrame, rule.askedTogether === true, rule.frameBudgetMs) : undefined;
    const show = (picture: DecodedPoster) => () => {
      if (controller.signal.aborted) return;
      const el = box.current;
      if (!el || !el.isConnected) return;
      arrived.current = { key, attempt, picture };
      showIn(el, picture, (inSight?.() ?? true) && (rule?.fade() ?? true));
    };
    posterCache()
      .loadDecoded(url, decodeWidth, controller.signal)
      .then(
        (picture) => (member ? member.arrive(show(picture)) : inNextFrame(show(picture))),
        () => {
          member?.leave();
          if (!controller.signal.aborted) setShown({ kind: 'failed', key });
        },
      );
    return () => {
      controller.abort();
      member?.leave();
    };
  }, [key, fetchable, attempt]);

  if (!fetchable || current.kind === 'failed') {
    return <PosterPlaceholder title={fallbackTitle} width={width} height={height} />;
  }
  const onError = () => {
    const came = arrived.current;
    const picture = current.kind === 'ready' ? current.picture : came?.key === key && came.attempt === attempt ? came.picture : undefined;
    if (!picture) return;
    // The memory cache let the picture go before this card showed it: ask again, once per release.
    if (picture.closed) setShown({ kind: 'loading', key, attempt: attempt + 1 });
    else setShown({ kind: 'failed', key });
  };
  const ready = current.kind === 'ready' ? current : undefined;
  // One element per address and attempt, the loading box first and the picture once it came (put in
  // by hand, so an arrival costs no render): a recycled card never shows the previous item's pixels.
  return (
    <img
      key={`${key}#${attempt}`}
      ref={box}
      src={ready?.picture.src}
      alt=""
      decoding="async"
      draggable={false}
      class={ready ? 'ox-poster ox-poster--ready' : 'ox-poster ox-poster--loading'}
      data-poster={ready ? 'ready' : 'loading'}
      data-fit={fit}
      data-align={alignment === 'topCenter' ? 'top' : undefined}
      data-fade={ready?.fade ? '' : undefined}
      style={boxStyle(width, height)}
      onLoad={markShown}
      onError={onError}
    />
  );
}

/** The loading element becomes the picture: what a ready render would have drawn. */
function showIn(el: HTMLImageElement, picture: DecodedPoster, fade: boolean): void {
  el.className = 'ox-poster ox-poster--ready';
  el.setAttribute('data-poster', 'ready');
  if (fade) el.setAttribute('data-fade', '');
  // A data address loads within this frame, in the page's own process: no detached image decodes
  // it first, which cost the main thread a second load of every picture.
  el.src = picture.src;
}

/** Marked on the element itself once its bytes have loaded, with no render. */
function markShown(event: TargetedEvent<HTMLImageElement>): void {
  const el = event.currentTarget;
  if (el.dataset.shown === undefined) el.dataset.shown = '';
  holdShown(el);
}

// The browser keeps a loaded picture for its address only while an element holds it: a card that
// shows a picture again (a category or a section visited again) after its element went would have
// the page read its whole data address anew, a few milliseconds each on a slow box. The last
// pictures shown stay held by images of their own, off the page, so the next element with the same
// address finds it. Not the shown element itself: a detached element keeps its whole old subtree
// (a closed page, a tab left) and its handlers' screens alive. An address held already only moves
// to the newest place: a second image of it read the whole address once more for nothing.
export const HELD_PICTURES = 240;
const held = new Map<string, HTMLImageElement>();

function holdShown(el: HTMLImageElement): void {
  const src = el.getAttribute('src');
  if (!src?.startsWith('data:')) return;
  const keeper = held.get(src);
  if (keeper) {
    held.delete(src);
    held.set(src, keeper);
    return;
  }
  const image = new Image();
  image.src = src;
  held.set(src, image);
  if (held.size > HELD_PICTURES) held.delete(held.keys().next().value as string);
}

// A fade keeps the page drawing frames on the main thread while it runs, seen or not. A list that
// draws cards ahead of its scroll (the poster grid) tells its cards whether they are in sight now,
// from its own geometry: a picture that arrives out of sight shows at once, so a grid step pays for
// no fade nobody sees. Without a teller every picture fades.
export const PosterSight = createContext<(() => boolean) | undefined>(undefined);

// A list that swaps all its rows at once (the channel list's category switch) asks for a screen of
// small pictures in one frame, and they come back spread over a few hundred milliseconds: each
// arrival on its own would cost a frame of style, layout and paint. Its rows gather: the pictures
// asked in one frame go into the page in one frame once they have all come (or failed, or their
// row left), or at most `GATHER_MS` after the first was asked, the rest in the same way after it.
// `fade` is asked in that frame: a list still settling after its switch shows its pictures at once,
// since a fade there is work nobody waits for; a picture arriving late into a settled list fades.
export interface PosterArrivalRule {
  readonly gather: boolean;
  fade(): boolean;
  /** At most this many gathered pictures go into the page in one frame; the rest in the next ones. */
  readonly perFrame?: number;
  /**
   * And at most as many as fit in this many ms of a frame, by what the last pictures cost (their
   * data addresses are read in the frame): a fast box is held by `perFrame` alone.
   */
  readonly frameBudgetMs?: number;
  /**
   * The pictures of a group are asked within one task (the cards a drawing brought start their
   * loads together): the group closes after that task, not at the next frame, which asked for a
   * frame of its own when nothing else needed one.
   */
  readonly askedTogether?: boolean;
}

export const PosterArrivals = createContext<PosterArrivalRule | undefined>(undefined);

export { GATHER_MS, PICTURES_FRAME_BUDGET_MS } from './picture-gathering';

const gatherTimers: GatherTimers = {
  frame: (callback) => nextFrame(callback),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => (globalThis.performance ?? Date).now(),
  afterMicrotasks: (callback) => queueMicrotask(callback),
};
// One gathering per frame cap: the lists that gather (the grid, the channel list) each have theirs.
const gatherings = new Map<string, PictureGathering>();

function joinGathering(perFrame = Number.POSITIVE_INFINITY, afterTask = false, budgetMs?: number): GatherMember {
  const name = `${perFrame}/${budgetMs ?? ''}`;
  let gathering = gatherings.get(name);
  if (!gathering) gatherings.set(name, (gathering = pictureGathering(gatherTimers, perFrame, budgetMs)));
  return gathering.join(afterTask);
}

// Pictures that arrive between two frames go into the page together, so their fades start and end
// in the same frames: each fade on its own costs the main thread frames of its own (the layer it
// needs while it runs comes and goes) on top of the step that brought its card into view.
// A frame takes a few at most: a whole screen of pictures arriving together (a new section) would
// make one long task of their style and paint on a slow box.
const arrivals: Array<() => void> = [];
export const ARRIVALS_PER_FRAME = 6;

function inNextFrame(show: () => void): void {
  arrivals.push(show);
  if (arrivals.length === 1) nextFrame(flushArrivals);
}

function flushArrivals(): void {
  for (const arrived of arrivals.splice(0, ARRIVALS_PER_FRAME)) arrived();
  if (arrivals.length > 0) nextFrame(flushArrivals);
}

function nextFrame(callback: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  if (frame) frame(callback);
  else queueMicrotask(callback);
}

function initial(fetchable: boolean, url: string, decodeWidth: number, key: string): Shown {
  if (!fetchable) return { kind: 'failed', key };
  const cache = posterCache();
  const picture = cache.peekDecoded(url, decodeWidth);
  if (picture) return { kind: 'ready', key, picture, fade: false };
  // A card recycled onto an address that just failed shows its placeholder at once, instead of
  // a loading box for the one render the refusal takes.
  return cache.failedRecently(url) ? { kind: 'failed', key } : { kind: 'loading', key, attempt: 0 };
}
