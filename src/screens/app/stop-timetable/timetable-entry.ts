/*
 * Shows a button that leads from a stop to its day timetable. When the component starts, it asks
 * the support service to check the stop, and the template then follows that service's offered()
 * value. True draws the button, undefined keeps an empty space of the button's height, and false
 * draws nothing. A tap hands the path of the stop's page to the UI service.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { stopTimetablePage } from '../../../core/app-paths';
import { UiService } from '../../../core/ui.service';
import { StopTimetableSupport } from './stop-timetable-support';

/** The way from a stop to its day timetable, there only where the service offers one. */
@Component({
  selector: 'app-timetable-entry',
  imports: [TranslatePipe],
  template: `
    @if (support.offered()) {
      <button type="button" class="entry" (click)="open()">
        <span class="icon icon-puntualidad" aria-hidden="true"></span>
        <span class="text">{{ 'Horario del día' | translate }}</span>
      </button>
    } @else if (support.offered() === undefined) {
      <!-- Its place while the service is asked, so that what is drawn below does not move. -->
      <div class="entry-space" aria-hidden="true"></div>
    }
  `,
  styles: `
    .entry {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 0 16px;
      margin: 0 0 12px;
      font: inherit;
      font-weight: 600;
      color: var(--brand-text, var(--brand));
      background: var(--surface, #fff);
      border: 1px solid var(--outline, rgb(88 17 60 / 0.25));
      border-radius: 22px;
      cursor: pointer;
    }
    .entry-space {
      height: 44px;
      margin: 0 0 12px;
    }
    .icon {
      font-size: 18px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimetableEntry implements OnInit {
  private readonly ui = inject(UiService);
  protected readonly support = inject(StopTimetableSupport);

  readonly spRef = input.required<string>();

  /**
   * A required input cannot be read while the class is being constructed, so the check waits for
   * this hook. It runs once per component: a later change of spRef changes where the button leads
   * but starts no new check.
   */
  ngOnInit(): void {
    this.support.check(this.spRef());
  }

  protected open(): void {
    this.ui.goToPage(stopTimetablePage(this.spRef()));
  }
}
