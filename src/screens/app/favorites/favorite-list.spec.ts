/*
 * Checks the pure functions that add, remove, restore and rename favourites, and the two that
 * judge and propose names. They take a list and return a new one, so the tests share `three` and
 * compare results through `refs`, which shortens each favourite to its code and name.
 */
import type { Favorite } from '../../../records/domain';
import { STATIONS } from '../../../testing/network-fixtures';
import {
  isGivenName,
  proposedName,
  withFavorite,
  withFavoriteAt,
  withName,
  withoutFavorite,
} from './favorite-list';

describe('favourite list rules', () => {
  const three: Favorite[] = [
    { spRef: '101', spName: 'Kale Nagusia 3', Name: 'Casa' },
    { spRef: '12B', spName: 'Plaza Zaharra', Name: 'Trabajo' },
    { spRef: '245', spName: 'Avenida de Gasteiz 40', Name: 'Gimnasio' },
  ];
  const refs = (list: Favorite[]) => list.map((favorite) => `${favorite.spRef}:${favorite.Name}`);

  // The text 'undefined' is turned down like an empty name, although trimming leaves it whole:
  // that refusal comes from `isEmpty`, not from the check for blanks.
  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    ['undefined', false],
    [' Casa ', true],
  ])('counts %j as a given name: %s', (name, given) => {
    expect(isGivenName(name)).toBe(given);
  });

  it('adds an independent copy of every field of the stop, at the end', () => {
    // The clone keeps the later renaming away from the shared fixture, so comparing with
    // STATIONS[0] shows that the list holds its own copy. `slice(1)` takes out the favourite with
    // code 101, which the added stop also has; with it present nothing would be added.
    const station = structuredClone(STATIONS[0]);
    const list = withFavorite(three.slice(1), station, ' Casa ');
    station.spName = 'Renamed by a refresh';
    expect(list[2]).toEqual({ ...STATIONS[0], Name: ' Casa ' });
    expect(refs(list)).toEqual(['12B:Trabajo', '245:Gimnasio', '101: Casa ']);
  });

  it('never adds a stop twice, and tells codes apart by case', () => {
    expect(withFavorite(three, { spRef: '12B' }, 'Otra')).toEqual(three);
    expect(withFavorite(three, { spRef: '12b' }, 'Otra')).toHaveLength(4);
  });

  it('renames and deletes the middle favourite leaving the order as it was', () => {
    expect(refs(withName(three, '12B', 'Oficina'))).toEqual([
      '101:Casa',
      '12B:Oficina',
      '245:Gimnasio',
    ]);
    expect(refs(withoutFavorite(three, '12B'))).toEqual(['101:Casa', '245:Gimnasio']);
    expect(withoutFavorite(three, '12b')).toEqual(three);
    // The source list still reads as before, so the rename and the deletion worked on copies.
    expect(refs(three)).toEqual(['101:Casa', '12B:Trabajo', '245:Gimnasio']);
  });

  // With 12B gone two favourites are left: place 1 falls between them, while place 9 lies past the
  // end and means appending.
  it.each([
    ['in its old place', 1, ['101:Casa', '12B:Trabajo', '245:Gimnasio']],
    ['at the end, when the list has shrunk since', 9, ['101:Casa', '245:Gimnasio', '12B:Trabajo']],
  ])('puts a deleted favourite back %s', (_case, at, expected) => {
    expect(refs(withFavoriteAt(withoutFavorite(three, '12B'), three[1]!, at))).toEqual(expected);
  });

  // The code alone decides: 12B is already listed, so the copy named 'Otra' is dropped and
  // 'Trabajo' stays.
  it('puts nothing back that is there again', () => {
    expect(withFavoriteAt(three, { ...three[1]!, Name: 'Otra' }, 0)).toEqual(three);
  });

  it.each([
    ['its own name', 'Casa', 'Casa'],
    ['no name: the stop name stored with it', undefined, 'Kale Nagusia 3'],
    ['an empty name', '', 'Kale Nagusia 3'],
  ])('proposes %s', (_case, name, proposed) => {
    expect(proposedName(three[0], name)).toBe(proposed);
  });
});
