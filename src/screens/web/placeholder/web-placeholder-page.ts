/*
 * Shows a bare heading whose title is chosen from the first segment of the route's address.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { UiService } from '../../../core/ui.service';

/** Stands for a desktop timetable page that is not built yet. */
@Component({
  selector: 'app-web-placeholder-page',
  template: `<main class="placeholder">
    <h1>{{ ui.title }}</h1>
  </main>`,
  styles: `
    .placeholder {
      padding: 48px 24px;
      font-family: system-ui, sans-serif;
    }
  `,
})
export class WebPlaceholderPage implements OnInit {
  protected readonly ui = inject(UiService);
  private readonly route = inject(ActivatedRoute);

  ngOnInit(): void {
    // "mapa" gives the map title; other segments, or an address without segments, give "Líneas".
    this.ui.setTranslatedTitle(
      this.route.snapshot.url[0]?.path === 'mapa' ? 'Mapa de líneas' : 'Líneas',
    );
  }
}
