import { inject, Injectable } from '@angular/core';
import { fromBrowserPermission } from './location-status';
import type { LocationStatus, PositionFailure, PositionFix } from './phone-bridge';
import { NAVIGATOR } from '../core/browser-globals';

const NO_POSITIONING: PositionFailure = { code: 2, message: 'No positioning on this browser' };

/**
 * Position and location permission from the browser's own APIs, shared by the browser bridges.
 *
 * Every answer arrives asynchronously, also an immediate failure: the map screen asks again from
 * its failure callback, and a synchronous answer would turn that into unbounded recursion.
 */
@Injectable({ providedIn: 'root' })
export class BrowserGeolocation {
  private readonly navigator = inject(NAVIGATOR);

  getCurrentPosition(
    success: (position: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options?: PositionOptions,
  ): void {
    const geolocation = this.navigator?.geolocation;
    if (!geolocation) {
      this.later(() => failure(NO_POSITIONING));
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (position) => this.later(() => success(position)),
        (error) => this.later(() => failure({ code: error.code, message: error.message })),
        options,
      );
    } catch (error) {
      this.later(() => failure({ ...NO_POSITIONING, message: String(error) }));
    }
  }

  getLocationStatus(callback: (status: LocationStatus) => void): void {
    const permissions = this.navigator?.permissions;
    if (!permissions) {
      this.later(() => callback('unknown'));
      return;
    }
    Promise.resolve()
      .then(() => permissions.query({ name: 'geolocation' }))
      .then(
        (answer) => this.later(() => callback(fromBrowserPermission(answer.state))),
        () => this.later(() => callback('unknown')),
      );
  }

  /** The browser has no request of its own: asking for a position is what shows its prompt. */
  requestLocation(callback: (status: LocationStatus) => void): void {
    const settle = () => this.getLocationStatus(callback);
    this.getCurrentPosition(settle, settle);
  }

  openLocationSettings(_success: () => void, failure: (error: unknown) => void): void {
    this.later(() => failure(new Error('A page cannot open the browser settings')));
  }

  private later(callback: () => void): void {
    setTimeout(callback);
  }
}
