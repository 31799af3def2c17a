/*
 * Checks the pure rules that turn the directions form into a Google Maps request and choose and
 * style the route that comes back. Small builders supply a complete form choice or a route made of
 * walks, so each case states only what matters to it. No screen and no map script are involved:
 * routes come from fakes, and expected times are built as local dates, so the results do not hang
 * on the time zone of the machine.
 */
import { fakeRoute, fakeStep } from '../../../testing/fake-google-maps';
import {
  DirectionsChoice,
  directionsRequest,
  parseFieldTime,
  pickRoute,
  stretchOptions,
  walkLimit,
} from './directions-rules';

/**
 * With no changes this is a departure with no routing preference and no walking limit. The changes
 * are spread last, so they win over these defaults.
 */
const choice = (changes: Partial<DirectionsChoice> = {}): DirectionsChoice => ({
  origin: 'Errekatxo',
  destination: 'Ibaiertz',
  way: 0,
  date: '2026-12-23T08:15',
  travel: '0',
  distance: '0',
  ...changes,
});

describe('the field time', () => {
  // Date rolls impossible values over instead of refusing them: 30 February becomes 2 March and
  // 24:00 becomes midnight of the next day. Reading the parts back exposes both. Seconds are
  // accepted but dropped.
  it.each([
    ['2026-12-23T08:15', new Date(2026, 11, 23, 8, 15)],
    ['2026-12-23T08:15:42', new Date(2026, 11, 23, 8, 15)],
    ['2026-02-30T08:15', undefined],
    ['2026-12-23T24:00', undefined],
    ['', undefined],
    ['mañana', undefined],
    [undefined, undefined],
  ])('%s is %s', (text, expected) => {
    expect(parseFieldTime(text)).toEqual(expected);
  });
});

describe('the directions request', () => {
  it('asks for public transport in Spanish, from the given time, for "no limit"', () => {
    expect(directionsRequest(choice())).toEqual({
      origin: 'Errekatxo',
      destination: 'Ibaiertz',
      travelMode: 'TRANSIT',
      language: 'es',
      region: 'es',
      transitOptions: { departureTime: new Date(2026, 11, 23, 8, 15) },
    });
  });

  // The rows with an empty date show that the time is left out. If no preference is set either,
  // the transit options are absent altogether rather than an empty object.
  it.each([
    [{ way: 1 }, { arrivalTime: new Date(2026, 11, 23, 8, 15) }],
    [
      { travel: '1' },
      { departureTime: new Date(2026, 11, 23, 8, 15), routingPreference: 'LESS_WALKING' },
    ],
    [
      { travel: '2', way: 1 },
      { arrivalTime: new Date(2026, 11, 23, 8, 15), routingPreference: 'FEWER_TRANSFERS' },
    ],
    [{ date: '' }, undefined],
    [{ date: '', travel: '2' }, { routingPreference: 'FEWER_TRANSFERS' }],
  ] as [Partial<DirectionsChoice>, google.maps.TransitOptions | undefined][])(
    '%o gives the transit options %o',
    (changes, options) => {
      expect(directionsRequest(choice(changes)).transitOptions).toEqual(options);
    },
  );

  it.each([
    ['500', 500, true],
    ['5000', 5000, true],
    ['0', undefined, undefined],
    ['lejos', undefined, undefined],
  ])(
    'a greatest distance of %s limits walks to %s m and asks for alternatives: %s',
    (distance, limit, alternatives) => {
      expect(walkLimit(distance)).toBe(limit);
      expect(directionsRequest(choice({ distance })).provideRouteAlternatives).toBe(alternatives);
    },
  );
});

describe('picking the route to draw', () => {
  // Each number is one walking step in metres. A route is judged by its longest single walk, not
  // the sum, so walks(300, 450) counts as 450.
  const walks = (...metres: number[]) =>
    fakeRoute(...metres.map((m) => fakeStep('WALKING', '43.2,-2.4;43.21,-2.41', m)));
  const long = walks(900, 100);
  const short = walks(300, 450);
  const shorter = walks(200, 600);

  // With a limit of 500 the longest walks are 900, 450 and 600, so the second route wins. With a
  // limit of 100 neither 900 nor 600 fits, and the smaller is taken.
  it.each([
    ['the first without a limit', [long, short], undefined, long],
    ['the first within the limit', [long, short, shorter], 500, short],
    ['the one that walks least when none fits', [long, shorter], 100, shorter],
    ['the only one, even beyond the limit', [long], 100, long],
    ['a drawable one over a route without steps', [fakeRoute(), short], undefined, short],
    ['none from no routes', [], 500, undefined],
    ['none from a missing list', undefined, 500, undefined],
  ])('%s', (_, routes, limit, expected) => {
    // toBe compares identity, so the very route object that was passed in must come back, not an
    // equal copy.
    expect(pickRoute(routes as google.maps.DirectionsRoute[] | undefined, limit)).toBe(expected);
  });
});

describe('how a stretch is drawn', () => {
  it('dots a walk in light blue and draws a ride solid green, neither clickable', () => {
    expect(stretchOptions('WALKING', 0 as google.maps.SymbolPath)).toEqual({
      strokeColor: '#00b3fd',
      strokeOpacity: 0,
      strokeWeight: 5,
      clickable: false,
      icons: [
        {
          icon: { path: 0, fillColor: '#00b3fd', fillOpacity: 1, scale: 4 },
          offset: '0',
          repeat: '10px',
        },
      ],
    });
    // The empty mode shows that whatever is not WALKING is drawn as a ride.
    for (const mode of ['TRANSIT', 'BUS', '']) {
      expect(stretchOptions(mode, 0 as google.maps.SymbolPath)).toEqual({
        strokeColor: '#00cc00',
        strokeOpacity: 1,
        strokeWeight: 5,
        clickable: false,
      });
    }
  });
});
