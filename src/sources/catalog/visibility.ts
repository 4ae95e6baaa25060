// The visibility filter the store applies to what screens see (hidden categories, parental lock).
// Kept behind this one seam so the store does not depend on where the settings side keeps it.
import { filterVisibleItems, prepareVisibleItems, withoutHiddenCategories } from '../../settings/hidden-categories';
import { ParentalControl } from '../../settings/parental-control';
import type { Category } from './records';

export type VisibilityKey = 'live' | 'movies' | 'series';
export type CategoryKind = 'live' | 'movie' | 'series';

export function filterVisible<T>(
  categoryOf: (item: T) => string,
  categories: readonly Category[] | undefined,
  items: readonly T[],
  key: VisibilityKey,
): readonly T[] {
  return filterVisibleItems(categoryOf, categories, items, key);
}

/** Gets a freshly loaded list ready for the filter in short tasks, when the filter is in force. */
export function prepareVisible<T>(categoryOf: (item: T) => string, items: readonly T[], key: VisibilityKey): Promise<void> {
  return prepareVisibleItems(categoryOf, items, key);
}

export function withoutHidden(categories: readonly Category[], kind: CategoryKind): readonly Category[] {
  return withoutHiddenCategories(categories, kind);
}

/** While this holds, items of categories that are not known (not loaded) stay hidden. */
export function unknownCategoriesHidden(): boolean {
  try {
    return ParentalControl.instance.isLockActive;
  } catch {
    return true;
  }
}
