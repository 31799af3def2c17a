import { Alert, AlertType, type Favorite, type Station } from '../../../records/domain';
import { withFavorite } from '../favorites/favorite-list';
import type { CarriedAlert, CarriedFavorite } from './transfer-link';

/**
 * The favourites with the carried ones appended in their order, each a copy of this phone's stop
 * when it knows it, under the carried name. A stop already a favourite keeps its own name.
 */
export function favoritesWithCarried(
  favorites: readonly Favorite[],
  carried: readonly CarriedFavorite[],
  stationOf: (spRef: string) => Station | undefined,
): Favorite[] {
  return carried.reduce<Favorite[]>(
    (list, favorite) =>
      withFavorite(
        list,
        stationOf(favorite.spRef) ?? { spRef: favorite.spRef },
        favorite.Name || (stationOf(favorite.spRef)?.spName ?? ''),
      ),
    [...favorites],
  );
}

/** The carried alerts this phone does not hold yet, once each. */
export function alertsToCreate(
  alerts: readonly Alert[],
  carried: readonly CarriedAlert[],
): CarriedAlert[] {
  const held = new Set(alerts.map(definitionKey));
  return carried.filter((alert) => {
    const key = definitionKey(alert);
    if (held.has(key)) return false;
    held.add(key);
    return true;
  });
}

/** A new alert of the service's wire form, switched on, for this phone's user to create. */
export function alertOf(carried: CarriedAlert): Alert {
  const alert = new Alert();
  alert.Name = carried.Name;
  alert.SelectedStopPoint = carried.SelectedStopPoint;
  alert.SelectedRoutes = carried.SelectedRoutes;
  alert.MinutesToArrival = carried.MinutesToArrival;
  alert.NotifyTime = carried.NotifyTime;
  alert.DayWeekMask = carried.DayWeekMask;
  alert.Type = AlertType.NextBus;
  return alert;
}

/**
 * What makes two alerts the same: all that a link carries, the lines in any order, and the texts
 * as the service keeps them, trimmed (every request's texts are).
 */
function definitionKey(alert: Partial<CarriedAlert> | Alert): string {
  return JSON.stringify([
    (alert.SelectedStopPoint ?? '').trim(),
    String(alert.SelectedRoutes ?? '')
      .split('|')
      .filter((line) => line !== '')
      .sort(),
    Number(alert.MinutesToArrival),
    Number(alert.DayWeekMask),
    String(alert.NotifyTime ?? '').slice(0, 14),
    (alert.Name ?? '').trim(),
  ]);
}
