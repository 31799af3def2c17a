import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  DestroyRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { lineColor, textColorOnWhite } from '../../../core/line-colors';
import { checkArrivals } from '../../../core/record-checks';
import { isDue } from '../../app/station/arrival-ageing';
import { SessionService } from '../../../core/session.service';
import { isEmpty } from '../../../core/empty';
import { UiService } from '../../../core/ui.service';
import type { Arrival, Station } from '../../../records/domain';
import { ArrivalTimeRequest, SearchRequest } from '../../../records/requests';
import { BROWSER_WINDOW } from '../../../core/browser-globals';
import { getCurrentDate } from '../shared/current-date';
import { linkCodes } from '../shared/link-codes';
import { webLinePath } from '../shared/web-links';

/** The stop code used when the window is opened without one. */
const DEFAULT_STATION = '1';

/**
 * The small stop window: today's arrivals at one stop, asked once per load. Its line links send
 * the window that opened it to the line page; opened on its own, it shows the line page itself.
 * Answers that arrive for a stop the window has since left are dropped.
 */
@Component({
  selector: 'app-poste',
  imports: [TranslatePipe],
  templateUrl: './poste.html',
  styleUrl: './poste.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Poste implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(BROWSER_WINDOW);

  readonly #idStation = signal<string>(DEFAULT_STATION);
  get idStation(): string {
    return this.#idStation();
  }
  set idStation(idStation: string) {
    this.#idStation.set(idStation);
  }

  readonly #station = signal<Station | undefined>(undefined);
  get station(): Station | undefined {
    return this.#station();
  }
  set station(station: Station | undefined) {
    this.#station.set(station);
  }

  readonly #arrivals = signal<Arrival[]>([]);
  get arrivals(): Arrival[] {
    return this.#arrivals();
  }
  set arrivals(arrivals: Arrival[]) {
    this.#arrivals.set(arrivals);
  }

  readonly #loading = signal<boolean>(false);
  get loading(): boolean {
    return this.#loading();
  }
  set loading(loading: boolean) {
    this.#loading.set(loading);
  }

  /** True when neither the cache nor the stop refresh knows the stop. */
  readonly missing = signal(false);
  readonly currentDate = signal(getCurrentDate());
  /** The line links of the stop, each with its colours. */
  protected readonly links = computed(() =>
    linkCodes(this.station?.linesInStopPoint, (code) =>
      this.session.getLinexCodigoAMostrar(code),
    ).map((link) => ({
      ...link,
      // The line colour as text on white, unless it is too light to read there (yellow lines).
      border: link.line ? lineColor(link.line.Color) : '#000000',
      text: link.line ? textColorOnWhite(link.line.Color) : '#000000',
    })),
  );
  /** The arrivals, each with its line's display code (or its own reference) and colour. */
  protected readonly rows = computed(() =>
    this.arrivals.map((arrival) => {
      const line = isEmpty(arrival.LRef) ? undefined : this.session.getLine(arrival.LRef);
      const code = isEmpty(arrival.LRef) ? '?' : (line?.DisplayCode ?? String(arrival.LRef));
      return { arrival, code, color: line ? textColorOnWhite(line.Color) : null };
    }),
  );

  private load = 0;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.load++;
    });
  }

  ngOnInit(): void {
    // Opened on its own, the window may have no lines to name its links and arrivals by.
    if (this.session.lines.length === 0) this.api.updateLines();
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const id = params.get('id');
      this.idStation = id ? id.toUpperCase() : DEFAULT_STATION;
      this.station = undefined;
      this.arrivals = [];
      this.missing.set(false);
      this.loadPoste(this.idStation, true);
    });
  }

  loadPoste(code: string, retry: boolean): void {
    const load = ++this.load;
    this.ui.setTranslatedTitle('Parada ' + code);
    this.currentDate.set(getCurrentDate());
    const station = this.session.getStation(code);
    if (station) {
      this.showStation(station, load);
    } else if (retry) {
      this.api.updateStations(new SearchRequest(), () => {
        if (load === this.load) this.loadPoste(code, false);
      });
    } else {
      this.missing.set(true);
    }
  }

  private showStation(station: Station, load: number): void {
    this.station = station;
    this.idStation = String(station.spRef ?? this.idStation);
    const request = new ArrivalTimeRequest();
    request.SpRef = this.idStation;
    request.search.IdGroup = 1;
    this.loading = true;
    this.api.arrivalTimeGet(
      request,
      (answer) => {
        if (load !== this.load) return;
        if (answer.Error === '0') {
          // One damaged entry must not blank the rows of the good ones.
          // Cancelled runs and skipped stops are ours to mark; this window leaves them out.
          this.arrivals = checkArrivals(answer.Arrivals).filter(isDue);
        }
        this.loading = false;
      },
      (failure) => {
        this.ui.removeRequest(failure);
        this.ui.logError('API', failure);
        if (load === this.load) this.loading = false;
      },
    );
  }

  /**
   * Sends the window that opened this one to the line page. Without an opener (the window was
   * opened directly, or its opener has closed) the line page opens here instead.
   */
  openLine(lRef: string | undefined): void {
    if (isEmpty(lRef)) return;
    const path = webLinePath(lRef);
    const opener = this.window.opener as Window | null;
    if (opener && !opener.closed) {
      try {
        opener.location.href = new URL(path, this.window.document.baseURI).href;
        return;
      } catch (error) {
        this.ui.logError('openLine', error);
      }
    }
    this.ui.goTo('/' + path);
  }
}
