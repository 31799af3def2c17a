/*
 * Lists the cached lines, each as a row that opens its line's page when tapped. The rows are
 * derived from the session's lines through lineRow, so the screen keeps no list of its own. On
 * entry it clears idStation, sets the title and calls for an update of the lines, without waiting
 * for it before showing rows.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { linePage } from '../../../core/app-paths';
import { lineColor, textColorOn } from '../../../core/line-colors';
import { codeIsLongName, lineCode, shownLongName } from '../../../core/line-names';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Line } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { nameParts } from '../line-details/line-rows';
import { StopSearch } from '../stop-search/stop-search';

/** One row per cached line; a tap opens the line. Serves "/app/lines" and "/app/lines-list". */
@Component({
  selector: 'app-lines-app',
  imports: [TopbarApp, TranslatePipe, StopSearch],
  templateUrl: './lines-app.html',
  styleUrl: './lines-app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinesApp implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  /** Each cached line with what its row shows, worked out once per change of the lines. */
  protected readonly rows = computed(() => this.session.lines.map(lineRow));

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Líneas');
    this.api.updateLines();
  }

  openLine(line: Line): void {
    this.ui.goToPage(linePage(line.LRef));
  }
}

/**
 * A name such as "A|B" gives two nameParts and an empty one gives none. Background and text colour
 * both derive from line.Color, so a change to one has to keep the other readable.
 */
function lineRow(line: Line) {
  return {
    line,
    code: lineCode(line),
    codeIsLongName: codeIsLongName(line),
    longName: shownLongName(line),
    nameParts: nameParts(line.LName),
    background: lineColor(line.Color),
    textColor: textColorOn(line.Color),
  };
}
