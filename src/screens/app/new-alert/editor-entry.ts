import { checkEqual } from '../../../core/text';
import type { Alert } from '../../../records/domain';

export type EditorEntry = { kind: 'new' } | { kind: 'keep' } | { kind: 'replace'; idAlert: number };

export interface EditorState {
  /** The shared alert under edit, if any. */
  alert?: Alert;
  /** The route's `id`; absent on "/app/alerts/new". */
  routeId?: string | null;
  /** Whether the passenger is coming back from the weekday picker. */
  selectingWeekdays?: boolean;
  /** The stop the editor was opened for. */
  idStation?: string;
}

/**
 * What the editor does with the shared alert on entry. A new-alert address keeps the alert only on
 * the way back from the weekday picker, and only while it is still about the stop the editor was
 * opened for. An alert address keeps the alert with that number and otherwise loads the cached one,
 * also when nothing is under edit (a reload), so that saving replaces it instead of adding a copy.
 */
export function editorEntry({
  alert,
  routeId,
  selectingWeekdays,
  idStation,
}: EditorState): EditorEntry {
  if (routeId === undefined || routeId === null) {
    // A stop typed in another case ("126b") is the cached "126B" the alert was made for.
    const sameStop = !idStation || checkEqual(alert?.SelectedStopPoint, idStation);
    return alert && selectingWeekdays && sameStop ? { kind: 'keep' } : { kind: 'new' };
  }
  const idAlert = /^\d+$/.test(routeId) ? Number(routeId) : NaN;
  return alert && Number(alert.IdAlert) === idAlert
    ? { kind: 'keep' }
    : { kind: 'replace', idAlert };
}
