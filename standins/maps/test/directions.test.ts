/*
 * Checks DirectionsService against a fake service that returns a canned answer, and the duration
 * and distance texts on their own. One walk-bus-walk trip feeds most cases, so the expected totals
 * can be worked out from its legs. Each case installs its answer with fakeService before calling
 * route, and reads the outcome from the callback, the returned promise or the URLs that were
 * requested. Failures are checked through both the callback and the promise, since callers may use
 * either.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DirectionsService } from '../src/directions';
import { decodePath } from '../src/encoding';
import { MapsNetworkError, MapsRequestError } from '../src/errors';
import { LatLng } from '../src/lat-lng';
import { durationText, distanceText } from '../src/texts';
import { fakeService, settle } from './fake-service';

const HOME = { name: '43.3,-1.99', lat: 43.3, lon: -1.99 };
const STOP_A = { name: 'Plaza Mayor', lat: 43.301, lon: -1.985 };
const STOP_B = { name: 'Hospital', lat: 43.315, lon: -1.97 };
const WORK = { name: 'Hospital', lat: 43.316, lon: -1.968 };

/**
 * Each leg starts at the point where the one before it ended, so joined paths must drop two
 * repeated points. The walk arrives at 08:05 and the bus leaves at 08:08; that three minute wait
 * belongs to no leg and shows up only in the total trip time.
 */
const WALK_BUS_WALK = {
  status: 'OK',
  legs: [
    {
      mode: 'WALKING',
      from: HOME,
      to: STOP_A,
      path: [HOME, { lat: 43.3005, lon: -1.987 }, STOP_A],
      duration: 300,
      distance: 420,
      departure: '2025-03-10T08:00:00.000Z',
      arrival: '2025-03-10T08:05:00.000Z',
    },
    {
      mode: 'TRANSIT',
      from: STOP_A,
      to: STOP_B,
      path: [STOP_A, { lat: 43.308, lon: -1.978 }, STOP_B],
      duration: 720,
      distance: 2350,
      departure: '2025-03-10T08:08:00.000Z',
      arrival: '2025-03-10T08:20:00.000Z',
      line: { LRef: 'L2', DisplayCode: '2', Color: '#1E88E5', headsign: 'Hospital', stops: 6 },
    },
    {
      mode: 'WALKING',
      from: STOP_B,
      to: WORK,
      path: [STOP_B, WORK],
      duration: 60,
      distance: 90,
      departure: '2025-03-10T08:20:00.000Z',
      arrival: '2025-03-10T08:21:00.000Z',
    },
  ],
};

const REQUEST = {
  origin: 'Calle Mayor 1',
  destination: 'Hospital',
  travelMode: 'TRANSIT',
  language: 'es',
  region: 'es',
} as const;

/**
 * Wraps the callback form of route in a promise. `sync` is true if the callback ran before route
 * returned, which the tests require never to happen.
 */
function routeWithCallback(request: google.maps.DirectionsRequest) {
  return new Promise<{
    result: google.maps.DirectionsResult | null;
    status: string;
    sync: boolean;
  }>((resolve) => {
    let returned = false;
    void new DirectionsService().route(request, (result, status) =>
      resolve({ result, status, sync: !returned }),
    );
    // Reached only once route has returned, so a callback fired inside the call still sees false.
    returned = true;
  });
}

describe('directions', () => {
  it('turns a walk-bus-walk answer into one leg of three steps', async () => {
    fakeService(WALK_BUS_WALK);
    const { result, status, sync } = await routeWithCallback(REQUEST);
    assert.equal(status, 'OK');
    assert.equal(sync, false);
    const route = result!.routes[0]!;
    const leg = route.legs[0]!;
    assert.deepEqual(
      leg.steps.map((s) => s.travel_mode),
      ['WALKING', 'TRANSIT', 'WALKING'],
    );
    const [walk, bus, last] = leg.steps;
    assert.ok(walk!.start_location instanceof LatLng);
    assert.ok(walk!.start_location.equals({ lat: 43.3, lng: -1.99 }));
    assert.ok(last!.end_location.equals({ lat: 43.316, lng: -1.968 }));
    assert.ok(last!.path.at(-1)!.equals({ lat: 43.316, lng: -1.968 }));
    // The encoded polyline of a step must decode to the same points as its path, in the same order
    // and number.
    for (const step of leg.steps) {
      const decoded = decodePath(step.polyline!.points);
      assert.equal(decoded.length, step.path.length);
      decoded.forEach((p, i) =>
        assert.ok(p.equals(step.path[i]), `${step.travel_mode} point ${i}`),
      );
    }
    // Strict equality on objects compares identity, so both names must refer to one object and not
    // to two equal copies.
    assert.equal(bus!.transit, bus!.transit_details);
    assert.equal(bus!.transit!.line.short_name, '2');
    assert.equal(bus!.transit!.line.color, '#1E88E5');
    assert.equal(bus!.transit!.num_stops, 6);
    assert.equal(bus!.transit!.headsign, 'Hospital');
    assert.equal(bus!.transit!.departure_stop.name, 'Plaza Mayor');
    assert.equal(bus!.transit!.arrival_stop.name, 'Hospital');
    assert.equal(bus!.transit!.departure_time.value.toISOString(), '2025-03-10T08:08:00.000Z');
    assert.equal(walk!.transit, undefined);
    assert.deepEqual(bus!.duration, { value: 720, text: '12 min' });
    assert.deepEqual(bus!.distance, { value: 2350, text: '2,4 km' });
    // Measured from first departure to last arrival: 08:00 to 08:21 is 1260 seconds. Adding the
    // legs, 300 + 720 + 60, would give 1080 and lose the wait for the bus.
    assert.deepEqual(leg.duration, { value: 1260, text: '21 min' });
    assert.equal(leg.departure_time!.value.toISOString(), '2025-03-10T08:00:00.000Z');
    assert.equal(leg.arrival_time!.value.toISOString(), '2025-03-10T08:21:00.000Z');
    // Shared ends of consecutive steps appear once in the overview.
    assert.equal(route.overview_path.length, 3 + 3 + 2 - 2);
    assert.equal(decodePath(route.overview_polyline).length, route.overview_path.length);
    assert.ok(route.overview_path.every((p) => route.bounds.contains(p)));
    // The caller's own request object is handed back, not a copy.
    assert.equal(result!.request, REQUEST);
  });

  it('sends places as text or "lat,lng", and the time only when given', async () => {
    // The returned list collects the requested URLs in call order, so it is read after all three
    // calls have finished.
    const urls = fakeService(WALK_BUS_WALK);
    await new DirectionsService().route(REQUEST);
    // Coordinates come once as a LatLng and once as a literal, and both must be sent in the same
    // "lat,lng" form. The routing preference is accepted but must not reach the query.
    await new DirectionsService().route({
      origin: new LatLng(43.3, -1.99),
      destination: { lat: 43.316, lng: -1.968 },
      travelMode: 'TRANSIT',
      transitOptions: {
        arrivalTime: new Date('2025-03-10T09:00:00Z'),
        routingPreference: 'FEWER_TRANSFERS',
      },
    });
    await new DirectionsService().route({
      ...REQUEST,
      transitOptions: { departureTime: new Date('2025-03-10T07:30:00Z') },
    });
    // The comparison is exact, so an extra parameter such as language or region would fail it.
    // `arriveBy` is 1 for an arrival time, 0 for a departure time, and absent along with `when` if
    // no time is given.
    const query = urls.map((u) => Object.fromEntries(u.searchParams));
    assert.equal(urls[0]!.pathname, '/dev/route');
    assert.deepEqual(query, [
      { from: 'Calle Mayor 1', to: 'Hospital' },
      { from: '43.3,-1.99', to: '43.316,-1.968', when: '2025-03-10T09:00:00.000Z', arriveBy: '1' },
      { from: 'Calle Mayor 1', to: 'Hospital', when: '2025-03-10T07:30:00.000Z', arriveBy: '0' },
    ]);
  });

  it('reports failures through the callback and as rejections', async () => {
    // Each row holds a label, the fake answer, the expected status and the expected error class.
    // An Error as the answer stands for a failed fetch. An OK answer with an empty list of legs
    // must count as ZERO_RESULTS.
    const cases: [string, unknown, string, new (...args: never[]) => Error][] = [
      ['no route', { status: 'ZERO_RESULTS' }, 'ZERO_RESULTS', MapsRequestError],
      ['no legs', { status: 'OK', legs: [] }, 'ZERO_RESULTS', MapsRequestError],
      ['bad time', { status: 'INVALID_REQUEST' }, 'INVALID_REQUEST', MapsRequestError],
      ['network down', new TypeError('fetch failed'), 'UNKNOWN_ERROR', MapsNetworkError],
    ];
    for (const [name, answer, want, kind] of cases) {
      fakeService(answer);
      const { result, status, sync } = await routeWithCallback(REQUEST);
      assert.deepEqual([result, status, sync], [null, want, false], name);
      // The same request without a callback: here the failure must arrive as a rejection whose
      // code equals the status the callback received.
      const { error } = await settle(new DirectionsService().route(REQUEST));
      assert.ok(error instanceof kind, name);
      assert.equal((error as MapsNetworkError).code, want, name);
      assert.equal((error as MapsNetworkError).endpoint, 'DIRECTIONS_ROUTE', name);
    }
  });

  it('refuses a request without both ends before asking the service', async () => {
    const urls = fakeService(WALK_BUS_WALK);
    // A destination of blanks counts as missing. The fake would have answered OK, so the empty URL
    // list shows that the request was refused beforehand.
    const { status } = await routeWithCallback({ ...REQUEST, destination: '  ' });
    assert.equal(status, 'INVALID_REQUEST');
    assert.equal(urls.length, 0);
  });

  // The fake still answers with three legs, bus included, and they must merge into a single
  // walking step. Distances add up to 2860 metres, and the 8 path points lose the 2 shared ones,
  // leaving 6.
  it('collapses the trip into one stretch for a mode the service does not plan', async () => {
    fakeService(WALK_BUS_WALK);
    const result = await new DirectionsService().route({ ...REQUEST, travelMode: 'WALKING' });
    const steps = result.routes[0]!.legs[0]!.steps;
    assert.equal(steps.length, 1);
    assert.equal(steps[0]!.travel_mode, 'WALKING');
    assert.equal(steps[0]!.distance!.value, 420 + 2350 + 90);
    assert.equal(steps[0]!.path.length, 3 + 3 + 2 - 2);
  });
});

describe('texts', () => {
  it('writes durations and distances as the real service does in Spanish and English', () => {
    // Spanish and English texts are joined with a bar so one string checks both. The rows cover
    // the one minute minimum, the singular and plural English units, whole hours without minutes,
    // and the decimal mark.
    const cases: [string, string, string][] = [
      [durationText(20, 'es'), durationText(20, 'en'), '1 min|1 min'],
      [durationText(720, 'es'), durationText(720, 'en'), '12 min|12 mins'],
      [durationText(3900, 'es'), durationText(3900, 'en'), '1 h 5 min|1 hour 5 mins'],
      [durationText(7200, 'es'), durationText(7200, 'en'), '2 h|2 hours'],
      [distanceText(420.4, 'es'), distanceText(420.4, 'en'), '420 m|420 m'],
      [distanceText(2350, 'es'), distanceText(2350, 'en'), '2,4 km|2.4 km'],
    ];
    for (const [es, en, want] of cases) assert.equal(`${es}|${en}`, want);
  });
});
