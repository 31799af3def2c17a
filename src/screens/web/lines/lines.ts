import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  OnInit,
  inject,
  viewChild,
  signal,
  DestroyRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { lineStroke } from '../../../core/line-colors';
import { LinePaint } from '../../../core/line-paint';
import { SessionService } from '../../../core/session.service';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import type { Line } from '../../../records/domain';
import { SearchRequest } from '../../../records/requests';
import { LineSelector } from '../line-selector/line-selector';
import { LineAlerts } from '../../../core/line-alerts';
import { PlacedAlerts } from '../../app/shared/placed-alerts/placed-alerts';
import { BROWSER_WINDOW } from '../../../core/browser-globals';
import { linkCodes } from '../shared/link-codes';
import { drawMap, stopsOfLine } from '../shared/map-drawing';
import { mapsApi } from '../../../platform/maps-script';
import { popupPoste } from '../shared/stop-window';
import { waitUntil } from '../shared/wait-until';
import { isStationCap } from './station-cap';
import { trackMark, trackStretch } from './route-track';

/**
 * The web line page: the line's header, its stops, a map of its route, the notices and its
 * timetable. A code that names no cached line (the drop-down's first entry leads to "0") shows
 * a prompt to pick a line instead of another line's data.
 */
@Component({
  selector: 'app-lines',
  imports: [LineSelector, LinePaint, TranslatePipe, PlacedAlerts],
  providers: [LineAlerts],
  templateUrl: './lines.html',
  styleUrl: './lines.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Lines implements OnInit {
  protected readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  protected readonly lineAlerts = inject(LineAlerts);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(SETTINGS);
  private readonly window = inject(BROWSER_WINDOW);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  readonly #idLine = signal('');
  get idLine(): string {
    return this.#idLine();
  }
  set idLine(idLine: string) {
    this.#idLine.set(idLine);
  }

  readonly #line = signal<Line | undefined>(undefined);
  get line(): Line | undefined {
    return this.#line();
  }
  set line(line: Line | undefined) {
    this.#line.set(line);
  }

  /** True once the lines are known and none has the page's code. */
  readonly unknownLine = signal(false);

  private stopWaiting?: () => void;

  ngOnInit(): void {
    this.ui.setTranslatedTitle('Líneas');
    // The notices box is the page's own: it must not wait for another page to have fetched them.
    this.api.updateWarnings();
    // The drop-down moves between lines on the same route row, which keeps this page.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.enter(params.get('id')));
  }

  private enter(id: string | null): void {
    this.stopWaiting?.();
    this.line = undefined;
    this.lineAlerts.ask(undefined);
    this.unknownLine.set(false);
    this.idLine = id ? id.toUpperCase() : '';
    const cached = this.idLine ? this.session.getLine(this.idLine) : undefined;
    if (cached?.LRef) this.idLine = cached.LRef;

    this.ui.loadMapsScript();
    this.api.updateLines();
    if (this.session.stations.length === 0) this.api.updateStations();
    this.updateSteptime();

    this.stopWaiting = waitUntil(
      () => this.session.lines.length > 0,
      () => {
        this.line = this.session.getLine(this.idLine);
        if (!this.line) {
          this.unknownLine.set(true);
          return;
        }
        // On "lineas" the first line is shown: the drop-down and the timetable follow it.
        if (this.line.LRef) this.idLine = this.line.LRef;
        this.lineAlerts.ask(this.line.LRef);
        // The map area shows only from the next redraw on; a map fitted while hidden stays small.
        return waitUntil(
          () => mapsApi() !== undefined && this.mapArea().nativeElement.offsetWidth > 0,
          () => {
            this.draw();
            this.updateSteptime();
          },
          this.destroyRef,
        );
      },
      this.destroyRef,
    );
  }

  private updateSteptime(): void {
    const request = new SearchRequest();
    if (this.idLine) request.search.LineName = this.idLine;
    this.api.updateSteptime(request);
  }

  private draw(): void {
    const maps = mapsApi();
    const line = this.line;
    if (!maps || !line) return;
    drawMap(maps, this.mapArea().nativeElement, {
      center: this.settings.mapCenter,
      stopColor: this.trackColor(),
      stations: stopsOfLine(line),
      lines: [line],
      openStop: (spRef) => this.popupPoste(spRef),
    });
  }

  popupPoste(spRef: string | undefined): void {
    popupPoste(this.window, spRef);
  }

  /** The route track and stop marks: the line's colour, or its darker shade where too pale. */
  readonly trackColor = computed(() => lineStroke(this.line?.Color));
  readonly origin = computed(() => String(this.line?.LName ?? '').split('|')[0] ?? '');
  readonly destination = computed(() => String(this.line?.LName ?? '').split('|')[1] ?? '');
  /** The ordered stops of the first direction, each with its track segment and line links. */
  readonly stops = computed(() => {
    const line = this.line;
    return (line?.Directions?.[0]?.stops ?? []).map((stop) => ({
      stop,
      cap: isStationCap(stop, line?.LName),
      mark: trackMark(stop.linesInStopPoint),
      stretch: trackStretch(stop.linesInStopPoint),
      links: linkCodes(stop.linesInStopPoint, (code) => this.session.getLinexCodigoAMostrar(code)),
    }));
  });
  readonly timetable = computed(() => this.session.getTimetables() ?? '');
}
