import { Route, Routes } from '@angular/router';
import { HomeApp } from '../screens/app/home/home-app';
import { webRoutes } from '../screens/web/web.routes';
import { BackGuard } from './back.guard';

type Screen = NonNullable<Route['loadComponent']>;

/**
 * Storage keys, not routes: App looks these up for the address it starts on and prefetches them
 * before the screen draws.
 */
const LINES = ['lines'];

/**
 * A phone screen: its animation state, the back guard, the screen loaded lazily, and the stored
 * lists its first drawing reads.
 */
function phone(
  path: string,
  animation: string,
  loadComponent: Screen,
  reads: readonly string[] = [],
): Route {
  // The guard and the animation state travel together, so a screen added through this helper gets
  // both.
  return { path, loadComponent, data: { animation, reads }, canDeactivate: [BackGuard] };
}

const map = () => import('../screens/app/map/map-app').then((m) => m.MapApp);
const lines = () => import('../screens/app/lines/lines-app').then((m) => m.LinesApp);
const lineDetails = () =>
  import('../screens/app/line-details/line-details').then((m) => m.LineDetails);
const favorites = () => import('../screens/app/favorites/favorites').then((m) => m.Favorites);
const alerts = () => import('../screens/app/alerts/alerts').then((m) => m.Alerts);
const newAlert = () => import('../screens/app/new-alert/new-alert').then((m) => m.NewAlert);
const selectDays = () => import('../screens/app/select-days/select-days').then((m) => m.SelectDays);
const info = () => import('../screens/app/info/info').then((m) => m.Info);
const station = () => import('../screens/app/station/poste-app').then((m) => m.PosteApp);
const stopTimetable = () =>
  import('../screens/app/stop-timetable/stop-timetable').then((m) => m.StopTimetable);
const directions = () => import('../screens/app/directions/directions').then((m) => m.Directions);
const transfer = () => import('../screens/app/transfer/transfer').then((m) => m.Transfer);

// The router tries the routes in order, and each one that does not match costs it a thrown error
// and a few turns of the event loop: the screen a start usually opens comes first, the desktop
// pages after the phone's. No two paths overlap, so the order changes no match.
export const routes: Routes = [
  // The first screen comes with the first download: two round trips fewer before it draws.
  {
    path: 'app/home',
    component: HomeApp,
    data: { animation: 'HomePage' },
    canDeactivate: [BackGuard],
  },
  { path: '', pathMatch: 'full', redirectTo: '/app/home' },
  phone('app/map', 'MapPage', map, LINES),
  phone('app/lines', 'LinesPage', lines, LINES),
  phone('app/lines-list', 'LinesListPage', lines, LINES),
  phone('app/lines/:id', 'LinePage', lineDetails, LINES),
  phone('app/favorites', 'FavoritesPage', favorites),
  phone('app/alerts', 'AlertsPage', alerts),
  phone('app/alerts/new', 'AlertPage', newAlert),
  phone('app/alerts/days', 'SelectDaysPage', selectDays),
  phone('app/alerts/:id', 'AlertPage', newAlert),
  phone('app/info', 'InfoPage', info),
  phone('app/station/:id', 'StationPage', station, LINES),
  phone('app/station/:id/timetable', 'StopTimetablePage', stopTimetable, LINES),
  phone('app/directions', 'DirectionsPage', directions),
  phone('app/transfer', 'TransferPage', transfer),
  ...webRoutes,
  { path: 'app', pathMatch: 'full', redirectTo: '/app/home' },
  {
    path: '**',
    loadComponent: () => import('../screens/app/not-found/not-found').then((m) => m.NotFound),
  },
];
