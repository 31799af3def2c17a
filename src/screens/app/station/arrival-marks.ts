/*
 * Draws the marks of one arrival straight from its fields, with nothing computed in the class. The
 * line of marks appears when Accessible has any value, even false, or when a live arrival has an
 * occupancy; the alerts are handed on either way.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Arrival } from '../../../records/domain';
import { AccessMark } from '../shared/access-mark/access-mark';
import { CrowdingMark } from '../shared/crowding-mark/crowding-mark';
import { PlacedAlerts } from '../shared/placed-alerts/placed-alerts';

/** Under a row's destination: whether its bus is step-free, how full it is live, its alerts. */
@Component({
  selector: 'app-arrival-marks',
  imports: [AccessMark, CrowdingMark, PlacedAlerts],
  template: `@if (arrival(); as arrival) {
    @if (arrival.Accessible !== undefined || (arrival.RealTime && arrival.Occupancy)) {
      <span class="marks">
        <app-access-mark compact [accessible]="arrival.Accessible" />
        @if (arrival.RealTime) {
          <app-crowding-mark [level]="arrival.Occupancy" />
        }
      </span>
    }
    <app-placed-alerts compact [alerts]="arrival.Alerts" />
  }`,
  styles: `
    /* Inline-block: a cancelled row's struck-through destination leaves its alert readable. */
    :host {
      display: inline-block;
      width: 100%;
      font-weight: 500;
    }
    .marks {
      display: flex;
      align-items: center;
      gap: 10px;
      margin-top: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArrivalMarks {
  /**
   * Undefined is the default and draws nothing, because the template's outer condition guards
   * every field read. An occupancy without RealTime is not shown.
   */
  readonly arrival = input<Arrival | undefined>(undefined);
}
