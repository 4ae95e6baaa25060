// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../platform/http';
import { MemoryPosterStore } from '../../platform/poster-store';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { DecodedImageCache } from './decoded-image-cache';
import { PosterCache, setPosterCacheForTesting } from './poster-cache';
import { ARRIVALS_PER_FRAME, GATHER_MS, HELD_PICTURES, PosterArrivals, PosterImage, PosterSight } from './poster-image';
import { PosterPlaceholder } from './poster-placeholder';

// Unmounting runs each card's effect cleanup, which aborts its download and leaves its gathering.
// The cache set for one test must go too, since PosterImage fetches the current one through
// posterCache() while rendering. The module's own maps of held pictures and gatherings are not
// reset and live on across these tests.
afterEach(() => {
  cleanup();
  setPosterCacheForTesting(undefined);
});

describe('PosterPlaceholder', () => {
  // "First character" here means what a reader sees as one. An accent written as its own code
  // point stays with its letter, the family joined from three emoji stays whole, and a flag keeps
  // both of its halves. The last title shows that markup counts as plain text.
  it.each([
    { title: 'matrix', shows: 'M' },
    { title: '   ágata', shows: 'Á' },
    { title: 'e\u0301clair', shows: 'E\u0301' },
    { title: '👨‍👩‍👧 Família', shows: '👨‍👩‍👧' },
    { title: '🇧🇷 Brasil', shows: '🇧🇷' },
    { title: '\u00a0\u3000 <b>x</b>', shows: '<' },
  ])('shows the first whole character of "$title"', ({ title, shows }) => {
    const { container } = render(<PosterPlaceholder title={title} width={100} height={150} />);
    expect(container.querySelector('span')?.textContent).toBe(shows);
    expect(container.querySelector('svg')).toBeNull();
  });

  it.each(['', '   ', '\t\n', '\u200b\u00a0'])('shows the picture icon for the blank title %j', (title) => {
    const { container } = render(<PosterPlaceholder title={title} />);
    expect(container.querySelector('span')).toBeNull();
    expect(container.querySelector('svg[data-icon="broken-image"]')).not.toBeNull();
  });
});

describe('PosterImage', () => {
  // Must be called before render: the first draw already asks posterCache() whether the picture is
  // in memory or the address failed recently.
  function useCache(http: HttpClient) {
    const cache = new PosterCache({ store: new MemoryPosterStore(), http, decoded: new DecodedImageCache() });
    setPosterCacheForTesting(cache);
    return cache;
  }

  // The empty address is caught by the card's own check, the other three by isFetchablePosterUrl.
  // "httpx" is there because a test for a leading "http" alone would let it pass. For all four the
  // first state is "failed" and the load's effect returns before it reaches the cache.
  it.each(['', 'capa.jpg', 'ftp://srv.test/a.jpg', 'httpx://srv.test/a.jpg'])(
    'never asks the network for %j and shows the placeholder',
    async (url) => {
      let requests = 0;
      useCache({ request: async () => (requests++, Promise.reject(new Error('no'))) });
      const { container } = render(<PosterImage url={url} decodeWidth={320} fallbackTitle="Ação" />);
      await flushMicrotasks();
      expect(container.querySelector('[data-poster="placeholder"]')?.textContent).toBe('A');
      expect(requests).toBe(0);
    },
  );

  it('shows the dark loading box, then the placeholder when the download fails', async () => {
    // Does nothing until the request is made, when it becomes that request's reject.
    let fail: (error: Error) => void = () => {};
    useCache({ request: () => new Promise((_, reject) => (fail = reject)) });
    const { container, findByText } = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
    expect(container.querySelector('[data-poster="loading"]')).not.toBeNull();
    // Lets the cache get as far as calling request(). Failing earlier would call the empty
    // function above, and the download would then wait for ever.
    await flushMicrotasks();
    fail(new Error('down'));
    expect(await findByText('Z')).not.toBeNull();
    expect(container.querySelector('[data-poster="loading"]')).toBeNull();
  });

  it('shows the placeholder at once, with no new request, for an address that failed a moment ago', async () => {
    let requests = 0;
    useCache({ request: async () => (requests++, Promise.reject(new Error('down'))) });
    const first = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
    expect(await first.findByText('Z')).not.toBeNull();
    // The second card has to be a new mount, so that its first state comes from the cache's
    // failedRecently() and not from state left in the first card.
    first.unmount();
    const seen: string[] = [];
    const again = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
    // A loading box that flashed for one render would be gone by the time of a check at the end,
    // so each change of the markup is recorded. The observer starts after the first draw, which is
    // why that one is added by hand below.
    new MutationObserver(() => seen.push(again.container.innerHTML)).observe(again.container, { subtree: true, childList: true, attributes: true });
    seen.push(again.container.innerHTML);
    await flushMicrotasks();
    expect(seen.every((html) => html.includes('data-poster="placeholder"'))).toBe(true);
    expect(requests).toBe(1);
  });
});

describe('PosterImage with a picture', () => {
  /** A download cache whose decoder hands out numbered addresses; `release` lets one go as the memory cache would. */
  function pictureCache(decoded = new DecodedImageCache()) {
    // Numbers follow the order of decoding, so "blob:capa/2" proves that a second picture was
    // decoded and not the first one used again.
    let made = 0;
    const pictures: Array<{ src: string; closed: boolean; close(): void }> = [];
    const cache = new PosterCache({
      store: new MemoryPosterStore(),
      http: { request: async (request) => ({ status: 200, headers: { 'content-type': 'image/png' }, url: request.url, body: once(request.url) }) },
      decoder: {
        decode: async (_bytes, width) => {
          // `closed` is what the card's onError reads to choose between asking again and the
          // placeholder. The object must therefore be the very one the cache releases, kept in
          // `pictures` for the test to look at.
          const picture = { width, height: width * 1.5, byteSize: 1, src: `blob:capa/${++made}`, closed: false, close: () => (picture.closed = true) };
          pictures.push(picture);
          return picture;
        },
      },
      decoded,
    });
    setPosterCacheForTesting(cache);
    return { pictures };
  }

  // A response body of one chunk: the first read gives the text's bytes, the next gives null for
  // the end. Without that null a reader would never see the download finish.
  function once(text: string) {
    let sent = false;
    return { read: async () => (sent ? null : ((sent = true), new TextEncoder().encode(text))), cancel: () => {} };
  }

  /** Replaces `Image`: the addresses given to images made off the page, in order. */
  function detachedImageAddresses(): string[] {
    // Only images made with `new Image()` are recorded; the <img> elements that Preact draws do
    // not go through this global. Callers must undo the stub in a `finally`, or later tests would
    // keep it.
    const given: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        set src(value: string) {
          given.push(value);
        }
        /**
         * Present so that code which waits for a detached image to decode would run through and be
         * seen in the list, instead of stopping on a missing method.
         */
        decode() {
          return Promise.resolve();
        }
      },
    );
    return given;
  }

  // Download, decoding, the frame and a render each finish in a later turn, so one wait is not
  // enough: five rounds let timers and then promises run. Where a test replaces
  // requestAnimationFrame no frame runs in here, and the test alone decides when one does.
  async function settle() {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await flushMicrotasks();
    }
  }

  it('shows the picture in an <img> at its address, fading in once it has loaded', async () => {
    pictureCache();
    const { container } = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
    await settle();
    const img = container.querySelector<HTMLImageElement>('img[data-poster="ready"]')!;
    expect(img.getAttribute('src')).toBe('blob:capa/1');
    expect(img.getAttribute('decoding')).toBe('async');
    // With neither a PosterSight nor a PosterArrivals provider around the card, both questions
    // about fading fall back to true.
    expect(img.dataset.fade).toBe('');
    expect(img.dataset.shown).toBeUndefined();
    // The load event is sent by hand. markShown writes to the element itself, with no render, so
    // the next check needs no wait.
    img.dispatchEvent(new Event('load'));
    expect(img.dataset.shown).toBe('');
  });

  it('loads each picture once: its element gets the address, no detached image loads it first', async () => {
    pictureCache();
    const detached = detachedImageAddresses();
    try {
      const { container } = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
      await settle();
      expect(container.querySelector('img[data-poster="ready"]')?.getAttribute('src')).toBe('blob:capa/1');
      expect(detached).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('holds each data address shown off the page once, and only the last ones shown', async () => {
    pictureCache();
    const keepers = detachedImageAddresses();
    try {
      const { container } = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
      await settle();
      const img = container.querySelector<HTMLImageElement>('img[data-poster="ready"]')!;
      // The address is set on the attribute because holdShown reads it from there when the load
      // event comes. One element stands in for many cards, as only the address counts.
      const show = (src: string) => {
        img.setAttribute('src', src);
        img.dispatchEvent(new Event('load'));
      };
      const first = 'data:image/png;base64,held-first';
      show(first);
      show(first);
      expect(keepers).toEqual([first]);
      for (let i = 1; i < HELD_PICTURES; i++) show(`data:image/png;base64,held-${i}`);
      // Shown again, the first is the newest: the one after it goes when the next comes.
      show(first);
      show('data:image/png;base64,held-last');
      show(first);
      show('data:image/png;base64,held-1');
      // Traced with 240 places: the first address and held-1 to held-239 fill them with 240
      // images. Showing the first again moves it to the newest place, so held-last (image 241)
      // pushes out held-1. The first is still held and makes none; held-1 has to be made anew as
      // image 242. Had the first not been moved, it would have been pushed out instead.
      expect(keepers.length).toBe(HELD_PICTURES + 2);
      expect(keepers.slice(-2)).toEqual(['data:image/png;base64,held-last', 'data:image/png;base64,held-1']);
      // Only data addresses: the browser holds others by itself.
      show('blob:capa/9');
      expect(keepers.length).toBe(HELD_PICTURES + 2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The teller is asked when the picture is put in, not when the card is drawn. Its answer goes
  // through `??`, which replaces only a missing one: false stays false and stops the fade, while
  // no teller at all counts as true.
  it.each([
    { seen: 'in sight', teller: () => true, fades: true },
    { seen: 'out of sight', teller: () => false, fades: false },
    { seen: 'with nobody to tell', teller: undefined, fades: true },
  ])('fades a picture in only when its card may be in sight ($seen)', async ({ teller, fades }) => {
    pictureCache();
    const { container } = render(
      <PosterSight.Provider value={teller}>
        <PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />
      </PosterSight.Provider>,
    );
    await settle();
    const img = container.querySelector<HTMLImageElement>('img[data-poster="ready"]')!;
    expect(img.getAttribute('src')).toBe('blob:capa/1');
    expect(img.hasAttribute('data-fade')).toBe(fades);
  });

  it('draws a card recycled onto a new address once, and its picture still comes', async () => {
    pictureCache();
    let draws = 0;
    // Preact's hooks work through this same callback, so the earlier one is kept, called after
    // counting and put back at the end. Dropping it would stop effects from being scheduled, and
    // no picture would load.
    const before = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === PosterImage) draws++;
      before?.(vnode);
    };
    try {
      const { container, rerender } = render(<PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />);
      await settle();
      // Counts only from the recycling on; the first address had draws of its own.
      draws = 0;
      rerender(<PosterImage url="http://srv.test/b.jpg" decodeWidth={320} fallbackTitle="bravo" />);
      await settle();
      expect(container.querySelector('img[data-poster="ready"]')?.getAttribute('src')).toBe('blob:capa/2');
      // The one draw is the rerender itself. The new address's state is worked out during that
      // render and the picture is written into the element by hand; going through setState for
      // either would make it two.
      expect(draws).toBe(1);
    } finally {
      options.diffed = before;
    }
  });

  it('asks again when memory let its picture go before it loaded, and shows the placeholder for bytes that do not decode', async () => {
    // Room for a single picture, so that the second card's picture makes the cache close the first
    // one's.
    const { pictures } = pictureCache(new DecodedImageCache(1, 1000));
    const { container } = render(
      <>
        <PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="zorro" />
      </>,
    );
    await settle();
    // Another card's picture takes the only place in memory.
    render(<PosterImage url="http://srv.test/b.jpg" decodeWidth={320} fallbackTitle="bravo" />);
    await settle();
    expect(pictures[0]!.closed).toBe(true);
    // The picture is closed, so the card goes back to loading with attempt 1. The attempt is part
    // of the element's key and of the effect's dependencies: a new <img> replaces this one and a
    // third decode follows, which is why the element is looked up again below.
    container.querySelector('img')!.dispatchEvent(new Event('error'));
    await settle();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:capa/3');
    // This time the picture is still open, so the bytes themselves are taken to be bad and the
    // card ends at its placeholder. Asking again here could loop for ever.
    container.querySelector('img')!.dispatchEvent(new Event('error'));
    await settle();
    expect(container.querySelector('[data-poster="placeholder"]')?.textContent).toBe('Z');
  });

  it('puts pictures that arrive between two frames into the page together, in the next frame', async () => {
    pictureCache();
    const frames: Array<() => void> = [];
    // Frames are collected and run by hand. Each one asked for has to be run before the test ends:
    // the queue of arrivals belongs to the module and asks for a frame only when it goes from
    // empty to one, so leftovers would keep later pictures from showing.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
    try {
      const { container } = render(
        <>
          <PosterImage url="http://srv.test/a.jpg" decodeWidth={320} fallbackTitle="alfa" />
          <PosterImage url="http://srv.test/b.jpg" decodeWidth={320} fallbackTitle="bravo" />
        </>,
      );
      await settle();
      expect(container.querySelectorAll('[data-poster="loading"]')).toHaveLength(2);
      // Two arrivals, one frame: only the first into the empty queue asks for it.
      expect(frames).toHaveLength(1);
      frames.shift()!();
      await settle();
      expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['blob:capa/1', 'blob:capa/2']);
    } finally {
      frame.mockRestore();
    }
  });

  it('spreads a screenful of pictures that arrive together over frames, a few to each', async () => {
    pictureCache();
    const frames: Array<() => void> = [];
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
    const many = ARRIVALS_PER_FRAME + 2;
    try {
      const { container } = render(
        <>
          {Array.from({ length: many }, (_, i) => (
            <PosterImage key={i} url={`http://srv.test/${i}.jpg`} decodeWidth={320} fallbackTitle="alfa" />
          ))}
        </>,
      );
      await settle();
      // Loading boxes are <img> elements too, but have no src until their picture is put in.
      const withPicture = () => container.querySelectorAll('img[src]').length;
      expect(withPicture()).toBe(0);
      frames.shift()!();
      expect(withPicture()).toBe(ARRIVALS_PER_FRAME);
      // With 8 pictures the first frame takes 6 and, as 2 are left, asks for the next. That one
      // empties the queue and asks for no more.
      expect(frames).toHaveLength(1);
      frames.shift()!();
      expect(withPicture()).toBe(many);
      expect(frames).toHaveLength(0);
    } finally {
      frame.mockRestore();
    }
  });

  describe('in a list that gathers its arrivals', () => {
    /** Every address waits until the test answers it. */
    function heldCache() {
      // Keyed by address, and filled only once the cache has sent the request. Answering before
      // the list has settled would find no entry and throw.
      const held = new Map<string, (status: number) => void>();
      let made = 0;
      setPosterCacheForTesting(
        new PosterCache({
          store: new MemoryPosterStore(),
          http: {
            request: (request) =>
              new Promise((resolve) =>
                held.set(request.url, (status) => resolve({ status, headers: { 'content-type': 'image/png' }, url: request.url, body: once(request.url) })),
              ),
          },
          decoder: { decode: async (_bytes, width) => ({ width, height: width, byteSize: 1, src: `blob:logo/${++made}`, closed: false, close() {} }) },
          decoded: new DecodedImageCache(),
        }),
      );
      return (url: string, status = 200) => held.get(url)!(status);
    }

    function rows(urls: readonly string[], fade: boolean, perFrame?: number) {
      // The rule is a new object at each call, yet a rerender restarts no download: the load's
      // effect depends on the address, width and attempt, not on the rule. Rows are keyed by
      // address, so a shorter list unmounts only the missing row.
      return (
        <PosterArrivals.Provider value={{ gather: true, fade: () => fade, perFrame }}>
          {urls.map((url) => (
            <PosterImage key={url} url={url} fit="contain" decodeWidth={88} fallbackTitle="canal" />
          ))}
        </PosterArrivals.Provider>
      );
    }

    const urls = ['http://a.test/1.png', 'http://b.test/2.png', 'http://c.test/3.png'];

    // The two ends reach the group by different paths: a 404 rejects the load, whose failure
    // handler leaves the group, while a removed row leaves it in the effect's cleanup. A path that
    // forgot to leave would hold the other two pictures until the time limit.
    it.each([
      { third: 'fails', end: (answer: (url: string, status?: number) => void) => answer(urls[2]!, 404) },
      { third: 'leaves the list', end: (_answer: unknown, rerender: (ui: preact.ComponentChild) => void) => rerender(rows(urls.slice(0, 2), false)) },
    ])('holds the pictures asked in one frame until the last has come or ended (the third $third), then shows them in one frame', async ({ end }) => {
      const answer = heldCache();
      const frames: Array<() => void> = [];
      const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
      const runFrames = () => {
        while (frames.length > 0) frames.shift()!();
      };
      try {
        const { container, rerender } = render(rows(urls, false));
        await settle();
        // Without `askedTogether` a group closes at the next frame, so that frame has to run
        // before the answers come.
        runFrames();
        answer(urls[0]!);
        answer(urls[1]!);
        await settle();
        runFrames();
        const shown = () => [...container.querySelectorAll('img[src]')].map((img) => img.getAttribute('src'));
        expect(shown()).toEqual([]);
        end(answer, rerender);
        await settle();
        // The end of the last member only asks for the frame; the pictures go in when it runs.
        expect(shown()).toEqual([]);
        expect(frames).toHaveLength(1);
        frames.shift()!();
        expect(shown()).toHaveLength(2);
        // A list still settling after its switch shows them without a fade.
        expect(container.querySelectorAll('[data-fade]')).toHaveLength(0);
      } finally {
        frame.mockRestore();
      }
    });

    it('closes a group asked within one task after that task, asking for no frame until its pictures have come', async () => {
      const answer = heldCache();
      const frames: Array<() => void> = [];
      const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
      try {
        const { container } = render(
          <PosterArrivals.Provider value={{ gather: true, askedTogether: true, fade: () => false }}>
            {urls.map((url) => (
              <PosterImage key={url} url={url} fit="contain" decodeWidth={88} fallbackTitle="canal" />
            ))}
          </PosterArrivals.Provider>,
        );
        await settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Three loads are waiting and the group is closed, yet no frame was asked for. Closing it
        // at a frame, as the other lists do, would have left one here.
        expect(frames).toHaveLength(0);
        for (const url of urls) answer(url);
        await settle();
        expect(frames).toHaveLength(1);
        frames.shift()!();
        expect(container.querySelectorAll('img[src]')).toHaveLength(3);
      } finally {
        frame.mockRestore();
      }
    });

    it('puts a gathered set into the page a given number to a frame', async () => {
      const answer = heldCache();
      const frames: Array<() => void> = [];
      const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
      try {
        // The cap of 2 gives this list a gathering of its own, apart from the uncapped one the
        // other lists share. Its three pictures take two frames: 2, then 1.
        const { container } = render(rows(urls, false, 2));
        await settle();
        while (frames.length > 0) frames.shift()!();
        for (const url of urls) answer(url);
        await settle();
        const shown = () => container.querySelectorAll('img[src]').length;
        expect(shown()).toBe(0);
        frames.shift()!();
        expect(shown()).toBe(2);
        frames.shift()!();
        expect(shown()).toBe(3);
        expect(frames).toHaveLength(0);
      } finally {
        frame.mockRestore();
      }
    });

    it('shows what has come after a short wait when one address never answers, and fades pictures into a settled list', async () => {
      // Frames and timers are real here, since it is the wait itself that is tested.
      const answer = heldCache();
      const { container } = render(rows(urls, true));
      await settle();
      answer(urls[0]!);
      await settle();
      expect(container.querySelectorAll('img[src]')).toHaveLength(0);
      // The time limit counts from the first picture asked, so this wait surely passes it; the
      // extra 20 ms leave room for the timer and its frame.
      await new Promise((resolve) => setTimeout(resolve, GATHER_MS + 20));
      await settle();
      expect([...container.querySelectorAll('img[src]')].map((img) => img.hasAttribute('data-fade'))).toEqual([true]);
      // These two come after their group's limit has passed and must still be shown, not lost with
      // it.
      answer(urls[1]!);
      answer(urls[2]!);
      await new Promise((resolve) => setTimeout(resolve, GATHER_MS + 20));
      await settle();
      expect(container.querySelectorAll('img[src]')).toHaveLength(3);
    });
  });
});
