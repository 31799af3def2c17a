import { Vehicle } from '../../../src/records/domain';
import { has, toNumber, type FeedMessage } from './feed-message';

/** Positions travel as 32-bit floats, good to about a metre: five decimals say all they hold. */
const degrees = (value: number) => Math.round(value * 1e5) / 1e5;

/** What the timetable tells of a trip a vehicle runs. */
export interface TripNames {
  routeOf(tripId: string): string | undefined;
  headsignOf(tripId: string): string | undefined;
}

/**
 * The vehicles of one line (case-insensitive) with a usable position, leaving out those whose own
 * timestamp is older than `staleMs`. The line comes from the trip's route_id, else from its trip.
 */
export function vehiclesOfLine(
  message: FeedMessage,
  lRef: string,
  trips: TripNames,
  nowMs: number,
  staleMs: number,
): Vehicle[] {
  const wanted = lRef.toLowerCase();
  const out: Vehicle[] = [];
  for (const entity of message.entity ?? []) {
    const position = entity?.vehicle;
    if (!position?.position || entity.isDeleted) continue;
    const tripId = position.trip?.tripId ?? '';
    const route = position.trip?.routeId || (tripId ? trips.routeOf(tripId) : undefined);
    if (!route || route.toLowerCase() !== wanted) continue;
    const { latitude, longitude, bearing } = position.position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    if (has(position, 'timestamp') && nowMs - toNumber(position.timestamp) * 1000 > staleMs)
      continue;
    const vehicle = new Vehicle();
    vehicle.LRef = route;
    vehicle.Lat = degrees(latitude);
    vehicle.Lon = degrees(longitude);
    if (has(position.position, 'bearing') && Number.isFinite(bearing)) vehicle.Bearing = bearing!;
    vehicle.Headsign = (tripId && trips.headsignOf(tripId)) || '';
    vehicle.VehicleId = position.vehicle?.label || position.vehicle?.id || entity.id || '';
    out.push(vehicle);
  }
  return out;
}
