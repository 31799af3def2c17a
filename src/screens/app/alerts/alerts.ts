import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { alertPage } from '../../../core/app-paths';
import { lineColor, textColorOn } from '../../../core/line-colors';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import { deepCopy } from '../../../records/deep-copy';
import type { Alert, Line } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { EmptyList } from '../shared/empty-list/empty-list';
import { RowActions } from '../shared/row-actions/row-actions';
import { rowName } from '../shared/row-name';
import { UndoBar } from '../shared/undo-bar/undo-bar';
import { putBack, UndoWindow } from '../shared/undo-window';
import { TransferButton } from '../transfer/transfer-button';
import { alertSummary, formatDate } from './alert-summary';
import { AlertWrites } from './alert-writes';

/** An alert as its row shows it. */
interface AlertRow {
  alert: Alert;
  lines: Line[];
  when: string;
  name: string;
}

/**
 * The passenger's arrival alerts. With a user number every change goes to the service and the
 * service's list then replaces the cache; without one the cache is the only copy, so it is stored
 * at once. A deleted alert can be brought back for a few seconds; only then is the service told.
 */
@Component({
  selector: 'app-alerts',
  imports: [TopbarApp, TranslatePipe, EmptyList, RowActions, UndoBar, TransferButton],
  templateUrl: './alerts.html',
  styleUrls: ['../shared/card-row.css', '../shared/warning-notice.css', './alerts.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Alerts implements OnInit {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly destroyRef = inject(DestroyRef);
  /** The alert deleted last, with its place in the list, while it can be brought back. */
  protected readonly deleted = new UndoWindow<{ alert: Alert; at: number }>();
  private readonly writes = inject(AlertWrites);
  /** A change the service did not take, here or since the last visit. */
  protected readonly notSaved = this.writes.notSaved;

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
    if (this.hasUser()) return this.writes.switch(alert);
    alert.Activated = !alert.Activated;
    this.ui.setLocalStorage('alerts', this.session.alerts);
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
  private rowLines(alert: Alert): Line[] {
    return alertSummary(alert, (lRef) => this.session.getLine(lRef)).lines;
  }

  /** Minutes, days (or the day of a one-off) and time of day: what tells a stop's alerts apart. */
  private rowWhen(alert: Alert): string {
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

  private rowName(alert: Alert): string {
    return rowName(alert.Name, this.ui.getInstantTranslation('Parada'), alert.SelectedStopPoint);
  }

  delete(alert: Alert): void {
    const at = this.session.alerts.indexOf(alert);
    if (!this.hasUser()) {
      if (at >= 0) this.session.alerts = this.session.alerts.filter((_, index) => index !== at);
      this.ui.setLocalStorage('alerts', this.session.alerts);
      this.deleted.open({ alert, at });
      return;
    }
    // Hidden while it can be brought back; the service is told once that chance is over.
    this.deleted.open({ alert, at }, () => this.writes.delete(alert));
  }

  /** Brings the alert deleted last back to its row. */
  undoDelete(): void {
    const held = this.deleted.undo();
    if (!held || this.hasUser() || this.session.alerts.includes(held.alert)) return;
    const alerts = putBack(this.session.alerts, held.alert, held.at);
    this.session.alerts = alerts;
    this.ui.setLocalStorage('alerts', alerts);
  }

  /** The alerts shown: every cached alert but one deleted a moment ago. */
  private readonly visibleAlerts = computed(() => {
    // Only the service's alerts wait to be deleted; its numbers stay the same over a refresh.
    if (!this.hasUser()) return this.session.alerts;
    const held = this.deleted.item()?.alert;
    const hidden = new Set([...this.writes.sentForDeletion(), ...(held ? [held.IdAlert] : [])]);
    return this.session.alerts.filter((alert) => !hidden.has(alert.IdAlert));
  });

  /** Each row with what it shows beside its alert, worked out once per change of the list. */
  protected readonly rows = computed<AlertRow[]>(() =>
    this.visibleAlerts().map((alert) => ({
      alert,
      lines: this.rowLines(alert),
      when: this.rowWhen(alert),
      name: this.rowName(alert),
    })),
  );

  protected readonly hasAlerts = computed(() => this.visibleAlerts().length > 0);

  private hasUser(): boolean {
    return this.session.idUser > 0;
  }
}
