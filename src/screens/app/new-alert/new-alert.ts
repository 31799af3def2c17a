import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  DestroyRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { deepCopy } from '../../../records/deep-copy';
import { Alert, AlertType, type Line, type Station } from '../../../records/domain';
import { UserAlertPostRequest } from '../../../records/requests';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { LineChip } from '../shared/line-chip/line-chip';
import { dayName, summaryKeys } from '../select-days/weekdays';
import { BUS_LINE_KEY, BUS_TIME_KEY, busLineOf, notifyTimeForBus, weekdayBitOf } from './bus-alert';
import { editorEntry } from './editor-entry';
import { minutesOptions, sameMinutes } from './minutes-options';
import { isRouteSelected, toggleRoute } from './selected-routes';
import { fieldTimeOf, notifyTimeMin } from './time-limit';
import { WebPushRegistration } from '../../../platform/web-push-registration';

const DAYS_PATH = 'app/alerts/days';
/** On the web an alert lives on the service, which needs this browser's push subscription. */
const DECLINED_TEXT =
  'Sin permiso para notificaciones la alerta no se puede guardar: permítelas en el navegador e inténtalo de nuevo';

/**
 * Prepares or changes one alert in the shared `alert`, which the weekday picker edits too; nothing
 * reaches the service before "Guardar". A save that fails or is refused leaves the alert as the
 * passenger left it, ready to be saved again.
 */
@Component({
  selector: 'app-new-alert',
  imports: [TopbarApp, TranslatePipe, FormsModule, LineChip],
  templateUrl: './new-alert.html',
  styleUrls: ['../shared/warning-notice.css', './new-alert.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewAlert implements OnInit {
  protected readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly webPush = inject(WebPushRegistration);

  protected readonly minutesOptions = minutesOptions();
  protected readonly sameMinutes = sameMinutes;

  readonly #minDate = signal<string | undefined>(undefined);
  /** The lower limit of the time field, for this visit only. */
  get minDate(): string | undefined {
    return this.#minDate();
  }
  set minDate(minDate: string | undefined) {
    this.#minDate.set(minDate);
  }

  /** Why nothing can be edited: no known stop for a new alert, or no such cached alert. */
  protected readonly missing = signal<'stop' | 'alert' | undefined>(undefined);

  /** The browser was refused the notification permission on save: the alert is not saved. */
  protected readonly declined = signal(false);
  protected readonly declinedText = DECLINED_TEXT;

  /** A save is on its way; a second tap would add the alert twice. */
  protected readonly saving = signal(false);

  constructor() {
    this.destroyRef.onDestroy(() => {
      const navigation = this.router.currentNavigation();
      const target = navigation
        ? this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl)
        : this.router.url;
      this.ui.selectingWeekdays = target.includes(DAYS_PATH);
    });
  }

  ngOnInit(): void {
    this.ui.redirectIfApp();
    this.ui.setTranslatedTitle('Detalles alerta');
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.enter(params.get('id')));
  }

  private enter(routeId: string | null): void {
    this.missing.set(undefined);
    const entry = editorEntry({
      alert: this.ui.alert,
      routeId,
      selectingWeekdays: this.ui.selectingWeekdays,
      idStation: this.ui.idStation,
    });
    if (entry.kind === 'new') {
      this.newAlert();
    } else if (entry.kind === 'replace') {
      const cached = this.session.getAlert(entry.idAlert);
      if (cached) {
        const copy = deepCopy(cached);
        copy.NotifyTime = this.ui.format_date_api(copy.NotifyTime, true);
        this.ui.alert = copy;
        this.ui.idStation = copy.SelectedStopPoint;
      } else {
        this.ui.alert = undefined;
        this.missing.set('alert');
      }
    }
  }

  newAlert(): void {
    const station = this.ui.empty(this.ui.idStation)
      ? undefined
      : this.session.getStation(this.ui.idStation);
    this.minDate = undefined;
    if (!station) {
      this.ui.alert = undefined;
      this.missing.set('stop');
      return;
    }
    const alert = new Alert();
    alert.Name = station.spName;
    alert.SelectedStopPoint = station.spRef;
    const lines = this.session
      .getStationLines(station.spRef)
      .map((line) => line.LRef)
      .filter((lRef): lRef is string => !this.ui.empty(lRef));
    alert.SelectedRoutes = lines.join('|');
    const clock = new Date();
    const now = fieldTimeOf(this.ui.toDatetimeLocal(clock));
    alert.NotifyTime = now;
    this.minDate = now;
    this.forBus(alert, lines, clock);
    this.ui.alert = alert;
  }

  /** Opened from an arrival row: that bus's line, in time for that bus, on today's weekday. */
  private forBus(alert: Alert, lines: string[], now: Date): void {
    const query = this.route.snapshot.queryParamMap;
    const notifyTime = notifyTimeForBus(
      query.get(BUS_TIME_KEY),
      Number(alert.MinutesToArrival),
      now,
    );
    if (notifyTime === undefined) return;
    alert.SelectedRoutes = busLineOf(lines, query.get(BUS_LINE_KEY)) ?? alert.SelectedRoutes;
    alert.NotifyTime = notifyTime;
    // With no day an alert never runs; the passenger can still choose others.
    alert.DayWeekMask = weekdayBitOf(new Date(`${notifyTime}:00`));
  }

  saveAlert(): void {
    const alert = this.ui.alert;
    if (!alert || this.saving()) return;
    if (!this.webPush.available()) {
      if (this.session.idUser > 0) this.postAlert(alert);
      else this.ui.goBackToPage('/app/alerts');
      return;
    }
    if (this.session.idUser > 0) {
      // A subscription the browser has renewed, or a permission given back, is taken up again.
      void this.webPush.register();
      this.postAlert(alert);
      return;
    }
    // On the web, the alert's messages need this browser's subscription, and the user number its
    // registration gives: the permission is asked for now.
    this.saving.set(true);
    this.declined.set(false);
    void this.webPush.register().then((outcome) => {
      this.saving.set(false);
      if (this.session.idUser > 0) this.postAlert(alert);
      // The passenger said no: the alert stays under edit, and the screen says why.
      else if (outcome === 'declined') this.declined.set(true);
      else this.ui.goBackToPage('/app/alerts');
    });
  }

  private postAlert(alert: Alert): void {
    const request = new UserAlertPostRequest();
    request.Alert.IdUser = this.session.idUser;
    const copy = deepCopy(alert);
    copy.NotifyTime = this.ui.format_date_api(copy.NotifyTime);
    request.Alert.Alert = copy;
    this.saving.set(true);
    this.api.userAlertsPost(
      request,
      (answer) => {
        this.saving.set(false);
        if (answer.Error !== '0') return;
        this.api.updateUserAlerts();
        this.ui.goBackToPage('/app/alerts');
        // Another alert may be under edit by now; only the one saved is done with.
        if (this.ui.alert === alert) this.ui.alert = undefined;
      },
      (failure) => {
        this.saving.set(false);
        this.api.fail(failure);
      },
    );
  }

  // The stop is set only when the alert under edit is replaced, never in place, so these follow it.
  /** The stop of the alert under edit, or of the new alert being asked for. */
  protected readonly station = computed<Station | undefined>(() => {
    const spRef = this.ui.alert?.SelectedStopPoint ?? this.ui.idStation;
    return this.ui.empty(spRef) ? undefined : this.session.getStation(spRef);
  });

  protected readonly stopRef = computed(
    () => this.station()?.spRef ?? this.ui.alert?.SelectedStopPoint,
  );

  protected readonly lines = computed<Line[]>(() => {
    const spRef = this.ui.alert?.SelectedStopPoint;
    return this.ui.empty(spRef) ? [] : this.session.getStationLines(spRef);
  });

  toggleLine(line: Line): void {
    const alert = this.ui.alert;
    if (!alert || this.ui.empty(line.LRef)) return;
    alert.SelectedRoutes = toggleRoute(alert.SelectedRoutes, String(line.LRef));
  }

  isNotSelected(line: Line): boolean {
    return !isRouteSelected(this.ui.alert?.SelectedRoutes, line.LRef);
  }

  /** The kind of alert is not offered yet: every alert is about the next bus. */
  showNewAlerts(): boolean {
    return false;
  }

  toggleType(): void {
    const alert = this.ui.alert;
    if (alert) alert.Type = Number(alert.Type) === AlertType.PreviousBus ? 0 : 1;
  }

  getType(): string {
    return Number(this.ui.alert?.Type) === AlertType.PreviousBus ? 'Bus anterior' : 'Siguiente bus';
  }

  protected isPreviousBus(): boolean {
    return Number(this.ui.alert?.Type) === AlertType.PreviousBus;
  }

  getMinDate(): string | undefined {
    return notifyTimeMin(this.ui.alert, this.minDate);
  }

  setDayWeek(): void {
    this.ui.goToPage('/app/alerts/days');
  }

  /** Whether any day is chosen; with none the summary repeats the field's own label. */
  protected hasDays(): boolean {
    return !summaryKeys(this.ui.getMask()).includes('Repetir');
  }

  /** The time of day of the alert under edit, "HH:mm", from its form-field time. */
  protected notifyClock(): string {
    return String(this.ui.alert?.NotifyTime ?? '').slice(11, 16);
  }

  /** A new time of day keeps the alert's date, the day its weeks start from. */
  protected setNotifyClock(clock: string): void {
    const alert = this.ui.alert;
    if (!alert || !/^\d{2}:\d{2}$/.test(clock)) return;
    const kept = String(alert.NotifyTime ?? '').slice(0, 10);
    const today = fieldTimeOf(this.ui.toDatetimeLocal(new Date())).slice(0, 10);
    alert.NotifyTime = `${/^\d{4}-\d{2}-\d{2}$/.test(kept) ? kept : today}T${clock}`;
  }

  getDayWeek(): string {
    return summaryKeys(this.ui.getMask())
      .map((key) => this.ui.getInstantTranslation(key))
      .join(', ');
  }

  getDay(position: number): string {
    return this.ui.getInstantTranslation(dayName(position));
  }

  protected chooseStop(): void {
    this.ui.goToPage('/app/lines-list');
  }

  protected backToAlerts(): void {
    this.ui.goBackToPage('/app/alerts');
  }
}
