import type {
  LocalNotification,
  LocationStatus,
  PhoneBridge,
  PositionFailure,
  PositionFix,
  PushMessage,
} from './phone-bridge';

/**
 * A phone bridge whose implementation comes in a download of its own, so the first screen does
 * not wait for code it does not draw. A call made before it has arrived runs once it has, in the
 * order of the calls; the two platform answers are empty until then (device ready, after which
 * they are read, always comes later).
 */
export class DeferredPhoneBridge implements PhoneBridge {
  private bridge?: PhoneBridge;
  private readonly arriving: Promise<PhoneBridge>;

  constructor(loading: Promise<PhoneBridge>) {
    this.arriving = loading.then((bridge) => (this.bridge = bridge));
  }

  private use(call: (bridge: PhoneBridge) => void): void {
    if (this.bridge) call(this.bridge);
    else void this.arriving.then(call);
  }

  onDeviceReady(callback: () => void): void {
    this.use((bridge) => bridge.onDeviceReady(callback));
  }
  platformId(): string {
    return this.bridge?.platformId() ?? '';
  }
  platformName(): string {
    return this.bridge?.platformName() ?? '';
  }
  setStatusBarColor(hex: string): void {
    this.use((bridge) => bridge.setStatusBarColor(hex));
  }
  getCurrentPosition(
    success: (position: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options?: PositionOptions,
  ): void {
    this.use((bridge) => bridge.getCurrentPosition(success, failure, options));
  }
  getLocationStatus(callback: (status: LocationStatus) => void): void {
    this.use((bridge) => bridge.getLocationStatus(callback));
  }
  requestLocation(callback: (status: LocationStatus) => void): void {
    this.use((bridge) => bridge.requestLocation(callback));
  }
  openLocationSettings(success: () => void, failure: (error: unknown) => void): void {
    this.use((bridge) => bridge.openLocationSettings(success, failure));
  }
  getToken(success: (token: string) => void, failure: (error: unknown) => void): void {
    this.use((bridge) => bridge.getToken(success, failure));
  }
  onTokenRefresh(callback: (token: string) => void, failure: (error: unknown) => void): void {
    this.use((bridge) => bridge.onTokenRefresh(callback, failure));
  }
  onMessageReceived(
    callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void {
    this.use((bridge) => bridge.onMessageReceived(callback, failure));
  }
  hasPushPermission(callback: (granted: boolean) => void): void {
    this.use((bridge) => bridge.hasPushPermission(callback));
  }
  grantPushPermission(callback: (granted: boolean) => void): void {
    this.use((bridge) => bridge.grantPushPermission(callback));
  }
  scheduleLocalNotification(
    notification: LocalNotification,
    failure?: (error: unknown) => void,
  ): void {
    this.use((bridge) => bridge.scheduleLocalNotification(notification, failure));
  }
  onLocalNotificationClick(callback: (notification: LocalNotification) => void): void {
    this.use((bridge) => bridge.onLocalNotificationClick(callback));
  }
}
