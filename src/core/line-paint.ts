import { Directive, computed, input } from '@angular/core';
import type { Line } from '../records/domain';
import { lineColor, paleEdgeShadow, textColorOn } from './line-colors';

/**
 * Paints a header, badge or code in its line's colour with text that reads on it, and, with
 * `paintEdge`, the thin darker edge a colour too pale for the light screens needs. No line, no
 * paint: the element keeps its own styles.
 */
@Directive({
  selector: '[appLinePaint]',
  host: {
    '[style.background-color]': 'paint()?.fill ?? null',
    '[style.color]': 'paint()?.text ?? null',
    '[style.box-shadow]': 'paint()?.edge ?? null',
  },
})
export class LinePaint {
  readonly appLinePaint = input<Line | undefined>();
  readonly paintEdge = input<'ring' | 'foot'>();

  protected readonly paint = computed(() => {
    const line = this.appLinePaint();
    if (!line) return undefined;
    const edge = this.paintEdge();
    return {
      fill: lineColor(line.Color),
      text: textColorOn(line.Color),
      edge: edge ? paleEdgeShadow(line.Color, edge) : null,
    };
  });
}
