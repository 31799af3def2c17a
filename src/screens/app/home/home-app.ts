import { Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { NearbyStops } from '../glance/nearby-stops';
import { StopSearch } from '../stop-search/stop-search';
import { HomeMenuEntry, homeMenuEntries } from './home-menu';

/** The start screen: the menu of every feature, the operator's notices, privacy and debug. */
@Component({
  selector: 'app-home-app',
  imports: [TopbarApp, TranslatePipe, StopSearch, NearbyStops],
  templateUrl: './home-app.html',
  styleUrl: './home-app.css',
})
export class HomeApp implements OnInit {
  protected readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly settings = inject(SETTINGS);

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Menú principal');
    this.api.updateWarnings();
  }

  /** The notices as HTML, every line break a "<br>"; the "no notices" text when there are none. */
  getWarnings(): string {
    const warnings = this.session.getWarnings();
    return warnings === '' ? this.ui.getInstantTranslation('No hay avisos') : warnings;
  }

  showDirections(): boolean {
    return false;
  }

  showAlerts(): boolean {
    return true;
  }

  showInfo(): boolean {
    return true;
  }

  getUrlPoliticaPrivacidad(): string {
    return this.settings.privacyPolicyUrl;
  }

  entries(): HomeMenuEntry[] {
    return homeMenuEntries({
      directions: this.showDirections(),
      alerts: this.showAlerts(),
      info: this.showInfo(),
    });
  }

  open(entry: HomeMenuEntry): void {
    this.ui.goToPage(entry.path);
  }
}
