/*
 * Runs the stop search over a small fixed list and checks which stops come back and in what order.
 */
import type { Station } from '../records/domain';
import { findStops } from './stop-search';

const STOPS: Station[] = [
  { spRef: '101', spName: 'Errekatxo' },
  { spRef: '107', spName: 'Plaza Zaharra' },
  { spRef: '108', spName: 'Calle Errebal 51' },
  { spRef: '117', spName: 'Kalebarren 29' },
  { spRef: '120', spName: 'Estación de Autobuses' },
  { spRef: '121', spName: 'Plaza Nueva' },
  { spRef: '', spName: 'Sin número' },
];

describe('finding stops by a few letters or a number', () => {
  // 'rr' shows the tie-breakers: the names found are 9, 13, 13 and 16 characters long, and of the
  // two with 13 'Kalebarren 29' sorts before 'Plaza Zaharra'. 'numero' finds nothing because its
  // stop has a blank reference and is left out before matching.
  it.each([
    ['zaharra', ['107']],
    ['PLAZA ZAHARRA', ['107']],
    ['estacion', ['120']],
    ['Estación', ['120']],
    ['ESTACIÓN   de', ['120']],
    ['zah plaza', ['107']],
    ['plaza', ['121', '107']],
    ['107', ['107']],
    ['10', ['101', '107', '108']],
    ['rr', ['101', '117', '107', '108']],
    ['de autobuses', ['120']],
    ['', []],
    ['  ', []],
    ['¿?', []],
    ['numero', []],
  ])('%j finds %j', (query, refs) => {
    expect(findStops(STOPS, query).map((stop) => stop.spRef)).toEqual(refs);
  });

  it('gives at most the number asked for, best first', () => {
    expect(findStops(STOPS, 'plaza', 1).map((stop) => stop.spRef)).toEqual(['121']);
  });

  it('reads a refreshed list anew, not the names of the one before', () => {
    expect(findStops(STOPS, 'nueva')).toHaveLength(1);
    // Prepared names are kept per array object, so this new array gets an entry of its own.
    expect(findStops([{ spRef: '9', spName: 'Nueva Plaza' }], 'nueva')[0]?.spRef).toBe('9');
  });
});
