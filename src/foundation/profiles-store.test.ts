/*
 * Exercises the profile store against an in-memory platform: ids, lenient loading, the active
 * profile, and the sweep of a deleted profile's keys. The cases write through the store and then
 * look at the raw preferences, so both the returned values and what is left behind are checked.
 * The store, its holders and the active profile are module state, which is why they are rebuilt
 * before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { initProfilePreferences, resetPreferencesForTests } from './preferences';
import {
  activeProfile,
  canAddProfile,
  defaultAvatar,
  defaultColor,
  isProfileNameAllowed,
  profileKeyPattern,
  profileSuffix,
  ProfileStore,
  setActiveProfile,
} from './profiles-store';

let host: MemoryPlatform;

beforeEach(async () => {
  host = createMemoryPlatform();
  installPlatform(host);
  // The reset must come before the holder is filled below: the loaded store is remembered, and
  // without this the new holder would receive the previous case's preferences.
  resetPreferencesForTests();
  setActiveProfile(undefined);
  await initProfilePreferences();
});

/**
 * Scopes must be exactly 12 lower-case hex digits, or the sweep pattern matches none of the seeded
 * keys.
 */
const SCOPE_A = '0123456789ab';
const SCOPE_B = 'fedcba987654';

describe('ProfileStore', () => {
  it('starts empty, hands out p1 first and never reuses an id', async () => {
    expect(ProfileStore.loadAll()).toEqual([]);
    const first = await ProfileStore.create('  Ana ', 0, '1f60e');
    expect(first).toEqual({ id: 'p1', name: 'Ana', color: 0, avatar: '1f60e' });
    setActiveProfile(first);
    expect(profileSuffix()).toBe('');
    const second = await ProfileStore.create('Bia', 1, '');
    await ProfileStore.delete(second);
    // The id comes from the stored counter, not from the list: after p1 and p2 it stands at 2, and
    // deleting p2 does not lower it, so the next profile is p3.
    const third = await ProfileStore.create('Caio', 2, '');
    expect(third.id).toBe('p3');
    expect(ProfileStore.loadAll().map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(host.prefs.getInt('profiles_seq')).toBe(3);
  });

  it('reads stored entries leniently and drops those without an id', async () => {
    await host.prefs.setString(
      'profiles_v1',
      JSON.stringify([{ id: 'p1', name: 'Ana', color: '3', avatar: null }, { id: '', name: 'x' }, { id: 'p4' }]),
    );
    expect(ProfileStore.loadAll()).toEqual([
      { id: 'p1', name: 'Ana', color: 3, avatar: '' },
      { id: 'p4', name: '', color: 0, avatar: '' },
    ]);
  });

  // The inputs reach the empty result by different ways: broken JSON is caught, a bare text or
  // number parses but is no list, and an empty value returns before parsing.
  it.each(['{not json', '"text"', '42', ''])('reads %j as no profiles and leaves it stored', async (raw) => {
    await host.prefs.setString('profiles_v1', raw);
    expect(ProfileStore.loadAll()).toEqual([]);
    expect(host.prefs.getString('profiles_v1')).toBe(raw);
  });

  it('updates in place and refreshes the active profile', async () => {
    const a = await ProfileStore.create('Ana', 0, '');
    const b = await ProfileStore.create('Bia', 1, '');
    setActiveProfile(a);
    await ProfileStore.update({ ...a, name: 'Ana Maria' });
    expect(ProfileStore.loadAll().map((p) => p.name)).toEqual(['Ana Maria', 'Bia']);
    // The active profile is a separate reference, so `update` has to replace it when the ids
    // match; otherwise the old name would stay in use until the next choice.
    expect(activeProfile()?.name).toBe('Ana Maria');
    setActiveProfile(b);
    expect(profileSuffix()).toBe('_p2');
    await ProfileStore.delete(b);
    expect(activeProfile()).toBeUndefined();
    expect(profileSuffix()).toBe('');
  });

  it('allows adding while fewer than five are stored', async () => {
    for (let i = 0; i < 5; i++) {
      expect(canAddProfile()).toBe(true);
      await ProfileStore.create(`P${i}`, i, '');
    }
    expect(canAddProfile()).toBe(false);
    // With five stored, 5 % 6 gives the last palette index; a count of 6 wraps to 0.
    expect(defaultColor()).toBe(5);
    expect(defaultAvatar()).toBe('1f920');
    expect(defaultAvatar(24)).toBe('1f60e');
    expect(defaultColor(6)).toBe(0);
  });
});

describe('ProfileStore.delete sweep', () => {
  // One key for each swept family, spread over two scopes, so a sweep limited to a single account
  // would leave some behind.
  const keysFor = (suffix: string) => [
    `fav_live_${SCOPE_A}${suffix}`,
    `fav_movie_${SCOPE_B}${suffix}`,
    `fav_series_${SCOPE_A}${suffix}`,
    `hidden_cats_live_${SCOPE_A}${suffix}`,
    `hidden_cats_movie_${SCOPE_B}${suffix}`,
    `hidden_cats_series_${SCOPE_A}${suffix}`,
    `progress_${SCOPE_A}${suffix}`,
    `cont_hidden_${SCOPE_B}${suffix}`,
    `last_live_${SCOPE_A}${suffix}`,
    `reminders_${SCOPE_B}${suffix}`,
  ];
  // "rec_tags_" carries the profile suffix yet is not a swept family; the other two keys have a
  // scope but no profile suffix and must survive as well.
  const untouched = (suffix: string) => [`rec_tags_${SCOPE_A}${suffix}`, `live_fmt_${SCOPE_A}`, `catalog_updated_${SCOPE_A}`];

  async function seed(suffixes: string[]) {
    for (const s of suffixes) for (const key of [...keysFor(s), ...untouched(s)]) await host.prefs.setString(key, 'x');
    await host.prefs.setString('device_seed', 'abc');
  }

  it('removes p2 keys under every scope, but not p1, p22 or rec_tags', async () => {
    await ProfileStore.create('Ana', 0, '');
    const p2 = await ProfileStore.create('Bia', 1, '');
    // "_p22" begins with "_p2", so its keys survive only because the pattern is anchored at the
    // end.
    await seed(['', '_p2', '_p22']);
    await ProfileStore.delete(p2);
    const left = new Set(host.prefs.keys());
    for (const key of keysFor('_p2')) expect(left.has(key), key).toBe(false);
    for (const key of [...keysFor(''), ...keysFor('_p22'), ...untouched('_p2'), 'device_seed']) {
      expect(left.has(key), key).toBe(true);
    }
  });

  it('removes for p1 only the keys that end in the bare scope', async () => {
    const p1 = await ProfileStore.create('Ana', 0, '');
    // The first profile's keys end right after the scope, with no suffix. Keys ending in "_p1" are
    // therefore not its own, and deleting p1 must leave them.
    await seed(['', '_p2', '_p1']);
    await ProfileStore.delete(p1);
    const left = new Set(host.prefs.keys());
    for (const key of keysFor('')) expect(left.has(key), key).toBe(false);
    for (const key of [...keysFor('_p2'), ...keysFor('_p1'), ...untouched('')]) expect(left.has(key), key).toBe(true);
  });

  // The refused keys differ from a real one in one respect: a leading letter, an unknown family,
  // upper-case digits, a trailing letter, or a 13th digit in the scope.
  it.each([
    [`fav_live_${SCOPE_A}_p2`, true],
    [`xfav_live_${SCOPE_A}_p2`, false],
    [`fav_tv_${SCOPE_A}_p2`, false],
    [`fav_live_${SCOPE_A.toUpperCase()}_p2`, false],
    [`fav_live_${SCOPE_A}_p2x`, false],
    [`fav_live_${SCOPE_A}0_p2`, false],
    [`progress_${SCOPE_A}_p2`, true],
  ])('pattern of p2 on %s: %s', (key, matches) => {
    expect(profileKeyPattern('p2').test(key)).toBe(matches);
  });

  // Unescaped, the point in "p.1" would match any character, and deleting that profile would also
  // take the keys of "pX1".
  it('escapes an id with pattern characters', () => {
    expect(profileKeyPattern('p.1').test(`progress_${SCOPE_A}_p.1`)).toBe(true);
    expect(profileKeyPattern('p.1').test(`progress_${SCOPE_A}_pX1`)).toBe(false);
  });
});

describe('isProfileNameAllowed', () => {
  const profiles = [
    { id: 'p1', name: 'Ana', color: 0, avatar: '' },
    { id: 'p2', name: 'Bia', color: 1, avatar: '' },
  ];
  // The second column is the profile being edited: "Ana" is free for p1 because its own entry is
  // skipped, while " BIA " is trimmed, compared without case and found on p2.
  it.each<[string, string | undefined, boolean]>([
    ['  ', undefined, false],
    ['ana', undefined, false],
    [' BIA ', 'p1', false],
    ['Ana', 'p1', true],
    ['Caio', undefined, true],
  ])('%j (self %s) → %s', (name, self, allowed) => {
    expect(isProfileNameAllowed(name, self, profiles)).toBe(allowed);
  });
});
