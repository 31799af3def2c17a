/*
 * Lets the passenger flip weekdays directly in the mask that `UiService` holds; the component
 * keeps no copy, so there is no save step.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { UiService } from '../../../core/ui.service';
import { withDayFlipped } from '../../../core/weekday-mask';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { weekdays } from './weekdays';

/** Chooses the repeat days of the shared alert in place; the way back is the back button. */
@Component({
  selector: 'app-select-days',
  imports: [TopbarApp, TranslatePipe],
  templateUrl: './select-days.html',
  styleUrl: './select-days.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectDays implements OnInit {
  protected readonly ui = inject(UiService);
  protected readonly days = weekdays();

  ngOnInit(): void {
    this.ui.redirectIfApp();
    this.ui.setTranslatedTitle('Repetir');
  }

  /**
   * `position` is the character index in the mask, not the row number: Monday, the first row, has
   * 6, so "1100000" becomes "1100001". With no alert under edit the mask is left alone.
   */
  selectDay(position: number): void {
    if (!this.ui.alert) return;
    this.ui.setMask(withDayFlipped(this.ui.getMask(), position));
  }

  protected backToAlerts(): void {
    this.ui.goBackToPage('/app/alerts');
  }
}
