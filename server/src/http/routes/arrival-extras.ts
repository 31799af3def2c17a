import type { Arrival, ServiceAlert } from '../../../../src/records/domain';
import { runOf } from '../../network/arrival-runs';
import type { ApiContext } from './endpoint';

/**
 * What the live feeds add to a stop's arrivals: the operator's alerts at the stop and about each
 * run, and how full each live bus is. Nothing at all without a fresh feed.
 */
export function liveExtras(
  spRef: string,
  arrivals: readonly Arrival[],
  lang: string,
  now: Date,
  { network, realtime }: ApiContext,
): ServiceAlert[] {
  if (!realtime) return [];
  for (const arrival of arrivals) {
    const run = runOf(arrival);
    if (!run) continue;
    const alerts = realtime.tripAlerts({ trip: run.tripId, route: run.routeId }, lang, now);
    if (alerts.length > 0) arrival.Alerts = alerts;
    const occupancy = arrival.RealTime ? realtime.occupancy(run.tripId, now) : undefined;
    if (occupancy) arrival.Occupancy = occupancy;
  }
  const stopId = network.stopId?.(spRef);
  return stopId ? realtime.stopAlerts(stopId, lang, now) : [];
}
