import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UiService } from '../../../core/ui.service';

/** Every address no route names. Its texts are fixed Spanish, and it keeps the previous title. */
@Component({
  selector: 'app-not-found',
  templateUrl: './not-found.html',
  styleUrl: './not-found.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFound {
  private readonly ui = inject(UiService);

  goHome(): void {
    this.ui.goTo(this.ui.isApp() ? '/app/home' : '/');
  }
}
