/*
 * Checks the plain rules behind the alert editor, with no component, router or HTTP involved. Four
 * groups take them in turn: what happens to the shared alert on entry, how the watched lines are
 * toggled and matched in their "|"-joined text, which minutes can be picked, and how early the
 * time field may go. Inputs are literals, so a failing row names the case that broke.
 */
import { Alert } from '../../../records/domain';
import { editorEntry, type EditorState } from './editor-entry';
import { minutesOptions, sameMinutes } from './minutes-options';
import { isRouteSelected, toggleRoute } from './selected-routes';
import { fieldTimeOf, notifyTimeMin } from './time-limit';

const alertOf = (fields: Partial<Alert>) => Object.assign(new Alert(), fields);

describe('the editor on entry', () => {
  const five = alertOf({ IdAlert: 5, SelectedStopPoint: '109' });
  const fresh = alertOf({ IdAlert: 0, SelectedStopPoint: '109' });
  // The tuple type is spelled out so that each `kind` stays a member of the `EditorEntry` union
  // instead of widening to string.
  it.each<[string, EditorState, ReturnType<typeof editorEntry>]>([
    ['nothing under edit, new', { routeId: null }, { kind: 'new' }],
    ['a leftover alert, new', { alert: fresh, routeId: null, idStation: '109' }, { kind: 'new' }],
    [
      'back from the picker',
      { alert: fresh, routeId: null, selectingWeekdays: true, idStation: '109' },
      { kind: 'keep' },
    ],
    [
      'back from the picker, the stop typed in another case',
      {
        alert: alertOf({ IdAlert: 0, SelectedStopPoint: '12B' }),
        routeId: null,
        selectingWeekdays: true,
        idStation: '12b',
      },
      { kind: 'keep' },
    ],
    [
      'back from the picker, but opened for another stop meanwhile',
      { alert: fresh, routeId: null, selectingWeekdays: true, idStation: '101' },
      { kind: 'new' },
    ],
    ['the alert the list handed over', { alert: five, routeId: '5' }, { kind: 'keep' }],
    [
      'the same alert back from the picker',
      { alert: five, routeId: '5', selectingWeekdays: true },
      { kind: 'keep' },
    ],
    ['another alert number', { alert: five, routeId: '7' }, { kind: 'replace', idAlert: 7 }],
    ['an alert number after a reload', { routeId: '7' }, { kind: 'replace', idAlert: 7 }],
  ])('%s', (_case, state, entry) => {
    expect(editorEntry(state)).toEqual(entry);
  });

  // "5x" fails the digits-only test and becomes NaN, which equals no number. A lenient parse would
  // read 5 and wrongly keep the alert under edit.
  it('reads an alert number that is not a number as one that names nothing', () => {
    const entry = editorEntry({ alert: five, routeId: '5x' });
    expect(entry.kind).toBe('replace');
    // Checking `kind` first narrows the union, without which `idAlert` would not compile.
    expect(entry.kind === 'replace' && Number.isNaN(entry.idAlert)).toBe(true);
  });
});

describe('the watched lines', () => {
  // A line that is absent goes to the end, and an empty text gives "L6" rather than "|L6". With a
  // duplicate only the first entry goes: "L1|L2|L1" becomes "L2|L1".
  it.each([
    ['L1|L2|L6', 'L2', 'L1|L6'],
    ['L2', 'L2', ''],
    ['', 'L6', 'L6'],
    ['L1', 'L6', 'L1|L6'],
    ['L1|L2|L1', 'L1', 'L2|L1'],
  ])('toggling %j with %s gives %j', (routes, lRef, result) => {
    expect(toggleRoute(routes, lRef)).toBe(result);
  });

  it('compare references exactly, whole entries only', () => {
    expect(isRouteSelected('L1|L10', 'L1')).toBe(true);
    expect(isRouteSelected('L10', 'L1')).toBe(false);
    expect(isRouteSelected('l1', 'L1')).toBe(false);
    // Splitting an empty text yields one empty entry, which must not count as a watched line.
    expect(isRouteSelected('', '')).toBe(false);
    expect(isRouteSelected(undefined, 'L1')).toBe(false);
  });
});

describe('the minutes options', () => {
  it('offer the fixed texts, and match the default number to its text option', () => {
    expect(minutesOptions().map((option) => option.text)).toEqual([
      '3 min.',
      '4 min.',
      '5 min.',
      '6 min.',
      '7 min.',
      '8 min.',
      '9 min.',
      '10 min.',
      '15 min.',
    ]);
    expect(minutesOptions().map((option) => option.value)[8]).toBe('15');
    expect(sameMinutes(3, '3')).toBe(true);
    expect(sameMinutes('15', '5')).toBe(false);
    // Compared as text alone, undefined would equal "undefined"; a missing value matches no
    // option.
    expect(sameMinutes(undefined, 'undefined')).toBe(false);
  });
});

describe('the time field', () => {
  it('limits a new alert to the moment it was prepared, and an existing one not at all', () => {
    // The field works in whole minutes, so the 42 seconds are cut off, not rounded.
    expect(fieldTimeOf('2026-12-23T08:15:42')).toBe('2026-12-23T08:15');
    expect(notifyTimeMin(alertOf({ IdAlert: 0 }), '2026-12-23T08:15')).toBe('2026-12-23T08:15');
    expect(notifyTimeMin(alertOf({ IdAlert: 4 }), '2026-12-23T08:15')).toBeUndefined();
    expect(notifyTimeMin(alertOf({ IdAlert: 0 }), undefined)).toBeUndefined();
    expect(notifyTimeMin(undefined, '2026-12-23T08:15')).toBeUndefined();
  });
});
