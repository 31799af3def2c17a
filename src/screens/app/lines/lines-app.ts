import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  protected readonly lineCode = lineCode;
  protected readonly codeIsLongName = codeIsLongName;
  protected readonly shownLongName = shownLongName;

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Líneas');
    this.api.updateLines();
  }

  openLine(line: Line): void {
    this.ui.goToPage(linePage(line.LRef));
  }

  nameParts(line: Line): string[] {
    return nameParts(line.LName);
  }

  background(line: Line): string {
    return lineColor(line.Color);
  }

  textColor(line: Line): string {
    return textColorOn(line.Color);
  }
}
