/**
 * Picks the direction in which a page change slides, using an ordered table of state pairs.
 * `slideBetween` walks the table from the top and returns the direction of the first pair that
 * fits both states. The two wildcard rows for the home page come first, so they settle changes
 * from or to it before the specific pairs are tried.
 */
export type Slide = 'forward' | 'backward';

/** Tried in order; the first pair that matches plays, "*" standing for any state. */
export const TRANSITIONS: readonly (readonly [string, string, Slide])[] = [
  ['HomePage', '*', 'forward'],
  ['*', 'HomePage', 'backward'],
  ['MapPage', 'StationPage', 'forward'],
  ['StationPage', 'MapPage', 'backward'],
  ['LinesPage', 'LinePage', 'forward'],
  ['LinePage', 'LinesPage', 'backward'],
  ['LinesListPage', 'LinePage', 'forward'],
  ['LinePage', 'LinesListPage', 'backward'],
  ['LinePage', 'MapPage', 'forward'],
  ['MapPage', 'LinePage', 'backward'],
  ['LinePage', 'StationPage', 'forward'],
  ['StationPage', 'LinePage', 'backward'],
  ['FavoritesPage', 'StationPage', 'forward'],
  ['StationPage', 'FavoritesPage', 'backward'],
  ['StationPage', 'AlertPage', 'forward'],
  ['AlertPage', 'StationPage', 'backward'],
  ['FavoritesPage', 'LinesListPage', 'forward'],
  ['LinesListPage', 'FavoritesPage', 'backward'],
  ['AlertsPage', 'LinesListPage', 'forward'],
  ['LinesListPage', 'AlertsPage', 'backward'],
  ['AlertsPage', 'AlertPage', 'forward'],
  ['AlertPage', 'AlertsPage', 'backward'],
  ['AlertPage', 'SelectDaysPage', 'forward'],
  ['SelectDaysPage', 'AlertPage', 'backward'],
  ['StationPage', 'StopTimetablePage', 'forward'],
  ['StopTimetablePage', 'StationPage', 'backward'],
];

/** The slide between two animation states; none when the state does not change or no pair matches. */
export function slideBetween(from: string | undefined, to: string | undefined): Slide | undefined {
  // Must precede the search: HomePage to HomePage would otherwise match the first row and slide
  // forward.
  if (from === to) return undefined;
  // An undefined state fits just the wildcard, so undefined to HomePage gives 'backward' while
  // undefined to MapPage finds no pair.
  const matches = (pattern: string, state: string | undefined) =>
    pattern === '*' || pattern === state;
  return TRANSITIONS.find(([a, b]) => matches(a, from) && matches(b, to))?.[2];
}
