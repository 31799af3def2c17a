import type { Arrival, NextDeparture, ServiceAlert, Vehicle } from '../records/domain';
import { checkedList, type Fields } from './stored-record-checks';

// The checkers of what only answers bring; those of what the cache keeps as well are in their own
// module, so the first screen's script carries only them.
export * from './stored-record-checks';

const ARRIVAL = {
  LRef: 'text',
  LName: 'text',
  ExpectedArrivalTime: 'as sent',
  RealTime: 'flag',
  ScheduledTime: 'text',
  Delay: 'number',
  LastOfDay: 'flag',
  Canceled: 'flag',
  Skipped: 'flag',
  Accessible: 'flag',
  Occupancy: 'text',
  Alerts: 'records',
} satisfies Fields<Arrival>;
const SERVICE_ALERT = {
  Id: 'text',
  Title: 'text',
  Description: 'text',
  Effect: 'text',
} satisfies Fields<ServiceAlert>;
const NEXT_DEPARTURE = {
  LRef: 'text',
  LName: 'text',
  Time: 'text',
  ServiceDay: 'text',
  Date: 'text',
  DaysAhead: 'number',
} satisfies Fields<NextDeparture>;
const VEHICLE = {
  LRef: 'text',
  Lat: 'number',
  Lon: 'number',
  Bearing: 'number',
  Headsign: 'text',
  VehicleId: 'text',
} satisfies Fields<Vehicle>;
export function checkArrivals(value: unknown): Arrival[] {
  const arrivals = checkedList<Arrival>(value, ARRIVAL);
  for (const arrival of arrivals)
    if ('Alerts' in arrival) arrival.Alerts = checkServiceAlerts(arrival.Alerts);
  return arrivals;
}

/** An operator's alerts as our own service places them; one with no title is left out. */
export function checkServiceAlerts(value: unknown): ServiceAlert[] {
  return checkedList<ServiceAlert>(value, SERVICE_ALERT).filter((alert) => !!alert.Title);
}

export function checkNextDepartures(value: unknown): NextDeparture[] {
  return checkedList(value, NEXT_DEPARTURE);
}

export function checkVehicles(value: unknown): Vehicle[] {
  return checkedList(value, VEHICLE);
}
