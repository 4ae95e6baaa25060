/*
 * Checks the detail readers on literal answers and the two fetch functions against a local demo
 * server. The reader tests pass decoded objects straight in, so odd answer shapes need no request.
 * The fetch tests rely on the server's request counts to tell a cached answer from a new one, and
 * on `resetCatalog` to empty the cache in between. The failure test makes one answer bad and then
 * asks again, which shows that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { FetchError } from '../xtream/fetch-error';
import { fetchMovieDetails, fetchSeriesInfo, MSG_UNREADABLE_DETAILS, readMovieDetails, readSeriesInfo } from './details';
import { CatalogStore, resetCatalog } from './store';
import { useDemoXtreamServer, WATCH_PAGE } from './test-support';

const xtream = useDemoXtreamServer();

const episode = (fields: Record<string, unknown>) => ({ id: String(fields['episode_num']), title: 'E', ...fields });

describe('series details', () => {
  it('a list of lists gives the same seasons as an object of season lists', () => {
    // Numbers and seasons mix digits with text, and the first group is out of order, so the
    // comparison also covers number reading and sorting.
    const groups = [
      [episode({ episode_num: 2, season: 1 }), episode({ episode_num: 1, season: '1' })],
      [episode({ episode_num: '1', season: 2 })],
    ];
    const asList = readSeriesInfo({ episodes: groups });
    const asMap = readSeriesInfo({ episodes: { '1': groups[0], '2': groups[1] } });
    expect(asMap.seasons).toEqual(asList.seasons);
    expect([...asList.seasons.keys()]).toEqual([1, 2]);
    expect(asList.seasons.get(1)!.map((e) => e.episodeNum)).toEqual([1, 2]);
  });

  it('puts an episode without a season, or with season 0, into season 1, whatever its group', () => {
    const info = readSeriesInfo({
      episodes: { '3': [episode({ episode_num: 1 }), episode({ episode_num: 2, season: 0 }), episode({ episode_num: 1, season: 3 })] },
    });
    // Group key '3' plays no part: the episode without a season and the one with season 0 both
    // land under 1, and only the third stays in 3.
    expect([...info.seasons.keys()]).toEqual([1, 3]);
    expect(info.seasons.get(1)).toHaveLength(2);
  });

  it.each([
    ['no info or episodes', {}],
    ['PHP empty arrays', { info: [], episodes: [] }],
    ['an episodes text', { info: 'x', episodes: 'nada' }],
  ])('%s gives a record of empty fields', (_name, answer) => {
    expect(readSeriesInfo(answer)).toEqual({
      plot: '',
      trailer: '',
      genre: '',
      cast: '',
      releaseYear: '',
      backdrop: '',
      cover: '',
      rating: 0,
      seasons: new Map(),
    });
  });

  it('fetches from the server once per id, then from the cache until a reset', async () => {
    const series = xtream.server.catalogue.series[0]!;
    const id = String(series['series_id']);
    const first = await fetchSeriesInfo(id);
    expect(first.trailer).toBe(`${WATCH_PAGE}dQw4w9WgXcQ`);
    expect(first.releaseYear).toBe('1990');
    expect(first.backdrop).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/backdrop\/s\d+\.png$/);
    expect([...first.seasons.values()].flat().every((e) => e.id !== '')).toBe(true);
    // `toBe` asks for the same object, so a cached record has to be handed out as it is, not
    // rebuilt or copied.
    expect(await fetchSeriesInfo(id)).toBe(first);
    expect(xtream.server.counts['get_series_info']).toBe(1);
    resetCatalog();
    await fetchSeriesInfo(id);
    expect(xtream.server.counts['get_series_info']).toBe(2);
  });
});

describe('movie details', () => {
  it.each([
    ['releasedate first', { releasedate: '2011-02-03', release_date: '2012-01-01', year: '2013' }, '2011'],
    ['release_date next', { releasedate: '', release_date: '2012-01-01', year: '2013' }, '2012'],
    ['year whole, whatever its length', { releasedate: '', release_date: '', year: '13' }, '13'],
  ])('release year: %s', (_name, info, year) => {
    expect(readMovieDetails({ info }).releaseYear).toBe(year);
  });

  it('falls back from plot to description, cast to actors, movie_image to cover_big', () => {
    // Both an empty text and a null must let the second field through, and the entity in
    // `description` shows that the fallback is decoded as well.
    const details = readMovieDetails({
      info: { plot: '', description: 'D&eacute;', cast: null, actors: 'A', movie_image: '', cover_big: 'c.jpg', backdrop_path: ['b.jpg'] },
    });
    expect([details.plot, details.cast, details.poster, details.backdrop]).toEqual(['Dé', 'A', 'c.jpg', 'b.jpg']);
  });

  it('a second fetch for the same id sends no request; info [] is cached as an empty record', async () => {
    const empty = String(xtream.server.catalogue.movies[4]!['stream_id']);
    const details = await fetchMovieDetails(empty);
    expect(details.plot).toBe('');
    await fetchMovieDetails(empty);
    expect(xtream.server.counts['get_vod_info']).toBe(1);
    expect(CatalogStore.movieDetailsCache.get(empty)).toBe(details);
  });

  it('a body that is no JSON fails in Portuguese and caches nothing', async () => {
    // The fault covers a single answer, so the last fetch of this test gets a good body for the
    // same id.
    xtream.server.setFault('get_vod_info', { kind: 'html' }, 1);
    const id = String(xtream.server.catalogue.movies[0]!['stream_id']);
    // Turns the rejection into a value; if the fetch succeeded, the record would fail the class
    // check below.
    const error = await fetchMovieDetails(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchError);
    expect((error as FetchError).message).toBe(MSG_UNREADABLE_DETAILS);
    expect(CatalogStore.movieDetailsCache.has(id)).toBe(false);
    expect((await fetchMovieDetails(id)).trailer).toBe(`${WATCH_PAGE}dQw4w9WgXcQ`);
  });
});
