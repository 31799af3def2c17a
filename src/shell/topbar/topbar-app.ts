import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '../../core/translate';
import { SessionService } from '../../core/session.service';
import { UiService } from '../../core/ui.service';
import { PHONE_BRIDGE } from '../../platform/phone-bridge.token';
import { LanguageChanger } from '../language-changer/language-changer';
import { backLabelKey } from './back-label';
import { FocusMemory } from './focus-memory';
import { nextMapTypeId, nextMapTypeLabel } from './map-types';

const DEBUG_TAPS = 5;

/** The bar every phone screen places first: back, title, and the buttons of the screen. */
@Component({
  selector: 'app-topbar-app',
  imports: [TranslatePipe, LanguageChanger],
  templateUrl: './topbar-app.html',
  styleUrl: './topbar-app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopbarApp {
  protected readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly focusMemory = inject(FocusMemory);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  timesTitleClicked = 0;

  constructor() {
    // A new screen took the focused control away with the old one: a screen reader and the
    // keyboard go on from this screen's title, not from the top of the page. Focus a screen has
    // placed itself stays where it is.
    afterNextRender(() => {
      const screen = this.host.parentElement;
      const address = this.ui.currentAddress();
      if (screen) this.focusMemory.show({ address, element: screen, bar: this.host });
      // The first screen of a start is where the page begins anyway: nothing to move to.
      if (!this.router.lastSuccessfulNavigation()?.previousNavigation) return;
      const active = this.document.activeElement;
      if (active && active !== this.document.body) return;
      // Back on a screen: on from the row the passenger left it by.
      if (screen && this.focusMemory.restore(address, screen)) return;
      const heading = this.heading()?.nativeElement;
      // An empty title (the weekday picker has none) would be read as nothing at all.
      if (heading?.textContent?.trim()) heading.focus({ preventScroll: true });
    });
  }

  hasColoredTopbar(): boolean {
    return true;
  }

  readonly currentAddress = computed(() => this.ui.currentAddress());
  readonly showBack = computed(() => this.currentAddress() !== '/app/home');
  readonly getBackText = computed(() =>
    this.ui.getInstantTranslation(backLabelKey(this.ui.getLastPage())),
  );

  titleClick(): void {
    this.timesTitleClicked++;
    this.ui.log(`title clicked ${this.timesTitleClicked} times`);
    if (this.timesTitleClicked === DEBUG_TAPS) {
      this.ui.showDebug = true;
      this.ui.log('debug', this.ui.showDebug);
      this.bridge.scheduleLocalNotification(
        { title: String(this.session.idUser), text: String(this.session.deviceToken ?? '') },
        (error) => this.ui.logError('local notification', error),
      );
    } else if (this.timesTitleClicked > DEBUG_TAPS) {
      this.timesTitleClicked = 0;
      this.ui.showDebug = false;
      this.ui.log('debug', this.ui.showDebug);
    }
  }

  nextMapType(): void {
    this.ui.mapTypeId = nextMapTypeId(this.ui.mapTypeId);
    this.ui.onMapTypeChange.next(this.ui.mapTypeId);
  }

  readonly getNextMapType = computed(() => nextMapTypeLabel(this.ui.mapTypeId));

  gpsLocation(): void {
    this.ui.onGPSLocation.next();
  }

  newElement(kind: number): void {
    this.ui.onNewElement.next(kind);
  }

  goBack(): void {
    this.ui.goBack();
  }

  openMap(): void {
    this.ui.goToPage('/app/map');
  }
}
