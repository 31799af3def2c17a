import { STOP_WINDOW_FEATURES, STOP_WINDOW_NAME, webStationPath } from './web-links';

/** Opens (or reloads) the stop window on a stop and brings it to the front. */
export function popupPoste(window: Window, spRef: unknown): void {
  const popup = window.open(webStationPath(spRef), STOP_WINDOW_NAME, STOP_WINDOW_FEATURES);
  popup?.focus();
}
