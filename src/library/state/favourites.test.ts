/*
 * Runs the favourites lists and the last live channel against a library world installed anew
 * before each test, with detail fetches replaced by fakes that log their requests. Adding a movie
 * or series also starts the real tag learning in the background, which ends at those fakes.
 * Profile and credentials are switched in mid-test to show which stored lists each combination
 * sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setActiveCredentials } from '../../foundation/credentials';
import type { MovieDetails, SeriesInfo } from '../../sources/catalog/records';
import {
  favouriteIds,
  favouriteIdSet,
  isFavourite,
  loadLastLiveChannel,
  saveLastLiveChannel,
  toggleFavourite,
} from './favourites';
import { libraryRevision } from './library-revision';
import { loadRecommendationTags, setTagSources } from './recommendation-tags';
import { asProfile, installLibraryTestWorld, type LibraryTestWorld, settle } from './test-support';

let world: LibraryTestWorld;
let detailRequests: string[];

beforeEach(() => {
  world = installLibraryTestWorld();
  detailRequests = [];
  setTagSources({
    movieDetails: async (id) => {
      detailRequests.push(`movie:${id}`);
      return { genre: 'Drama', cast: 'Wagner Moura', director: 'José Padilha' } as MovieDetails;
    },
    seriesInfo: async (id) => {
      detailRequests.push(`series:${id}`);
      return { genre: 'Comédia', cast: 'Taís Araújo', seasons: new Map() } as unknown as SeriesInfo;
    },
    // With no series known to the catalogue, learning a series has to fall through to seriesInfo,
    // which is what puts series:9 in the request log.
    knownSeries: () => [],
  });
});

describe('favourites', () => {
  it('adds at the front, removes in place, and a second toggle restores the list', async () => {
    expect(await toggleFavourite('movie', 'a')).toBe(true);
    await toggleFavourite('movie', 'b');
    await toggleFavourite('movie', 'c');
    expect(favouriteIds('movie')).toEqual(['c', 'b', 'a']);
    expect(await toggleFavourite('movie', 'b')).toBe(false);
    expect(favouriteIds('movie')).toEqual(['c', 'a']);
    // A re-added id goes to the front, not to its old place: the list is b, c, a here, and the
    // next removal leaves c, a.
    expect(await toggleFavourite('movie', 'b')).toBe(true);
    expect(await toggleFavourite('movie', 'b')).toBe(false);
    expect(favouriteIds('movie')).toEqual(['c', 'a']);
    expect([...favouriteIdSet('movie')].sort()).toEqual(['a', 'c']);
  });

  it('reads an absent list as empty, and keeps kinds, profiles and accounts apart', async () => {
    expect(favouriteIds('series')).toEqual([]);
    expect(favouriteIdSet('series').size).toBe(0);
    expect(isFavourite('series', 'x')).toBe(false);
    expect(loadLastLiveChannel()).toBe('');

    asProfile('p1');
    await toggleFavourite('live', '10');
    await saveLastLiveChannel('10');
    expect(isFavourite('live', '10')).toBe(true);
    expect(isFavourite('movie', '10')).toBe(false);
    const firstProfileKeys = world.platform.prefs.keys();
    expect(firstProfileKeys.some((key) => /^fav_live_[0-9a-f]{12}$/.test(key))).toBe(true);

    asProfile('p2');
    expect(isFavourite('live', '10')).toBe(false);
    expect(loadLastLiveChannel()).toBe('');
    await toggleFavourite('live', '20');
    expect(world.platform.prefs.keys().some((key) => /^fav_live_[0-9a-f]{12}_p2$/.test(key))).toBe(true);

    asProfile('p1');
    // Server and user make up the account part of the key, so this hides the p1 list without
    // deleting it, and switching back finds it again.
    setActiveCredentials('http://outro.test', 'ana', 'x');
    expect(isFavourite('live', '10')).toBe(false);
    setActiveCredentials('http://srv.test', 'ana', 'segredo');
    expect(favouriteIds('live')).toEqual(['10']);
    expect(loadLastLiveChannel()).toBe('10');
  });

  it('raises the library revision after each toggle and learns tags only when a title is added', async () => {
    const before = libraryRevision();
    await toggleFavourite('live', '1');
    await toggleFavourite('movie', '7');
    await toggleFavourite('series', '9');
    // toggleFavourite does not wait for learning, so both tag saves are given time to finish
    // before the removal.
    await settle();
    await toggleFavourite('movie', '7');
    await settle();
    expect(detailRequests).toEqual(['movie:7', 'series:9']);
    // Three toggles of the caller plus two tag saves, plus the removal.
    expect(libraryRevision()).toBe(before + 6);
    // Removing movie 7 from the favourites leaves its learnt tags in place.
    expect(Object.keys(loadRecommendationTags()).sort()).toEqual(['movie:7', 'series:9']);
  });
});
