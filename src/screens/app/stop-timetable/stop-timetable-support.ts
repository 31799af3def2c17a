import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { recordList } from '../../../core/record-list';
import type { Departure } from '../../../records/domain';
import { KeptTimetables } from './kept-timetables';
import { StopTimetableRequest } from '../../../records/requests';
import { timetableOffered } from './timetable-rules';

/** Today's departures at a stop, in the network's one group of lines. */
export function stopTimetableRequest(spRef: string): StopTimetableRequest {
  const request = new StopTimetableRequest();
  request.SpRef = spRef;
  request.search.IdGroup = 1;
  return request;
}

/**
 * Whether the timetable service offers a stop's day timetable. It is learnt once per run, by
 * asking for the timetable of the first stop opened; until an answer says so, no entry shows.
 */
@Injectable({ providedIn: 'root' })
export class StopTimetableSupport {
  private readonly api = inject(ApiService);
  private readonly kept = inject(KeptTimetables);

  readonly offered = signal<boolean | undefined>(undefined);
  private asking = false;

  check(spRef: string): void {
    if (this.offered() !== undefined || this.asking || spRef.trim() === '') return;
    this.asking = true;
    this.api.stopTimetableGet(
      stopTimetableRequest(spRef),
      (answer) => {
        this.asking = false;
        this.offered.set(timetableOffered({ answer }));
        if (this.offered()) this.kept.keep(spRef, recordList<Departure>(answer.Departures));
      },
      (failure) => {
        this.asking = false;
        this.api.fail(failure);
        this.offered.set(timetableOffered({ status: failure.status }));
      },
    );
  }
}
