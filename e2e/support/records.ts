/** An alert as the service keeps it: line 3 at stop 117, five minutes ahead, weekdays from 08:00. */
export function savedAlert(fields: { IdAlert?: number; Name?: string } = {}) {
  return {
    IdAlert: 5,
    Name: 'Lana',
    SelectedStopPoint: '117',
    SelectedRoutes: 'L3',
    MinutesToArrival: 5,
    NotifyTime: '20261223 08:00',
    DayWeekMask: 31,
    Activated: true,
    Type: 0,
    ...fields,
  };
}
