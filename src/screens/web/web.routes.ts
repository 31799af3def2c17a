import { Routes } from '@angular/router';

const home = () => import('./home/home').then((m) => m.Home);
const map = () => import('./map/web-map').then((m) => m.WebMap);
const lines = () => import('./lines/lines').then((m) => m.Lines);
const poste = () => import('./poste/poste').then((m) => m.Poste);

/** The desktop timetable pages, each loaded when first opened, as the phone screens are. */
export const webRoutes: Routes = [
  { path: 'inicio', loadComponent: home },
  { path: 'inicio/:lg', loadComponent: home },
  { path: 'mapa', loadComponent: map },
  { path: 'lineas', loadComponent: lines },
  { path: 'lineas/:id', loadComponent: lines },
  { path: 'station', loadComponent: poste },
  { path: 'station/:id', loadComponent: poste },
];
