/*
 * Table tests for the two pure rules behind the stop table: which stop name is bold, and how the
 * track glyph is marked and stretched for the number of lines at a stop.
 */
import type { Station } from '../../../records/domain';
import { trackMark, trackStretch } from './route-track';
import { isStationCap } from './station-cap';

describe('isStationCap', () => {
  const stop = (spName?: string): Station => ({ spRef: '1', spName });

  it.each([
    ['Ospitalea', 'Ospitalea|Geltokia', true],
    ['OSPITALEA', 'ospitalea|Geltokia', true],
    ['Geltokia', 'Ospitalea|Geltokia', false],
    ['Geltokia', '|Geltokia', true],
    ['Ospitalea', '|Geltokia', false],
    ['Ospitalea', 'Ospitalea', true],
    ['Ospitalea', '|', false],
    ['Ospitalea', '', false],
    ['Ospitalea', undefined, false],
    [undefined, 'Ospitalea|Geltokia', false],
    ['', '|', false],
  ])('%j on a line named %j: %j', (spName, lName, bold) => {
    expect(isStationCap(stop(spName), lName)).toBe(bold);
  });

  it('is false without a stop', () => {
    expect(isStationCap(undefined, 'A|B')).toBe(false);
  });
});

describe('the route track', () => {
  it.each([
    ['', 'alto0', 1.75],
    ['1', 'alto1', 1.75],
    ['1|2', 'alto2', 2],
    ['1|2|N2', 'alto3', 3],
    ['1|2|3|4|5|6|7', 'alto7', 7],
    ['1|2|3|4|5|6|7|8|9', 'alto9', 7],
  ])('a stop of lines %j carries %j and stretches by %j', (codes, mark, stretch) => {
    expect(trackMark(codes)).toBe(mark);
    expect(trackStretch(codes)).toBe(stretch);
  });
});
