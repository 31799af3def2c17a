import type { Alert } from '../../../records/domain';

/** The form-field form of a local date-time: "YYYY-MM-DDTHH:mm". */
export function fieldTimeOf(datetimeLocal: string): string {
  return datetimeLocal.slice(0, 16);
}

/**
 * The lower limit of the time field: the moment a new alert was prepared, and none for an alert
 * the service already keeps (its time may well lie in the past).
 */
export function notifyTimeMin(
  alert: Alert | undefined,
  minDate: string | undefined,
): string | undefined {
  return alert && Number(alert.IdAlert) === 0 ? minDate : undefined;
}
