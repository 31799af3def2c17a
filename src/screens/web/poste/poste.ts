import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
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
import { LinkCode, linkCodes } from '../shared/link-codes';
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

  private readonly stationRef = signal(DEFAULT_STATION);
  get idStation(): string {
    return this.stationRef();
  }
  set idStation(idStation: string) {
    this.stationRef.set(idStation);
  }

  private readonly stationState = signal<Station | undefined>(undefined);
  get station(): Station | undefined {
    return this.stationState();
  }
  set station(station: Station | undefined) {
    this.stationState.set(station);
  }

  private readonly checkArrivals = signal<Arrival[]>([]);
  get arrivals(): Arrival[] {
    return this.checkArrivals();
  }
  set arrivals(arrivals: Arrival[]) {
    this.checkArrivals.set(arrivals);
  }

  private readonly loadingState = signal(false);
  get loading(): boolean {
    return this.loadingState();
  }
  set loading(loading: boolean) {
    this.loadingState.set(loading);
  }

  private readonly missingState = signal(false);
  /** True when neither the cache nor the stop refresh knows the stop. */
  get missing(): boolean {
    return this.missingState();
  }
  set missing(missing: boolean) {
    this.missingState.set(missing);
  }

  private readonly dateText = signal(getCurrentDate());
  get currentDate(): string {
    return this.dateText();
  }
  set currentDate(currentDate: string) {
    this.dateText.set(currentDate);
  }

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
      this.missing = false;
      this.loadPoste(this.idStation, true);
    });
  }

  loadPoste(code: string, retry: boolean): void {
    const load = ++this.load;
    this.ui.setTranslatedTitle('Parada ' + code);
    this.currentDate = getCurrentDate();
    const station = this.session.getStation(code);
    if (station) {
      this.showStation(station, load);
    } else if (retry) {
      this.api.updateStations(new SearchRequest(), () => {
        if (load === this.load) this.loadPoste(code, false);
      });
    } else {
      this.missing = true;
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

  hasArrivals(): boolean {
    return !isEmpty(this.arrivals);
  }

  linkCodes(): LinkCode[] {
    return linkCodes(this.station?.linesInStopPoint, (code) =>
      this.session.getLinexCodigoAMostrar(code),
    );
  }

  linkColor(link: LinkCode): string {
    return link.line ? lineColor(link.line.Color) : '#000000';
  }

  /** The line colour as text on white, unless it is too light to read there (yellow lines). */
  linkTextColor(link: LinkCode): string {
    return link.line ? textColorOnWhite(link.line.Color) : '#000000';
  }

  /** The line's display code, or the arrival's own reference when no cached line has it. */
  arrivalCode(arrival: Arrival): string {
    if (isEmpty(arrival.LRef)) return '?';
    return this.session.getLine(arrival.LRef)?.DisplayCode ?? String(arrival.LRef);
  }

  arrivalColor(arrival: Arrival): string | null {
    const line = isEmpty(arrival.LRef) ? undefined : this.session.getLine(arrival.LRef);
    return line ? textColorOnWhite(line.Color) : null;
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
