// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPosterStore } from '../../platform/poster-store';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { DecodedImageCache } from '../poster/decoded-image-cache';
import { PosterCache, setPosterCacheForTesting } from '../poster/poster-cache';
import { PosterImage } from '../poster/poster-image';
import { backdropChoice, DetailsScaffold, OPENING_MS } from './details-scaffold';
import { MediaTypeHeader } from './media-type-header';
import { RatingStars, ratingText } from './rating-stars';

// The poster cache and the app clock are module-wide, so a fake left in place would carry over
// into the next test; unmounting comes first, while the page still has the fakes it was drawn
// with.
afterEach(() => {
  cleanup();
  setPosterCacheForTesting(undefined);
  setAppClock(systemClock);
});

describe('RatingStars', () => {
  // 7.25 is exact in binary and so a true tie, which toFixed(1) rounds up to "7.3". Zero and -1
  // fail the `> 0` check, and NaN fails Number.isFinite.
  it.each([
    [8, '8.0'],
    [7.25, '7.3'],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('rating %s → %s', (rating, want) => {
    expect(ratingText(rating)).toBe(want);
  });

  // The line's own div is drawn even when all four parts are empty, so the check is on its text. A
  // rating of 0 counts as empty, because ratingText gives undefined for it.
  it('shows nothing when every part is empty, and the parts in order otherwise', () => {
    const empty = render(<RatingStars year="" lengthText="" rating={0} genre="" />);
    expect(empty.container.textContent).toBe('');
    cleanup();
    const full = render(<RatingStars year="2021" lengthText="1h 52m" rating={6.66} genre="Drama" />);
    // The selector takes direct children alone, so a span nested inside a part would not be
    // counted; the order of the array is the order on screen. 6.66 comes out as "6.7".
    expect([...full.container.querySelectorAll('[data-rating-line] > span')].map((s) => s.textContent)).toEqual(['2021', '1h 52m', '6.7', 'Drama']);
  });
});

describe('backdropChoice', () => {
  // The address and the opacity have to change together: a poster standing in for the backdrop is
  // drawn much fainter. The last case holds two spaces, which trim to nothing, so the poster is
  // taken at the compact 0.35.
  it.each([
    { backdrop: 'http://b', compact: false, want: { url: 'http://b', opacity: 0.75 } },
    { backdrop: '', compact: false, want: { url: 'http://p', opacity: 0.25 } },
    { backdrop: 'http://b', compact: true, want: { url: 'http://b', opacity: 0.8 } },
    { backdrop: '  ', compact: true, want: { url: 'http://p', opacity: 0.35 } },
  ])('backdrop $backdrop, compact $compact', ({ backdrop, compact, want }) => {
    expect(backdropChoice(backdrop, 'http://p', compact)).toEqual(want);
  });
});

describe('MediaTypeHeader', () => {
  it('shows the trimmed category name once found', async () => {
    const { container } = render(
      <MediaTypeHeader isSeries categoryId="7" title="Dark" loadCategoryName={async (isSeries, id) => (isSeries && id === '7' ? '  Suspense ' : undefined)} />,
    );
    // The name arrives through a promise started in an effect, after the first drawing, hence the
    // wait. The loader's padded "  Suspense " has to be trimmed before it is drawn.
    await waitFor(() => expect(container.querySelector('[data-category-name]')?.textContent).toBe('Suspense'));
    expect(container.textContent).toBe('SériesSuspenseDark');
  });

  it('shows a name found before in its first drawing, and follows a renamed category', async () => {
    const names = ['Suspense', 'Suspense', 'Mistério'];
    const asked: string[] = [];
    // The push runs before the index is read, so the first call gets names[0]. One loader function
    // has to serve every render here: found names are kept per loader, and a new function would
    // start with none.
    const loader = async (_isSeries: boolean, id: string) => (asked.push(id), names[asked.length - 1]);
    const first = render(<MediaTypeHeader isSeries categoryId="7" title="Dark" loadCategoryName={loader} />);
    expect(first.container.querySelector('[data-category-name]')).toBeNull();
    await waitFor(() => expect(first.container.querySelector('[data-category-name]')?.textContent).toBe('Suspense'));
    cleanup();
    // Both passes draw the remembered "Suspense" at once while a new lookup runs. The first pass
    // gets an equal name back; the second gets "Mistério", which replaces the drawn one.
    // Unmounting between passes matters, since a header looks up once per mount.
    for (const want of ['Suspense', 'Mistério']) {
      const again = render(<MediaTypeHeader isSeries categoryId="7" title="Dark" loadCategoryName={loader} />);
      expect(again.container.querySelector('[data-category-name]')?.textContent).toBe('Suspense');
      await waitFor(() => expect(again.container.querySelector('[data-category-name]')?.textContent).toBe(want));
      cleanup();
    }
    // Another kind with the same id is looked up afresh.
    const film = render(<MediaTypeHeader isSeries={false} categoryId="7" title="Duna" loadCategoryName={loader} />);
    // The key holds the kind as well as the id, so "movie:7" finds nothing under the name stored
    // for "series:7".
    expect(film.container.querySelector('[data-category-name]')).toBeNull();
    // Four mounts make four lookups: a remembered name spares the wait, not the call. The fourth
    // reads past the end of `names` and gets undefined, which counts as no name.
    expect(asked).toEqual(['7', '7', '7', '7']);
  });

  it.each([
    { name: 'no match', loader: async () => undefined },
    { name: 'a failed load', loader: async () => Promise.reject(new Error('rede')) },
  ])('with $name shows only the type word and the title', async ({ loader }) => {
    const { container } = render(<MediaTypeHeader isSeries={false} categoryId="9" title="Duna" loadCategoryName={loader} />);
    // A fixed wait, because the expected text is already there before the loader answers; waitFor
    // would pass at once and prove nothing about the state afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.textContent).toBe('FilmesDuna');
  });
});

describe('DetailsScaffold pictures', () => {
  /** A poster server that answers each address when told to. */
  function heldPictures(): (url: string) => void {
    // Maps each requested address to the function that completes its response. Nothing is answered
    // until the test says so, which lets it choose the order of arrival.
    const held = new Map<string, () => void>();
    let made = 0;
    // A response body of one chunk: the first read gives the address as bytes, the next gives null
    // for the end.
    const once = (text: string) => {
      let sent = false;
      return { read: async () => (sent ? null : ((sent = true), new TextEncoder().encode(text))), cancel: () => {} };
    };
    // The store and the decoded cache are new and empty, so each picture has to pass through the
    // held request. The decoder numbers its results, giving each decode a src of its own.
    setPosterCacheForTesting(
      new PosterCache({
        store: new MemoryPosterStore(),
        http: {
          request: (request) =>
            new Promise((resolve) => held.set(request.url, () => resolve({ status: 200, headers: { 'content-type': 'image/jpeg' }, url: request.url, body: once(request.url) }))),
        },
        decoder: { decode: async (_bytes, width) => ({ width, height: width, byteSize: 1, src: `blob:capa/${++made}`, closed: false, close() {} }) },
        decoded: new DecodedImageCache(),
      }),
    );
    // Throws when the address has not been requested yet, so settle has to run between drawing a
    // picture and answering it.
    return (url) => held.get(url)!();
  }

  // An answer passes through several promises (response, body, decoding) before a frame is asked
  // for. Five rounds of a real timer and a microtask flush let that chain run out; the fake clock
  // does not move meanwhile.
  async function settle() {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await flushMicrotasks();
    }
  }

  it('puts the pictures asked together into the page in one frame, without a fade while opening and with one later', async () => {
    // The clock has to be in place before the render, as the scaffold notes its opening time once,
    // in its first drawing.
    const time = new FakeClock();
    setAppClock(time);
    const answer = heldPictures();
    const frames: Array<() => void> = [];
    // Frames are collected instead of run, so the test can count them and decide when each
    // happens. push returns the new length, which serves as the frame's id.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
    const similar = ['http://capas.test/1.jpg', 'http://capas.test/2.jpg', 'http://capas.test/3.jpg'];
    const page = (urls: readonly string[]) => (
      <DetailsScaffold backdropUrl="" posterUrl="" compact={false}>
        {urls.map((url) => (
          <PosterImage key={url} url={url} decodeWidth={320} fallbackTitle="filme" />
        ))}
      </DetailsScaffold>
    );
    try {
    const { container, rerender } = render(page(similar));
    await settle();
    // Clears frames asked for by the first drawing, so that the counts below concern arriving
    // pictures alone.
    frames.splice(0).forEach((run) => run());
    const shown = () => container.querySelectorAll('img[src]').length;
    answer('http://capas.test/1.jpg');
    answer('http://capas.test/2.jpg');
    await settle();
    // The group waits for its last picture.
    expect(frames).toHaveLength(0);
    answer('http://capas.test/3.jpg');
    await settle();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    // No time has passed on the fake clock, and 0 > 1000 is false, so the three pictures show
    // without a fade.
    expect([shown(), container.querySelectorAll('[data-fade]').length]).toEqual([3, 0]);
    // A picture that comes once the page has opened fades in.
    time.advance(OPENING_MS + 1);
    // The rerender keeps the same scaffold and so its opening time; a new mount would start the
    // opening period again.
    rerender(page([...similar, 'http://capas.test/4.jpg']));
    await settle();
    answer('http://capas.test/4.jpg');
    await settle();
    frames.splice(0).forEach((run) => run());
    expect([shown(), container.querySelectorAll('[data-fade]').length]).toEqual([4, 1]);
    } finally {
      // afterEach does not restore this spy, so it is done here even when an expectation fails.
      frame.mockRestore();
    }
  });
});
