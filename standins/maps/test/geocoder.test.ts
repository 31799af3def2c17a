/*
 * Runs the geocoder against canned answers and checks both ways a caller hears back: the callback
 * with its status string, and the promise, which rejects with a typed error. An answer has to be
 * installed through fakeService before the geocoder is called, and it stays in force until the
 * next one replaces it, so the steps inside a test depend on their order. The list of URLs that
 * fakeService returns shows what was requested, or that nothing was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MapsNetworkError, MapsRequestError, MapsServerError } from '../src/errors';
import { Geocoder } from '../src/geocoder';
import { LatLng } from '../src/lat-lng';
import { fakeService, settle } from './fake-service';

/**
 * Wraps the callback form in a promise that settles when the callback runs, on failures too. The
 * promise geocode itself returns is dropped; void attaches no handler, so a rejection there would
 * surface as unhandled.
 */
function geocodeWithCallback(request: google.maps.GeocoderRequest) {
  return new Promise<{
    results: google.maps.GeocoderResult[] | null;
    status: string;
    sync: boolean;
  }>((resolve) => {
    // Stays false while geocode is still on the stack, so a callback run inside the call reports
    // sync as true.
    let returned = false;
    void new Geocoder().geocode(request, (results, status) =>
      resolve({ results, status, sync: !returned }),
    );
    returned = true;
  });
}

describe('geocoder', () => {
  it('asks the service for the address and answers in the real shape', async () => {
    const urls = fakeService({
      status: 'OK',
      results: [
        { name: 'Plaza Mayor', lat: 43.3201, lon: -1.9844 },
        { name: 'Plaza Nueva', lat: 43.31, lon: -1.99 },
      ],
    });
    const { results, status, sync } = await geocodeWithCallback({ address: 'plaza & 12' });
    assert.equal(urls[0]!.pathname, '/dev/geocode');
    // Sent unescaped, the ampersand would end the parameter and cut the address short.
    assert.equal(urls[0]!.searchParams.get('address'), 'plaza & 12');
    assert.equal(status, 'OK');
    assert.equal(sync, false);
    assert.equal(results!.length, 2);
    const first = results![0]!;
    assert.ok(first.geometry.location instanceof LatLng);
    assert.deepEqual(first.geometry.location.toJSON(), { lat: 43.3201, lng: -1.9844 });
    assert.equal(first.formatted_address, 'Plaza Mayor');
    assert.ok(first.geometry.viewport.contains(first.geometry.location));

    const { value } = await settle(new Geocoder().geocode({ address: 'plaza' }));
    assert.equal(value!.results[1]!.formatted_address, 'Plaza Nueva');
  });

  it('maps each failure to its status and error kind', async () => {
    // Name, answer, wanted status, wanted error class. fakeService throws an Error, uses a number
    // as the HTTP status and sends anything else as a 200 JSON body.
    const cases: [string, unknown, string, new (...args: never[]) => Error][] = [
      ['no match', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS', MapsRequestError],
      [
        'OK without usable places',
        { status: 'OK', results: [{ name: 'x' }] },
        'ZERO_RESULTS',
        MapsRequestError,
      ],
      ['network down', new TypeError('fetch failed'), 'ERROR', MapsNetworkError],
      ['endpoint missing', 404, 'ERROR', MapsNetworkError],
      ['service failing', 500, 'UNKNOWN_ERROR', MapsServerError],
      ['not JSON of ours', ['?'], 'UNKNOWN_ERROR', MapsServerError],
    ];
    for (const [name, answer, want, kind] of cases) {
      fakeService(answer);
      const { results, status, sync } = await geocodeWithCallback({ address: 'somewhere' });
      assert.equal(status, want, name);
      assert.equal(sync, false, name);
      // No match gives the callback an empty array, other failures give null.
      assert.deepEqual(results, want === 'ZERO_RESULTS' ? [] : null, name);
      const { error } = await settle(new Geocoder().geocode({ address: 'somewhere' }));
      assert.ok(error instanceof kind, `${name}: ${String(error)}`);
      assert.equal((error as MapsNetworkError).code, want, name);
      assert.equal((error as MapsNetworkError).endpoint, 'GEOCODER_GEOCODE', name);
    }
  });

  it('fulfils on no match when asked to, and refuses a request without a subject unasked', async () => {
    fakeService({ status: 'ZERO_RESULTS', results: [] });
    const { value } = await settle(
      new Geocoder().geocode({ address: 'x', fulfillOnZeroResults: true }),
    );
    assert.deepEqual(value, { results: [] });
    // A new list, so a length of 0 below proves the empty address was refused before any fetch.
    const urls = fakeService({ status: 'OK', results: [] });
    const { status } = await geocodeWithCallback({ address: '' });
    assert.equal(status, 'INVALID_REQUEST');
    assert.equal(urls.length, 0);
  });
});
