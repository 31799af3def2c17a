import type { LocationStatus } from '../../../platform/phone-bridge';

/** What the screen does after a failed position request, by the permission's status. */
export type PermissionAction = 'ask-again' | 'request-and-ask-again' | 'open-settings' | 'nothing';

export function permissionAction(status: LocationStatus, pan: boolean): PermissionAction {
  switch (status) {
    case 'granted':
    case 'granted-when-in-use':
      return 'ask-again';
    case 'not-requested':
      return 'request-and-ask-again';
    case 'denied':
    case 'denied-always':
      return pan ? 'open-settings' : 'nothing';
    default:
      return 'nothing';
  }
}

export { isStopNumber } from '../../../core/stop-search';

export const FIRST_POSITION_SIZE = 6;

/** The dot grows from 4 to 8 and starts again: one second a cycle at 200 ms a step. */
export function nextPositionSize(size: number | undefined): number {
  const current = size ?? FIRST_POSITION_SIZE;
  return current >= 8 || current < 4 ? 4 : current + 1;
}

/**
 * Brightest at 6 and fading by the same steps on either side (1/3, 1/2, 1, 1/2, 1/3), so the
 * dot swells, fades as it keeps growing, and starts again faint: 1 / (7 − size) up to 6 and its
 * mirror above, which never divides by zero nor leaves 0..1.
 */
export function positionFillOpacity(size: number): number {
  return 1 / (1 + Math.abs(FIRST_POSITION_SIZE - size));
}

/**
 * Pauses before asking again for a position that failed while the permission allows it: they
 * double from 1 s up to 30 s, and after six failures in a row the screen stops asking until the
 * locate button is pressed or a fix arrives.
 */
export const POSITION_RETRY_LIMIT = 6;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** The pause before retry number `attempt` (1 = the first), or undefined once past the bound. */
export function positionRetryDelay(attempt: number): number | undefined {
  if (!Number.isInteger(attempt) || attempt < 1 || attempt > POSITION_RETRY_LIMIT) return undefined;
  return Math.min(FIRST_RETRY_MS * 2 ** (attempt - 1), LONGEST_RETRY_MS);
}

/** 1 satellite, 2 hybrid, anything else (unset included) road map. */
export function mapTypeName(mapTypeId: number | undefined): 'roadmap' | 'satellite' | 'hybrid' {
  return mapTypeId === 1 ? 'satellite' : mapTypeId === 2 ? 'hybrid' : 'roadmap';
}
