/*
 * Drives the state of the search page without drawing it. `setup` supplies a catalogue that stays
 * empty until `finishLoads`, a fake clock for the typing delay, and mocked actions. Most tests
 * load first and then call `type`, which enters text and moves the clock far enough for the search
 * to run; the exceptions check what happens when a search comes before the load or the page closes
 * before the delay is over.
 */
import { describe, expect, test, vi } from 'vitest';
import type { LiveChannel, Movie, Series } from '../../sources/catalog/records';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import type { LibraryActions } from '../library-actions';
import { SearchScreenState, type SearchDeps } from './search-state';

/**
 * These carry only an id and a name; the cast covers the fields these tests do without.
 */
const movie = (streamId: string, name: string) => ({ streamId, name }) as Movie;
const show = (seriesId: string, name: string) => ({ seriesId, name }) as Series;
const channel = (streamId: string, name: string) => ({ streamId, name }) as LiveChannel;

function setup(data: { movies?: Movie[]; series?: Series[]; channels?: LiveChannel[] } = {}, over: Partial<SearchDeps> = {}) {
  const clock = new FakeClock();
  const held = { movies: [] as Movie[], series: [] as Series[], channels: [] as LiveChannel[] };
  const arrive = () => {
    held.movies = data.movies ?? [];
    held.series = data.series ?? [];
    held.channels = data.channels ?? [];
  };
  let finish!: () => void;
  // The promise runs its callback at once, so `finish` is set before anything can call it.
  const loads = new Promise<void>((resolve) => (finish = resolve));
  const actions: LibraryActions = {
    openMovieDetails: vi.fn(async () => {}),
    openSeriesDetails: vi.fn(async () => {}),
    playOnDemand: vi.fn(async () => {}),
    openLivePlayer: vi.fn(async () => {}),
  };
  const state = new SearchScreenState({
    clock,
    loadMovies: () => loads,
    loadSeries: () => loads,
    // The channel load fails even though channels are there to be searched, so each test that
    // finishes the loads also shows that one failure does not leave the page loading.
    loadLiveChannels: () => loads.then(() => Promise.reject(new Error('sem canais'))),
    visibleMovies: () => held.movies,
    visibleSeries: () => held.series,
    visibleChannels: () => held.channels,
    isFavourite: () => false,
    actions,
    showMenu: async () => {},
    showToast: () => {},
    isShown: () => true,
    ...over,
  });
  const finishLoads = async () => {
    // The lists must be in place before the promise settles, because the state searches again as
    // soon as the loads end.
    arrive();
    finish();
    await flushMicrotasks();
  };
  const type = (text: string, ms = 280) => {
    state.onQueryChanged(text);
    clock.advance(ms);
  };
  return { state, clock, finishLoads, type, actions };
}

const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

describe('search page', () => {
  test('one letter asks for more; two letters search 280 ms after the last key, folding accents and blanks', async () => {
    const { state, finishLoads, type } = setup({ movies: [movie('1', 'Coração Valente'), movie('2', 'Tropa')] });
    await finishLoads();
    expect(state.loading).toBe(false);
    type('c');
    expect(state.query).toBe('');
    // Two keys at the same moment, then 279 ms: one short of the delay, so nothing has run.
    state.onQueryChanged('  CORA');
    type('  CORA', 279);
    expect(state.query).toBe('');
    // This key restarts the wait, so the 279 ms already passed do not count. The no-break space in
    // front is dropped like a plain one.
    type('\u00a0CORA', 280);
    expect(state.query).toBe('cora');
    expect(names(state.movieResults)).toEqual(['Coração Valente']);
    // The exclamation mark does not count as a second letter, so the earlier query and its results
    // are cleared.
    type('c!');
    expect([state.query, state.movieResults.length]).toEqual(['', 0]);
  });

  test('a search typed before the catalogue arrived runs again when the loads end', async () => {
    const { state, finishLoads, type } = setup({ channels: [channel('7', 'Globo SP')] });
    type(' globo');
    expect(state.channelResults).toEqual([]);
    // No key is pressed and the clock does not move here, so the new result can only come from the
    // loads ending.
    await finishLoads();
    expect(names(state.channelResults)).toEqual(['Globo SP']);
    expect(state.tab).toBe(2);
  });

  test('the tab moves forward only: to series, then to channels, never back', async () => {
    const { state, finishLoads, type } = setup({
      movies: [movie('1', 'Lost Filme')],
      series: [show('1', 'Dark'), show('2', 'Lost')],
      channels: [channel('1', 'Dark TV'), channel('2', 'Band')],
    });
    await finishLoads();
    // No film matches, while a series and a channel do: the tab stops at the first one with
    // results.
    type('dark');
    expect(state.tab).toBe(1);
    type('lost');
    expect(state.tab).toBe(1);
    type('band');
    expect(state.tab).toBe(2);
    // Nothing among the channels matches now, yet the tab stays there although films and series
    // have results.
    type('lost');
    expect(state.tab).toBe(2);
  });

  test('at most 120 results, the first ones in catalogue order', async () => {
    const many = Array.from({ length: 300 }, (_, i) => movie(String(i), `Amor ${i}`));
    const { state, finishLoads, type } = setup({ movies: many });
    await finishLoads();
    type('amor');
    expect(state.movieResults).toHaveLength(120);
    expect(state.movieResults[119]!.name).toBe('Amor 119');
  });

  test('a channel result plays on the list of channel results; closing the page cancels the timer', async () => {
    const { state, finishLoads, type, actions, clock } = setup({ channels: [channel('1', 'SBT'), channel('2', 'SBT HD')] });
    await finishLoads();
    type('sbt');
    state.playChannel(1);
    // The whole result list goes to the player with the index, here 1 for 'SBT HD'.
    expect(actions.openLivePlayer).toHaveBeenCalledWith(state.channelResults, 1);
    state.onQueryChanged('band');
    // Closed before the 280 ms are over; a timer still running would have changed the query to
    // 'band' within the next second.
    state.dispose();
    clock.advance(1000);
    expect(state.query).toBe('sbt');
  });
});
