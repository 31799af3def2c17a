/*
 * Runs the session cache against an in-memory storage: what it restores, what it falls back to,
 * and how its lookups match. Most tests obtain it through start, which fills the storage first and
 * only then creates the session. The lookup tests begin with an empty storage and assign the lists
 * through the setters instead.
 */
import { TestBed } from '@angular/core/testing';
import { Alert } from '../records/domain';
import { coreProviders } from '../testing/core-providers';
import { MemoryStorage } from '../testing/memory-storage';
import { LINES, STATIONS } from '../testing/network-fixtures';
import { SessionService } from './session.service';
import { UiService } from './ui.service';

function start(fill: (ui: UiService, storage: MemoryStorage) => void = () => {}) {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: coreProviders(storage) });
  // Must run before SessionService is injected: its constructor calls load(), which reads
  // favourites, alerts, user and token there and then, so later writes would not be seen.
  fill(TestBed.inject(UiService), storage);
  return TestBed.inject(SessionService);
}

describe('SessionService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts empty on an empty storage, and every lookup answers nothing', () => {
    const session = start();
    expect([session.idUser, session.deviceToken, session.warnings]).toEqual([
      0,
      undefined,
      undefined,
    ]);
    expect([
      session.lines,
      session.stations,
      session.timetables,
      session.favorites,
      session.alerts,
    ]).toEqual([[], [], [], [], []]);
    expect(session.getWarnings()).toBe('');
    expect(session.getLine()).toBeUndefined();
    expect(session.getLine('L1')).toBeUndefined();
    expect(session.getStationLines('101')).toEqual([]);
    expect(session.getTimetables()).toBeUndefined();
  });

  it('restores every key in its own mode', () => {
    const session = start((ui) => {
      // load() passes true as the last argument when it reads log and device_token and omits it
      // for the other keys, so the writes here make the same distinction.
      ui.setLocalStorage('log', true, false, true);
      ui.setLocalStorage('device_token', 'tok', false, true);
      ui.setLocalStorage('id_user', 77);
      ui.setLocalStorage('warnings', 'Obras');
      ui.setLocalStorage('lines', LINES);
      ui.setLocalStorage('stations', STATIONS);
      ui.setLocalStorage('timetables', [{ Time: '<table></table>' }]);
      ui.setLocalStorage('favorites', [{ ...STATIONS[0], Name: 'Casa' }]);
      ui.setLocalStorage('alerts', [new Alert()]);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(session.ui.showLog).toBe(true);
    expect([session.deviceToken, session.idUser, session.warnings]).toEqual(['tok', 77, 'Obras']);
    expect(session.lines.length + session.stations.length).toBe(6);
    expect(session.getTimetables()).toBe('<table></table>');
    expect(session.favorites[0].Name).toBe('Casa');
    expect(session.alerts[0].MinutesToArrival).toBe(3);
  });

  it('deciphers the network lists only when they are first read', () => {
    const storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: coreProviders(storage) });
    const ui = TestBed.inject(UiService);
    ui.setLocalStorage('lines', LINES);
    // Placed after the write and before the session exists, so the spy records the constructor's
    // own reads; it still calls the real method.
    const read = vi.spyOn(ui, 'getLocalStorage');
    const session = TestBed.inject(SessionService);
    expect(read.mock.calls.map(([key]) => key)).not.toContain('lines');
    expect(session.lines).toEqual(LINES);
    expect(session.getLine('L2')?.DisplayCode).toBe('2');
    // Both session.lines and getLine needed the list, yet storage was asked once: the list is held
    // after the first read.
    expect(read.mock.calls.filter(([key]) => key === 'lines')).toHaveLength(1);
  });

  it.each([
    ['a text that no longer deciphers', 'damaged'],
    ['a record where a list belongs', '{}'],
  ])('gives the default for %s and keeps running', (_name, kind) => {
    const session = start((ui, storage) => {
      // Written straight to storage, past UiService, so the text was never enciphered; the other
      // case stores a well-formed record, which recordList turns into an empty list.
      if (kind === 'damaged') storage.setItem('alerts', 'damaged');
      else ui.setLocalStorage('alerts', {});
      ui.setLocalStorage('id_user', 'not a number');
    });
    expect(session.alerts).toEqual([]);
    expect(session.idUser).toBe(0);
  });

  it('turns every kind of line break of the notices into <br>', () => {
    const session = start();
    // The pattern tries the two-character break before the single ones, so the pair after 'a'
    // gives one break, not two.
    session.warnings = 'a\r\nb\nc\rd';
    expect(session.getWarnings()).toBe('a<br>b<br>c<br>d');
  });

  describe('lookups', () => {
    let session: SessionService;
    beforeEach(() => {
      session = start();
      // Cloned because the setters check records in place, which could alter fixtures shared with
      // other tests.
      session.lines = structuredClone(LINES);
      session.stations = structuredClone(STATIONS);
    });

    // A missing reference, even as the text 'undefined', gives the first stop, while '999' is a
    // real reference without a match and gives none.
    it.each([
      ['undefined', '101'],
      ['', '101'],
      [undefined, '101'],
      ['12b', '12B'],
      ['999', undefined],
    ])('getStation(%j) finds %j', (reference, found) => {
      expect(session.getStation(reference)?.spRef).toBe(found);
    });

    it('finds lines by reference or display code, ignoring case', () => {
      expect(session.getLine('l1')?.DisplayCode).toBe('1');
      expect(session.getLine()?.LRef).toBe('L1');
      expect(session.getLinexCodigoAMostrar('n2')?.LRef).toBe('N2');
      expect(session.getLinexCodigoAMostrar('7')).toBeUndefined();
    });

    it('lists the lines of a stop in the order of the line list, skipping unknown codes', () => {
      expect(session.getStationLines('101').map((line) => line.LRef)).toEqual(['L1', 'L2']);
      expect(session.getStationLines('12b').map((line) => line.LRef)).toEqual(['L1', 'N2']);
      expect(session.getStationLines('245')).toEqual([]);
    });

    it('compares favourites and alerts by the exact reference', () => {
      session.favorites = [{ ...STATIONS[1], Name: 'Plaza' }];
      expect(session.isStationInFavorites({ spRef: '12B' })).toBe(true);
      // getStation would find this stop by '12b'; the favourites lookup uses strict equality and
      // does not.
      expect(session.isStationInFavorites({ spRef: '12b' })).toBe(false);
      const alert = Object.assign(new Alert(), {
        IdAlert: 5,
        SelectedStopPoint: '101',
        Activated: false,
      });
      session.alerts = [alert];
      // Activated is false here: the lookup compares only the stop reference, so a switched-off
      // alert still counts.
      expect(session.isStationInAlerts({ spRef: '101' })).toBe(true);
      expect(session.isStationInAlerts({ spRef: '245' })).toBe(false);
      expect(session.getAlert(5)).toBe(alert);
      expect(session.getAlert(6)).toBeUndefined();
    });
  });
});
