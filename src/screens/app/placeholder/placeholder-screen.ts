/*
 * Shows a fixed note and sets the top bar title from the active route. The route's `animation`
 * data picks a Spanish key from a table, and each change of the route parameters works the title
 * out again, so moving to another id updates it.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { UiService } from '../../../core/ui.service';
import { TopbarApp } from '../../../shell/topbar/topbar-app';

const TITLES: Record<string, string> = {
  HomePage: 'Menú principal',
  MapPage: 'Mapa',
  LinesPage: 'Líneas',
  LinesListPage: 'Líneas',
  LinePage: 'Línea',
  FavoritesPage: 'Favoritos',
  AlertsPage: 'Alertas',
  AlertPage: 'Detalles alerta',
  SelectDaysPage: '',
  InfoPage: 'Información',
  StationPage: 'Parada',
  DirectionsPage: 'Cómo llegar',
};

/** Stands for a phone screen that is not built yet: its top bar and title, and a short note. */
@Component({
  selector: 'app-placeholder-screen',
  imports: [TopbarApp, TranslatePipe],
  template: `
    <app-topbar-app />
    <main class="placeholder">
      <p>{{ 'Próximamente' | translate }}</p>
    </main>
  `,
  styles: `
    .placeholder {
      padding: 48px 24px;
      text-align: center;
      color: #555;
    }
  `,
})
export class PlaceholderScreen implements OnInit {
  private readonly ui = inject(UiService);
  private readonly route = inject(ActivatedRoute);

  ngOnInit(): void {
    this.route.paramMap.subscribe((params) => {
      // Route data that is absent or not in the table gives an empty key, handled like the blank
      // `SelectDaysPage` entry.
      const key = TITLES[String(this.route.snapshot.data['animation'])] ?? '';
      const id = params.get('id');
      // Only stops and lines carry their id: `StationPage` with id 12 gives the translated
      // "Parada" followed by 12, while `AlertPage` ignores its id.
      if (id !== null && (key === 'Parada' || key === 'Línea')) {
        this.ui.title = `${this.ui.getInstantTranslation(key)} ${id}`;
      } else {
        this.ui.setTranslatedTitle(key);
      }
    });
  }
}
