import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { BROWSER_WINDOW } from '../../../core/browser-globals';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { WebPushRegistration } from '../../../platform/web-push-registration';
import { UserAlertPostRequest } from '../../../records/requests';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { QrCode } from './qr-code';
import {
  readTransferFragment,
  transferFragment,
  type CarriedAlert,
  type ReadLink,
} from './transfer-link';
import { alertOf, alertsToCreate, favoritesWithCarried } from './transfer-merge';
import {
  LINK_REFUSAL_TEXTS,
  refusalKey,
  refusalOf,
  type AlertRefusal,
  type TransferOutcome,
} from './transfer-outcome';

export const TRANSFER_PATH = '/app/transfer';

/**
 * Moves the favourites and the alerts' definitions to another phone. Without a fragment the
 * screen shows this phone's link and its QR code; with one it reads the link, says what it holds
 * and adds it only when asked. Favourites already here are kept as they are; alerts are created
 * one at a time under this phone's own user, so the service's limit refuses the right ones.
 */
@Component({
  selector: 'app-transfer',
  imports: [TopbarApp, TranslatePipe, QrCode],
  templateUrl: './transfer.html',
  styleUrl: './transfer.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Transfer implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly webPush = inject(WebPushRegistration);
  private readonly clipboard = inject(BROWSER_WINDOW).navigator?.clipboard;

  /** The link opened, read; none while the screen shows this phone's own link. */
  protected readonly received = signal<ReadLink | undefined>(undefined);
  protected readonly adding = signal(false);
  /** This phone's alerts are being asked for: adding before they arrive could double some. */
  protected readonly refreshing = signal(false);
  protected readonly outcome = signal<TransferOutcome | undefined>(undefined);
  /** The clipboard holds the link: said until the passenger leaves. */
  protected readonly copied = signal(false);
  /** Browsers give the clipboard to secure pages only. */
  protected readonly canCopy = typeof this.clipboard?.writeText === 'function';

  protected readonly hasSomething = computed(
    () => this.session.favorites.length > 0 || this.session.alerts.length > 0,
  );
  private readonly fragment = computed(() =>
    transferFragment(this.session.favorites, this.session.alerts),
  );
  /** Why the other phone would refuse this phone's own link, if it would: shown instead of it. */
  protected readonly ownRefusalKey = computed(() => {
    const refusal = readTransferFragment(this.fragment()).refusal;
    if (!refusal) return undefined;
    return refusal === 'too-long'
      ? 'Hay demasiados favoritos y alertas para un solo enlace.'
      : 'Algún nombre no se puede pasar: cámbialo e inténtalo de nuevo.';
  });
  protected readonly link = computed(
    () => `${new URL(TRANSFER_PATH.slice(1), this.document.baseURI).href}#${this.fragment()}`,
  );

  protected readonly linkRefusalTexts = LINK_REFUSAL_TEXTS;
  protected readonly refusalKey = refusalKey;

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Otro teléfono');
    this.route.fragment.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((fragment) => {
      this.outcome.set(undefined);
      this.received.set(fragment ? readTransferFragment(fragment) : undefined);
    });
    // What this phone holds already is compared with the service's list, not an old copy.
    if (this.hasUser()) {
      this.refreshing.set(true);
      this.api.updateUserAlerts(undefined, () => this.refreshing.set(false));
    }
  }

  async add(): Promise<void> {
    const carried = this.received()?.carried;
    if (!carried || this.adding() || this.refreshing()) return;
    this.adding.set(true);
    const before = this.session.favorites;
    const favorites = favoritesWithCarried(before, carried.favorites, (spRef) =>
      this.knownStation(spRef),
    );
    this.session.favorites = favorites;
    this.ui.setLocalStorage('favorites', favorites);

    const toCreate = alertsToCreate(this.session.alerts, carried.alerts);
    // On the web the user number comes with this browser's push registration, as on saving an
    // alert in the editor.
    if (toCreate.length > 0 && !this.hasUser() && this.webPush.available())
      await this.webPush.register();
    const refused: TransferOutcome['refused'] = [];
    let alertsHere = this.session.alerts.length;
    for (const alert of toCreate) {
      const why = await this.create(alert, alertsHere);
      if (why) refused.push({ alert, why });
      else alertsHere++;
    }
    const alertsAdded = toCreate.length - refused.length;
    if (alertsAdded > 0) this.api.updateUserAlerts();
    const favoritesAdded = favorites.length - before.length;
    this.outcome.set({
      favoritesAdded,
      alertsAdded,
      alreadyHere:
        carried.favorites.length - favoritesAdded + carried.alerts.length - toCreate.length,
      refused,
    });
    this.adding.set(false);
  }

  protected copyLink(): void {
    this.clipboard?.writeText(this.link()).then(
      () => this.copied.set(true),
      (error: unknown) => this.ui.log('copy link', error),
    );
  }

  /** Leaves the link behind: back is then the way home, not to the link again. */
  protected showFavorites(): void {
    this.ui.goToPage('/app/favorites', true);
  }

  /** Creates one alert with the editor's own call; answers why not when it is not created. */
  private create(carried: CarriedAlert, alertsHere: number): Promise<AlertRefusal | undefined> {
    if (!this.hasUser()) return Promise.resolve('no-user');
    // The stops the service sent: one it never named would never ring.
    if (this.session.stations.length > 0 && !this.knownStation(carried.SelectedStopPoint))
      return Promise.resolve('unknown-stop');
    const request = new UserAlertPostRequest();
    request.Alert.IdUser = this.session.idUser;
    request.Alert.Alert = alertOf(carried);
    return new Promise((settle) =>
      this.api.userAlertsPost(
        request,
        (answer) => settle(refusalOf(answer.Error, alertsHere)),
        (failure) => {
          this.api.fail(failure);
          settle('offline');
        },
      ),
    );
  }

  /** Favourites name stops exactly, case included. */
  private knownStation(spRef: string) {
    return this.session.stations.find((station) => station.spRef === spRef);
  }

  private hasUser(): boolean {
    return this.session.idUser > 0;
  }
}
