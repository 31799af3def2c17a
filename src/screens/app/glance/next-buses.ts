import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { isEmpty } from '../../../core/empty';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Arrival } from '../../../records/domain';
import { arrivalRow } from '../station/arrival-rows';
import { arrivalTime, textOf, type RowKind } from '../station/arrival-times';

interface Bus {
  code: string;
  background: string;
  text: string;
  destination: string;
  kind: RowKind;
  time: string;
  /**
   * Read out in place of the code and the time, which are hidden from screen readers.
   */
  label: string;
}

/** The word a screen reader hears for each kind of time; an operator's plain time has none. */
const KIND_WORDS: Record<RowKind, string | undefined> = {
  live: 'En tiempo real',
  scheduled: 'Según horario',
  plain: undefined,
};

/**
 * A few coming buses, one a line: the line's badge in its colour, its destination, whether its
 * time is live or the timetable's, and the time.
 */
@Component({
  selector: 'app-next-buses',
  // Spans only: the list sits inside the row's button, where only phrasing content belongs.
  template: `
    @for (bus of buses(); track $index) {
      <span class="bus">
        <span class="visually-hidden">{{ bus.label }}</span>
        <span
          class="code"
          aria-hidden="true"
          [style.background-color]="bus.background"
          [style.color]="bus.text"
          >{{ bus.code }}</span
        >
        <span class="destination" aria-hidden="true">{{ bus.destination }}</span>
        @if (bus.kind === 'live') {
          <span class="mark icon icon-directo live" aria-hidden="true"></span>
        } @else if (bus.kind === 'scheduled') {
          <span class="mark icon icon-puntualidad" aria-hidden="true"></span>
        }
        <span class="time" aria-hidden="true">{{ bus.time }}</span>
      </span>
    }
  `,
  styleUrl: './next-buses.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextBuses {
  private readonly session = inject(SessionService);
  private readonly ui = inject(UiService);

  readonly arrivals = input.required<readonly Arrival[]>();

  protected readonly buses = computed<Bus[]>(() => {
    const lineWord = this.ui.getInstantTranslation('Línea');
    const now = Date.now();
    return this.arrivals().map((arrival) => {
      const line = isEmpty(arrival.LRef) ? undefined : this.session.getLine(arrival.LRef);
      const { code, background, text, destination } = arrivalRow(arrival, line);
      const shown = arrivalTime(arrival, now);
      const time = textOf(shown.time, (key, value) => this.ui.getInstantTranslation(key, value));
      const kindWord = KIND_WORDS[shown.kind];
      const parts = [
        `${lineWord} ${code}`,
        destination,
        time,
        kindWord ? this.ui.getInstantTranslation(kindWord) : '',
      ];
      return {
        code,
        background,
        text,
        destination,
        kind: shown.kind,
        time,
        label: `${parts.filter((part) => part.trim()).join(', ')}.`,
      };
    });
  });
}
