import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { deepCopy } from '../../../records/deep-copy';
import type { Alert } from '../../../records/domain';
import { UserAlertDeleteRequest, UserAlertPostRequest } from '../../../records/requests';

/** The switches of one alert still on their way, and what the service held before them. */
interface Switching {
  held: boolean;
  wanted: boolean;
  pending: number;
  reached: boolean;
}

/**
 * The passenger's alert changes that the service has to take. Kept for the whole app, not the
 * alerts screen: a delete is sent as the screen is left, and its answer (or a switch's) may come
 * once the passenger is elsewhere; what it refused is said on the next visit.
 */
@Injectable({ providedIn: 'root' })
export class AlertWrites {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);

  /** Alerts whose last change the service did not take, by number: said until one it takes. */
  private readonly refused = signal<ReadonlySet<number>>(new Set());
  readonly notSaved = computed(() => this.refused().size > 0);
  /** Alerts the service has been asked to delete: hidden unless it refuses. */
  readonly sentForDeletion = signal<readonly number[]>([]);
  private readonly switching = new Map<number, Switching>();

  /**
   * Shows the alert switched at once and sends it. Once every switch of that alert is answered,
   * the row shows what the service took last, and says so where that is not what was asked.
   */
  switch(alert: Alert): void {
    const id = alert.IdAlert;
    const held = alert.Activated;
    const state = this.switching.get(id) ?? { held, wanted: held, pending: 0, reached: false };
    this.switching.set(id, state);
    state.pending++;
    const wanted = !alert.Activated;
    state.wanted = wanted;
    alert.Activated = wanted;
    this.session.alerts = [...this.session.alerts];
    const request = new UserAlertPostRequest();
    request.Alert.IdUser = this.session.idUser;
    // The cached alert already holds the wire form of its time.
    request.Alert.Alert = deepCopy(alert);
    this.api.userAlertsPost(
      request,
      (answer) => {
        state.reached = true;
        if (answer.Error === '0') state.held = wanted;
        this.settle(id, state);
      },
      (failure) => {
        this.api.fail(failure);
        this.settle(id, state);
      },
    );
  }

  /** Tells the service of a delete; the alert stays hidden until it answers, and comes back if refused. */
  delete(alert: Alert): void {
    const id = alert.IdAlert;
    const shownAgain = () => {
      this.sentForDeletion.update((sent) => sent.filter((held) => held !== id));
      this.mark(id, false);
    };
    this.sentForDeletion.update((sent) => [...sent, id]);
    const request = new UserAlertDeleteRequest();
    request.IdUser = this.session.idUser;
    request.IdAlert = id;
    this.api.userAlertsDelete(
      request,
      (answer) => {
        if (answer.Error !== '0') return shownAgain();
        this.mark(id, true);
        this.api.updateUserAlerts();
      },
      (failure) => {
        this.api.fail(failure);
        shownAgain();
      },
    );
  }

  private settle(id: number, state: Switching): void {
    if (--state.pending > 0) return;
    this.switching.delete(id);
    // The list may have been replaced meanwhile: the alert is found again by its number.
    const alert = this.session.alerts.find((each) => each.IdAlert === id);
    if (alert && alert.Activated !== state.held) {
      alert.Activated = state.held;
      this.session.alerts = [...this.session.alerts];
    }
    this.mark(id, state.wanted === state.held);
    if (state.reached) this.api.updateUserAlerts();
  }

  private mark(id: number, taken: boolean): void {
    this.refused.update((current) => {
      const next = new Set(current);
      if (taken) next.delete(id);
      else next.add(id);
      return next;
    });
  }
}
