import {
  Alert,
  Arrival,
  Departure,
  Line,
  NextDeparture,
  ServiceAlert,
  Station,
  Timetable,
  Vehicle,
} from './domain';

/** `Error` is decimal text and "0" means success; it is always compared as text. */
export class ApiResponse {
  declare Error?: string;
  [key: string]: unknown;
}

export class WarningsResponse extends ApiResponse {
  declare Info?: string;
}

export class LinesResponse extends ApiResponse {
  declare Lines?: Line[];
}

export class StationsResponse extends ApiResponse {
  declare Stops?: Station[];
}

export class ArrivalTimeResponse extends ApiResponse {
  declare Arrivals?: Arrival[];
  /** ISO instant of the live feed behind the rows, when live data was used (our own service). */
  declare UpdatedAt?: string;
  /** Age in whole seconds of the live data behind the rows, on the service's clock (our own). */
  declare UpdatedSecondsAgo?: number;
  /** When nothing is due: the next departures, on later days too (our own service). */
  declare NextDepartures?: NextDeparture[];
  /** Per line of the stop with no bus due in `Arrivals`: its next departure (our own service). */
  declare NextByLine?: NextDeparture[];
  /** The stop asked for, as the stop list has it (our own service). */
  declare Stop?: Station;
  /** The operator's alerts in force at the stop and on the lines that call there (our own). */
  declare Alerts?: ServiceAlert[];
}

/** The operator's alerts in force on one line (our own service). */
export class LineAlertsResponse extends ApiResponse {
  declare Alerts?: ServiceAlert[];
}

/** The buses of one line on the road (our own service). */
export class VehiclesResponse extends ApiResponse {
  declare Vehicles?: Vehicle[];
}

export class SteptimeResponse extends ApiResponse {
  declare Timetables?: Timetable[];
}

export class UserAlertsResponse extends ApiResponse {
  declare Alerts?: Alert[];
}

export class TokenResponse extends ApiResponse {
  declare IdUser?: number;
}

/** The key browsers subscribe to push messages with (our own service). */
export class WebPushKeyResponse extends ApiResponse {
  declare PublicKey?: string;
}

export type ResponseKind<T extends ApiResponse> = new () => T;

/** Sent only by a service that offers the stop timetable; an operator's may not know it. */
export class StopTimetableResponse extends ApiResponse {
  declare Departures?: Departure[];
}
