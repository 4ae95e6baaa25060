/*
 * Checks the stored watch progress from the rules for one entry up to the "continue watching" list
 * and the clearing of a profile's history. Each test starts in a fresh memory platform, saves
 * entries with save times of its own choosing and reads them back through the public functions.
 * Those times decide the order, which entry is dropped and whether a dismissal still holds, so
 * they are part of each case. Some tests also switch profile, the parental lock or hidden
 * categories between the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { ParentalControl } from '../../settings/parental-control';
import type { Movie } from '../../sources/catalog/records';
import { favouriteIds, toggleFavourite } from './favourites';
import { libraryRevision } from './library-revision';
import { loadRecommendationTags, saveRecommendationTags, setTagSources } from './recommendation-tags';
import { asProfile, installLibraryTestWorld, type LibraryTestWorld } from './test-support';
import {
  catalogueFilter,
  clearViewingHistory,
  type ContinueWatchingFilter,
  continueWatchingEntries,
  findWatchProgress,
  isResumable,
  loadContinueHiddenMap,
  loadWatchProgressList,
  MAX_PROGRESS_ENTRIES,
  movieToPlayItem,
  removeFromContinueWatching,
  saveWatchProgress,
  type WatchProgress,
  watchedFraction,
} from './watch-progress';

/**
 * Kept for the test that writes raw text into the preference store; replaced before each test.
 */
let world: LibraryTestWorld;

/**
 * `ts` is given by the caller and not read from the clock, so a test sets the order of saves by
 * itself.
 */
function movieEntry(id: string, pos: number, dur: number, ts: number): WatchProgress {
  return { key: `movie:${id}`, type: 'movie', id, ext: 'mp4', title: `Filme ${id}`, subtitle: '', image: '', seriesId: '', pos, dur, ts };
}

/**
 * Entries with the same `seriesId` count as one series in the continue list, whatever their
 * episode ids.
 */
function episodeEntry(id: string, seriesId: string, pos: number, dur: number, ts: number): WatchProgress {
  return { key: `episode:${id}`, type: 'episode', id, ext: 'mkv', title: `Série ${seriesId}`, subtitle: 'T1 E1', image: '', seriesId, pos, dur, ts };
}

const keys = (list: readonly WatchProgress[]) => list.map((entry) => entry.key);

beforeEach(() => {
  world = installLibraryTestWorld();
  // Learning runs on every save; the tests here do not look at it.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
});

describe('resume rules', () => {
  // Resuming needs more than 30 s and less than 93 %. With duration 0 just the first rule applies,
  // so 50 s is resumable although its fraction is 0. A position past the end, 120 of 100, is
  // capped at 1.
  it.each([
    [30, 0, false, 0],
    [31, 0, true, 0],
    [929, 1000, true, 0.929],
    [930, 1000, false, 0.93],
    [50, 0, true, 0],
    [120, 100, false, 1],
  ])('pos %i of %i: resumable %s, watched %f', (pos, dur, resumable, fraction) => {
    expect(isResumable({ pos, dur })).toBe(resumable);
    expect(watchedFraction({ pos, dur })).toBeCloseTo(fraction, 6);
  });
});

describe('the progress store', () => {
  it('keeps 300 entries, dropping the oldest save; an entry saved again replaces itself', async () => {
    // Fills the store to its limit with rising save times, so movie:0 at ts 2000 is the oldest.
    for (let i = 0; i < MAX_PROGRESS_ENTRIES; i++) await saveWatchProgress(movieEntry(String(i), 100, 1000, 2000 + i));
    // A key that is already stored adds no entry, so nothing has to be dropped and movie:0 is
    // still there.
    await saveWatchProgress(movieEntry('5', 200, 1000, 9000));
    expect(loadWatchProgressList()).toHaveLength(MAX_PROGRESS_ENTRIES);
    expect(findWatchProgress('movie:0')).toBeDefined();
    // This key is new and one too many, so the entry with the oldest save goes. Entry 5 stays, as
    // its second save moved it to ts 9000.
    await saveWatchProgress(movieEntry('novo', 100, 1000, 9001));
    expect(loadWatchProgressList()).toHaveLength(MAX_PROGRESS_ENTRIES);
    expect(findWatchProgress('movie:0')).toBeUndefined();
    expect(loadWatchProgressList()[0]!.key).toBe('movie:novo');
    expect(findWatchProgress('movie:5')?.pos).toBe(200);
  });

  it('reads stored text leniently and unreadable text as an empty history', async () => {
    await saveWatchProgress(movieEntry('1', 100, 1000, 5));
    // The save before it is needed for the key to exist. It is found by its prefix, so the test
    // does not depend on the rest of the key.
    const key = world.platform.prefs.keys().find((k) => k.startsWith('progress_'))!;
    await world.platform.prefs.setString(
      key,
      JSON.stringify({ 'movie:1': { key: 'movie:1', type: 'movie', id: 1, title: 'Amor &amp; Sertão', pos: '61.6', dur: null, ts: '7' }, bad: 3 }),
    );
    // The numeric id becomes text, "61.6" is rounded to 62, the null duration becomes 0, the
    // missing `ext` becomes "" and the entity in the title is decoded. The value 3 is no entry and
    // is passed over without losing its neighbour.
    expect(findWatchProgress('movie:1')).toMatchObject({ id: '1', title: 'Amor & Sertão', pos: 62, dur: 0, ts: 7, ext: '' });
    expect(findWatchProgress('bad')).toBeUndefined();
    await world.platform.prefs.setString(key, '{');
    expect(loadWatchProgressList()).toEqual([]);
    // A save on top of unreadable text starts a new history, so movie:1 does not come back.
    await saveWatchProgress(movieEntry('2', 100, 1000, 5));
    expect(keys(loadWatchProgressList())).toEqual(['movie:2']);
  });

  // Screens can compare the revision to notice a change, so one save must raise it by exactly one.
  it('raises the revision per save and keeps profiles apart', async () => {
    const before = libraryRevision();
    await saveWatchProgress(movieEntry('1', 100, 1000, 5));
    expect(libraryRevision()).toBe(before + 1);
    asProfile('p2');
    // The same key is looked up under another profile, where no such save exists.
    expect(findWatchProgress('movie:1')).toBeUndefined();
  });

  it('builds the movie player item from the catalogue record', () => {
    // The cast leaves out fields of the record; the item is expected to need no more than these
    // four. An empty extension is passed on as "".
    const movie = { streamId: '55', name: 'Tropa de Elite', icon: 'http://i/55.jpg', containerExtension: '' } as Movie;
    expect(movieToPlayItem(movie)).toEqual({
      key: 'movie:55',
      type: 'movie',
      id: '55',
      ext: '',
      title: 'Tropa de Elite',
      subtitle: '',
      image: 'http://i/55.jpg',
      seriesId: '',
    });
  });
});

describe('continue watching', () => {
  // undefined means no restriction, unlike an empty set, which lets nothing through.
  const noFilter: ContinueWatchingFilter = { visibleMovieIds: () => undefined, visibleSeriesIds: () => undefined };

  it('lists resumable entries newest first, with each series by its newest episode only', async () => {
    await saveWatchProgress(movieEntry('curto', 20, 1000, 10));
    await saveWatchProgress(movieEntry('visto', 990, 1000, 11));
    await saveWatchProgress(movieEntry('meio', 500, 1000, 12));
    await saveWatchProgress(episodeEntry('e1', 's1', 600, 1200, 13));
    await saveWatchProgress(episodeEntry('e2', 's1', 1190, 1200, 14));
    await saveWatchProgress(episodeEntry('f1', 's2', 300, 1200, 15));
    await saveWatchProgress(episodeEntry('f2', 's2', 400, 1200, 16));
    // Of the movies, 20 s is too short and 990 of 1000 is finished. The newest episode of s1 is
    // finished, so the series is absent although e1 is half watched. For s2 the later f2 stands in
    // for f1. The order is by save time: 16, then 12.
    expect(keys(continueWatchingEntries(noFilter))).toEqual(['episode:f2', 'movie:meio']);
  });

  it('hides a dismissed series until one of its episodes is saved later; a movie loses its progress', async () => {
    await saveWatchProgress(episodeEntry('e1', 's1', 600, 1200, 1000));
    await saveWatchProgress(movieEntry('m', 500, 1000, 900));
    // The episode was saved at 1000 and the movie at 900, so newest first puts the series in
    // front.
    const [series, movie] = continueWatchingEntries(noFilter);
    await removeFromContinueWatching(series!);
    await removeFromContinueWatching(movie!);
    expect(continueWatchingEntries(noFilter)).toEqual([]);
    // Dismissing a series keeps the progress of its episodes, which the series screens still need;
    // a movie's entry is removed.
    expect(findWatchProgress('episode:e1')).toBeDefined();
    expect(findWatchProgress('movie:m')).toBeUndefined();
    // The dismissal stores the save time of the dismissed entry, 1000, and not the time of the
    // test clock.
    expect(loadContinueHiddenMap().get('s1')).toBe(1000);
    // Saved again with the same time, the series stays hidden; it takes a later time, as with 1001
    // below, to bring it back.
    await saveWatchProgress(episodeEntry('e1', 's1', 650, 1200, 1000));
    expect(continueWatchingEntries(noFilter)).toEqual([]);
    await saveWatchProgress(episodeEntry('e2', 's1', 100, 1200, 1001));
    expect(keys(continueWatchingEntries(noFilter))).toEqual(['episode:e2']);
  });

  it('leaves out entries the visibility filter removes, while they stay stored', async () => {
    await saveWatchProgress(movieEntry('livre', 500, 1000, 3));
    await saveWatchProgress(movieEntry('adulto', 500, 1000, 4));
    await saveWatchProgress(episodeEntry('e', 'oculta', 500, 1000, 5));
    // A movie is matched by its own id, an episode by the id of its series. Neither "adulto" nor
    // "oculta" is in its set, so both entries drop out.
    const filter: ContinueWatchingFilter = { visibleMovieIds: () => new Set(['livre']), visibleSeriesIds: () => new Set(['outra']) };
    expect(keys(continueWatchingEntries(filter))).toEqual(['movie:livre']);
    // The filter acts on reading, so the entries can show again once it allows them.
    expect(loadWatchProgressList()).toHaveLength(3);
  });

  it('fails closed: with the lock on and the movie list absent (not loaded or failed), no movie entry shows', async () => {
    await saveWatchProgress(movieEntry('adulto', 500, 1000, 3));
    await saveWatchProgress(episodeEntry('e', 's', 500, 1000, 2));
    // Without a lock or hidden categories, the absent lists restrict nothing and both entries
    // show.
    expect(keys(continueWatchingEntries())).toEqual(['movie:adulto', 'episode:e']);
    ParentalControl.instance.setEnabled(true);
    // The filter must give an empty set here. undefined would mean no restriction and show every
    // stored movie while the list is absent.
    expect(catalogueFilter.visibleMovieIds()?.size).toBe(0);
    expect(continueWatchingEntries()).toEqual([]);
    ParentalControl.instance.setEnabled(false);
    await hiddenCategoryStore().saveHiddenCategoryIds('series', new Set(['200']));
    // A hidden category restricts its own kind alone: the series list is absent, so the episode
    // goes, while the movie stays.
    expect(keys(continueWatchingEntries())).toEqual(['movie:adulto']);
  });
});

describe('clearing the history', () => {
  it('removes progress, dismissals and tags of the profile only, keeps favourites, and raises the revision', async () => {
    await saveWatchProgress(episodeEntry('e1', 's1', 600, 1200, 1000));
    // The dismissal is made through the list, so the history to clear holds a real entry of this
    // kind as well.
    await removeFromContinueWatching(continueWatchingEntries({ visibleMovieIds: () => undefined, visibleSeriesIds: () => undefined })[0]!);
    await saveRecommendationTags('movie:1', ['drama'], []);
    await toggleFavourite('live', '9');
    asProfile('p2');
    // A second profile gets progress of its own, which the clearing of p1 must leave in place.
    await saveWatchProgress(movieEntry('m', 500, 1000, 3));
    asProfile('p1');
    // Read after the saves above, since they raise the revision too.
    const before = libraryRevision();
    await clearViewingHistory();
    // Progress, dismissals and tags go in one call, yet the revision rises once, so watchers see a
    // single change.
    expect(libraryRevision()).toBe(before + 1);
    expect(loadWatchProgressList()).toEqual([]);
    expect(loadContinueHiddenMap().size).toBe(0);
    expect(loadRecommendationTags()).toEqual({});
    expect(favouriteIds('live')).toEqual(['9']);
    asProfile('p2');
    // Back in p2, its movie is still stored, which shows that the clearing was bound to the
    // profile active at the time.
    expect(keys(loadWatchProgressList())).toEqual(['movie:m']);
  });
});
