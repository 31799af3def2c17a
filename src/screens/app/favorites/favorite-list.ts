import { isEmpty } from '../../../core/empty';
import { deepCopy } from '../../../records/deep-copy';
import type { Favorite, Station } from '../../../records/domain';
import { putBack } from '../shared/undo-window';

/**
 * Whether the name dialog gave a name. A name of blanks only counts as none: it would leave a row
 * that names nothing. The dialog keeps a name without the blanks at its ends.
 */
export function isGivenName(name: string | null | undefined): name is string {
  return typeof name === 'string' && !isEmpty(name) && name.trim() !== '';
}

/** The list with a copy of the stop added at its end, unless a favourite already has its code. */
export function withFavorite(
  favorites: readonly Favorite[],
  station: Station,
  name: string,
): Favorite[] {
  if (favorites.some((favorite) => favorite.spRef === station.spRef)) return [...favorites];
  const favorite: Favorite = deepCopy(station);
  favorite.Name = name;
  return [...favorites, favorite];
}

/** The list without the first favourite of that code; the others keep their order. */
export function withoutFavorite(
  favorites: readonly Favorite[],
  spRef: string | undefined,
): Favorite[] {
  const at = favorites.findIndex((favorite) => favorite.spRef === spRef);
  return at < 0 ? [...favorites] : [...favorites.slice(0, at), ...favorites.slice(at + 1)];
}

/** The list with the favourite back at `at` (or at the end), unless one already has its code. */
export function withFavoriteAt(
  favorites: readonly Favorite[],
  favorite: Favorite,
  at: number,
): Favorite[] {
  if (favorites.some((kept) => kept.spRef === favorite.spRef)) return [...favorites];
  return putBack(favorites, favorite, at);
}

/** The list with the first favourite of that code renamed, in its place. */
export function withName(
  favorites: readonly Favorite[],
  spRef: string | undefined,
  name: string,
): Favorite[] {
  const at = favorites.findIndex((favorite) => favorite.spRef === spRef);
  return favorites.map((favorite, index) =>
    index === at ? { ...favorite, Name: name } : favorite,
  );
}

/** The name the dialog starts with: the favourite's own, else the stop's name stored with it. */
export function proposedName(station: Station | undefined, favoriteName?: string | null): string {
  if (typeof favoriteName === 'string' && !isEmpty(favoriteName)) return favoriteName;
  return typeof station?.spName === 'string' ? station.spName : '';
}
