/**
 * What the refreshes store: copies of the service's data, which the next start downloads again.
 * When storage is full they make room for what only the passenger has (favourites, alerts).
 */
export const REFRESHED_KEYS: readonly string[] = ['stations', 'timetables', 'lines', 'warnings'];
