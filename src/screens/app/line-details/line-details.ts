import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { stationPage } from '../../../core/app-paths';
import { ApiService } from '../../../core/api.service';
import { isEmpty } from '../../../core/empty';
import { lineStroke } from '../../../core/line-colors';
import { LinePaint } from '../../../core/line-paint';
import { codeIsLongName, lineCode, shownLongName } from '../../../core/line-names';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Line, Station } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { LineAlerts } from '../../../core/line-alerts';
import { PlacedAlerts } from '../shared/placed-alerts/placed-alerts';
import { QuietState } from '../shared/quiet-state/quiet-state';
import { nameParts, refColumnWidth, segmentHeightClass, stopLinkCodes } from './line-rows';

const LINES = '/app/lines';
const LINES_LIST = '/app/lines-list';

/**
 * One line from the cache: its header, its notice, and the stops of its first direction with the
 * other lines at each. An identifier that names no line shows a short "not found" state instead.
 * Opened by link with no line cached yet, the screen asks for the lines and shows the line when
 * they arrive.
 */
@Component({
  selector: 'app-line-details',
  imports: [TopbarApp, QuietState, LinePaint, TranslatePipe, PlacedAlerts],
  providers: [LineAlerts],
  templateUrl: './line-details.html',
  styleUrl: './line-details.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineDetails implements OnInit {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(ApiService);
  protected readonly lineAlerts = inject(LineAlerts);
  /** While the lines asked for on a fresh install are on their way, no empty state shows. */
  protected readonly awaitingLines = signal(false);

  readonly #idLine = signal<string | undefined>(undefined);
  get idLine(): string | undefined {
    return this.#idLine();
  }
  set idLine(idLine: string | undefined) {
    this.#idLine.set(idLine);
  }

  readonly #line = signal<Line | undefined>(undefined);
  get line(): Line | undefined {
    return this.#line();
  }
  set line(line: Line | undefined) {
    this.#line.set(line);
  }

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.showLine(params.get('id') ?? undefined));
    if (this.session.lines.length === 0) this.askForLines();
  }

  private askForLines(): void {
    this.awaitingLines.set(true);
    this.api.updateLines(undefined, () => {
      if (this.destroyRef.destroyed) return;
      this.awaitingLines.set(false);
      this.showLine(this.idLine);
    });
  }

  private showLine(idLine: string | undefined): void {
    this.idLine = idLine;
    this.line = this.session.getLine(idLine);
    this.lineAlerts.ask(this.line?.LRef);
    if (this.line) {
      const code = lineCode(this.line);
      this.ui.setTranslatedTitle(`${this.ui.getInstantTranslation('Línea')} ${code}`);
    } else {
      this.ui.setTranslatedTitle('Línea');
    }
  }

  /** The display codes the stop lists; none when its list is empty. */
  getLinks(stop: Station): string[] {
    return stopLinkCodes(stop.linesInStopPoint);
  }

  /** The cached lines behind a stop's codes, in the stop's order; unknown codes are left out. */
  stopLines(stop: Station): Line[] {
    return this.getLinks(stop)
      .map((code) => this.session.getLinexCodigoAMostrar(code))
      .filter((line): line is Line => line !== undefined);
  }

  /** The line's header and track, worked out once per line shown. */
  protected readonly header = computed(() => {
    const line = this.line;
    return {
      code: lineCode(line),
      codeIsLongName: codeIsLongName(line),
      longName: shownLongName(line),
      nameParts: nameParts(line?.LName),
      hasSpecialInfo: !isEmpty(line?.SpecialInfo),
      // The track in the line's colour, or a darker shade of it where the colour is too pale.
      trackColor: lineStroke(line?.Color),
    };
  });

  /** The stops of the first direction, each with its track segment and the other lines there. */
  protected readonly stops = computed(() =>
    (this.line?.Directions?.[0]?.stops ?? []).map((stop) => ({
      stop,
      heightClass: segmentHeightClass(stop.linesInStopPoint),
      lines: this.stopLines(stop).map((line) => ({ line, code: lineCode(line) })),
    })),
  );

  protected readonly refWidth = computed(() =>
    refColumnWidth(this.stops().map(({ stop }) => stop.spRef)),
  );

  openStop(stop: Station): void {
    this.ui.goToPage(stationPage(stop.spRef));
  }

  /** Back to the lines list where the passenger came from it, or to a fresh one. */
  openLines(): void {
    const list = this.ui.navigationHistory.includes(LINES_LIST) ? LINES_LIST : LINES;
    this.ui.goBackToPage(list);
  }
}
