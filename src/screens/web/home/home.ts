import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { LineSelector } from '../line-selector/line-selector';
import { WebBackground } from '../shared/web-background';

/** The web timetable's home page: how to find a line or a stop, and the operator's notices. */
@Component({
  selector: 'app-home',
  imports: [LineSelector, TranslatePipe, WebBackground],
  templateUrl: './home.html',
  styleUrl: './home.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home implements OnInit {
  protected readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);

  constructor() {
    // The locale of the address loads its dictionary after the title was taken: take it again.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.ui.setTranslatedTitle('Líneas'));
  }

  ngOnInit(): void {
    const lg = this.route.snapshot.paramMap.get('lg');
    if (lg !== null && lg !== '') this.ui.setLocale(lg);
    this.api.updateWarnings();
    this.ui.setTranslatedTitle('Líneas');
  }

  /** The notices as HTML, or the translated empty text when there are none. */
  getWarnings(): string {
    const warnings = this.session.getWarnings();
    return warnings === '' ? this.ui.getInstantTranslation('No hay avisos') : warnings;
  }
}
