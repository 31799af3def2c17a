import type { Occupancy } from '../../../src/records/domain';
import { has, transit_realtime, type FeedMessage } from './feed-message';

const Status = transit_realtime.VehiclePosition.OccupancyStatus;

/** The feed's nine statuses in the app's three levels; "no data" and "not boardable" say nothing. */
const LEVELS: Partial<Record<number, Occupancy>> = {
  [Status.EMPTY]: 'seats',
  [Status.MANY_SEATS_AVAILABLE]: 'seats',
  [Status.FEW_SEATS_AVAILABLE]: 'seats',
  [Status.STANDING_ROOM_ONLY]: 'standing',
  [Status.CRUSHED_STANDING_ROOM_ONLY]: 'full',
  [Status.FULL]: 'full',
  [Status.NOT_ACCEPTING_PASSENGERS]: 'full',
};

/**
 * Per trip_id, how full its bus is. A trip run by headway shares its trip_id among several
 * buses, which cannot be told apart here: such a trip says nothing.
 */
export function occupancyByTrip(message: FeedMessage): Map<string, Occupancy | undefined> {
  const out = new Map<string, Occupancy | undefined>();
  for (const entity of message.entity ?? []) {
    const position = entity?.vehicle;
    const tripId = position?.trip?.tripId;
    if (!position || entity.isDeleted || !tripId) continue;
    const level = has(position, 'occupancyStatus')
      ? LEVELS[position.occupancyStatus as number]
      : undefined;
    out.set(tripId, out.has(tripId) ? undefined : level);
  }
  return out;
}
