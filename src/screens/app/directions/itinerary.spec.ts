/*
 * Checks that `itinerary` turns Google Maps steps into dictionary keys with their values. The
 * builders make plain step objects, `route` wraps them in a single leg, and `written` runs
 * `itinerary` and keeps key and params, so an expectation reads as the route's lines in order.
 */
import {
  GET_OFF,
  GET_OFF_AT,
  GET_OFF_NEXT,
  itinerary,
  TAKE_LINE,
  TAKE_LINE_ONLY,
  WALK_TO_END,
  WALK_TO_STOP,
} from './itinerary';

const walk = (seconds?: number) => ({ travel_mode: 'WALKING', duration: { value: seconds } });
const ride = (line: string, from: string, to: string, stops?: number, headsign = 'Ibaiertz') => ({
  travel_mode: 'TRANSIT',
  transit_details: {
    line: { short_name: line },
    departure_stop: { name: from },
    arrival_stop: { name: to },
    headsign,
    num_stops: stops,
  },
});
/**
 * `itinerary` reads just the legs and their steps from the route, so the cast spares the tests the
 * other fields.
 */
const route = (...steps: object[]) =>
  ({ legs: [{ steps }] }) as unknown as google.maps.DirectionsRoute;
const written = (...steps: object[]) =>
  itinerary(route(...steps)).map(({ key, params }) => [key, params]);

describe('the written route', () => {
  // Minutes are rounded with a floor of one: 170 s is 2.83 and gives 3, 20 s rounds to 0 and is
  // raised to 1, 400 s gives 7. A count of 6 stops selects GET_OFF, a count of 1 GET_OFF_NEXT.
  it('walks to the stop of the next ride, rides, and walks to the destination', () => {
    expect(
      written(
        walk(170),
        ride('1', 'Errekatxo', 'Plaza', 6),
        walk(20),
        ride('N2', 'Plaza', 'Geltokia', 1),
        walk(400),
      ),
    ).toEqual([
      [WALK_TO_STOP, { minutes: 3, stop: 'Errekatxo' }],
      [TAKE_LINE, { line: '1', headsign: 'Ibaiertz' }],
      [GET_OFF, { stop: 'Plaza', stops: 6 }],
      [WALK_TO_STOP, { minutes: 1, stop: 'Plaza' }],
      [TAKE_LINE, { line: 'N2', headsign: 'Ibaiertz' }],
      [GET_OFF_NEXT, { stop: 'Geltokia', stops: 1 }],
      [WALK_TO_END, { minutes: 7 }],
    ]);
  });

  // A heading of one blank trims to nothing, which selects TAKE_LINE_ONLY; a TRANSIT step without
  // details has no line to name and adds nothing.
  it.each([
    [
      'a walk alone goes to the destination, a walk of unknown length reads as 1 min',
      [walk()],
      [[WALK_TO_END, { minutes: 1 }]],
    ],
    [
      'a ride without heading or stop count still says what it knows',
      [ride('3', 'A', 'B', undefined, ' ')],
      [
        [TAKE_LINE_ONLY, { line: '3' }],
        [GET_OFF_AT, { stop: 'B', stops: undefined }],
      ],
    ],
    [
      'a ride naming no line is left out',
      [{ travel_mode: 'TRANSIT' }, walk(60)],
      [[WALK_TO_END, { minutes: 1 }]],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(written(...steps)).toEqual(expected);
  });

  it('writes nothing for no route', () => {
    expect(itinerary(undefined)).toEqual([]);
  });
});
