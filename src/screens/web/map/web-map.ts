/*
 * Draws the network map after two waits in a row: first for the session to hold both lines and
 * stations, then for the Google Maps script. Init starts the fetches and the script load together,
 * and draw hands the session's lists to the shared drawing helper. A stop chosen on the map comes
 * back through popupPoste, which opens the stop window.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  viewChild,
  signal,
} from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { BRAND_COLOR } from '../../../core/brand-color';
import { SessionService } from '../../../core/session.service';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { LineSelector } from '../line-selector/line-selector';
import { BROWSER_WINDOW } from '../../../core/browser-globals';
import { drawMap } from '../shared/map-drawing';
import { whenMapsLoad } from '../../../platform/maps-script';
import { popupPoste } from '../shared/stop-window';
import { waitUntil } from '../shared/wait-until';
import { WebBackground } from '../shared/web-background';

/** The web map of every line and every stop; a stop opens its arrivals in the stop window. */
@Component({
  selector: 'app-map',
  imports: [LineSelector, WebBackground],
  templateUrl: './web-map.html',
  styleUrl: './web-map.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebMap implements OnInit {
  protected readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly settings = inject(SETTINGS);
  private readonly window = inject(BROWSER_WINDOW);
  /**
   * A required view query throws when read before the template has rendered, so only draw reads
   * it.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  /** True once the map is drawn. */
  readonly drawn = signal(false);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.ui.setTranslatedTitle('Mapa de líneas');
    this.api.updateLines();
    this.api.updateStations();
    this.ui.loadMapsScript();
    // Both lists must be filled first: draw passes them as they are at that moment, and a list
    // still empty would leave its stops or routes off the map.
    waitUntil(
      () => this.session.lines.length > 0 && this.session.stations.length > 0,
      () => whenMapsLoad((maps) => this.draw(maps)),
      this.destroyRef,
    );
  }

  popupPoste(spRef: string | undefined): void {
    popupPoste(this.window, spRef);
  }

  private draw(maps: typeof google.maps): void {
    drawMap(maps, this.mapArea().nativeElement, {
      center: this.settings.mapCenter,
      stopColor: BRAND_COLOR,
      stations: this.session.stations,
      lines: this.session.lines,
      openStop: (spRef) => this.popupPoste(spRef),
    });
    // Set last, so an error thrown by drawMap leaves it false.
    this.drawn.set(true);
  }
}
