/** One bus line. `LName` is "origin|destination". */
export class Line {
  declare LRef?: string;
  declare DisplayCode?: string;
  declare LName?: string;
  declare Color?: string;
  declare EncodedPath?: string;
  declare Directions?: Direction[];
  declare SpecialInfo?: string;
  /** route_long_name, when the feed has one. Ours: an operator's service may leave it out. */
  declare LongName?: string;
}

/** One direction of travel; `stops` in the order the bus serves them. */
export class Direction {
  declare stops?: Station[];
  /** Where the direction's buses go: its terminus. Ours: an operator's service may leave it out. */
  declare Destination?: string;
  /** Ours: the direction's own path (encoded polyline), from its shapes, else its stops. */
  declare EncodedPath?: string;
}

/** One stop. Its keys are lower camel case on the wire, unlike every other record. */
export class Station {
  declare spRef?: string;
  declare spName?: string;
  declare lat?: number;
  declare lon?: number;
  /** "|"-list of the display codes of the lines that serve the stop. */
  declare linesInStopPoint?: string;
  declare description?: string;
  /** Ours: step-free boarding (wheelchair_boarding); absent when the feed does not say. */
  declare Accessible?: boolean;
}

/** A stop the passenger keeps under a name of their own; it never leaves the device. */
export class Favorite extends Station {
  declare Name?: string;
}

export class Arrival {
  declare LRef?: string;
  declare LName?: string;
  /** Shown exactly as the service sends it. */
  declare ExpectedArrivalTime?: unknown;
  // Our own service's fields; an operator's service sends none of them.
  /** True when the time is a live prediction, false when it is the timetable's. */
  declare RealTime?: boolean;
  /** The timetable's time, "HH:mm" local. */
  declare ScheduledTime?: string;
  /** Seconds, late positive; live rows only. */
  declare Delay?: number;
  /** The last bus of the service day for its line and direction at the stop. */
  declare LastOfDay?: boolean;
  /** The run is cancelled: kept as a row until its time, so that the passenger knows. */
  declare Canceled?: boolean;
  /** The run does not call at this stop this time. */
  declare Skipped?: boolean;
  /** Ours: the trip's bus takes a wheelchair (wheelchair_accessible); absent when not told. */
  declare Accessible?: boolean;
  /** Ours: how full the live bus is, from its vehicle's occupancy; absent when not told. */
  declare Occupancy?: Occupancy;
  /** Ours: the operator's alerts about this very run. */
  declare Alerts?: ServiceAlert[];
}

/** How full a bus is, in three levels. */
export type Occupancy = 'seats' | 'standing' | 'full';

/** What an operator's alert does to the service, as a short word of the app's own. */
export type AlertEffect =
  | 'no-service'
  | 'reduced-service'
  | 'delays'
  | 'detour'
  | 'extra-service'
  | 'modified-service'
  | 'stop-moved'
  | 'accessibility'
  | 'other';

/** One of the operator's service alerts where it applies (our own service only). */
export class ServiceAlert {
  declare Id?: string;
  /** The alert's header, in the asked language, else its first translation: plain text. */
  declare Title?: string;
  /** Its description: plain text, possibly of several lines. */
  declare Description?: string;
  declare Effect?: AlertEffect;
}

/** A departure beyond the arrivals' window, answered when nothing is due (our own service only). */
export class NextDeparture {
  declare LRef?: string;
  declare LName?: string;
  /** "HH:mm" local. */
  declare Time?: string;
  /** "YYYY-MM-DD": the service day the departure belongs to. */
  declare ServiceDay?: string;
  /** "YYYY-MM-DD": the day the bus leaves on, local. */
  declare Date?: string;
  /** Days from the service's today to `Date`: 0 today, 1 tomorrow. */
  declare DaysAhead?: number;
}

/** A bus of a line on the road, from live positions (our own service only). */
export class Vehicle {
  declare LRef?: string;
  declare Lat?: number;
  declare Lon?: number;
  /** Degrees clockwise from north, where the feed gives it. */
  declare Bearing?: number;
  declare Headsign?: string;
  declare VehicleId?: string;
}

/** A line timetable as HTML. */
export class Timetable {
  declare Time?: string;
}

/** Whether the alert is about the next bus from its time on, or the last one before it. */
export const AlertType = { NextBus: 0, PreviousBus: 1 } as const;

/** An arrival alert that the timetable service keeps and answers with push messages. */
export class Alert {
  IdAlert = 0;
  declare Name?: string;
  declare SelectedStopPoint?: string;
  /** "|"-list of the `LRef`s to watch. */
  SelectedRoutes = '';
  /** A number until the passenger picks an option in the editor, then that option's text. */
  MinutesToArrival: number | string = 3;
  /** Wire form "YYYYMMDD HH:mm"; form-field form while the editor holds it. */
  declare NotifyTime?: string;
  /** One bit a day, Monday 1 up to Sunday 64. */
  DayWeekMask = 0;
  Activated = true;
  Type: number = AlertType.NextBus;
}

/** One departure of a stop's day timetable: the line, where it goes, and its "HH:MM". */
export class Departure {
  declare LRef?: string;
  declare LName?: string;
  declare Time?: string;
}
