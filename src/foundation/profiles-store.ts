import type { PrefStore } from '../platform/prefs';
import { BUILT_IN_AVATARS } from './avatar-codes';
import { ACCOUNT_SCOPE_PATTERN } from './key-scope';
import { jsonInt, jsonList, jsonMap, jsonString } from './json';
import { profilePreferences } from './preferences';

/** A viewer profile; the id ("p1", "p2", …) is never reused. */
export interface Profile {
  readonly id: string;
  /** Stored trimmed. */
  readonly name: string;
  /** Index into `PROFILE_PALETTE`, shown modulo its length. */
  readonly color: number;
  /** Lower-case hex code points joined by "_"; empty shows the initials. */
  readonly avatar: string;
}

export const MAX_PROFILES = 5;
export const PROFILES_KEY = 'profiles_v1';
export const PROFILES_SEQ_KEY = 'profiles_seq';

export const PROFILE_PALETTE: readonly string[] = ['#FCA311', '#3B82F6', '#22C55E', '#EC4899', '#8B5CF6', '#14B8A6'];

export { BUILT_IN_AVATARS } from './avatar-codes';

/** The swept per-profile families; "rec_tags_" is kept on purpose. */
const SWEPT_FAMILIES =
  '(fav_(live|movie|series)|hidden_cats_(live|movie|series)|progress|cont_hidden|last_live|reminders)_';

export function profileColor(profile: Profile): string {
  const n = PROFILE_PALETTE.length;
  return PROFILE_PALETTE[((profile.color % n) + n) % n]!;
}

export function copyProfileWith(profile: Profile, changes: Partial<Omit<Profile, 'id'>>): Profile {
  return { ...profile, ...changes, id: profile.id };
}

function readProfile(value: unknown): Profile {
  const map = jsonMap(value);
  return {
    id: jsonString(map.id),
    name: jsonString(map.name),
    color: jsonInt(map.color),
    avatar: jsonString(map.avatar),
  };
}

function writeProfile(profile: Profile): Record<string, unknown> {
  return { id: profile.id, name: profile.name, color: profile.color, avatar: profile.avatar };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The keys of one profile's swept families under every account scope. */
export function profileKeyPattern(profileId: string): RegExp {
  const tail = profileId === 'p1' ? `${ACCOUNT_SCOPE_PATTERN}$` : `${ACCOUNT_SCOPE_PATTERN}_${escapeRegExp(profileId)}$`;
  return new RegExp(`^${SWEPT_FAMILIES}${tail}`);
}

let active: Profile | undefined;

/** The profile chosen for this run; memory only, so every start goes through the picker. */
export function activeProfile(): Profile | undefined {
  return active;
}

export function setActiveProfile(profile: Profile | undefined): void {
  active = profile;
}

/** "" for the first profile (also when none is chosen), else "_" and the id. */
export function profileSuffix(): string {
  const id = active?.id ?? 'p1';
  return id === 'p1' ? '' : `_${id}`;
}

function prefs(): PrefStore {
  return profilePreferences.prefs;
}

export const ProfileStore = {
  /** The stored profiles in creation order; an unreadable value reads as none. */
  loadAll(): Profile[] {
    const raw = prefs().getString(PROFILES_KEY);
    if (!raw) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return [];
    }
    return jsonList(decoded)
      .map(readProfile)
      .filter((p) => p.id !== '');
  },

  saveAll(profiles: readonly Profile[]): Promise<void> {
    return prefs().setString(PROFILES_KEY, JSON.stringify(profiles.map(writeProfile)));
  },

  /** Does not check the limit: the picker offers "add" only while `canAddProfile` holds. */
  async create(name: string, color: number, avatar: string): Promise<Profile> {
    const list = ProfileStore.loadAll();
    const seq = (prefs().getInt(PROFILES_SEQ_KEY) ?? 0) + 1;
    // The counter is stored before the list, so an id is never handed out twice.
    await prefs().setInt(PROFILES_SEQ_KEY, seq);
    const profile: Profile = { id: `p${seq}`, name: name.trim(), color, avatar };
    await ProfileStore.saveAll([...list, profile]);
    return profile;
  },

  async update(profile: Profile): Promise<void> {
    const list = ProfileStore.loadAll().map((p) => (p.id === profile.id ? profile : p));
    await ProfileStore.saveAll(list);
    if (active?.id === profile.id) active = profile;
  },

  /** Removes the profile and its own keys under every account scope. */
  async delete(profile: Profile): Promise<void> {
    await ProfileStore.saveAll(ProfileStore.loadAll().filter((p) => p.id !== profile.id));
    if (active?.id === profile.id) active = undefined;
    const pattern = profileKeyPattern(profile.id);
    const store = prefs();
    for (const key of store.keys()) {
      if (pattern.test(key)) await store.remove(key);
    }
  },
};

export function canAddProfile(): boolean {
  return ProfileStore.loadAll().length < MAX_PROFILES;
}

/** The avatar offered to a new profile, given how many are stored. */
export function defaultAvatar(count = ProfileStore.loadAll().length): string {
  return BUILT_IN_AVATARS[((count % BUILT_IN_AVATARS.length) + BUILT_IN_AVATARS.length) % BUILT_IN_AVATARS.length]!;
}

export function defaultColor(count = ProfileStore.loadAll().length): number {
  return ((count % PROFILE_PALETTE.length) + PROFILE_PALETTE.length) % PROFILE_PALETTE.length;
}

/** The editor's name rule: not empty once trimmed, and no other profile with it in any letter case. */
export function isProfileNameAllowed(name: string, selfId: string | undefined, profiles: readonly Profile[]): boolean {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  const lower = trimmed.toLowerCase();
  return !profiles.some((p) => p.id !== selfId && p.name.toLowerCase() === lower);
}
