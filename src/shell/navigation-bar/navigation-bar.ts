/*
 * Draws the app's sections as a list of entries and opens the one chosen. Each entry pairs an
 * address with two questions, whether it is active and whether it is shown, which lead to the
 * methods below. The active ones all end in a search of UiService's current address for the
 * section's word, so no selected entry is stored here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../core/translate';
import { UiService } from '../../core/ui.service';

interface Entry {
  label: string;
  icon: string;
  address: string;
  /**
   * A function rather than a value, so that each call looks at the address of that moment.
   */
  active: () => boolean;
  shown: () => boolean;
}

/** The bottom bar: each entry starts a fresh history in its section. */
@Component({
  selector: 'app-navigation-bar',
  imports: [TranslatePipe],
  templateUrl: './navigation-bar.html',
  styleUrl: './navigation-bar.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavigationBar {
  private readonly ui = inject(UiService);

  protected readonly entries: Entry[] = [
    {
      label: 'Mapa',
      icon: 'icon-mapa',
      address: '/app/map',
      // The arrow delays the lookup: isMapSection is a field initialised after this list and is
      // still undefined while the list is built.
      active: () => this.isMapSection(),
      shown: () => true,
    },
    {
      label: 'Líneas',
      icon: 'icon-ruta',
      address: '/app/lines',
      active: () => this.isLinesSection(),
      shown: () => true,
    },
    {
      label: 'Favoritos',
      icon: 'icon-favorito',
      address: '/app/favorites',
      active: () => this.isFavoritesSection(),
      shown: () => true,
    },
    {
      label: 'Alertas',
      icon: 'icon-alerta',
      address: '/app/alerts',
      active: () => this.isAlertsSection(),
      shown: () => this.showAlerts(),
    },
    {
      label: 'Cómo llegar',
      icon: 'icon-localizacion',
      address: '/app/directions',
      active: () => this.isDirectionsSection(),
      shown: () => this.showDirections(),
    },
    {
      label: 'Información',
      icon: 'icon-info',
      address: '/app/info',
      active: () => this.isInfoSection(),
      shown: () => this.showInfo(),
    },
  ];

  isMapSection = () => this.inSection('map');
  isLinesSection = () => this.inSection('lines');
  isFavoritesSection = () => this.inSection('favorites');
  isAlertsSection = () => this.inSection('alerts');
  isDirectionsSection = () => this.inSection('directions');
  isInfoSection = () => this.inSection('info');

  showAlerts(): boolean {
    return true;
  }

  showDirections(): boolean {
    // Keeps the 'Cómo llegar' entry in the list with its shown answer at false.
    return false;
  }

  showInfo(): boolean {
    return true;
  }

  open(entry: Entry): void {
    this.ui.goToPage(entry.address, true);
  }

  /** The section's word after the address's first character. */
  private inSection(word: string): boolean {
    // For '/app/lines/l9' the word 'lines' is found at 5, so it matches; an absent word gives -1.
    // Any later position counts, so a section's word must not occur in another section's
    // addresses.
    return this.ui.currentAddress().indexOf(word) > 0;
  }
}
