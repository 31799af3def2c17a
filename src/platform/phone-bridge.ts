/**
 * Our own layer between the screens and the phone: device ready, platform, status bar, position,
 * location permission, push messaging and local notifications.
 *
 * No operation throws. Each failure reaches the operation's failure callback (or, where it has
 * none, the answer that means "no"). Callbacks come from outside the framework: what they change
 * for a screen must be a signal, which is what redraws it.
 */
export interface PhoneBridge {
  /** Calls back once the phone's plugins can be used; never, where there is no phone. */
  onDeviceReady(callback: () => void): void;
  /** Lower-case platform id: "android", "ios" or "browser". */
  platformId(): string;
  /** The platform as the phone names it ("Android", "iOS", "browser"); empty where there is none. */
  platformName(): string;
  setStatusBarColor(hex: string): void;

  /** One position, with the platform's default options unless told otherwise. */
  getCurrentPosition(
    success: (position: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options?: PositionOptions,
  ): void;
  /** An unreadable status answers "unknown". */
  getLocationStatus(callback: (status: LocationStatus) => void): void;
  /** Asks the user; answers the status that follows. */
  requestLocation(callback: (status: LocationStatus) => void): void;
  /** Opens the phone's settings page for the application. */
  openLocationSettings(success: () => void, failure: (error: unknown) => void): void;

  getToken(success: (token: string) => void, failure: (error: unknown) => void): void;
  onTokenRefresh(callback: (token: string) => void, failure: (error: unknown) => void): void;
  onMessageReceived(
    callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void;
  hasPushPermission(callback: (granted: boolean) => void): void;
  grantPushPermission(callback: (granted: boolean) => void): void;

  /** Shows a notification at once, also while the application is in the foreground. */
  scheduleLocalNotification(
    notification: LocalNotification,
    failure?: (error: unknown) => void,
  ): void;
  onLocalNotificationClick(callback: (notification: LocalNotification) => void): void;
}

/**
 * The location permission. "denied" may be asked again; "denied-always" sends the user to the
 * settings page. "unknown" covers restricted, unreadable and unsupported.
 */
export type LocationStatus =
  'granted' | 'granted-when-in-use' | 'not-requested' | 'denied' | 'denied-always' | 'unknown';

/** The part of a position fix the screens read; the browser's own position satisfies it. */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** W3C codes: 1 permission denied, 2 position unavailable (also: no positioning at all), 3 timeout. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PushMessage {
  /** True when the user opened it from the tray; false when it arrived with the application open. */
  tap: boolean;
  notification: { title: string; body: string };
  /** The `spRef` of the stop the message is about; empty when it names none. */
  station: string;
}

export interface LocalNotification {
  title: string;
  text: string;
  data?: { station?: string };
}
