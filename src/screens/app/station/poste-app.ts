import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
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
import { checkArrivals, checkNextDepartures, checkStations } from '../../../core/record-checks';
import { linesOfStation } from '../../../core/station-lines';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Arrival, Favorite, Line, NextDeparture, Station } from '../../../records/domain';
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
import { ArrivalBell } from './arrival-bell';
import { PULL_TO_REFRESH, PullGesture } from './pull-to-refresh';
import { visibleTicker } from '../../../core/visible-ticker';
import { FIRST_PAINT } from '../../../core/first-paint';
import { afterFirstPaintSettles } from '../../../core/page-idle';

/** A row as the screen shows it: its paint, and what it says of its time. */
export interface StopRow extends ArrivalRow {
  kind: RowKind;
  timeText: string;
  delay?: string;
  delayWords?: string;
  lastOfDay: boolean;
}

/** A next departure as the screen shows it. */
export interface DepartureRow extends ArrivalRow {
  day?: string;
}

/** How often the ages on screen are brought up to date. */
const TICK_MS = 1_000;

/** The expected arrivals at one stop, with its favourite star, its alert bell and line filter. */
@Component({
  selector: 'app-poste-app',
  imports: [NgTemplateOutlet, TopbarApp, TranslatePipe, LineChip, ArrivalBell, TimetableEntry],
  templateUrl: './poste-app.html',
  styleUrl: './poste-app.css',
})
export class PosteApp implements OnInit, AfterViewInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly attachPull = inject(PULL_TO_REFRESH);
  private readonly destroyRef = inject(DestroyRef);

  private readonly document = inject(DOCUMENT);

  // Answers, the pull gesture and route changes write these outside the screen's own events.
  private readonly stationRef = signal('');
  private readonly stationState = signal<Station | undefined>(undefined);
  /** The stop as its arrivals' answer gave it: the frame draws from it before the stop list. */
  private readonly answeredStop = signal<Station | undefined>(undefined);
  private readonly checkArrivals = signal<Arrival[] | undefined>(undefined);
  private readonly selected = signal<string | undefined>(undefined);
  private readonly loadingState = signal(false);
  private readonly favoriteShown = signal(false);

  get idStation(): string {
    return this.stationRef();
  }
  set idStation(spRef: string) {
    this.stationRef.set(spRef);
  }

  get station(): Station | undefined {
    return this.stationState();
  }
  set station(station: Station | undefined) {
    this.stationState.set(station);
  }

  get arrivals(): Arrival[] | undefined {
    return this.checkArrivals();
  }
  set arrivals(arrivals: Arrival[] | undefined) {
    this.checkArrivals.set(arrivals);
  }

  get lineSelected(): string | undefined {
    return this.selected();
  }
  set lineSelected(lRef: string | undefined) {
    this.selected.set(lRef);
  }

  get loading(): boolean {
    return this.loadingState();
  }
  set loading(loading: boolean) {
    this.loadingState.set(loading);
  }

  get showFavorite(): boolean {
    return this.favoriteShown();
  }
  set showFavorite(shown: boolean) {
    this.favoriteShown.set(shown);
    if (!shown) this.favoriteDialogPlace()?.clear();
  }

  /** The last request failed: the rows on screen are the last ones that arrived. */
  readonly offline = signal(false);
  /** The service's stop list has been asked for once this visit, so an unknown stop is unknown. */
  protected readonly stopsChecked = signal(false);
  /** Asked for on a first visit: the row of line chips keeps its place meanwhile. */
  protected readonly linesOnTheirWay = signal(false);
  /** The live feed's time behind the rows, when the service used one. */
  readonly updatedAt = signal<string | undefined>(undefined);
  /** Device time of the last answer, for the age of rows kept while offline. */
  private readonly answeredAt = signal<number | undefined>(undefined);
  readonly nextDepartures = signal<NextDeparture[]>([]);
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
        this.offline.set(false);
        if (answer.Error === '0') {
          this.arrivals = checkArrivals(answer.Arrivals);
          this.answeredAt.set(Date.now());
          this.updatedAt.set(typeof answer.UpdatedAt === 'string' ? answer.UpdatedAt : undefined);
          this.nextDepartures.set(
            this.arrivals.length === 0 ? checkNextDepartures(answer.NextDepartures) : [],
          );
          const [stop] = checkStations(answer.Stop === undefined ? [] : [answer.Stop]);
          if (stop?.spRef?.toLowerCase() === request.SpRef?.trim().toLowerCase())
            this.answeredStop.set(stop);
        }
        this.endRefresh();
      },
      (failure) => {
        this.api.fail(failure);
        if (number !== this.requestNumber) return;
        this.offline.set(true);
        this.endRefresh();
      },
    );
  }

  /**
   * The stop as the cache knows it, looked up again while the stops have not arrived yet; until
   * then, as its arrivals' answer gave it.
   */
  currentStation(): Station | undefined {
    return this.station ?? this.findStation(this.idStation) ?? this.answeredStop();
  }

  getArrivals(): Arrival[] {
    return filterArrivals(this.arrivals, this.lineSelected);
  }

  rows(): StopRow[] {
    const now = this.now();
    return this.getArrivals().map((arrival) => {
      const time = arrivalTime(arrival, now);
      const minutes = time.delayMinutes;
      return {
        ...arrivalRow(arrival, this.lineOf(arrival)),
        kind: time.kind,
        timeText: this.text(time.time),
        lastOfDay: time.lastOfDay,
        ...(minutes === undefined
          ? {}
          : {
              delay: delayText(minutes),
              delayWords: this.ui.getInstantTranslation(
                minutes > 0 ? '{{value}} min tarde' : '{{value}} min antes',
                Math.abs(minutes),
              ),
            }),
      };
    });
  }

  rowLabel(row: StopRow): string {
    const said = arrivalLabel(
      { ...row, time: row.timeText },
      this.ui.getInstantTranslation('Línea'),
    );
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

  /** The next departures when nothing is due, each with its day when it is not today. */
  departureRows(): DepartureRow[] {
    return this.nextDepartures().map((departure) => {
      const day = departureDay(departure, this.ui.language);
      return {
        ...arrivalRow(
          { LRef: departure.LRef, LName: departure.LName, ExpectedArrivalTime: departure.Time },
          this.lineOf(departure),
        ),
        ...(day ? { day: this.text(day) } : {}),
      };
    });
  }

  /** Known as missing: the service's stop list does not have it, and no bus is answered for it. */
  isUnknownStop(): boolean {
    return this.stopsChecked() && !this.currentStation() && this.getArrivals().length === 0;
  }

  /** How old the rows are: from the feed's own time, or from the last answer while offline. */
  age(): string | undefined {
    const seconds = this.offline()
      ? secondsSince(this.answeredAt(), this.now())
      : secondsSince(this.updatedAt(), this.now());
    return seconds === undefined ? undefined : this.text(ageText(seconds));
  }

  stationLines(): Line[] {
    const station = this.currentStation();
    if (!station) return [];
    return this.session.getStation(station.spRef)
      ? this.session.getStationLines(station.spRef)
      : linesOfStation([station], this.session.lines, station.spRef);
  }

  isSelected(line: Line): boolean {
    return line.LRef !== undefined && line.LRef === this.lineSelected;
  }

  selectLine(lRef: string | undefined): void {
    this.lineSelected = lRef === undefined || this.lineSelected === lRef ? undefined : lRef;
  }

  showDescription(): boolean {
    return this.description() !== undefined;
  }

  description(): string | undefined {
    return descriptionHtml(this.currentStation()?.description);
  }

  showAlerts(): boolean {
    return true;
  }

  isFavorite(): boolean {
    const station = this.currentStation();
    return station !== undefined && this.session.isStationInFavorites(station);
  }

  hasAlert(): boolean {
    const station = this.currentStation();
    return station !== undefined && this.session.isStationInAlerts(station);
  }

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
      this.answeredStop.set(undefined);
      this.updatedAt.set(undefined);
      this.answeredAt.set(undefined);
      this.nextDepartures.set([]);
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

  private leave(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
    this.pull?.destroy();
    this.pull = undefined;
    // The gesture's spinner must not wait for an answer this screen no longer hears.
    this.endRefresh();
  }
}
