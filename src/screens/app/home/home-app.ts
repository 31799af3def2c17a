import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  OnInit,
  Type,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { injectApiAfterFirstPaint } from '../../../core/api-after-first-paint';
import { SessionService } from '../../../core/session.service';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { HomeMenuEntry, homeMenuEntries } from './home-menu';

/** The start screen: the menu of every feature, the operator's notices, privacy and debug. */
@Component({
  selector: 'app-home-app',
  imports: [TopbarApp, TranslatePipe, NgComponentOutlet],
  templateUrl: './home-app.html',
  styleUrl: './home-app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeApp implements OnInit {
  protected readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = injectApiAfterFirstPaint();
  private readonly settings = inject(SETTINGS);
  private readonly phone = inject(PHONE_BRIDGE);

  // The stop search and the nearby stops are downloaded only when they are needed, so the first
  // screen's own download stays as it was: the search on the field's first touch, the nearby
  // stops once the position is allowed, or asked for.
  protected readonly search = signal<Type<unknown> | undefined>(undefined);
  protected readonly searchStart = signal({ startQuery: '', startFocused: false });
  protected readonly nearby = signal<Type<unknown> | undefined>(undefined);
  protected readonly canAskPosition = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Menú principal');
    this.api((api) => api.updateWarnings());
    // The service writes its notices in the language of the request.
    const languageChange = this.ui.onLocaleChanged.subscribe(() =>
      this.api((api) => api.updateWarnings()),
    );
    this.destroyRef.onDestroy(() => languageChange.unsubscribe());
    this.phone.getLocationStatus((status) => {
      if (status === 'granted' || status === 'granted-when-in-use') this.showNearby();
      else if (status === 'not-requested') this.canAskPosition.set(true);
    });
  }

  protected loadSearch(standIn: HTMLInputElement): void {
    if (this.search()) return;
    import('../stop-search/stop-search').then(
      ({ StopSearch }) => {
        if (this.destroyRef.destroyed) return;
        const focused = standIn.ownerDocument.activeElement === standIn;
        this.searchStart.set({ startQuery: standIn.value, startFocused: focused });
        this.search.set(StopSearch);
      },
      (error: unknown) => this.ui.logError('stop search', error),
    );
  }

  protected askPosition(): void {
    this.canAskPosition.set(false);
    this.showNearby();
  }

  private showNearby(): void {
    import('../glance/nearby-stops').then(
      ({ NearbyStops }) => {
        if (!this.destroyRef.destroyed) this.nearby.set(NearbyStops);
      },
      (error: unknown) => this.ui.logError('nearby stops', error),
    );
  }

  /** The notices as HTML, every line break a "<br>"; the "no notices" text when there are none. */
  readonly getWarnings = computed(() => {
    const warnings = this.session.getWarnings();
    return warnings === '' ? this.ui.getInstantTranslation('No hay avisos') : warnings;
  });

  showDirections(): boolean {
    return true;
  }

  showAlerts(): boolean {
    return true;
  }

  showInfo(): boolean {
    return true;
  }

  getUrlPoliticaPrivacidad(): string {
    return this.settings.privacyPolicyUrl;
  }

  protected readonly entries = computed(() =>
    homeMenuEntries({
      directions: this.showDirections(),
      alerts: this.showAlerts(),
      info: this.showInfo(),
    }),
  );

  open(entry: HomeMenuEntry): void {
    this.ui.goToPage(entry.path);
  }
}
