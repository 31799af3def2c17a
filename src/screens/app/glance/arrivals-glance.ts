import { isDue } from '../station/arrival-ageing';
import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { recordList } from '../../../core/record-list';
import { visibleTicker } from '../../../core/visible-ticker';
import type { Arrival } from '../../../records/domain';
import { ArrivalTimeRequest } from '../../../records/requests';

/** How often the buses at a glance are asked again while they are in sight. */
export const GLANCE_REFRESH_MS = 30_000;

/**
 * The coming buses of a few stops, for a list that shows them without opening the stops: one
 * `/ArrivalTime` per stop, again every 30 s while the page is in sight and at once when it comes
 * back after longer. A stop whose answer is refused drops out quietly until an answer comes; one
 * the service could not be reached for is marked so, for the list to say it. An answer for a stop
 * no longer watched is ignored. Provided by the screen that shows it,
 * so leaving the screen ends the timer.
 */
@Injectable()
export class ArrivalsGlance {
  private readonly api = inject(ApiService);
  private readonly document = inject(DOCUMENT);

  private readonly byStop = signal<ReadonlyMap<string, Arrival[]>>(new Map());
  private readonly unreachableStops = signal<ReadonlySet<string>>(new Set());
  private stops: () => string[] = () => [];
  private stopTicker?: () => void;
  private lastAsked = 0;
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.stopTicker?.();
    });
  }

  /** Starts watching the stops the function names; it is asked again at every refresh. */
  watch(stops: () => string[]): void {
    this.stops = stops;
    this.refresh();
    this.stopTicker?.();
    // Back in sight after a short while, the buses last heard are still fresh enough.
    this.stopTicker = visibleTicker(this.document, GLANCE_REFRESH_MS, () => {
      if (Date.now() - this.lastAsked >= GLANCE_REFRESH_MS) this.refresh();
    });
  }

  /** The buses last heard for a stop; none while it has no answer. */
  of(spRef: string | undefined): Arrival[] | undefined {
    return spRef === undefined ? undefined : this.byStop().get(spRef);
  }

  /** Whether the last asking for a stop's buses could not reach the service. */
  unreachable(spRef: string | undefined): boolean {
    return spRef !== undefined && this.unreachableStops().has(spRef);
  }

  refresh(): void {
    if (this.ended) return;
    this.lastAsked = Date.now();
    const wanted = [...new Set(this.stops().filter((spRef) => spRef.trim() !== ''))];
    this.byStop.update(
      (current) => new Map([...current].filter(([spRef]) => wanted.includes(spRef))),
    );
    for (const spRef of wanted) this.ask(spRef);
  }

  private ask(spRef: string): void {
    const request = new ArrivalTimeRequest();
    request.SpRef = spRef;
    request.search.IdGroup = 1;
    const keep = (arrivals: Arrival[] | undefined, reached = true) => {
      if (this.ended || !this.stops().includes(spRef)) return;
      this.unreachableStops.update((current) => {
        const next = new Set(current);
        if (reached) next.delete(spRef);
        else next.add(spRef);
        return next;
      });
      this.byStop.update((current) => {
        const next = new Map(current);
        if (arrivals) next.set(spRef, arrivals);
        else next.delete(spRef);
        return next;
      });
    };
    this.api.arrivalTimeGet(
      request,
      (answer) =>
        // A glance shows the buses to take: cancelled runs and skipped stops are not among them.
        keep(answer.Error === '0' ? recordList<Arrival>(answer.Arrivals).filter(isDue) : undefined),
      (failure) => {
        this.api.fail(failure);
        keep(undefined, false);
      },
    );
  }
}
