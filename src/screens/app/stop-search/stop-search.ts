import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { stationPage } from '../../../core/app-paths';
import { SessionService } from '../../../core/session.service';
import { findStops } from '../../../core/stop-search';
import { UiService } from '../../../core/ui.service';
import type { Station } from '../../../records/domain';
import { isStopNumber } from '../map/map-rules';

let nextId = 0;

/**
 * One field for a stop number or a few letters of a stop's name, with the matching cached stops
 * suggested as the passenger types (no request). Choosing one opens the stop; a typed number
 * that names no cached stop still opens that stop, as the map's search does.
 */
@Component({
  selector: 'app-stop-search',
  imports: [TranslatePipe],
  templateUrl: './stop-search.html',
  styleUrl: './stop-search.css',
})
export class StopSearch {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);

  protected readonly listId = `stop-suggestions-${nextId++}`;
  protected readonly query = signal('');
  protected readonly active = signal(-1);
  protected readonly open = signal(false);
  protected readonly suggestions = computed(() => findStops(this.session.stations, this.query()));

  protected typed(text: string): void {
    this.query.set(text);
    this.active.set(-1);
    this.open.set(true);
  }

  protected optionId(index: number): string {
    return `${this.listId}-${index}`;
  }

  protected move(event: Event, step: number): void {
    const count = this.suggestions().length;
    if (count === 0) return;
    event.preventDefault();
    this.open.set(true);
    // Past either end the field itself is active again, with no option chosen.
    this.active.update((at) => {
      const next = at + step;
      return next >= count ? -1 : next < -1 ? count - 1 : next;
    });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    const chosen = this.suggestions()[this.active()] ?? this.suggestions()[0];
    if (chosen) {
      this.choose(chosen);
      return;
    }
    const query = this.query().trim();
    if (isStopNumber(query)) this.ui.goToPage(stationPage(query));
  }

  protected choose(station: Station): void {
    this.open.set(false);
    this.ui.goToPage(stationPage(station.spRef));
  }

  protected close(): void {
    this.open.set(false);
    this.active.set(-1);
  }
}
