/*
 * Turns the arrivals it is given into a row of badges and times, with one spoken sentence for each
 * bus. The template calls a method rather than reading a stored list, so names, colours and times
 * are worked out again at each redraw from the cached lines, the current language and the clock.
 */
import { Component, inject, input } from '@angular/core';
import { isEmpty } from '../../../core/empty';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Arrival } from '../../../records/domain';
import { arrivalRow } from '../station/arrival-rows';
import { arrivalTime, textOf } from '../station/arrival-times';

interface Bus {
  code: string;
  background: string;
  text: string;
  time: string;
  /**
   * Read out in place of the code and the time, which are hidden from screen readers.
   */
  label: string;
}

/** A few coming buses in a row: the line's badge in its colour and the time of each. */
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
        <span class="time" aria-hidden="true">{{ bus.time }}</span>
      </span>
    }
  `,
  styleUrl: './next-buses.css',
})
export class NextBuses {
  private readonly session = inject(SessionService);
  private readonly ui = inject(UiService);

  readonly arrivals = input.required<readonly Arrival[]>();

  protected buses(): Bus[] {
    const lineWord = this.ui.getInstantTranslation('Línea');
    // Read once, so that the whole row is measured from the same moment.
    const now = Date.now();
    return this.arrivals().map((arrival) => {
      // An arrival without a line reference is not looked up; its row is built without a line.
      const line = isEmpty(arrival.LRef) ? undefined : this.session.getLine(arrival.LRef);
      const { code, background, text, destination } = arrivalRow(arrival, line);
      const time = textOf(arrivalTime(arrival, now).time, (key, value) =>
        this.ui.getInstantTranslation(key, value),
      );
      // Blank parts are dropped before joining, so no stray comma is read: code "1" with an empty
      // destination and the time "5 min" gives "Línea 1, 5 min."
      return {
        code,
        background,
        text,
        time,
        label: `${[`${lineWord} ${code}`, destination, time].filter((part) => part.trim()).join(', ')}.`,
      };
    });
  }
}
