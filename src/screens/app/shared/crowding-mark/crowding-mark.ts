/*
 * Turns a raw occupancy level into an icon and a word. The level goes through `occupancyMark` in a
 * computed signal, and the template draws nothing while the result is falsy. The icon is hidden
 * from screen readers, which get one label joined from two separately translated parts.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';
import { occupancyMark } from '../../../../core/live-marks';

/** How full a live bus is, in three levels, read as "Ocupación: De pie"; nothing when untold. */
@Component({
  selector: 'app-crowding-mark',
  imports: [TranslatePipe],
  template: `@if (mark(); as mark) {
    <span
      class="crowding"
      role="img"
      [attr.aria-label]="('Ocupación' | translate) + ': ' + (mark.text | translate)"
      ><span class="icon icon-{{ mark.icon }}" aria-hidden="true"></span>
      <span class="crowding-text">{{ mark.text | translate }}</span></span
    >
  }`,
  styles: `
    :host {
      display: inline-flex;
    }
    .crowding {
      display: inline-flex;
      align-items: center;
      gap: 0.2rem;
      font-size: 0.8125rem;
      white-space: nowrap;
    }
    .icon {
      font-size: 1.0625rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrowdingMark {
  /**
   * Typed `unknown` so that a caller can bind the value as received, without narrowing it first.
   */
  readonly level = input<unknown>(undefined);
  protected readonly mark = computed(() => occupancyMark(this.level()));
}
