import { InjectionToken } from '@angular/core';

/** The platform name the phone bridge reports ("iOS", "Android", …); empty off the phone. */
export const DEVICE_PLATFORM = new InjectionToken<() => string>('DevicePlatform', {
  providedIn: 'root',
  factory: () => () => '',
});
