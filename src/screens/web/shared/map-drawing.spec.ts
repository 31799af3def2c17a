/*
 * Checks which polylines `drawMap` builds, against a fake Google Maps installed before each test
 * and removed after it. `draw` supplies one fixed stop and the given lines, then `paths` reads
 * back the latitudes of `FakePolyline.built` in drawing order.
 */
import type { Line } from '../../../records/domain';
import {
  FakePolyline,
  installFakeMaps,
  uninstallFakeMaps,
} from '../../../testing/fake-google-maps';
import { drawMap } from './map-drawing';

describe('the desktop map drawing', () => {
  beforeEach(installFakeMaps);
  afterEach(uninstallFakeMaps);

  const draw = (lines: Line[]) =>
    drawMap(google.maps, document.createElement('div'), {
      center: { lat: 43.21, lng: -2.42 },
      stopColor: '#000000',
      stations: [{ spRef: '1', spName: 'Alfa', lat: 43.21, lon: -2.42 }],
      lines,
      openStop: () => undefined,
    });
  const paths = () =>
    FakePolyline.built.map((line) =>
      (line.options.path as { lat(): number }[]).map((point) => point.lat()),
    );

  it("draws every direction's own path, and the line's where a direction has none", () => {
    draw([
      {
        LRef: 'A',
        Color: '#0066B3',
        EncodedPath: '43.2,-2.41;43.21,-2.42',
        Directions: [
          { EncodedPath: '43.2,-2.41;43.21,-2.42' },
          { EncodedPath: '43.22,-2.43;43.2,-2.41' },
        ],
      },
      { LRef: 'B', Color: '#C3002F', EncodedPath: '43.3,-2.4;43.31,-2.4', Directions: [{}] },
      { LRef: 'C', Color: '#C3002F', Directions: [{ EncodedPath: 'broken' }] },
    ]);
    // A's own path equals its first direction's, yet is drawn once; C's unreadable path adds
    // nothing. A colour that gets an edge stroke would list its path twice, so these colours must
    // have none.
    expect(paths()).toEqual([
      [43.2, 43.21],
      [43.22, 43.2],
      [43.3, 43.31],
    ]);
  });
});
