// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveChannel, Movie } from '../../sources/catalog/records';
import { FetchError } from '../../sources/xtream/fetch-error';
import { setPosterCacheForTesting } from '../../ui/poster/poster-cache';
import type { LibraryActions } from '../library-actions';
import { MyListScreen } from '../my-list/my-list-screen';
import { MyListScreenState } from '../my-list/my-list-state';
import { toggleFavourite } from '../state/favourites';
import { setTagSources } from '../state/recommendation-tags';
import { installLibraryTestWorld } from '../state/test-support';
import { HomeTab } from './home-tab';
import { topTenGeometry } from './top-ten-card';

/**
 * Every action resolves at once and does nothing, so a click on a card cannot leave the screen
 * under test. The tests here observe the drawn state, the tab callback or a state object instead.
 */
const noActions: LibraryActions = {
  openMovieDetails: async () => {},
  openSeriesDetails: async () => {},
  playOnDemand: async () => {},
  openLivePlayer: async () => {},
};

/**
 * Only the id and the name vary. Having a streamId and no epgChannelId is what makes the home tab
 * key this record as a movie, for example "m:1".
 */
const movie = (id: string): Movie => ({ streamId: id, name: `Filme ${id}`, icon: '', categoryId: 'c', rating: 7, containerExtension: '', added: 0, categoryIds: [], year: '' });

let world: ReturnType<typeof installLibraryTestWorld>;

beforeEach(() => {
  world = installLibraryTestWorld();
  setPosterCacheForTesting(undefined);
  // These lookups never settle, so no late detail reply can change what is drawn while a test is
  // waiting.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
});
afterEach(cleanup);

/**
 * HomeTab spreads the given deps over its defaults, so whatever is not named here or in a test
 * still comes from the defaults. With no history and no recommendations, the rows depend on the
 * movies and series a test loads.
 */
const common = { actions: noActions, loadLiveChannels: async () => [], continueEntries: () => [], recommendations: () => [], isCompact: () => false };

describe('HomeTab', () => {
  it('shows a failed load with "Tentar de novo", which loads again', async () => {
    // The loader reads this flag each time it is called, not when the tab renders, so the same
    // deps can fail first and succeed on the retry.
    let fail = true;
    const { container, getByText } = render(
      <HomeTab
        onSelectTab={() => {}}
        deps={{ ...common, loadMovies: async () => (fail ? Promise.reject(new FetchError('O servidor não respondeu.', true)) : [movie('1')]), loadSeries: async () => [], loadMovieCategories: async () => [] }}
      />,
    );
    await waitFor(() => expect(container.querySelector('[data-state="error"]')).not.toBeNull());
    expect(getByText('O servidor não respondeu.')).toBeTruthy();
    expect(container.textContent).not.toContain('Esta lista tem só canais ao vivo');
    // Must change before the click, because the retry calls the loader again.
    fail = false;
    fireEvent.click(getByText('Tentar de novo'));
    await waitFor(() => expect(container.querySelector('[data-state="rows"]')).not.toBeNull());
    // The lists arrived after the tab was drawn: the task that finds them draws the banner alone.
    expect(container.querySelector('[data-testid="home-row"]')).toBeNull();
    // The rows follow the banner a frame later (the frame step's timeout runs on the fake clock).
    await waitFor(() => {
      // waitFor repeats this callback, so each attempt moves the fake clock another 16 ms. A
      // single step taken beforehand could run before the effect has scheduled the next row.
      world.clock.advance(16);
      expect(container.textContent).toContain('Filmes adicionados recentemente');
    });
  });

  it('offers live TV when the list really has no movies or series', async () => {
    const tabs: number[] = [];
    const { container, getByText } = render(
      <HomeTab onSelectTab={(tab) => tabs.push(tab)} deps={{ ...common, loadMovies: async () => [], loadSeries: async () => [], loadMovieCategories: async () => [] }} />,
    );
    await waitFor(() => expect(container.querySelector('[data-state="empty"]')).not.toBeNull());
    expect(getByText('Esta lista tem só canais ao vivo')).toBeTruthy();
    fireEvent.click(getByText('Abrir TV ao vivo'));
    // Comparing the whole array also proves that one click reports the tab exactly once.
    expect(tabs).toEqual([1]);
  });
});

describe('MyListScreen', () => {
  it('shows its rows in stored order, an empty list as empty, and a failed load with a retry', async () => {
    const deps = { actions: noActions, isCompact: () => false, loadSeries: async () => [] };
    const empty = render(<MyListScreen deps={{ ...deps, loadMovies: async () => [movie('1')], loadLiveChannels: async () => [] }} />);
    await waitFor(() => expect(empty.container.querySelector('[data-state="empty"]')).not.toBeNull());
    expect(empty.container.textContent).toContain('Sua lista está vazia');
    // Three views share this test, so each is unmounted before the next one is rendered.
    cleanup();

    // Each toggle is awaited so the stored order is certain: movie 1, then movie 2. The order
    // check further down depends on it.
    await toggleFavourite('movie', '1');
    await toggleFavourite('movie', '2');
    await toggleFavourite('live', '9');
    const rows = render(
      <MyListScreen deps={{ ...deps, loadMovies: async () => [movie('1'), movie('2'), movie('3')], loadLiveChannels: async () => [{ streamId: '9', name: 'Globo', icon: '' } as LiveChannel] }} />,
    );
    await waitFor(() => expect(rows.container.querySelector('[data-state="rows"]')).not.toBeNull());
    // Series load as an empty list, so no heading for them appears between these two.
    expect([...rows.container.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Filmes', 'Canais']);
    // The headings do not reveal the order of the cards, so a state built without a view is asked
    // for its rows directly.
    const state = new MyListScreenState({ ...deps, loadMovies: async () => [movie('1'), movie('2'), movie('3')], loadLiveChannels: async () => [], showMenu: async () => {}, showToast: () => {}, isShown: () => true });
    await state.loading;
    // Newest favourite first; a title that is not a favourite, or one no longer listed, never shows.
    await toggleFavourite('movie', 'removido');
    // Favourites were added as 1, 2, removido, and the catalogue holds 1, 2, 3. Newest first,
    // removido has no record and 3 was never marked, which leaves 2, then 1.
    expect(state.rows().movies.map((m) => m.streamId)).toEqual(['2', '1']);
    cleanup();

    // Movies alone fail here while channels and series load, and favourites are still stored: one
    // rejected list is enough for the error state.
    const failed = render(
      <MyListScreen deps={{ ...deps, loadMovies: async () => Promise.reject(new FetchError('Sem conexão.', true)), loadLiveChannels: async () => [] }} />,
    );
    await waitFor(() => expect(failed.container.querySelector('[data-state="error"]')).not.toBeNull());
    expect(failed.container.textContent).toContain('Sem conexão.');
    expect(failed.container.textContent).toContain('Tentar de novo');
  });
});

describe('MyListScreen over a large catalogue', () => {
  it('shows the favourite channel found among 300,000, and never "empty" while it looks', async () => {
    // Replaces the world from beforeEach, and its clock is the one stepped below.
    const { clock } = installLibraryTestWorld();
    const channels = Array.from({ length: 300_000 }, (_, i) => ({ streamId: String(i), name: `Canal ${i}`, icon: '' }) as LiveChannel);
    // The id of the last element, so a search running from the front has to pass every other
    // channel first.
    await toggleFavourite('live', '299999');
    const seen = new Set<string>();
    const view = render(<MyListScreen deps={{ actions: noActions, isCompact: () => false, loadSeries: async () => [], loadMovies: async () => [], loadLiveChannels: async () => channels }} />);
    // Stops when the rows appear, or after 200 steps of 20 ms (4 seconds of fake time), so a
    // search that never ends fails the expectation below instead of hanging.
    for (let i = 0; i < 200 && !view.container.querySelector('[data-state="rows"]'); i++) {
      // Recorded before the clock moves, so the state drawn ahead of the first step is caught too.
      seen.add(view.container.querySelector('[data-testid="my-list"]')?.getAttribute('data-state') ?? '');
      clock.advance(20);
      // A real timer turn lets pending promises and redraws run; advancing the fake clock alone
      // would not give them a chance.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(view.container.querySelector('[data-state="rows"]')).not.toBeNull();
    expect(view.container.querySelector('[data-row="channels"]')).not.toBeNull();
    expect(seen.has('empty')).toBe(false);
    expect(seen.has('loading')).toBe(true);
    const state = new MyListScreenState({ actions: noActions, isCompact: () => false, loadSeries: async () => [], loadMovies: async () => [], loadLiveChannels: async () => channels, showMenu: async () => {}, showToast: () => {}, isShown: () => true });
    await state.loading;
    state.rows();
    // Nothing is awaited in this loop, so the search has to progress on the fake clock alone.
    for (let i = 0; i < 200 && state.searching; i++) clock.advance(20);
    expect(state.rows().channels.map((c) => c.name)).toEqual(['Canal 299999']);
    // No view owns this state, so the test disposes of it itself.
    state.dispose();
  });
});

describe('TopTenCard', () => {
  it('places two narrower digits further right for rank 10', () => {
    const one = topTenGeometry(1, 100);
    // For a width of 100 the card is the offset plus the poster, 58 + 100 = 158, the same 1.58
    // factor the home row uses for its item width. Rounding to three decimals hides floating-point
    // noise.
    expect([one.fontSize, one.offset, one.cardWidth].map((v) => Math.round(v * 1000) / 1000)).toEqual([135, 58, 158]);
    const ten = topTenGeometry(10, 100);
    expect(ten.fontSize).toBeCloseTo(105);
    expect(ten.offset).toBeCloseTo(86);
    // Negative spacing draws the two digits together, here by a tenth of the font size of 105.
    expect(ten.letterSpacing).toBeCloseTo(-10.5);
  });
});
