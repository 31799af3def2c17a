import { Routes } from '@angular/router';
import { BackGuard } from './back.guard';

/** Every phone screen: its animation state, the back guard, and its screen loaded lazily. */
const phone = (
  path: string,
  animation: string,
  loadComponent: Routes[number]['loadComponent'],
  title?: string,
) => ({
  path,
  loadComponent,
  data: { animation, title },
  canDeactivate: [BackGuard],
});

const placeholder = () =>
  import('../screens/app/placeholder/placeholder-screen').then((m) => m.PlaceholderScreen);
const webPlaceholder = () =>
  import('../screens/web/placeholder/web-placeholder-page').then((m) => m.WebPlaceholderPage);

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/app/home' },
  { path: 'inicio', loadComponent: webPlaceholder, data: { title: 'Líneas' } },
  { path: 'inicio/:lg', loadComponent: webPlaceholder, data: { title: 'Líneas' } },
  { path: 'mapa', loadComponent: webPlaceholder, data: { title: 'Mapa de líneas' } },
  { path: 'lineas', loadComponent: webPlaceholder, data: { title: 'Líneas' } },
  { path: 'lineas/:id', loadComponent: webPlaceholder, data: { title: 'Líneas' } },
  { path: 'station', loadComponent: webPlaceholder, data: { title: 'Parada ' } },
  { path: 'station/:id', loadComponent: webPlaceholder, data: { title: 'Parada ' } },
  phone('app/home', 'HomePage', placeholder, 'Menú principal'),
  phone('app/map', 'MapPage', placeholder, 'Mapa'),
  phone('app/lines', 'LinesPage', placeholder, 'Líneas'),
  phone('app/lines-list', 'LinesListPage', placeholder, 'Líneas'),
  phone('app/lines/:id', 'LinePage', placeholder, 'Línea'),
  phone('app/favorites', 'FavoritesPage', placeholder, 'Favoritos'),
  phone('app/alerts', 'AlertsPage', placeholder, 'Alertas'),
  phone('app/alerts/new', 'AlertPage', placeholder, 'Detalles alerta'),
  phone('app/alerts/days', 'SelectDaysPage', placeholder, ''),
  phone('app/alerts/:id', 'AlertPage', placeholder, 'Detalles alerta'),
  phone('app/info', 'InfoPage', placeholder, 'Información'),
  phone('app/station/:id', 'StationPage', placeholder, 'Parada'),
  phone('app/directions', 'DirectionsPage', placeholder, 'Cómo llegar'),
  { path: 'app', pathMatch: 'full', redirectTo: '/app/home' },
  {
    path: '**',
    loadComponent: () => import('../screens/app/not-found/not-found').then((m) => m.NotFound),
  },
];
