import { Event, NavigationCancel, NavigationEnd, NavigationError } from '@angular/router';

/** A navigation has ended, whichever way it went. */
export function isNavigationOutcome(
  event: Event,
): event is NavigationEnd | NavigationCancel | NavigationError {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError
  );
}
