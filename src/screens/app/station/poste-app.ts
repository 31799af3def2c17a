import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../core/api.service';
import { checkArrivals } from '../../../core/record-checks';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Arrival, Favorite, Line, Station } from '../../../records/domain';
import { ArrivalTimeRequest } from '../../../records/requests';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { EditFavorite } from '../favorites/edit-favorite/edit-favorite';
import { LineChip } from '../shared/line-chip/line-chip';
import { isGivenName, withFavorite, withoutFavorite } from '../favorites/favorite-list';
import {
  ArrivalRow,
  arrivalLabel,
  arrivalRow,
  descriptionHtml,
  filterArrivals,
} from './arrival-rows';
import { PULL_TO_REFRESH, PullGesture } from './pull-to-refresh';

/** The expected arrivals at one stop, with its favourite star, its alert bell and line filter. */
@Component({
  selector: 'app-poste-app',
  imports: [NgTemplateOutlet, TopbarApp, TranslatePipe, EditFavorite, LineChip],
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

  // Answers, the pull gesture and route changes write these outside the screen's own events.
  private readonly stationRef = signal('');
  private readonly stationState = signal<Station | undefined>(undefined);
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
  }

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private pull?: PullGesture;
  /** Only the newest request may draw, so a late answer for another stop never shows here. */
  private requestNumber = 0;
  private refreshEnded: (() => void)[] = [];

  ngOnInit(): void {
    this.ui.idStation = undefined;
    if (this.session.lines.length === 0) this.api.updateLines();
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.enterStop(params.get('id') ?? '');
    });
    // A dictionary that arrives after the screen opened (first start in Basque) retitles it.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.setTitle());
    this.destroyRef.onDestroy(() => this.leave());
  }

  ngAfterViewInit(): void {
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
    const request = new ArrivalTimeRequest();
    request.SpRef = spRef;
    this.updateArrivalTime(request);
  }

  updateArrivalTime(request: ArrivalTimeRequest): void {
    request.search.IdGroup = 1;
    const number = ++this.requestNumber;
    this.api.arrivalTimeGet(
      request,
      (answer) => {
        if (number !== this.requestNumber) return;
        if (answer.Error === '0') this.arrivals = checkArrivals(answer.Arrivals);
        this.endRefresh();
      },
      (failure) => {
        this.api.fail(failure);
        if (number === this.requestNumber) this.endRefresh();
      },
    );
  }

  /** The stop as the cache knows it; looked up again while the stops have not arrived yet. */
  currentStation(): Station | undefined {
    return this.station ?? this.findStation(this.idStation);
  }

  getArrivals(): Arrival[] {
    return filterArrivals(this.arrivals, this.lineSelected);
  }

  rows(): ArrivalRow[] {
    return this.getArrivals().map((arrival) => arrivalRow(arrival, this.lineOf(arrival)));
  }

  rowLabel(row: ArrivalRow): string {
    return arrivalLabel(row, this.ui.getInstantTranslation('Línea'));
  }

  stationLines(): Line[] {
    const station = this.currentStation();
    return station ? this.session.getStationLines(station.spRef) : [];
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

  /** A missing reference would otherwise give the first line of the list. */
  private lineOf(arrival: Arrival): Line | undefined {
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
    this.pull?.destroy();
    this.pull = undefined;
    // The gesture's spinner must not wait for an answer this screen no longer hears.
    this.endRefresh();
  }
}
