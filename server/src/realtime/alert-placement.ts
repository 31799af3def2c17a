import type { AlertEffect, ServiceAlert } from '../../../src/records/domain';
import { has, toNumber, transit_realtime, type FeedMessage } from './feed-message';
import { translated } from './service-alerts';

const Effect = transit_realtime.Alert.Effect;

/** The feed's effects as the app's short words; "unknown" and "no effect" say nothing. */
const EFFECTS: Partial<Record<number, AlertEffect>> = {
  [Effect.NO_SERVICE]: 'no-service',
  [Effect.REDUCED_SERVICE]: 'reduced-service',
  [Effect.SIGNIFICANT_DELAYS]: 'delays',
  [Effect.DETOUR]: 'detour',
  [Effect.ADDITIONAL_SERVICE]: 'extra-service',
  [Effect.MODIFIED_SERVICE]: 'modified-service',
  [Effect.OTHER_EFFECT]: 'other',
  [Effect.STOP_MOVED]: 'stop-moved',
  [Effect.ACCESSIBILITY_ISSUE]: 'accessibility',
};

/** One informed_entity: every field it gives must hold at once. */
export interface Selector {
  agency?: string;
  /**
   * Names a run by its trip descriptor: without a trip_id (route and start time only) it is
   * about some runs of the line, not the whole line, so it is placed nowhere.
   */
  run?: boolean;
  route?: string;
  direction?: string;
  stop?: string;
  trip?: string;
}

/** An alert as read from the feed, before it is placed. */
export interface ReadAlert {
  alert: ServiceAlert;
  /** Epoch seconds; 0 where a bound is open. None means always. */
  periods: { start: number; end: number }[];
  selectors: Selector[];
}

/** Which of the feed's ids the timetable holds. */
export interface KnownIds {
  agency(id: string): boolean;
  route(id: string): boolean;
  stop(id: string): boolean;
  trip(id: string): boolean;
}

/** A stop as alerts see it: its stop_id and the lines (and line|direction) boarding there. */
export interface StopPlace {
  stop: string;
  routes: ReadonlySet<string>;
  routeDirections: ReadonlySet<string>;
}

/** One run at a stop, as its arrival row shows it. */
export interface TripPlace {
  trip: string;
  route: string;
}

const text = (value: string | null | undefined) => (value ?? '').trim() || undefined;

/** Every alert of the feed with a title, in feed order, its texts in the language. */
export function readAlerts(message: FeedMessage, lang: string): ReadAlert[] {
  const out: ReadAlert[] = [];
  for (const entity of message.entity ?? []) {
    const alert = entity?.alert;
    if (!alert || entity.isDeleted) continue;
    const title = translated(alert.headerText, lang);
    const description = translated(alert.descriptionText, lang);
    if (!title && !description) continue;
    const placed: ServiceAlert = {
      Id: entity.id || String(out.length),
      Title: title || description,
    };
    if (title && description) placed.Description = description;
    const effect = has(alert, 'effect') ? EFFECTS[alert.effect as number] : undefined;
    if (effect) placed.Effect = effect;
    out.push({
      alert: placed,
      periods: (alert.activePeriod ?? []).map((period) => ({
        start: toNumber(period?.start),
        end: toNumber(period?.end),
      })),
      selectors: (alert.informedEntity ?? []).map((entity) => ({
        agency: text(entity?.agencyId),
        run: entity?.trip ? true : undefined,
        route: text(entity?.routeId) ?? text(entity?.trip?.routeId),
        direction: has(entity, 'directionId') ? String(entity.directionId) : undefined,
        stop: text(entity?.stopId),
        trip: text(entity?.trip?.tripId),
      })),
    });
  }
  return out;
}

/** Within one of its active periods, on the service's clock; none means always. */
export function activeAt(alert: ReadAlert, nowMs: number): boolean {
  const now = nowMs / 1000;
  return (
    alert.periods.length === 0 ||
    alert.periods.some(({ start, end }) => (!start || start <= now) && (!end || now <= end))
  );
}

/** Whether a selector names something of this network: the agency is the whole network. */
function knownSelector(s: Selector, known: KnownIds): boolean {
  if (s.run) return !!s.trip && known.trip(s.trip);
  if (s.stop) return known.stop(s.stop) && (!s.route || known.route(s.route));
  if (s.route) return known.route(s.route);
  return !!s.agency;
}

/**
 * The alert with only the entities of this feed's agencies: another agency's alert, even about a
 * line or stop id that ours has too, is not ours to place.
 */
export function ownAgencies(alert: ReadAlert, known: KnownIds): ReadAlert {
  const selectors = alert.selectors.filter((s) => !s.agency || known.agency(s.agency));
  return selectors.length === alert.selectors.length ? alert : { ...alert, selectors };
}

/** An alert none of whose entities the network knows belongs among the home notices. */
export function isPlaced(alert: ReadAlert, known: KnownIds): boolean {
  return alert.selectors.some((s) => knownSelector(s, known));
}

/** The whole network's alerts: shown everywhere, and among the home notices too. */
export function isNetworkWide(alert: ReadAlert): boolean {
  return alert.selectors.some((s) => s.agency && !s.route && !s.stop && !s.run);
}

/** The stop's own alerts, and those of the lines (or line directions) that board there. */
export function appliesToStop(alert: ReadAlert, place: StopPlace): boolean {
  return alert.selectors.some(
    (s) =>
      !s.run &&
      (s.agency || s.route || s.stop) &&
      (!s.stop || s.stop === place.stop) &&
      (!s.route || place.routes.has(s.route)) &&
      (!s.route || !s.direction || place.routeDirections.has(`${s.route}|${s.direction}`)),
  );
}

/** A stop as one of its lines sees it: alerts of the stop's other lines leave it out. */
export function placeForLine(place: StopPlace, route: string): StopPlace {
  return {
    stop: place.stop,
    routes: new Set(place.routes.has(route) ? [route] : []),
    routeDirections: new Set([...place.routeDirections].filter((d) => d.startsWith(`${route}|`))),
  };
}

/** The line's alerts, in either direction or at one of its stops, and the network's. */
export function appliesToLine(alert: ReadAlert, route: string): boolean {
  return alert.selectors.some(
    (s) => !s.run && (s.route ? s.route === route : !!s.agency && !s.stop),
  );
}

/** The alerts about one run. */
export function appliesToTrip(alert: ReadAlert, place: TripPlace): boolean {
  return alert.selectors.some(
    (s) => !!s.trip && s.trip === place.trip && (!s.route || s.route === place.route),
  );
}
