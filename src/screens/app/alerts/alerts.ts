import { Component, OnInit, inject, DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../../core/api.service';
import { alertPage } from '../../../core/app-paths';
import { lineColor, textColorOn } from '../../../core/line-colors';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import { deepCopy } from '../../../records/deep-copy';
import type { Alert, Line } from '../../../records/domain';
import { UserAlertDeleteRequest, UserAlertPostRequest } from '../../../records/requests';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { EmptyList } from '../shared/empty-list/empty-list';
import { RowActions } from '../shared/row-actions/row-actions';
import { rowName } from '../shared/row-name';
import { alertSummary, formatDate } from './alert-summary';

/**
 * The passenger's arrival alerts. With a user number every change goes to the service and the
 * service's list then replaces the cache; without one the cache is the only copy, so it is stored
 * at once.
 */
@Component({
  selector: 'app-alerts',
  imports: [TopbarApp, TranslatePipe, EmptyList, RowActions],
  templateUrl: './alerts.html',
  styleUrl: './alerts.css',
})
export class Alerts implements OnInit {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.ui.redirectIfApp();
    this.ui.setTranslatedTitle('Alertas');
    if (this.hasUser()) this.api.updateUserAlerts();
    this.ui.alert = undefined;
    this.ui.onNewElement.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.newAlert());
    this.bridge.hasPushPermission((granted) => {
      if (!granted)
        this.bridge.grantPushPermission((given) => this.ui.log('push permission', given));
    });
  }

  newAlert(): void {
    this.ui.goToPage('/app/lines-list');
  }

  toggle(alert: Alert): void {
    alert.Activated = !alert.Activated;
    if (!this.hasUser()) {
      this.ui.setLocalStorage('alerts', this.session.alerts);
      return;
    }
    const request = new UserAlertPostRequest();
    request.Alert.IdUser = this.session.idUser;
    // The cached alert already holds the wire form of its time.
    request.Alert.Alert = deepCopy(alert);
    this.api.userAlertsPost(
      request,
      () => this.api.updateUserAlerts(),
      (failure) => this.api.fail(failure),
    );
  }

  edit(alert: Alert): void {
    const copy = deepCopy(alert);
    copy.NotifyTime = this.ui.format_date_api(copy.NotifyTime, true);
    this.ui.alert = copy;
    this.ui.idStation = alert.SelectedStopPoint;
    this.ui.goToPage(alertPage(alert.IdAlert));
  }

  protected readonly lineColor = lineColor;
  protected readonly textColorOn = textColorOn;

  /** The watched lines of a row. */
  protected rowLines(alert: Alert): Line[] {
    return alertSummary(alert, (lRef) => this.session.getLine(lRef)).lines;
  }

  /** Minutes, days (or the day of a one-off) and time of day: what tells a stop's alerts apart. */
  protected rowWhen(alert: Alert): string {
    const summary = alertSummary(alert, () => undefined);
    const parts: string[] = [];
    if (summary.minutes) parts.push(`${summary.minutes} min`);
    if (summary.dayKeys) {
      parts.push(summary.dayKeys.map((key) => this.ui.getInstantTranslation(key)).join(', '));
    } else if (summary.date) {
      parts.push(formatDate(summary.date, this.ui.format ?? 'DD/MM/YYYY'));
    }
    if (summary.time) parts.push(summary.time);
    return parts.join(' · ');
  }

  rowName(alert: Alert): string {
    return rowName(alert.Name, this.ui.getInstantTranslation('Parada'), alert.SelectedStopPoint);
  }

  delete(alert: Alert): void {
    if (!this.hasUser()) {
      const at = this.session.alerts.findIndex((cached) => cached.IdAlert === alert.IdAlert);
      if (at >= 0) this.session.alerts = this.session.alerts.filter((_, index) => index !== at);
      this.ui.setLocalStorage('alerts', this.session.alerts);
      return;
    }
    const request = new UserAlertDeleteRequest();
    request.IdUser = this.session.idUser;
    request.IdAlert = alert.IdAlert;
    this.api.userAlertsDelete(
      request,
      (answer) => {
        if (answer.Error === '0') this.api.updateUserAlerts();
      },
      (failure) => this.api.fail(failure),
    );
  }

  protected hasAlerts(): boolean {
    return !this.ui.empty(this.session.alerts);
  }

  private hasUser(): boolean {
    return this.session.idUser > 0;
  }
}
