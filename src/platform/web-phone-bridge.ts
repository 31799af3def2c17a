import { inject, Injectable } from '@angular/core';
import { BrowserGeolocation } from './browser-geolocation';
import type {
  LocalNotification,
  LocationStatus,
  PhoneBridge,
  PositionFailure,
  PositionFix,
  PushMessage,
} from './phone-bridge';

/**
 * The web pages over http(s), where there is no phone: device ready never comes, so none of the
 * device-ready steps run and nothing registers for push or notifications. Position and its
 * permission still come from the browser. Screen tests can use it as a quiet stand-in.
 */
@Injectable({ providedIn: 'root' })
export class WebPhoneBridge implements PhoneBridge {
  private readonly geolocation = inject(BrowserGeolocation);

  onDeviceReady(_callback: () => void): void {
    // No phone, no device ready.
  }

  platformId(): string {
    return 'browser';
  }

  platformName(): string {
    return '';
  }

  setStatusBarColor(_hex: string): void {
    // A page has no status bar.
  }

  getCurrentPosition(
    success: (position: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options?: PositionOptions,
  ): void {
    this.geolocation.getCurrentPosition(success, failure, options);
  }

  getLocationStatus(callback: (status: LocationStatus) => void): void {
    this.geolocation.getLocationStatus(callback);
  }

  requestLocation(callback: (status: LocationStatus) => void): void {
    this.geolocation.requestLocation(callback);
  }

  openLocationSettings(success: () => void, failure: (error: unknown) => void): void {
    this.geolocation.openLocationSettings(success, failure);
  }

  getToken(_success: (token: string) => void, failure: (error: unknown) => void): void {
    this.unavailable(failure, 'push messaging');
  }

  onTokenRefresh(_callback: (token: string) => void, failure: (error: unknown) => void): void {
    this.unavailable(failure, 'push messaging');
  }

  onMessageReceived(
    _callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void {
    this.unavailable(failure, 'push messaging');
  }

  hasPushPermission(callback: (granted: boolean) => void): void {
    this.later(() => callback(false));
  }

  /** Nothing to grant: answers no without asking the user. */
  grantPushPermission(callback: (granted: boolean) => void): void {
    this.later(() => callback(false));
  }

  scheduleLocalNotification(
    _notification: LocalNotification,
    failure?: (error: unknown) => void,
  ): void {
    if (failure) this.unavailable(failure, 'local notifications');
  }

  onLocalNotificationClick(_callback: (notification: LocalNotification) => void): void {
    // No notifications, no clicks.
  }

  private unavailable(failure: (error: unknown) => void, what: string): void {
    this.later(() => failure(new Error(`No ${what} on the web`)));
  }

  protected later(callback: () => void): void {
    setTimeout(callback);
  }
}
