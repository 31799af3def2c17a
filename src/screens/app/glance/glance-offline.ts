import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { UiService } from '../../../core/ui.service';
import { ageText, textOf } from '../station/arrival-times';
import { ArrivalsGlance } from './arrivals-glance';

/**
 * Under a stop's glance, when the service could not be reached for it: says so, with the age of
 * the buses kept above, as the stop board does.
 */
@Component({
  selector: 'app-glance-offline',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Spans only: it sits inside the row's button.
  template: `
    @if (glance.unreachable(spRef())) {
      <span class="offline">
        <span class="icon icon-error" aria-hidden="true"></span>
        <span class="words">{{ 'Sin conexión' | translate }}{{ age() ? ' · ' + age() : '' }}</span>
      </span>
    }
  `,
  styles: `
    .offline {
      display: flex;
      align-items: flex-start;
      gap: 4px;
      margin-top: 6px;
      font-size: 13px;
      color: var(--muted, #5c5a5b);
    }

    .icon {
      flex: none;
      line-height: inherit;
    }

    .words {
      min-width: 0;
    }
  `,
})
export class GlanceOffline {
  private readonly ui = inject(UiService);
  protected readonly glance = inject(ArrivalsGlance);
  readonly spRef = input<string | undefined>();

  protected readonly age = computed(() => {
    const seconds = this.glance.ageOf(this.spRef());
    return seconds === undefined
      ? undefined
      : textOf(ageText(seconds), (key, value) => this.ui.getInstantTranslation(key, value));
  });
}
