import { inject, Injectable, signal } from '@angular/core';
import type { ServiceAlert } from '../records/domain';
import { VehiclesRequest } from '../records/requests';
import { ApiService } from './api.service';
import { checkServiceAlerts } from './record-checks';

/**
 * The operator's alerts in force on the line a screen shows. Only our own service answers them:
 * any failure leaves the screen as it would be without, and says nothing.
 */
@Injectable()
export class LineAlerts {
  private readonly api = inject(ApiService);
  private asked = 0;
  readonly alerts = signal<ServiceAlert[]>([]);

  ask(lRef: string | undefined): void {
    const number = ++this.asked;
    this.alerts.set([]);
    if (!lRef) return;
    const request = new VehiclesRequest();
    request.LRef = lRef;
    this.api.lineAlertsGet(
      request,
      (answer) => {
        if (number === this.asked && answer.Error === '0')
          this.alerts.set(checkServiceAlerts(answer.Alerts));
      },
      () => undefined,
    );
  }
}
