/*
 * Builds a sample alert and sends devices and alerts to a test service through its client. A
 * device is registered first, because the user number it returns is the owner that saving an alert
 * needs.
 */
import type { ApiClient } from './client';

/** An alert as the editor sends it: Monday to Friday, from 08:05 on 2 March 2026, stop 101, line 3. */
export function wireAlert(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields come last, so they replace the defaults.
  return {
    IdAlert: 0,
    Name: 'Trabajo',
    SelectedStopPoint: '101',
    SelectedRoutes: 'L3',
    MinutesToArrival: 3,
    NotifyTime: '20260302 08:05',
    DayWeekMask: 31,
    Activated: true,
    Type: 0,
    ...fields,
  };
}

export async function registerDevice(
  client: ApiClient,
  token: string,
  lang = 'ES',
): Promise<number> {
  // User number 0 stands for a device that has none yet; the answer carries its new one.
  const answer = await client.call(
    'POST',
    '/Token',
    { IdUser: 0, TokenDevice: token, OS: 'a' },
    lang,
  );
  return answer['IdUser'] as number;
}

export async function saveAlert(
  client: ApiClient,
  idUser: number,
  alert: Record<string, unknown>,
  lang = 'ES',
) {
  return client.call('POST', '/UserAlerts', { Alert: { IdUser: idUser, Alert: alert } }, lang);
}
