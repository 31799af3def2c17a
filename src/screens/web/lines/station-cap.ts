import type { Station } from '../../../records/domain';
import { checkEqual } from '../../../core/text';

/**
 * Whether the stop is where the line starts, or, for a line without an origin, where it ends:
 * those names are shown in bold in the stop table.
 */
export function isStationCap(station: Station | undefined, lName: unknown): boolean {
  if (!station?.spName || typeof lName !== 'string' || lName === '') return false;
  const [origin, destination] = lName.split('|');
  if (origin !== '') return checkEqual(station.spName, origin);
  return destination !== undefined && checkEqual(station.spName, destination);
}
