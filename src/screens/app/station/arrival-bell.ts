/*
 * A tap on the bell turns one arrival row into the address of the new-alert screen. The stop
 * travels through the shared UiService as idStation, while the line and the bus's time travel in
 * the address's query. The component keeps no state of its own: what a tap hands over is read from
 * the inputs at that moment.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { toDatetimeLocal } from '../../../core/dates';
import { UiService } from '../../../core/ui.service';
import type { Arrival } from '../../../records/domain';
import { BUS_LINE_KEY, BUS_TIME_KEY, busTimeOf } from '../new-alert/bus-alert';
import { fieldTimeOf } from '../new-alert/time-limit';

/** A bell on an arrival row: a new alert for that stop, that line and that bus's time. */
@Component({
  selector: 'app-arrival-bell',
  imports: [TranslatePipe],
  template: `
    <button
      type="button"
      class="round-icon-button bell"
      [attr.aria-label]="'Alerta para este bus' | translate"
      [style.color]="color()"
      (click)="newAlert()"
    >
      <span class="icon icon-alerta_trazo" aria-hidden="true"></span>
    </button>
  `,
  styles: `
    :host {
      flex: none;
      display: flex;
    }
    /* In the row's own colours, on the line's paint. */
    .bell {
      margin: -6px -10px -6px -4px;
      font-size: 20px;
    }
    .bell:active {
      background: rgb(255 255 255 / 0.2);
    }
    .bell:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArrivalBell {
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

  readonly spRef = input.required<string>();
  readonly arrival = input.required<Arrival>();
  /** The row's text colour, so the bell reads on the line's colour. */
  readonly color = input<string>();

  protected newAlert(): void {
    const arrival = this.arrival();
    // Read against the device's clock at the tap. There may be no usable time, and then the time
    // key is left out below.
    const at = busTimeOf(arrival.ExpectedArrivalTime, new Date());
    // The address does not carry the stop, so this has to be set before the page changes.
    this.ui.idStation = this.spRef();
    const queryParams: Record<string, string> = {};
    if (typeof arrival.LRef === 'string' && arrival.LRef !== '')
      queryParams[BUS_LINE_KEY] = arrival.LRef;
    if (at) queryParams[BUS_TIME_KEY] = fieldTimeOf(toDatetimeLocal(at));
    // Serialising a URL tree escapes the query values, and goToPage takes the address as text.
    const address = this.router.createUrlTree(['/app/alerts/new'], { queryParams });
    this.ui.goToPage(this.router.serializeUrl(address));
  }
}
