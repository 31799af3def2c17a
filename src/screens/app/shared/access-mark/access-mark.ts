import {
  ChangeDetectionStrategy,
  booleanAttribute,
  Component,
  computed,
  input,
} from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';
import { accessText } from '../../../../core/live-marks';

/**
 * The wheelchair mark of a stop or a bus, with its text; struck through when not step-free,
 * nothing at all when the feed does not say. Compact, the text is only what a reader hears.
 */
@Component({
  selector: 'app-access-mark',
  imports: [TranslatePipe],
  template: `@if (text(); as text) {
    @if (compact()) {
      <span
        class="access-mark compact"
        [class.not]="accessible() === false"
        role="img"
        [attr.aria-label]="text | translate"
        [attr.title]="text | translate"
        ><span class="icon icon-accesible" aria-hidden="true"></span
      ></span>
    } @else {
      <span class="access-mark" [class.not]="accessible() === false"
        ><span class="icon icon-accesible" aria-hidden="true"></span>
        <span class="access-text">{{ text | translate }}</span></span
      >
    }
  }`,
  styles: `
    :host {
      display: inline-flex;
    }
    .access-mark {
      display: inline-flex;
      align-items: center;
      gap: 0.25rem;
      font-size: 0.8125rem;
    }
    .icon {
      position: relative;
      font-size: 1.125rem;
    }
    .not .icon::after {
      content: '';
      position: absolute;
      left: -0.05em;
      right: -0.05em;
      top: 50%;
      border-top: 2px solid currentColor;
      transform: rotate(-45deg);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccessMark {
  readonly accessible = input<boolean | undefined>(undefined);
  readonly compact = input(false, { transform: booleanAttribute });
  protected readonly text = computed(() => accessText(this.accessible()));
}
