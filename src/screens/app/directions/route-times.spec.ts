/// <reference types="google.maps" />
import { routeTime, routeTimes } from './route-times';

describe('the times of a found route', () => {
  const now = new Date(2026, 11, 23, 23, 45);

  it.each([
    ['later today', new Date(2026, 11, 23, 23, 58), { clock: '23:58' }],
    ['after midnight', new Date(2026, 11, 24, 6, 10), { day: { key: 'mañana' }, clock: '06:10' }],
    ['two days on', new Date(2026, 11, 25, 7, 5), { day: { text: 'viernes 25' }, clock: '07:05' }],
  ])('%s', (_case, at, expected) => {
    expect(routeTime(at, now, 'es')).toEqual(expected);
  });

  it('reads the first departure and the last arrival, and leaves out a time that is not one', () => {
    const time = (value: unknown) => ({ value, text: '', time_zone: '' }) as google.maps.Time;
    const route = {
      legs: [
        { departure_time: time(new Date(2026, 11, 24, 6, 10)) },
        { arrival_time: time(new Date(2026, 11, 24, 6, 42)) },
      ],
    } as unknown as google.maps.DirectionsRoute;
    expect(routeTimes(route, now, 'es')).toEqual({
      departure: { day: { key: 'mañana' }, clock: '06:10' },
      arrival: { day: { key: 'mañana' }, clock: '06:42' },
    });
    const broken = { legs: [{ departure_time: time('06:10') }] };
    expect(routeTimes(broken as unknown as google.maps.DirectionsRoute, now, 'es')).toEqual({});
    expect(routeTimes(undefined, now, 'es')).toEqual({});
  });
});
