/**
 * The plugin globals the Cordova bridge assumes, as far as it uses them: `cordova.platformId`,
 * `device.platform`, `StatusBar`, `cordova.plugins.diagnostic` (location permission),
 * `FirebasePlugin` (push messaging) and `cordova.plugins.notification.local`. Position comes from
 * `navigator.geolocation`, which the web view or its plugin provides. Any of them may be missing.
 */
export interface CordovaGlobals {
  cordova?: {
    platformId?: string;
    plugins?: {
      diagnostic?: DiagnosticPlugin;
      notification?: { local?: LocalNotificationPlugin };
    };
  };
  device?: { platform?: string };
  StatusBar?: { backgroundColorByHexString(hex: string): void };
  FirebasePlugin?: PushPlugin;
}

type Failure = (error: unknown) => void;

export interface DiagnosticPlugin {
  /** Names every status the plugin answers; the values differ by platform. */
  permissionStatus?: Record<string, string>;
  getLocationAuthorizationStatus(success: (status: unknown) => void, failure: Failure): void;
  requestLocationAuthorization(success: (status: unknown) => void, failure: Failure): void;
  switchToSettings(success: () => void, failure: Failure): void;
}

/** Older versions answer the permission as `{ isEnabled }`, newer ones as a plain flag. */
export type PushPermissionAnswer = boolean | { isEnabled?: boolean } | undefined;

export interface PushPlugin {
  getToken(success: (token: string) => void, failure: Failure): void;
  onTokenRefresh(success: (token: string) => void, failure: Failure): void;
  onMessageReceived(success: (message: unknown) => void, failure: Failure): void;
  hasPermission(callback: (answer: PushPermissionAnswer) => void): void;
  grantPermission(callback?: (answer: PushPermissionAnswer) => void, failure?: Failure): void;
}

export interface LocalNotificationOptions {
  id: number;
  title: string;
  text: string;
  data?: unknown;
  /** Shows the notification also while the application is in the foreground. */
  foreground: boolean;
}

export interface LocalNotificationPlugin {
  schedule(options: LocalNotificationOptions): void;
  on(event: 'click', callback: (notification: unknown) => void): void;
}
