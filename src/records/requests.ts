import { Alert } from './domain';

/** Base of every request; the API client adds the credentials and the language just before sending. */
export class ApiRequest {
  declare ApiUser?: string;
  declare ApiPassword?: string;
  declare Lang?: string;
}

export class SearchFilter {
  /** The service's group of lines: always 1. */
  declare IdGroup?: number;
  /** The `LRef` of one line, for its timetable. */
  declare LineName?: string;
}

export class SearchRequest extends ApiRequest {
  search = new SearchFilter();
}

export class ArrivalTimeRequest extends SearchRequest {
  declare SpRef?: string;
}

/** The buses of one line on the road (our own service). */
export class VehiclesRequest extends ApiRequest {
  declare LRef?: string;
}

export class TokenRequest extends ApiRequest {
  declare IdUser?: number;
  declare TokenDevice?: string;
  /** "i" on iOS, "web" for a browser's own push subscription, "a" otherwise. */
  declare OS?: string;
  /** A browser's push subscription keys, its `TokenDevice` being the subscription's address (our own). */
  declare WebPushKeys?: { p256dh: string; auth: string };
}

export class UserRequest extends ApiRequest {}

export class UserAlertsGetRequest extends UserRequest {
  declare IdUser?: number;
}

/** Carries the owner and a deep copy of the alert, so the JSON nests two keys named "Alert". */
export class AlertEnvelope {
  declare IdUser?: number;
  declare Alert?: Alert;
}

/** Creates an alert when its `IdAlert` is 0, replaces it otherwise. */
export class UserAlertPostRequest extends UserRequest {
  Alert = new AlertEnvelope();
}

export class UserAlertDeleteRequest extends UserRequest {
  declare IdUser?: number;
  declare IdAlert?: number;
}

/** A stop's departures for one service day; today's when `Date` ("YYYYMMDD") is left out. */
export class StopTimetableRequest extends SearchRequest {
  declare SpRef?: string;
  declare Date?: string;
}
