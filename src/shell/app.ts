import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import {
  NavigationEnd,
  NavigationSkipped,
  NavigationStart,
  Router,
  RouterOutlet,
} from '@angular/router';
import { filter } from 'rxjs';
import { injectApiAfterFirstPaint } from '../core/api-after-first-paint';
import { stationPage } from '../core/app-paths';
import { BRAND_COLOR } from '../core/brand-color';
import { FIRST_PAINT } from '../core/first-paint';
import { isNavigationOutcome } from '../core/navigation-outcome';
import { afterFirstPaintSettles, whenIdle } from '../core/page-idle';
import { SessionService } from '../core/session.service';
import { UiService } from '../core/ui.service';
import { hasServiceWorker } from '../environments/service-worker';
import { Analytics } from '../platform/analytics';
import type { LocalNotification, PushMessage } from '../platform/phone-bridge';
import { choosePhoneBridge, PHONE_BRIDGE } from '../platform/phone-bridge.token';
import { SETTINGS } from '../core/settings.token';
import { Loading } from './loading/loading';
import { firstScreenReads } from './first-screen';
import { lazyComponent } from './lazy-component';
import { ScrollMemory } from './scroll-memory';
import { isSwipeBack, startsInSideScroller, TouchPoint } from './swipe';

/** Lets the notification's own tap finish before the route changes. */
const NOTIFICATION_TAP_DELAY_MS = 50;

/**
 * The root view: the loading banner, the routed screen with its slides and swipe-back, the
 * navigation bar, and the phone's push registration.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, NgComponentOutlet, Loading],
  templateUrl: './app.html',
  styleUrl: './app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit {
  protected readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = injectApiAfterFirstPaint();
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly analytics = inject(Analytics);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly scrollMemory = inject(ScrollMemory);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  swipeCoord?: [number, number];
  swipeTime?: number;
  private swipeIgnored = false;

  /** The web header, downloaded only once a page shows it. */
  protected readonly webTopbar = lazyComponent(() =>
    import('../screens/web/topbar/topbar').then((m) => m.Topbar),
  );
  private readonly firstPaint = inject(FIRST_PAINT);
  /**
   * Not on the home menu, where a start usually begins: fetched when a screen first shows it, and
   * not before the first paint, which it would otherwise delay.
   */
  protected readonly navigationBar = lazyComponent(() =>
    Promise.resolve(this.firstPaint)
      .then(() => import('./navigation-bar/navigation-bar'))
      .then((m) => m.NavigationBar),
  );
  /** Only the browser acting as the phone shows notifications in the page, after the first paint. */
  protected readonly notificationBanner = lazyComponent(() =>
    Promise.resolve(this.firstPaint)
      .then(() => import('../platform/local-notification'))
      .then((m) => m.LocalNotificationBanner),
  );
  protected readonly inPageNotifications =
    choosePhoneBridge(inject(SETTINGS).phoneBridge, this.document.location?.protocol ?? '') ===
    'browser';

  constructor() {
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.analytics.pageView(event.urlAfterRedirects));
    this.forgetUnguardedSystemBack();
    this.document.defaultView?.addEventListener('popstate', () => {
      if (this.ui.isApp()) this.ui.backClicked = true;
    });
    this.analytics.appendGaTrackingCode();
    // Deciphered off the main thread while the first screen downloads, not in its first drawing.
    for (const key of firstScreenReads(this.router.config, this.document.location.pathname))
      this.ui.prefetchLocalStorage(key);
    afterNextRender(() => this.scrollMemory.attach(this.content().nativeElement));
    // The worker's code in a download of its own, once the first screen is on the glass.
    if (hasServiceWorker) {
      const page = this.document.defaultView;
      const place = inject(ViewContainerRef);
      void afterFirstPaintSettles(page, this.firstPaint)
        .then(() => import('./app-worker/start-worker'))
        .then((m) => m.startWorker(page, place));
    }
  }

  /**
   * A system back that left a screen without the back guard (the not-found page) was never taken
   * up; once it ends, it must not turn the passenger's next move into a step back.
   *
   * A system back onto a page entry of the address already shown (the entry the guard adds) is
   * ignored by the router, so the guard never hears it: the step back is taken here instead.
   */
  private forgetUnguardedSystemBack(): void {
    let systemBack: number | undefined;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        if (event.navigationTrigger === 'popstate') systemBack = event.id;
      } else if (event instanceof NavigationSkipped && this.ui.backClicked) {
        this.ui.backClicked = false;
        // After the router has finished with the skipped one.
        setTimeout(() => this.ui.goBack());
      } else if (isNavigationOutcome(event) && event.id === systemBack) {
        systemBack = undefined;
        this.ui.backClicked = false;
      }
    });
  }

  ngOnInit(): void {
    this.bridge.onDeviceReady(() => this.onDeviceReady());
    this.api((api) => api.updateStations());
  }

  swipe(event: TouchEvent, phase: 'start' | 'end'): void {
    if (!this.ui.isApp()) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    const point: TouchPoint = { x: touch.pageX, y: touch.pageY, time: Date.now() };
    if (phase === 'start') {
      this.swipeCoord = [point.x, point.y];
      this.swipeTime = point.time;
      this.swipeIgnored = startsInSideScroller(event.target, event.currentTarget as Element | null);
      return;
    }
    const start =
      this.swipeCoord && this.swipeTime !== undefined
        ? { x: this.swipeCoord[0], y: this.swipeCoord[1], time: this.swipeTime }
        : undefined;
    if (!this.swipeIgnored && !this.ui.swipeDisabled && isSwipeBack(start, point)) this.ui.goBack();
  }

  onDeviceReady(): void {
    const platform = this.bridge.platformId();
    this.ui.log('platform', platform, platform === 'android');
    if (platform === 'android') this.bridge.setStatusBarColor(BRAND_COLOR);
    // At once: the tap on a notification that started the app comes right after device ready.
    this.bridge.onLocalNotificationClick((notification) => this.notificationTap(notification));
    // Push registration waits for an idle moment, so a slow phone draws the first screen first.
    const page = this.document.defaultView;
    const register = () => this.registerForPush();
    if (page) whenIdle(page, register);
    else register();
  }

  private registerForPush(): void {
    this.bridge.onTokenRefresh(
      (token) => {
        this.ui.log('token refresh', token);
        this.keepToken(token);
        this.api((api) => api.refreshToken());
      },
      (error) => console.error(error),
    );
    this.bridge.getToken(
      (token) => {
        this.ui.log('token', token);
        this.keepToken(token);
        this.api((api) => api.updateToken());
        this.bridge.onMessageReceived(
          (message) => this.showMessage(message),
          (error) => this.ui.logError('notification', error),
        );
      },
      (error) => this.ui.logError('token', error),
    );
  }

  notificationTap(message: PushMessage | LocalNotification): void {
    this.ui.log('notification tapped', message);
    const station = 'station' in message ? message.station : message.data?.station;
    if (!station) return;
    setTimeout(() => this.ui.goToPage(stationPage(station)), NOTIFICATION_TAP_DELAY_MS);
  }

  private showMessage(message: PushMessage): void {
    this.ui.log('notification', message, message.tap);
    if (message.tap) {
      this.notificationTap(message);
      return;
    }
    this.bridge.scheduleLocalNotification(
      {
        title: message.notification.title,
        text: message.notification.body,
        data: { station: message.station },
      },
      (error) => this.ui.logError('local notification', error),
    );
  }

  private keepToken(token: string): void {
    this.session.deviceToken = token;
    this.ui.setLocalStorage('device_token', token, false, true);
  }
}
