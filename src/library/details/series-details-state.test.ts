import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Episode, Series, SeriesInfo } from '../../sources/catalog/records';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import type { LibraryActions } from '../library-actions';
import { installLibraryTestWorld } from '../state/test-support';
import { findWatchProgress, saveWatchProgress } from '../state/watch-progress';
import { prefersEpisodeGrid, SeriesDetailsPageState, type SeriesDetailsDeps } from './series-details-state';

const SERIES: Series = { seriesId: '70', name: 'Dark', cover: 'http://img/70.jpg', categoryId: 'n', rating: 8, plot: 'Cidade pequena.', year: '2017', lastModified: 0, genre: 'Drama', cast: '', director: '' };
const episode = (season: number, n: number, plot = ''): Episode => ({ id: `${season}${n}`, title: `Dark - S0${season}E0${n} - Capítulo ${n}`, containerExtension: 'mkv', season, episodeNum: n, plot, image: '', durationSecs: 2700 });
const INFO: SeriesInfo = {
  plot: '', trailer: '', genre: 'Ficção', cast: '', releaseYear: '2017', backdrop: '', cover: '', rating: 0,
  seasons: new Map([
    [2, [episode(2, 1), episode(2, 2), episode(2, 3), episode(2, 4)]],
    [1, [episode(1, 1), episode(1, 2), episode(1, 3), episode(1, 4), episode(1, 5)]],
  ]),
};

let now = 1000;
const progress = (ep: Episode, pos: number, dur = 2700) =>
  saveWatchProgress({ key: `episode:${ep.id}`, type: 'episode', id: ep.id, ext: '', title: 'Dark', subtitle: '', image: '', seriesId: '70', pos, dur, ts: now++ });

function page(over: Partial<SeriesDetailsDeps> = {}) {
  const frames: (() => void)[] = [];
  const actions: LibraryActions = {
    openMovieDetails: vi.fn(async () => {}),
    openSeriesDetails: vi.fn(async () => {}),
    playOnDemand: vi.fn(async () => {}),
    openLivePlayer: vi.fn(async () => {}),
  };
  const view = { jumpEpisodeList: vi.fn(), focusEpisode: vi.fn(), focusFirstSimilar: vi.fn() };
  const showToast = vi.fn();
  const removeFromContinueWatching = vi.fn(async () => {});
  const state = new SeriesDetailsPageState(SERIES, {
    fetchSeriesInfo: async () => INFO,
    heldSeries: () => [],
    loadSeries: async () => [],
    isFavourite: () => false,
    toggleFavourite: async () => true,
    findWatchProgress,
    removeFromContinueWatching,
    actions,
    openExternal: async () => true,
    showToast,
    afterNextFrame: (callback) => frames.push(callback),
    yieldOnce: async () => {},
    isPortrait: () => false,
    isTvFocusMode: () => true,
    isShown: () => true,
    ...over,
  });
  state.view = view;
  const runFrames = () => {
    while (frames.length > 0) frames.shift()!();
  };
  return { state, actions, view, showToast, removeFromContinueWatching, runFrames };
}

beforeEach(() => {
  installLibraryTestWorld();
});

describe('series page', () => {
  test('never played: the lowest season, its first episode, "Assistir T1 · E01"; no "Tirar"', async () => {
    const { state, runFrames, view } = page();
    await state.loadFuture;
    runFrames();
    expect(state.selectedSeason).toBe(1);
    expect(state.shownEpisode()?.id).toBe('11');
    expect(state.widePlayLabel(state.next()!)).toBe('Assistir T1 · E01');
    expect(state.next()!.label).toBe('Assistir T1 E1');
    expect(state.removableEntry()).toBeUndefined();
    expect(view.focusEpisode).not.toHaveBeenCalled();
  });

  test('a resumable episode 3 of season 2 opens that season scrolled to it, with "Continuar" and "Tirar"', async () => {
    await progress(episode(2, 3), 600);
    const { state, runFrames, view, removeFromContinueWatching, showToast } = page();
    await state.loadFuture;
    runFrames();
    expect(state.selectedSeason).toBe(2);
    expect(state.shownEpisode()?.id).toBe('23');
    expect(view.jumpEpisodeList).toHaveBeenCalledWith(2 * 54 - 54);
    expect(state.widePlayLabel(state.next()!)).toBe('Continuar T2 · E03');
    await state.removeFromContinue();
    expect(removeFromContinueWatching).toHaveBeenCalledWith(expect.objectContaining({ key: 'episode:23' }));
    expect(showToast).toHaveBeenCalledWith('"Dark" saiu de Continuar assistindo.');
  });

  test('a finished episode before a resumable one: wide "Continuar T1 · E05", portrait "Assistir T1 E5"', async () => {
    await progress(episode(1, 5), 600);
    await progress(episode(1, 4), 2700);
    const { state } = page();
    await state.loadFuture;
    expect(state.widePlayLabel(state.next()!)).toBe('Continuar T1 · E05');
    expect(state.next()!.label).toBe('Assistir T1 E5');
  });

  test('choosing a season focuses its default episode; an episode plays in its season list', async () => {
    const { state, runFrames, view, actions } = page();
    await state.loadFuture;
    runFrames();
    state.selectSeason(2);
    runFrames();
    expect(view.focusEpisode).toHaveBeenCalledWith('21');
    await state.playSeriesEpisode(state.seasonEpisodes(), state.seasonEpisodes()[2]!);
    const [items, index, options] = vi.mocked(actions.playOnDemand).mock.calls[0]!;
    expect(items.map((item) => item.key)).toEqual(['episode:21', 'episode:22', 'episode:23', 'episode:24']);
    expect(items[2]!.subtitle).toBe('T2 E3  Capítulo 3');
    expect([index, options]).toEqual([2, { series: SERIES }]);
  });

  test('a failed load shows its text; "Tentar de novo" loads again', async () => {
    let fail = true;
    const { state } = page({
      fetchSeriesInfo: async () => {
        if (fail) throw new Error('Servidor não respondeu');
        return INFO;
      },
    });
    await state.loadFuture;
    expect(state.loadError).toBe('Servidor não respondeu');
    fail = false;
    state.retry();
    expect(state.loadError).toBeUndefined();
    await state.loadFuture;
    expect(state.seriesInfo).toBe(INFO);
  });

  test('similar series are shown only from three on, and asked for once', async () => {
    const others = (n: number) => Array.from({ length: n }, (_, i) => ({ ...SERIES, seriesId: String(i), name: `Outra ${i}` }));
    const loadSeries = vi.fn(async () => others(2));
    const two = page({ loadSeries });
    await two.state.loadFuture;
    await two.state.loadSimilarSeries();
    await two.state.loadSimilarSeries();
    expect(two.state.similarList).toEqual([]);
    expect(loadSeries).toHaveBeenCalledTimes(1);
    const three = page({ heldSeries: () => others(3) });
    await three.state.loadFuture;
    await three.state.loadSimilarSeries();
    await flushMicrotasks();
    expect(three.state.similarList).toHaveLength(3);
  });

  test('a series opened again over the same info and catalogue shows the similar series it was given, without scoring them again', async () => {
    const held = Array.from({ length: 30 }, (_, i) => ({ ...SERIES, seriesId: String(100 + i), name: `Outra ${i}` }));
    const open = async (list: readonly Series[]) => {
      const { state } = page({ heldSeries: () => list });
      await state.loadFuture;
      await state.loadSimilarSeries();
      await flushMicrotasks();
      return state.similarList;
    };
    const first = await open(held);
    expect(first.length).toBeGreaterThan(2);
    expect(await open(held)).toBe(first);
    // Another catalogue list is scored again, to the same titles here.
    const other = await open([...held]);
    expect(other).not.toBe(first);
    expect(other).toEqual(first);
  });

  test.each([
    [[], false],
    [['x'.repeat(40), '', ''], true],
    [['x'.repeat(40), 'y'.repeat(40), '', ''], false],
  ])('episode grid for plots %j: %s', (plots, grid) => {
    expect(prefersEpisodeGrid(plots.map((plot, i) => episode(1, i + 1, plot)))).toBe(grid);
  });
});
