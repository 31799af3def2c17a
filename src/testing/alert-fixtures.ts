import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Routes } from '@angular/router';
import type { Alert, Line, Station } from '../records/domain';
import { LINES, STATIONS } from './network-fixtures';

/** A stop served by all three fixture lines, listed out of the line list's order. */
export const THREE_LINE_STOP: Station = {
  spRef: '109',
  spName: 'Calle Astelena 49',
  lat: 43.2118,
  lon: -2.4099,
  linesInStopPoint: 'N2|1|2',
};

export const ALERT_STATIONS: Station[] = [...STATIONS, THREE_LINE_STOP];
export const ALERT_LINES: Line[] = LINES;

/** Two cached alerts as the service sends them: wire times, one switched off, one extra key. */
export const ALERTS: Alert[] = [
  {
    IdAlert: 5,
    Name: 'Ir al trabajo',
    SelectedStopPoint: '109',
    SelectedRoutes: 'L1|N2',
    MinutesToArrival: '5',
    NotifyTime: '20261223 07:45',
    DayWeekMask: 31,
    Activated: true,
    Type: 0,
  },
  Object.assign(
    {
      IdAlert: 7,
      Name: 'Volver a casa',
      SelectedStopPoint: '12B',
      SelectedRoutes: 'L1',
      MinutesToArrival: 10,
      NotifyTime: '20261224 18:30:00',
      DayWeekMask: 96,
      Activated: false,
      Type: 0,
    },
    { Owner: 'kept as sent' },
  ),
];

@Component({
  selector: 'app-blank-screen',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlankScreen {}

/** Every address opens a blank screen, so a screen under test can navigate anywhere. */
export const ANYWHERE: Routes = [{ path: '**', component: BlankScreen }];
