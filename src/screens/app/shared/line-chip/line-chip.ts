import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';
import { chipColors } from '../../../../core/line-colors';
import { lineCode } from '../../../../core/line-names';
import type { Line } from '../../../../records/domain';

/**
 * A line's code in its colour, pressed or not, read as "Línea 3". Unpressed it is outlined on
 * white, and where every line starts chosen and the passenger leaves some out, edged in dashes.
 */
@Component({
  selector: 'app-line-chip',
  imports: [TranslatePipe],
  templateUrl: './line-chip.html',
  styleUrl: './line-chip.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineChip {
  readonly line = input.required<Line>();
  readonly pressed = input.required<boolean>();
  readonly unpressed = input<'outlined' | 'dimmed'>('outlined');
  readonly toggled = output<void>();

  /** Never blank: a line without a code shows its long name. */
  protected readonly code = computed(() => lineCode(this.line()));
  protected readonly dimmed = computed(() => this.unpressed() === 'dimmed' && !this.pressed());
  protected readonly colors = computed(() => chipColors(this.line().Color, this.pressed()));
}
