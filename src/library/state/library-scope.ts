// Where the per-profile library keys live: the one preference store and the key tail of the
// account and profile in use. An operation takes it once, at its start, so a write that follows
// an await still lands under the profile the operation began with.
import { activeServer, activeUser } from '../../foundation/credentials';
import { scopeOf } from '../../foundation/key-scope';
import { libraryPreferences } from '../../foundation/preferences';
import { profileSuffix } from '../../foundation/profiles-store';
import type { PrefStore } from '../../platform/prefs';

export interface LibraryScope {
  readonly prefs: PrefStore;
  /** `accountScope` followed by `profileSuffix`. */
  readonly tail: string;
}

// Cards ask for their favourite mark by the hundred on every rebuild; the digest is taken once
// per account instead of once per card.
let lastAccount = '';
let lastScope = '';

function currentAccountScope(): string {
  const account = `${activeServer()}|${activeUser()}`;
  if (account !== lastAccount || lastScope === '') {
    lastScope = scopeOf(activeServer(), activeUser());
    lastAccount = account;
  }
  return lastScope;
}

export function libraryScope(): LibraryScope {
  return { prefs: libraryPreferences.prefs, tail: currentAccountScope() + profileSuffix() };
}

/** Reads a JSON object stored as text; anything unreadable is an empty map. */
export function readJsonObject(prefs: PrefStore, key: string): Record<string, unknown> {
  const text = prefs.getString(key);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
