/*
 * Runs the favourites menu against a fake one that records the options offered and either runs the
 * first option's action or closes. The favourite state outlives a single call, so a second menu in
 * the same test is labelled by what the first one changed. The recorded toasts and options start
 * empty before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MenuOption } from '../ui/dialogs';
import { showFavouriteMenu } from './favourite-menu';
import { isFavourite, toggleFavourite } from './state/favourites';
import { setTagSources } from './state/recommendation-tags';
import { installLibraryTestWorld } from './state/test-support';

let toasts: string[];
let offered: MenuOption[][];

beforeEach(() => {
  installLibraryTestWorld();
  // Both detail sources return promises that never settle, so nothing waiting on them can continue
  // during a test.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
  toasts = [];
  offered = [];
});

/** A menu that picks its only entry, or closes without a choice. */
function menu(choose: boolean) {
  return {
    showToast: (text: string) => toasts.push(text),
    showMenu: async (_at: unknown, options: readonly MenuOption[]) => {
      offered.push([...options]);
      // Awaiting the action makes showFavouriteMenu resolve only after the toggle, refresh and
      // toast, so the assertions need no extra waiting.
      if (choose) await options[0]!.action();
    },
  };
}

describe('the favourites menu', () => {
  it('offers the entry that fits, toggles, refreshes and confirms with the title in quotes', async () => {
    let changed = 0;
    await showFavouriteMenu(menu(true), () => true, { x: 0, y: 0 }, 'movie', '7', 'Cidade de Deus', () => changed++);
    expect(offered[0]!.map((o) => o.label)).toEqual(['Adicionar aos favoritos']);
    expect(isFavourite('movie', '7')).toBe(true);
    await showFavouriteMenu(menu(true), () => true, { x: 0, y: 0 }, 'movie', '7', 'Cidade de Deus', () => changed++);
    expect(offered[1]!.map((o) => o.label)).toEqual(['Remover dos favoritos']);
    expect(isFavourite('movie', '7')).toBe(false);
    expect(changed).toBe(2);
    expect(toasts).toEqual(['"Cidade de Deus" foi para os favoritos.', '"Cidade de Deus" saiu dos favoritos.']);
  });

  it('changes nothing when closed without a choice, and shows no toast once the page is gone', async () => {
    let changed = 0;
    await showFavouriteMenu(menu(false), () => true, { x: 0, y: 0 }, 'series', '3', 'Irmandade', () => changed++);
    expect(isFavourite('series', '3')).toBe(false);
    // Toggled directly, so neither the counter nor the toasts move; the menu below then has a
    // favourite to remove.
    await toggleFavourite('series', '3');
    await showFavouriteMenu(menu(true), () => false, { x: 0, y: 0 }, 'series', '3', 'Irmandade', () => changed++);
    expect(isFavourite('series', '3')).toBe(false);
    // The refresh runs even though isMounted is false; only the toast depends on it.
    expect(changed).toBe(1);
    expect(toasts).toEqual([]);
  });
});
