// The favourites menu of poster cards (long press) and the toggle with its confirming toast.
import type { ScreenPoint } from '../ui/tv-pressable';
import { Icon } from '../ui/cards/icons';
import type { MenuOption } from '../ui/dialogs';
import { type FavouriteKind, isFavourite, toggleFavourite } from './state/favourites';

export interface FavouriteMenuDeps {
  readonly showMenu: (at: ScreenPoint, options: readonly MenuOption[]) => Promise<void>;
  readonly showToast: (text: string) => void;
}

export function favouriteToast(title: string, added: boolean): string {
  return added ? `"${title}" foi para os favoritos.` : `"${title}" saiu dos favoritos.`;
}

/** Toggles, refreshes, then confirms with a toast while the screen is still shown. */
export async function toggleFavouriteWithToast(
  deps: Pick<FavouriteMenuDeps, 'showToast'>,
  isMounted: () => boolean,
  kind: FavouriteKind,
  id: string,
  title: string,
  refresh: () => void,
): Promise<void> {
  const added = await toggleFavourite(kind, id);
  refresh();
  if (isMounted()) deps.showToast(favouriteToast(title, added));
}

/** One entry, read when the menu opens: "Adicionar aos favoritos" or "Remover dos favoritos". */
export async function showFavouriteMenu(
  deps: FavouriteMenuDeps,
  isMounted: () => boolean,
  at: ScreenPoint,
  kind: FavouriteKind,
  id: string,
  title: string,
  onChanged: () => void,
): Promise<void> {
  const favourite = isFavourite(kind, id);
  await deps.showMenu(at, [
    {
      label: favourite ? 'Remover dos favoritos' : 'Adicionar aos favoritos',
      icon: <Icon name={favourite ? 'bookmark' : 'bookmark-outline'} size={20} />,
      action: () => toggleFavouriteWithToast(deps, isMounted, kind, id, title, onChanged),
    },
  ]);
}
