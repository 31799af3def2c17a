import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  booleanAttribute,
  Component,
  computed,
  input,
} from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';
import { effectMark } from '../../../../core/live-marks';
import type { ServiceAlert } from '../../../../records/domain';

/**
 * The operator's alerts where they apply: each its effect as a word with an icon and its header
 * as the title; a tap on it shows its description. Texts are shown as text, never as markup.
 */
@Component({
  selector: 'app-placed-alerts',
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './placed-alerts.html',
  styleUrl: './placed-alerts.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacedAlerts {
  readonly alerts = input<readonly ServiceAlert[] | undefined>([]);
  /** On an arrival row: smaller, in the row's own colours. */
  readonly compact = input(false, { transform: booleanAttribute });
  protected readonly shown = computed(() =>
    (this.alerts() ?? []).map((alert) => ({ alert, mark: effectMark(alert.Effect) })),
  );
}
