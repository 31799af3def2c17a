import { isGivenName } from '../favorites/favorite-list';

/**
 * Which item a row's buttons act on, for a screen reader: the name the passenger gave it, else
 * its stop ("Parada 12B").
 */
export function rowName(name: string | undefined, stopWord: string, stop: unknown): string {
  return isGivenName(name) ? name : `${stopWord} ${String(stop ?? '')}`;
}
