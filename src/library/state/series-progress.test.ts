/*
 * Checks what the series screens derive from stored progress: the episode to offer next, the
 * season summaries, the focused episode and the player item. Each case builds a small series in
 * memory, saves progress through the real store and then asks the functions under test, which look
 * the saves up by episode id. The store is replaced before each test, so saves do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Episode, Series, SeriesInfo } from '../../sources/catalog/records';
import {
  cleanEpisodeTitle,
  defaultFocusedEpisode,
  episodeDisplayTitle,
  episodeToPlayItem,
  isEpisodeWatched,
  lastWatchedEpisode,
  nextEpisodeToWatch,
  seasonProgress,
  twoDigits,
} from './series-progress';
import { installLibraryTestWorld } from './test-support';
import { setTagSources } from './recommendation-tags';
import { saveWatchProgress } from './watch-progress';

/**
 * The id is the season and number joined by "x", such as "1x3", so the tables can name an episode
 * in a save without holding the object.
 */
function episode(season: number, num: number, title = ''): Episode {
  return { id: `${season}x${num}`, title, containerExtension: 'mkv', season, episodeNum: num, plot: '', image: '', durationSecs: 0 };
}

/** Seasons in the given order; `sizes[i]` episodes in the i-th listed season. */
function info(seasons: ReadonlyArray<readonly [number, number]>): SeriesInfo {
  const map = new Map<number, Episode[]>();
  // Insertion order is kept, so a table can list season 2 before season 1. A count of 0 still adds
  // the season with an empty list, which differs from a season missing from the map.
  for (const [season, count] of seasons) map.set(season, Array.from({ length: count }, (_, i) => episode(season, i + 1)));
  return { plot: '', trailer: '', genre: '', cast: '', releaseYear: '', backdrop: '', cover: '', rating: 0, seasons: map };
}

/**
 * The key must have the same "episode:" prefix as the lookup in series-progress; otherwise the
 * save would not be found and the episode would count as unseen.
 */
async function watch(id: string, pos: number, dur: number, ts: number): Promise<void> {
  await saveWatchProgress({ key: `episode:${id}`, type: 'episode', id, ext: '', title: '', subtitle: '', image: '', seriesId: 's', pos, dur, ts });
}

const series = { seriesId: 's', name: 'Minha Série', cover: 'http://capa/s.jpg' } as Series;

beforeEach(() => {
  installLibraryTestWorld();
  // This has to follow the world's installation, which sets the tag sources to undefined. The
  // promises stay pending, so nothing waiting on these details goes on during a test.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
});

describe('next episode', () => {
  // Each save is id, position, duration and save time. 600 of 1200 is resumed, while 20 s is too
  // little and leads on to E4. After the end of a season just the next listed season is tried:
  // with season 2 empty, the offer returns to T1 E1 and does not skip ahead to season 3.
  it.each<[string, ReadonlyArray<readonly [number, number]>, ReadonlyArray<readonly [string, number, number, number]>, string | undefined]>([
    ['no seasons at all', [], [], undefined],
    ['nothing watched: the first episode of the lowest season', [[2, 3], [1, 4]], [], 'Assistir T1 E1'],
    ['an empty lowest season: the first filled season', [[1, 0], [2, 3]], [], 'Assistir T2 E1'],
    ['the last one half watched is offered itself', [[1, 5]], [['1x3', 600, 1200, 10]], 'Continuar T1 E3'],
    ['the last one at 20 s leads to the next', [[1, 5]], [['1x3', 20, 1200, 10]], 'Assistir T1 E4'],
    ['the end of season 1 leads into season 2', [[1, 2], [2, 2]], [['1x2', 1200, 1200, 10]], 'Assistir T2 E1'],
    ['an empty season after the end starts again from the top', [[1, 2], [2, 0], [3, 2]], [['1x2', 1200, 1200, 10]], 'Assistir T1 E1'],
    ['the final episode starts the series again', [[1, 2], [2, 2]], [['2x2', 1200, 1200, 10]], 'Assistir T1 E1'],
    ['the newest save decides', [[1, 5]], [['1x1', 600, 1200, 20], ['1x4', 600, 1200, 10]], 'Continuar T1 E1'],
  ])('%s', async (_name, seasons, saves, want) => {
    for (const [id, pos, dur, ts] of saves) await watch(id, pos, dur, ts);
    const next = nextEpisodeToWatch(info(seasons));
    expect(next?.label).toBe(want);
    // Playback starts from this list at the episode's index, so the offered episode must be found
    // in it.
    if (next) expect(next.seasonEpisodes).toContain(next.episode);
  });

  // Season 2 stands first in the map, so 2x2 is met before 1x1 and an equal time of 50 does not
  // replace it. A time of 0 is not greater than the starting value of 0.
  it('takes the first in map order on equal save times, and ignores saves at ts 0', async () => {
    const details = info([[2, 2], [1, 2]]);
    await watch('1x1', 600, 1200, 50);
    await watch('2x2', 600, 1200, 50);
    await watch('1x2', 600, 1200, 0);
    expect(lastWatchedEpisode(details)?.id).toBe('2x2');
  });
});

describe('watched and season summaries', () => {
  // The limit is inclusive: 930 of 1000 counts and 929 does not. With a duration of 0 there is
  // nothing to measure against, so even position 5000 is unwatched.
  it('counts exactly 93 % as watched and a missing duration as not', async () => {
    await watch('1x1', 930, 1000, 5);
    await watch('1x2', 929, 1000, 5);
    await watch('1x3', 5000, 0, 5);
    expect([isEpisodeWatched(episode(1, 1)), isEpisodeWatched(episode(1, 2)), isEpisodeWatched(episode(1, 3))]).toEqual([true, false, false]);
  });

  // In the first row E04 stands at 300 of 1000, so it is resumable and the summary names it; in
  // the last row E02 is finished and just the count remains.
  it.each<[string, number, ReadonlyArray<readonly [string, number, number, number]>, string]>([
    ['resuming inside the season', 10, [['1x1', 1000, 1000, 1], ['1x2', 1000, 1000, 2], ['1x3', 1000, 1000, 3], ['1x4', 300, 1000, 4]], '3 de 10 vistos · você está no E04'],
    ['all watched', 10, Array.from({ length: 10 }, (_, i) => [`1x${i + 1}`, 1000, 1000, i + 1] as const), '10 de 10 episódios vistos'],
    ['none watched', 10, [], '10 episódios · nada visto ainda'],
    ['a single unwatched episode', 1, [], '1 episódio · nada visto ainda'],
    ['some watched, the last one finished', 10, [['1x1', 1000, 1000, 1], ['1x2', 1000, 1000, 2]], '2 de 10 vistos'],
  ])('%s', async (_name, count, saves, summary) => {
    for (const [id, pos, dur, ts] of saves) await watch(id, pos, dur, ts);
    const details = info([[1, count]]);
    const progress = seasonProgress(details, 1, lastWatchedEpisode(details));
    expect(progress.summary).toBe(summary);
    // The expected flag is worked out from the saves with the same 93 % limit, so the table needs
    // no extra column for it.
    expect(progress.nothingWatched).toBe(saves.filter(([, pos, dur]) => pos >= dur * 0.93).length === 0);
  });

  // The last watched episode counts for its own season alone: after 2x2 is saved, season 1 still
  // opens on 1x1. Season 9 is not in the map, so there is no episode to focus and its summary
  // counts 0.
  it('opens a season on its last watched episode, else its first', async () => {
    const details = info([[1, 3], [2, 3]]);
    expect(defaultFocusedEpisode(details, 1)?.id).toBe('1x1');
    await watch('2x2', 300, 1000, 8);
    expect(defaultFocusedEpisode(details, 2)?.id).toBe('2x2');
    expect(defaultFocusedEpisode(details, 1)?.id).toBe('1x1');
    expect(defaultFocusedEpisode(details, 9)).toBeUndefined();
    expect(seasonProgress(details, 9, undefined).summary).toBe('0 episódios · nada visto ainda');
  });
});

describe('episode titles and items', () => {
  // In the first row the series name is cut, then the mark together with the dashes around it. The
  // last row has no mark, so the leading "|" falls to the separate separator pattern.
  it.each([
    ['Minha Série - S02E05 - O Retorno', 'Minha Série', 'O Retorno'],
    ['s1 e2: Piloto', '', 'Piloto'],
    ['S01E02', 'Minha Série', ''],
    ['| A Volta', '', 'A Volta'],
  ])('cleans %j', (title, name, want) => {
    expect(cleanEpisodeTitle(title, name)).toBe(want);
  });

  it('builds the player item with the season mark, the cleaned title and the cover as a fallback', () => {
    // The title holds nothing but the mark, so it cleans to "" and the display title falls back to
    // the number. The subtitle tests the raw title, which is why its two blanks remain.
    const bare = { ...episode(1, 2, 'S01E02'), image: '' };
    expect(episodeDisplayTitle(series, bare)).toBe('Episódio 2');
    expect(episodeToPlayItem(series, bare)).toEqual({
      key: 'episode:1x2',
      type: 'episode',
      id: '1x2',
      ext: 'mkv',
      title: 'Minha Série',
      subtitle: 'T1 E2  ',
      image: 'http://capa/s.jpg',
      seriesId: 's',
    });
    // Cutting the name leaves ": S03E10 Final", and the mark pattern takes the colon and blanks
    // along with S03E10. The episode's own image wins over the cover.
    const titled = { ...episode(3, 10, 'Minha Série: S03E10 Final'), image: 'http://ep/10.jpg' };
    expect(episodeToPlayItem(series, titled)).toMatchObject({ subtitle: 'T3 E10  Final', image: 'http://ep/10.jpg' });
    expect(episodeToPlayItem(series, episode(1, 1))).toMatchObject({ subtitle: 'T1 E1' });
    expect([twoDigits(7), twoDigits(123)]).toEqual(['07', '123']);
  });
});
