import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  AfterViewInit,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  computed,
  Type,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import {
  checkArrivals,
  checkNextDepartures,
  checkServiceAlerts,
  checkStations,
} from '../../../core/record-checks';
import { linesOfStation } from '../../../core/station-lines';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type {
  Arrival,
  Favorite,
  Line,
  NextDeparture,
  ServiceAlert,
  Station,
} from '../../../records/domain';
import { ArrivalTimeRequest, SearchRequest } from '../../../records/requests';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import type { EditFavorite } from '../favorites/edit-favorite/edit-favorite';
import { LineChip } from '../shared/line-chip/line-chip';
import { isGivenName, withFavorite, withoutFavorite } from '../favorites/favorite-list';
import {
  ArrivalRow,
  arrivalLabel,
  arrivalRow,
  descriptionHtml,
  filterArrivals,
} from './arrival-rows';
import {
  AUTO_REFRESH_MS,
  ShownText,
  ageText,
  arrivalTime,
  delayText,
  departureDay,
  secondsSince,
  textOf,
  type RowKind,
} from './arrival-times';
import { TimetableEntry } from '../stop-timetable/timetable-entry';
import { KeptTimetables } from '../stop-timetable/kept-timetables';
import { agedArrivals, isDue, liveAgeAtAnswer, liveAgeNow } from './arrival-ageing';
import { ArrivalBell } from './arrival-bell';
import { ArrivalMarks } from './arrival-marks';
import { AccessMark } from '../shared/access-mark/access-mark';
import { PlacedAlerts } from '../shared/placed-alerts/placed-alerts';
import { PULL_TO_REFRESH, PullGesture } from './pull-to-refresh';
import { visibleTicker } from '../../../core/visible-ticker';
import { FIRST_PAINT } from '../../../core/first-paint';
import { afterFirstPaintSettles } from '../../../core/page-idle';

/** A row as the screen shows it: its paint, and what it says of its time. */
export interface StopRow extends ArrivalRow {
  arrival: Arrival;
  /** The row as one sentence for a screen reader. */
  label: string;
  kind: RowKind;
  timeText: string;
  delay?: string;
  delayWords?: string;
  lastOfDay: boolean;
  /** "Cancelado" or "No para aquí": a run the passenger cannot take, struck through. */
  unavailable?: string;
}

/** A next departure as the screen shows it. */
export interface DepartureRow extends ArrivalRow {
  day?: string;
}

/** What the board says when no bus is due: a title over departures, or one sentence. */
export interface NothingDue {
  title?: string;
  rows: DepartureRow[];
  /** The rows come from the day timetable kept on the phone, not from an answer. */
  fromTimetable: boolean;
  sentence?: string;
}

/** How often the ages on screen are brought up to date. */
const TICK_MS = 1_000;
/** How many of the kept day timetable's departures a board without an answer shows. */
const KEPT_DEPARTURES = 3;

/** The expected arrivals at one stop, with its favourite star, its alert bell and line filter. */
@Component({
  selector: 'app-poste-app',
  imports: [
    NgTemplateOutlet,
    TopbarApp,
    TranslatePipe,
    LineChip,
    ArrivalBell,
    TimetableEntry,
    AccessMark,
    PlacedAlerts,
    ArrivalMarks,
  ],
  templateUrl: './poste-app.html',
  styleUrl: './poste-app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosteApp implements OnInit, AfterViewInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly attachPull = inject(PULL_TO_REFRESH);
  private readonly destroyRef = inject(DestroyRef);
  private readonly keptTimetables = inject(KeptTimetables);

  private readonly document = inject(DOCUMENT);

  // Answers, the pull gesture and route changes write these outside the screen's own events.
  readonly #idStation = signal('');
  readonly #station = signal<Station | undefined>(undefined);
  readonly #arrivals = signal<Arrival[] | undefined>(undefined);
  readonly #lineSelected = signal<string | undefined>(undefined);
  readonly #loading = signal(false);
  readonly #showFavorite = signal(false);
  /** The stop as its arrivals' answer gave it: the frame draws from it before the stop list. */
  private readonly answeredStop = signal<Station | undefined>(undefined);

  get idStation(): string {
    return this.#idStation();
  }
  set idStation(spRef: string) {
    this.#idStation.set(spRef);
  }

  get station(): Station | undefined {
    return this.#station();
  }
  set station(station: Station | undefined) {
    this.#station.set(station);
  }

  get arrivals(): Arrival[] | undefined {
    return this.#arrivals();
  }
  set arrivals(arrivals: Arrival[] | undefined) {
    this.#arrivals.set(arrivals);
  }

  get lineSelected(): string | undefined {
    return this.#lineSelected();
  }
  set lineSelected(lRef: string | undefined) {
    this.#lineSelected.set(lRef);
  }

  get loading(): boolean {
    return this.#loading();
  }
  set loading(loading: boolean) {
    this.#loading.set(loading);
  }

  get showFavorite(): boolean {
    return this.#showFavorite();
  }
  set showFavorite(shown: boolean) {
    this.#showFavorite.set(shown);
    // At once, not in an effect: a dialog opened right after must find its place empty.
    if (!shown) this.favoriteDialogPlace()?.clear();
  }

  /** The last request failed: the rows on screen are the last ones that arrived. */
  readonly offline = signal(false);
  /** The operator's alerts at the stop and on its lines, as the last answer gave them. */
  protected readonly stopAlerts = signal<ServiceAlert[]>([]);
  /** The service's stop list has been asked for once this visit, so an unknown stop is unknown. */
  protected readonly stopsChecked = signal(false);
  /** Asked for on a first visit: the row of line chips keeps its place meanwhile. */
  protected readonly linesOnTheirWay = signal(false);
  /** Age in seconds of the live data behind the rows when their answer arrived. */
  private readonly liveAge = signal<number | undefined>(undefined);
  /** Device time of the last answer: the rows age from it on the phone's clock. */
  private readonly answeredAt = signal<number | undefined>(undefined);
  readonly nextDepartures = signal<NextDeparture[]>([]);
  /** Per line with no bus due, when it next calls here (our own service). */
  private readonly nextByLine = signal<NextDeparture[]>([]);
  /** The device clock, moved on by the ticker so that ages count up. */
  readonly now = signal(Date.now());
  private lastAsked = 0;
  private stopTicker?: () => void;

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly tasks = inject(PendingTasks);
  private readonly firstPaint = inject(FIRST_PAINT);
  /** The name dialog comes in a download of its own, with the forms: the stop draws without it. */
  private editFavorite?: Promise<Type<EditFavorite>>;
  private readonly favoriteDialogPlace = viewChild('favoriteDialog', { read: ViewContainerRef });
  private pull?: PullGesture;
  /** Only the newest request may draw, so a late answer for another stop never shows here. */
  private requestNumber = 0;
  private refreshEnded: (() => void)[] = [];
  private stopsAsked = false;

  ngOnInit(): void {
    this.ui.idStation = undefined;
    if (this.session.lines.length === 0) {
      this.linesOnTheirWay.set(true);
      this.api.updateLines(undefined, () => this.linesOnTheirWay.set(false));
    }
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.enterStop(params.get('id') ?? '');
    });
    // A dictionary that arrives after the screen opened (first start in Basque) retitles it.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.setTitle());
    this.destroyRef.onDestroy(() => this.leave());
    this.stopTicker = visibleTicker(this.document, TICK_MS, () => this.tick());
  }

  /** The dialog's download, asked for once; one that failed is asked for again. */
  private loadEditFavorite(): Promise<Type<EditFavorite>> {
    this.editFavorite ??= import('../favorites/edit-favorite/edit-favorite').then(
      (loaded) => loaded.EditFavorite,
      (error: unknown) => {
        this.editFavorite = undefined;
        throw error;
      },
    );
    return this.editFavorite;
  }

  /** Opens once the download is in; one that fails closes it, so the next tap asks again. */
  private openFavoriteDialog(): void {
    const done = this.tasks.add();
    this.loadEditFavorite()
      .then(
        (type) => {
          const place = this.favoriteDialogPlace();
          if (!this.showFavorite || !place || place.length > 0) return;
          const dialog = place.createComponent(type);
          dialog.setInput('station', this.currentStation());
          dialog.instance.onComplete.subscribe((name) => this.onFavoriteComplete(name));
        },
        () => (this.showFavorite = false),
      )
      .finally(done);
  }

  ngAfterViewInit(): void {
    // Fetched ahead once the screen has painted, so that a tap on the star finds it there.
    void afterFirstPaintSettles(this.document.defaultView, this.firstPaint)
      .then(() => this.loadEditFavorite())
      .catch(() => undefined);
    this.pull = this.attachPull(
      this.content().nativeElement,
      {
        pull: this.ui.getInstantTranslation('Arrastra para actualizar'),
        release: this.ui.getInstantTranslation('Suelta para actualizar'),
        refreshing: this.ui.getInstantTranslation('Actualizando'),
      },
      () => this.refreshUntilDone(),
    );
  }

  refresh(): void {
    this.ui.log('refresh');
    this.loading = true;
    this.loadPoste(this.idStation);
  }

  loadPoste(spRef: string): void {
    this.ui.log('loadPoste', spRef);
    this.idStation = spRef;
    this.setTitle();
    this.station = this.findStation(spRef);
    this.stopAlerts.set([]);
    if (!this.station && !this.ui.empty(spRef)) this.checkStops();
    const request = new ArrivalTimeRequest();
    request.SpRef = spRef;
    this.updateArrivalTime(request);
  }

  updateArrivalTime(request: ArrivalTimeRequest): void {
    request.search.IdGroup = 1;
    const number = ++this.requestNumber;
    this.lastAsked = Date.now();
    this.api.arrivalTimeGet(
      request,
      (answer) => {
        if (number !== this.requestNumber) return;
        this.setOffline(false);
        if (answer.Error === '0') {
          const now = Date.now();
          this.arrivals = checkArrivals(answer.Arrivals);
          this.answeredAt.set(now);
          this.now.set(now);
          this.liveAge.set(liveAgeAtAnswer(answer, now));
          this.nextDepartures.set(
            this.arrivals.length === 0 ? checkNextDepartures(answer.NextDepartures) : [],
          );
          this.nextByLine.set(checkNextDepartures(answer.NextByLine));
          this.stopAlerts.set(checkServiceAlerts(answer.Alerts));
          const [stop] = checkStations(answer.Stop === undefined ? [] : [answer.Stop]);
          if (stop?.spRef?.toLowerCase() === request.SpRef?.trim().toLowerCase())
            this.answeredStop.set(stop);
        }
        this.endRefresh();
      },
      (failure) => {
        this.api.fail(failure);
        if (number !== this.requestNumber) return;
        this.setOffline(true);
        this.endRefresh();
      },
    );
  }

  /**
   * The stop as the cache knows it, looked up again while the stops have not arrived yet; until
   * then, as its arrivals' answer gave it.
   */
  readonly currentStation = computed(
    () => this.station ?? this.findStation(this.idStation) ?? this.answeredStop(),
  );

  /** The rows as they stand on the phone's clock: counted down, the departed gone. */
  private readonly aged = computed(() => {
    const arrivals = this.arrivals;
    const at = this.answeredAt();
    return arrivals && at !== undefined
      ? agedArrivals(arrivals, at, this.liveAge(), this.now())
      : arrivals;
  });

  private readonly shownArrivals = computed(() => filterArrivals(this.aged(), this.lineSelected));

  getArrivals(): Arrival[] {
    return this.shownArrivals();
  }

  /** Each row with its own arrival, so the marks and the bell need no second list. */
  protected readonly rows = computed<StopRow[]>(() => {
    const now = this.now();
    return this.shownArrivals().map((arrival) => {
      const time = arrivalTime(arrival, now);
      const row: StopRow = {
        ...arrivalRow(arrival, this.lineOf(arrival)),
        arrival,
        kind: time.kind,
        timeText: this.text(time.time),
        lastOfDay: time.lastOfDay,
        label: '',
      };
      if (!isDue(arrival)) {
        row.unavailable = this.ui.getInstantTranslation(
          arrival.Canceled ? 'Cancelado' : 'No para aquí',
        );
      } else if (time.kind === 'live') {
        const minutes = time.delayMinutes;
        row.delay =
          minutes === undefined ? this.ui.getInstantTranslation('En hora') : delayText(minutes);
        row.delayWords =
          minutes === undefined
            ? row.delay
            : this.ui.getInstantTranslation(
                minutes > 0 ? '{{value}} min tarde' : '{{value}} min antes',
                Math.abs(minutes),
              );
      }
      row.label = this.rowLabel(row);
      return row;
    });
  });

  private rowLabel(row: StopRow): string {
    const said = arrivalLabel(
      { ...row, time: row.timeText },
      this.ui.getInstantTranslation('Línea'),
    );
    if (row.unavailable) return `${said}, ${row.unavailable}`;
    const kind =
      row.kind === 'live' ? 'En tiempo real' : row.kind === 'scheduled' ? 'Según horario' : '';
    return [
      said,
      kind && this.ui.getInstantTranslation(kind),
      row.delayWords,
      row.lastOfDay ? this.ui.getInstantTranslation('Último bus') : '',
    ]
      .filter(Boolean)
      .join(', ');
  }

  /** Whether a bus the passenger can take is on the board. */
  protected readonly hasDue = computed(() => this.rows().some((row) => !row.unavailable));

  /**
   * What shows when no bus is due: the next departures the service sent (of the chosen line),
   * else when the chosen line next calls; with no connection, the kept day timetable's next
   * departures, else only that nothing is kept.
   */
  protected readonly nothingDue = computed<NothingDue>(() => {
    const lineSelected = this.lineSelected;
    const departures = this.nextDepartures().filter(
      (departure) => lineSelected === undefined || departure.LRef === lineSelected,
    );
    if (departures.length > 0)
      return {
        title: 'No hay buses en la próxima hora. Próximas salidas:',
        rows: departures.map((departure) => this.departureRow(departure)),
        fromTimetable: false,
      };
    const none = { rows: [], fromTimetable: false };
    const lineNext = this.nextByLine().find((next) => next.LRef === lineSelected);
    if (lineSelected !== undefined && lineNext) {
      const day = departureDay(lineNext, this.ui.language);
      const when = `${day ? this.text(day) : this.ui.getInstantTranslation('hoy')} ${lineNext.Time ?? ''}`;
      return {
        ...none,
        sentence: this.ui.getInstantTranslation(
          'Próximo paso de esta línea: {{value}}',
          when.trim(),
        ),
      };
    }
    // Without a connection, what the board once knew no longer says that nothing comes.
    if (this.offline()) {
      const kept = this.keptTimetables
        .ahead(this.idStation, this.now(), Number.POSITIVE_INFINITY)
        .filter((departure) => lineSelected === undefined || departure.LRef === lineSelected)
        .slice(0, KEPT_DEPARTURES);
      return kept.length > 0
        ? {
            title: 'Próximas salidas según el horario del día:',
            rows: kept.map((departure) => this.departureRow({ ...departure, DaysAhead: 0 })),
            fromTimetable: true,
          }
        : {
            ...none,
            sentence: this.ui.getInstantTranslation('No hay datos guardados de esta parada.'),
          };
    }
    return {
      ...none,
      sentence: this.ui.getInstantTranslation('No hay buses disponibles en estos momentos.'),
    };
  });

  /** A next departure as a row, with its day when it is not today. */
  private departureRow(departure: NextDeparture): DepartureRow {
    const day = departureDay(departure, this.ui.language);
    return {
      ...arrivalRow(
        { LRef: departure.LRef, LName: departure.LName, ExpectedArrivalTime: departure.Time },
        this.lineOf(departure),
      ),
      ...(day ? { day: this.text(day) } : {}),
    };
  }

  /** Known as missing: the service's stop list does not have it, and no bus is answered for it. */
  protected readonly isUnknownStop = computed(
    () => this.stopsChecked() && !this.currentStation() && this.shownArrivals().length === 0,
  );

  /** How old the rows are: their live data's age, or the last answer's while offline. */
  protected readonly age = computed(() => {
    const seconds = this.offline()
      ? secondsSince(this.answeredAt(), this.now())
      : liveAgeNow(this.liveAge(), this.answeredAt(), this.now());
    return seconds === undefined ? undefined : this.text(ageText(seconds));
  });

  protected readonly stationLines = computed<Line[]>(() => {
    const station = this.currentStation();
    if (!station) return [];
    return this.session.getStation(station.spRef)
      ? this.session.getStationLines(station.spRef)
      : linesOfStation([station], this.session.lines, station.spRef);
  });

  isSelected(line: Line): boolean {
    return line.LRef !== undefined && line.LRef === this.lineSelected;
  }

  selectLine(lRef: string | undefined): void {
    this.lineSelected = lRef === undefined || this.lineSelected === lRef ? undefined : lRef;
  }

  readonly description = computed(() => descriptionHtml(this.currentStation()?.description));

  readonly showDescription = computed(() => this.description() !== undefined);

  showAlerts(): boolean {
    return true;
  }

  protected readonly isFavorite = computed(() => {
    const station = this.currentStation();
    return station !== undefined && this.session.isStationInFavorites(station);
  });

  protected readonly hasAlert = computed(() => {
    const station = this.currentStation();
    return station !== undefined && this.session.isStationInAlerts(station);
  });

  setFavorite(): void {
    this.ui.log('setFavorite');
    this.ui.idStation = this.idStation;
    const station = this.currentStation();
    if (!station) return;
    if (this.session.isStationInFavorites(station)) {
      this.storeFavorites(withoutFavorite(this.session.favorites, station.spRef));
    } else {
      this.showFavorite = true;
      this.openFavoriteDialog();
    }
  }

  onFavoriteComplete(name: string | null): void {
    this.showFavorite = false;
    const station = this.currentStation();
    if (!isGivenName(name) || !station) return;
    this.storeFavorites(withFavorite(this.session.favorites, station, name));
  }

  setAlert(): void {
    this.ui.log('setAlert');
    this.ui.idStation = this.idStation;
    this.ui.goToPage('/app/alerts/new');
  }

  private enterStop(spRef: string): void {
    if (spRef !== this.idStation) {
      // Another stop's buses must not show under this one, nor a filter it has no chip for, nor
      // the name dialog of the stop that was left: its name would be saved for this one.
      this.arrivals = undefined;
      this.liveAge.set(undefined);
      this.answeredStop.set(undefined);
      this.answeredAt.set(undefined);
      this.nextDepartures.set([]);
      this.nextByLine.set([]);
      this.showFavorite = false;
      const lines = this.session.getStationLines(this.findStation(spRef)?.spRef);
      if (!lines.some((line) => line.LRef === this.lineSelected)) this.lineSelected = undefined;
    }
    this.idStation = spRef;
    this.refresh();
  }

  private setTitle(): void {
    this.ui.setTranslatedTitle(`${this.ui.getInstantTranslation('Parada')} ${this.idStation}`);
  }

  /** A reference that counts as missing names no stop, rather than the first of the list. */
  private findStation(spRef: string): Station | undefined {
    return this.ui.empty(spRef) ? undefined : this.session.getStation(spRef);
  }

  private text(shown: ShownText): string {
    return textOf(shown, (key, value) => this.ui.getInstantTranslation(key, value));
  }

  /** Once a visit: a stop the cache lacks may be new, so the service's list is asked for. */
  private checkStops(): void {
    if (this.stopsAsked) return;
    this.stopsAsked = true;
    this.api.updateStations(new SearchRequest(), () => {
      this.station = undefined;
      this.stopsChecked.set(true);
    });
  }

  /** Ages count up every second; the arrivals are asked again every 30 s while visible. */
  private tick(): void {
    this.now.set(Date.now());
    if (Date.now() - this.lastAsked >= AUTO_REFRESH_MS && !this.loading) this.refresh();
  }

  /** A missing reference would otherwise give the first line of the list. */
  private lineOf(arrival: { LRef?: string }): Line | undefined {
    return this.ui.empty(arrival.LRef) ? undefined : this.session.getLine(arrival.LRef);
  }

  private refreshUntilDone(): Promise<void> {
    return new Promise((resolve) => {
      this.refreshEnded.push(resolve);
      this.refresh();
    });
  }

  private endRefresh(): void {
    this.loading = false;
    const ended = this.refreshEnded;
    this.refreshEnded = [];
    ended.forEach((resolve) => resolve());
  }

  private storeFavorites(favorites: Favorite[]): void {
    this.session.favorites = favorites;
    this.ui.setLocalStorage('favorites', favorites);
  }

  /** The shell's loading banner keeps away while the board says it has no connection. */
  private setOffline(offline: boolean): void {
    this.offline.set(offline);
    this.ui.offlineShown.set(offline);
  }

  private leave(): void {
    this.ui.offlineShown.set(false);
    this.stopTicker?.();
    this.stopTicker = undefined;
    this.pull?.destroy();
    this.pull = undefined;
    // The gesture's spinner must not wait for an answer this screen no longer hears.
    this.endRefresh();
  }
}
