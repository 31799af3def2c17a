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
