// The three per-profile favourites lists ("fav_<kind>_"), newest first, and the last live channel
// ("last_live_"). Read from the preferences at every use; each change rewrites the whole list.
import type { FavouriteKind } from './favourite-kind';
import { bumpLibraryRevision } from './library-revision';
import { type LibraryScope, libraryScope } from './library-scope';
import { learnRecommendationTags } from './recommendation-tags';

export type { FavouriteKind } from './favourite-kind';

export function favouritesKey(kind: FavouriteKind, scope: LibraryScope): string {
  return `fav_${kind}_${scope.tail}`;
}

function readIds(kind: FavouriteKind, scope: LibraryScope): string[] {
  return scope.prefs.getStringList(favouritesKey(kind, scope)) ?? [];
}

export function favouriteIds(kind: FavouriteKind): string[] {
  return readIds(kind, libraryScope());
}

export function favouriteIdSet(kind: FavouriteKind): Set<string> {
  return new Set(favouriteIds(kind));
}

export function isFavourite(kind: FavouriteKind, id: string): boolean {
  return favouriteIds(kind).includes(id);
}

/** Adds the id at the front or removes it; true when it was added. */
export async function toggleFavourite(kind: FavouriteKind, id: string): Promise<boolean> {
  const scope = libraryScope();
  const ids = readIds(kind, scope);
  const added = !ids.includes(id);
  const next = added ? [id, ...ids] : ids.filter((other) => other !== id);
  await scope.prefs.setStringList(favouritesKey(kind, scope), next);
  bumpLibraryRevision();
  if (added && kind !== 'live') void learnRecommendationTags(kind, id, scope);
  return added;
}

function lastLiveKey(scope: LibraryScope): string {
  return `last_live_${scope.tail}`;
}

export async function saveLastLiveChannel(streamId: string): Promise<void> {
  const scope = libraryScope();
  await scope.prefs.setString(lastLiveKey(scope), streamId);
}

export function loadLastLiveChannel(): string {
  const scope = libraryScope();
  return scope.prefs.getString(lastLiveKey(scope)) ?? '';
}
