/*
 * Checks tag extraction, the capped per-profile tag store and the learning that fills it, on a
 * library world installed anew before each test. The learning tests swap in fake sources, and
 * several hold a fetch open with a gate so that a second call, a profile switch or a history clear
 * falls between the request and its answer. What was stored is then read back through the scope of
 * the active profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import { libraryRevision } from './library-revision';
import {
  genreTags,
  learnRecommendationTags,
  loadRecommendationTags,
  MAX_TAG_ENTRIES,
  peopleTags,
  saveRecommendationTags,
  setTagSources,
  type TagSources,
} from './recommendation-tags';
import { asProfile, installLibraryTestWorld, type LibraryTestWorld, settle } from './test-support';
import { clearViewingHistory } from './watch-progress';

let world: LibraryTestWorld;

interface Gate<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both callbacks are assigned before the return; the
 * test then decides when a fetch ends.
 */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const details = (genre: string, cast = '', director = '') => ({ genre, cast, director }) as MovieDetails;

beforeEach(() => {
  world = installLibraryTestWorld();
});

describe('tag extraction', () => {
  it.each([
    ['Ação/Aventura | Sci-Fi; TV', ['ação', 'aventura', 'sci-fi']],
    ['Drama, Comédia, Terror, Suspense, Romance, Musical', ['drama', 'comédia', 'terror', 'suspense', 'romance']],
    ['', []],
  ])('genres of %j', (text, want) => {
    // In the first row TV falls to the three-character minimum and Sci-Fi stays whole, as the
    // hyphen is no separator; in the second the sixth genre is cut.
    expect(genreTags(text)).toEqual(want);
  });

  it('takes four cast members and one director, each of at least four characters', () => {
    // Bo is too short and uses up none of the four cast places; Eva comes after the single
    // director place is taken.
    expect(peopleTags('Ana Lu, Bo, Carlos Dias', 'Rui Sá, Eva')).toEqual(['ana lu', 'carlos dias', 'rui sá']);
    expect(peopleTags('Alice Braga, Selton Mello, Taís Araújo, Wagner Moura, Lázaro Ramos', '')).toEqual([
      'alice braga',
      'selton mello',
      'taís araújo',
      'wagner moura',
    ]);
  });
});

describe('the tag store', () => {
  it('drops the oldest entry beyond 400 and raises the revision per save', async () => {
    const seeded: Record<string, unknown> = {};
    for (let i = 0; i < MAX_TAG_ENTRIES; i++) seeded[`movie:${i}`] = { g: [], p: [], ts: 1000 + i };
    // Gives movie:7 the lowest time although it is not first in the map. The save below makes 401
    // entries, so exactly one goes, and it must be picked by ts and not by position.
    seeded['movie:7'] = { g: [], p: [], ts: 5 };
    // This save only makes the preference key exist, so that its full name can be found by prefix;
    // the seeded map then replaces its content.
    await saveRecommendationTags('movie:seed', [], []);
    const tagsKey = world.platform.prefs.keys().find((k) => k.startsWith('rec_tags_'))!;
    await world.platform.prefs.setString(tagsKey, JSON.stringify(seeded));
    const before = libraryRevision();
    await saveRecommendationTags('series:new', ['drama'], ['ana lu']);
    const map = loadRecommendationTags();
    expect(Object.keys(map)).toHaveLength(MAX_TAG_ENTRIES);
    expect(map['movie:7']).toBeUndefined();
    expect(map['series:new']).toEqual({ g: ['drama'], p: ['ana lu'], ts: 1_800_000_000 });
    expect(libraryRevision()).toBe(before + 1);
  });

  it('reads unreadable text as empty and replaces it on the next save', async () => {
    await saveRecommendationTags('movie:1', [], []);
    const tagsKey = world.platform.prefs.keys().find((k) => k.startsWith('rec_tags_'))!;
    for (const text of ['{', '[1,2]', '"texto"', '']) {
      await world.platform.prefs.setString(tagsKey, text);
      expect(loadRecommendationTags()).toEqual({});
    }
    // The save starts from the empty map that the unreadable text gave, so movie:1 does not come
    // back.
    await saveRecommendationTags('movie:2', ['ação'], []);
    expect(Object.keys(loadRecommendationTags())).toEqual(['movie:2']);
  });
});

describe('learning', () => {
  function sources(overrides: Partial<TagSources>): TagSources {
    return {
      movieDetails: async () => details(''),
      seriesInfo: async () => ({ genre: '', cast: '', seasons: new Map() }) as unknown as SeriesInfo,
      knownSeries: () => [],
      ...overrides,
    };
  }

  it('fetches a title once while a call is in flight, and not at all once it has tags', async () => {
    const pending = gate<MovieDetails>();
    let calls = 0;
    setTagSources(sources({ movieDetails: () => (calls++, pending.promise) }));
    const first = learnRecommendationTags('movie', '5');
    // Awaited while the gate is still shut: the first call set its in-flight mark before its first
    // await, so this one returns at once. If it waited for the fetch, the test would hang here.
    await learnRecommendationTags('movie', '5');
    pending.resolve(details('Drama', 'Wagner Moura', 'Fernando Meirelles'));
    await first;
    await learnRecommendationTags('movie', '5');
    expect(calls).toBe(1);
    expect(loadRecommendationTags()['movie:5']).toMatchObject({ g: ['drama'], p: ['wagner moura', 'fernando meirelles'] });
  });

  it('tries again after a failed fetch, since the in-flight mark goes in any case', async () => {
    let calls = 0;
    setTagSources(sources({ movieDetails: async () => (calls++ === 0 ? Promise.reject(new Error('rede')) : details('Terror')) }));
    // The failed fetch is logged inside and not thrown, so this await completes normally.
    await learnRecommendationTags('movie', '8');
    expect(loadRecommendationTags()['movie:8']).toBeUndefined();
    await learnRecommendationTags('movie', '8');
    expect(calls).toBe(2);
    expect(loadRecommendationTags()['movie:8']).toMatchObject({ g: ['terror'] });
  });

  it('stores under the profile that asked, even when the viewer switched profile meanwhile', async () => {
    const pending = gate<MovieDetails>();
    setTagSources(sources({ movieDetails: () => pending.promise }));
    asProfile('p2');
    // The default scope is evaluated at this call, before the switch to p3, and stays with the job
    // until its save.
    const learning = learnRecommendationTags('movie', '3');
    asProfile('p3');
    pending.resolve(details('Comédia'));
    await learning;
    expect(loadRecommendationTags()).toEqual({});
    asProfile('p2');
    expect(loadRecommendationTags()['movie:3']).toMatchObject({ g: ['comédia'] });
  });

  it('stores nothing when the history was cleared while the details were on their way', async () => {
    const pending = gate<MovieDetails>();
    setTagSources(sources({ movieDetails: () => pending.promise }));
    // Has to start before the clear: learning notes the clear count at its start and compares it
    // once the details are in.
    const learning = learnRecommendationTags('movie', '4');
    await clearViewingHistory();
    pending.resolve(details('Drama'));
    await learning;
    expect(loadRecommendationTags()).toEqual({});
  });

  it('takes a series from the catalogue and asks for its info only when genre and cast are empty', async () => {
    const requested: string[] = [];
    const known = [
      { seriesId: '1', genre: 'Drama', cast: '', director: 'Rui Sá Dias' },
      { seriesId: '2', genre: '', cast: '', director: 'Lula Buarque' },
    ] as unknown as Series[];
    setTagSources(
      sources({
        knownSeries: () => known,
        seriesInfo: async (id) => (requested.push(id), { genre: 'Novela', cast: 'Taís Araújo', seasons: new Map() }) as unknown as SeriesInfo,
      }),
    );
    // Series 1 has a genre, so its blank cast alone causes no request. Series 2 lacks both: genre
    // and cast come from the fetched info, while the director stays the catalogue's.
    await learnRecommendationTags('series', '1');
    await learnRecommendationTags('series', '2');
    await learnRecommendationTags('series', '');
    await settle();
    expect(requested).toEqual(['2']);
    expect(loadRecommendationTags()['series:1']).toMatchObject({ g: ['drama'], p: ['rui sá dias'] });
    expect(loadRecommendationTags()['series:2']).toMatchObject({ g: ['novela'], p: ['taís araújo', 'lula buarque'] });
  });
});
