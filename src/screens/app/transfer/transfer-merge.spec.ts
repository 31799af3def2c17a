/*
 * Checks how the contents of a link join what the phone holds: favourites are appended, alerts are
 * narrowed to those not held, and a carried alert becomes a new Alert record. The functions work
 * on plain values and a stop lookup, so the tests need no services.
 */
import { Alert, type Favorite } from '../../../records/domain';
import type { CarriedAlert } from './transfer-link';
import { alertOf, alertsToCreate, favoritesWithCarried } from './transfer-merge';

describe('transfer merge', () => {
  const kept: Favorite[] = [{ spRef: '107', spName: 'Plaza Zaharra', Name: 'Casa' }];
  const stations = [
    { spRef: '107', spName: 'Plaza Zaharra' },
    { spRef: '109', spName: 'Calle Astelena 49', lat: 43.2, lon: -2.4 },
  ];
  const stationOf = (spRef: string) => stations.find((station) => station.spRef === spRef);

  it('appends new favourites in the link order, as copies of known stops, and doubles none', () => {
    // 109 is known and new, 107 is held and keeps "Casa", x9 is unknown and becomes a bare
    // reference, and the second 109 meets the one just appended.
    const carried = [
      { spRef: '109', Name: 'Trabajo' },
      { spRef: '107', Name: 'Otro nombre' },
      { spRef: 'x9', Name: '' },
      { spRef: '109', Name: 'Otra vez' },
    ];
    const once = favoritesWithCarried(kept, carried, stationOf);
    expect(once).toEqual([
      { spRef: '107', spName: 'Plaza Zaharra', Name: 'Casa' },
      { spRef: '109', spName: 'Calle Astelena 49', lat: 43.2, lon: -2.4, Name: 'Trabajo' },
      { spRef: 'x9', Name: '' },
    ]);
    // Returning the station itself would write the favourite's name into the stop list.
    expect(once[1]).not.toBe(stations[1]);
    // Merging the same link a second time changes nothing.
    expect(favoritesWithCarried(once, carried, stationOf)).toEqual(once);
  });

  it('gives a favourite carried without a name its stop name', () => {
    expect(favoritesWithCarried([], [{ spRef: '109', Name: '' }], stationOf)[0]?.Name).toBe(
      'Calle Astelena 49',
    );
  });

  const carried: CarriedAlert = {
    SelectedStopPoint: '107',
    SelectedRoutes: 'L1|L6',
    MinutesToArrival: 5,
    DayWeekMask: 31,
    NotifyTime: '20261223 08:15',
    Name: 'Al trabajo',
  };

  it('creates only the alerts this phone does not hold, each once', () => {
    // The service keeps the minutes as the editor sent them, and may order the lines otherwise.
    const held = Object.assign(alertOf(carried), {
      IdAlert: 3,
      MinutesToArrival: '5',
      SelectedRoutes: 'L6|L1',
    });
    const other = { ...carried, DayWeekMask: 96 };
    const spaced = { ...carried, Name: ' Al trabajo ' };
    // other differs by its day mask and is created, once, because its key joins the held set at
    // the first pass. spaced differs only by outer blanks, which the key trims.
    expect(alertsToCreate([held], [carried, other, spaced, other])).toEqual([other]);
    expect(alertsToCreate([], [carried])).toEqual([carried]);
  });

  it('makes a new alert, switched on, of the carried definition', () => {
    // alertOf sets neither IdAlert nor Activated, so those two values come from the Alert class's
    // own defaults.
    expect(alertOf(carried)).toEqual(
      Object.assign(new Alert(), { ...carried, IdAlert: 0, Activated: true, Type: 0 }),
    );
  });
});
