/*
 * Opens a page that loads no data: on start it clears the current stop in UiService and sets the
 * translated title, leaving the rest to its template.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { UiService } from '../../../core/ui.service';
import { TopbarApp } from '../../../shell/topbar/topbar-app';

/** The operator's information, carried by one fixed picture. */
@Component({
  selector: 'app-info',
  imports: [TopbarApp],
  templateUrl: './info.html',
  styleUrl: './info.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Info implements OnInit {
  private readonly ui = inject(UiService);

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Información');
  }
}
