import { Injectable, inject } from '@angular/core';
import { recordList } from '../../../core/record-list';
import { UiService } from '../../../core/ui.service';
import type { Departure } from '../../../records/domain';
import { departuresAhead, localDay, type KeptTimetable } from './kept-timetable';

/** Storage key of the day timetables kept on the phone. */
const STORAGE_KEY = 'stop_timetables';
/** The stops whose day timetable is kept, the latest asked first; older ones give way. */
const KEPT_STOPS = 5;
/** Departures kept per stop: hours ahead at the busiest stop, and little room in storage. */
const KEPT_DEPARTURES = 300;

/**
 * Today's departures of the stops whose day timetable was asked for, kept so that a board with
 * no connection and no answer still tells the passenger the timetable's next buses.
 */
@Injectable({ providedIn: 'root' })
export class KeptTimetables {
  private readonly ui = inject(UiService);

  keep(spRef: string, departures: readonly Departure[], nowMs = Date.now()): void {
    const ref = spRef.trim().toLowerCase();
    if (ref === '') return;
    const kept: KeptTimetable = {
      spRef: ref,
      day: localDay(nowMs),
      departures: departures.slice(0, KEPT_DEPARTURES),
    };
    const others = this.read().filter((timetable) => timetable.spRef !== ref);
    this.ui.setLocalStorage(STORAGE_KEY, [kept, ...others].slice(0, KEPT_STOPS), true);
  }

  /** The kept timetable's departures still ahead at a stop; none when nothing is kept. */
  ahead(spRef: string, nowMs: number, count: number): Departure[] {
    const ref = spRef.trim().toLowerCase();
    return departuresAhead(
      this.read().find((timetable) => timetable.spRef === ref),
      nowMs,
      count,
    );
  }

  /** What is stored, with anything damaged left out. */
  private read(): KeptTimetable[] {
    return recordList<KeptTimetable>(this.ui.getLocalStorage(STORAGE_KEY, [])).filter(
      (timetable) =>
        typeof timetable.spRef === 'string' &&
        typeof timetable.day === 'string' &&
        Array.isArray(timetable.departures),
    );
  }
}
