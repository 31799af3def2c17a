// Enumerations with the values the real API uses, so code comparing against literals still works.

export const MapTypeId = {
  HYBRID: 'hybrid',
  ROADMAP: 'roadmap',
  SATELLITE: 'satellite',
  TERRAIN: 'terrain',
} as const;

/**
 * `CIRCLE` is 0 and therefore falsy, so test a symbol path by comparison and not by truthiness.
 */
export const SymbolPath = {
  CIRCLE: 0,
  FORWARD_CLOSED_ARROW: 1,
  FORWARD_OPEN_ARROW: 2,
  BACKWARD_CLOSED_ARROW: 3,
  BACKWARD_OPEN_ARROW: 4,
} as const;

/**
 * The numbers do not follow the order of the list: `LEFT_BOTTOM` is 6 but stands after
 * `RIGHT_BOTTOM`, and 13 is not used. Keep each value with its name when editing.
 */
export const ControlPosition = {
  TOP_LEFT: 1,
  TOP_CENTER: 2,
  TOP_RIGHT: 3,
  LEFT_CENTER: 4,
  LEFT_TOP: 5,
  RIGHT_TOP: 7,
  RIGHT_CENTER: 8,
  RIGHT_BOTTOM: 9,
  LEFT_BOTTOM: 6,
  BOTTOM_LEFT: 10,
  BOTTOM_CENTER: 11,
  BOTTOM_RIGHT: 12,
  BLOCK_START_INLINE_START: 14,
  BLOCK_START_INLINE_CENTER: 15,
  BLOCK_START_INLINE_END: 16,
  INLINE_START_BLOCK_CENTER: 17,
  INLINE_START_BLOCK_START: 18,
  INLINE_START_BLOCK_END: 19,
  INLINE_END_BLOCK_START: 20,
  INLINE_END_BLOCK_CENTER: 21,
  INLINE_END_BLOCK_END: 22,
  BLOCK_END_INLINE_START: 23,
  BLOCK_END_INLINE_CENTER: 24,
  BLOCK_END_INLINE_END: 25,
} as const;

export const Animation = { BOUNCE: 1, DROP: 2 } as const;

/**
 * The directions service rejects a request whose mode is not among these values, so adding one
 * here also makes it accepted there.
 */
export const TravelMode = {
  BICYCLING: 'BICYCLING',
  DRIVING: 'DRIVING',
  TRANSIT: 'TRANSIT',
  TWO_WHEELER: 'TWO_WHEELER',
  WALKING: 'WALKING',
} as const;

export const TransitMode = {
  BUS: 'BUS',
  LIGHT_RAIL: 'LIGHT_RAIL',
  RAIL: 'RAIL',
  SUBWAY: 'SUBWAY',
  TRAIN: 'TRAIN',
  TRAM: 'TRAM',
} as const;

export const TransitRoutePreference = {
  FEWER_TRANSFERS: 'FEWER_TRANSFERS',
  LESS_WALKING: 'LESS_WALKING',
} as const;

/**
 * `METRIC` is 0, so a check for a missing unit system must not rely on truthiness.
 */
export const UnitSystem = { METRIC: 0, IMPERIAL: 1 } as const;

export const VehicleType = {
  BUS: 'BUS',
  TRAM: 'TRAM',
  RAIL: 'RAIL',
  SUBWAY: 'SUBWAY',
  OTHER: 'OTHER',
} as const;

/**
 * Doubles as the list of statuses that `translateRoute` passes on; a failure status not found here
 * is reported as `UNKNOWN_ERROR`.
 */
export const DirectionsStatus = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
  NOT_FOUND: 'NOT_FOUND',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
} as const;

/**
 * Differs from the directions statuses: it has `ERROR` but no `NOT_FOUND` or
 * `MAX_WAYPOINTS_EXCEEDED`, so the two are not interchangeable.
 */
export const GeocoderStatus = {
  ERROR: 'ERROR',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
} as const;

export const GeocoderLocationType = {
  APPROXIMATE: 'APPROXIMATE',
  GEOMETRIC_CENTER: 'GEOMETRIC_CENTER',
  RANGE_INTERPOLATED: 'RANGE_INTERPOLATED',
  ROOFTOP: 'ROOFTOP',
} as const;

export const MapsNetworkErrorEndpoint = {
  DIRECTIONS_ROUTE: 'DIRECTIONS_ROUTE',
  GEOCODER_GEOCODE: 'GEOCODER_GEOCODE',
} as const;
