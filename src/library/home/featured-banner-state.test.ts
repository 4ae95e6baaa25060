/*
 * Exercises the banner state with fake detail sources and a hand-driven clock. The constructor
 * takes known plots synchronously and starts the search for the rest, so a test either asserts
 * straight away or calls flush first to let the fetches finish. Page changes are then driven by
 * advancing the clock or by calling the paging methods. Requests are logged under the same
 * prefixed keys that featuredItemKey builds, which lets one list check both what was fetched and
 * in which order.
 */
import { describe, expect, it } from 'vitest';
import type { Movie, MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import { featuredCardHeight, FeaturedBannerState, type FeaturedItem, featuredItemKey, featuredMeta } from './featured-banner-state';

const movie = (id: string): Movie => ({ streamId: id, name: `Filme ${id}`, icon: `http://c/${id}.jpg` }) as Movie;
const series = (id: string, plot = '', year = ''): Series => ({ seriesId: id, name: `Série ${id}`, cover: `http://c/s${id}.jpg`, plot, year }) as Series;

/**
 * Uses real zero-delay timers, not the fake clock: each round lets the queued promise callbacks
 * run, so the chain of already settled fetches reaches its end without moving the banner's
 * interval.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Both records are keyed like 'm2' or 's9'. A movie missing from plots makes its fetch reject,
 * while a missing series resolves with an empty plot. An entry in known counts as fetched before
 * even when its plot is empty.
 */
function banner(items: FeaturedItem[], plots: Record<string, string>, requests: string[] = [], known: Record<string, string> = {}) {
  const clock = new FakeClock();
  const state = new FeaturedBannerState(items, {
    clock,
    isShown: () => true,
    knownMovieDetails: (id) => (known[`m${id}`] === undefined ? undefined : ({ plot: known[`m${id}`], releaseYear: '2019' } as MovieDetails)),
    knownSeriesInfo: (id) => (known[`s${id}`] === undefined ? undefined : ({ plot: known[`s${id}`], releaseYear: '' } as SeriesInfo)),
    fetchMovieDetails: async (id) => {
      requests.push(`m${id}`);
      if (plots[`m${id}`] === undefined) throw new Error('falhou');
      return { plot: plots[`m${id}`], releaseYear: '2020' } as MovieDetails;
    },
    fetchSeriesInfo: async (id) => {
      requests.push(`s${id}`);
      return { plot: plots[`s${id}`] ?? '', releaseYear: '' } as SeriesInfo;
    },
  });
  return { state, clock };
}

const shownKeys = (state: FeaturedBannerState) => state.shown.map(featuredItemKey);

describe('the featured banner', () => {
  it('shows only candidates with a plot, in candidate order, and stops fetching at eight', async () => {
    const items = Array.from({ length: 20 }, (_, i) => movie(String(i)));
    // Eighteen of the twenty fetches reject, which shows that a failure only drops its own
    // candidate and the search carries on to the end.
    const { state } = banner(items, { m2: 'Enredo três', m14: 'Enredo quinze' });
    await flush();
    expect(shownKeys(state)).toEqual(['m2', 'm14']);
    expect(state.loading).toBe(false);

    const requests: string[] = [];
    const many = banner(
      items,
      Object.fromEntries(items.map((m) => [`m${m.streamId}`, 'tem enredo'])),
      requests,
    );
    await flush();
    expect(many.state.shown).toHaveLength(8);
    // The limit is checked before each fetch, so the remaining twelve candidates cost no request.
    expect(requests).toHaveLength(8);
  });

  it('takes a series plot from the catalogue without asking, with its own year', async () => {
    const requests: string[] = [];
    const { state } = banner([series('1', 'Enredo do catálogo', '2011'), series('2')], { s2: 'Do servidor' }, requests);
    await flush();
    expect(requests).toEqual(['s2']);
    expect(state.yearOf(state.shown[0]!)).toBe('2011');
    expect(shownKeys(state)).toEqual(['s1', 's2']);
  });

  it('shows the plots fetched before at once, in candidate order, and fetches only the others', async () => {
    const requests: string[] = [];
    // m1 and m3 were fetched on an earlier visit (m3 had no plot); m2 was not.
    const { state } = banner([movie('1'), series('9', '', '2001'), movie('2'), movie('3'), movie('4')], { m2: 'Novo', m4: 'Outro' }, requests, {
      m1: 'Visto antes',
      s9: 'Série vista',
      m3: '',
    });
    // Before any await: the known ones up to the first unknown, so the first drawing has them.
    expect(shownKeys(state)).toEqual(['m1', 's9']);
    // The known details carry an empty releaseYear, so the year falls back to the one on the
    // series itself.
    expect(state.yearOf(state.shown[1]!)).toBe('2001');
    await flush();
    expect(shownKeys(state)).toEqual(['m1', 's9', 'm2', 'm4']);
    // The constructor stops at m2, the first unknown; m3 is met later in the search, where its
    // known empty plot keeps it out without a request.
    expect(requests).toEqual(['m2', 'm4']);
    expect(state.loading).toBe(false);

    // With eight known plots the search finds the list full before its first await, so loading is
    // already false without a flush.
    const full = banner(Array.from({ length: 10 }, (_, i) => movie(String(i))), {}, requests, Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`m${i}`, 'enredo'])));
    expect(full.state.shown).toHaveLength(8);
    expect(full.state.loading).toBe(false);
  });

  it('moves every 9 s, and a manual change gives the next item a full 9 s', async () => {
    const { state, clock } = banner([movie('a'), movie('b'), movie('c')], { ma: 'x', mb: 'y', mc: 'z' });
    await flush();
    clock.advance(9000);
    expect(state.index).toBe(1);
    clock.advance(5000);
    state.goToPage(0);
    // This reaches 18 s in total, when the original interval would have ticked again. The index
    // stays 0 because goToPage restarted the timer at 14 s, making the next tick due at 23 s.
    clock.advance(4000);
    expect(state.index).toBe(0);
    clock.advance(5000);
    expect(state.index).toBe(1);
    // Pages wrap in both directions: with three items, ((-1 % 3) + 3) % 3 gives 2.
    state.showPage(-1);
    expect(state.index).toBe(2);
  });

  // A speed of exactly 150 counts as a swipe and 149 does not. Negative moves forward to 1;
  // positive moves back from 0, wrapping to (0 + 3 - 1) % 3 = 2.
  it.each([
    [149, 0],
    [-150, 1],
    [150, 2],
    [-149, 0],
  ])('a swipe at %i px/s from the first item shows item %i', async (velocity, want) => {
    const { state } = banner([movie('a'), movie('b'), movie('c')], { ma: 'x', mb: 'y', mc: 'z' });
    await flush();
    state.onSwipe(velocity);
    expect(state.index).toBe(want);
  });

  it('does nothing on ticks while nothing is shown, and stops its timer when disposed', async () => {
    // The only fetch rejects, so the shown list stays empty and the tick returns before dividing
    // by its length.
    const { state, clock } = banner([movie('a')], {});
    await flush();
    clock.advance(9000);
    expect(state.index).toBe(0);
    state.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it('sizes the upright card and writes the meta line', () => {
    // 300 × 1.18 = 354 is raised to 360, 400 gives 472 unchanged, and 590 is cut to 520.
    expect([featuredCardHeight(300), featuredCardHeight(400), featuredCardHeight(500)]).toEqual([360, 472, 520]);
    expect(featuredMeta('2020', 0)).toEqual({ year: '2020', rating: '' });
    expect(featuredMeta('', 8)).toEqual({ year: '', rating: '8.0' });
  });
});
