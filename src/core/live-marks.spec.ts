/*
 * Checks the words shown for live data of unknown shape: an unknown effect still reads as a
 * notice, while unknown crowding or access gives nothing.
 */
import { accessText, effectMark, occupancyMark } from './live-marks';

describe('live marks', () => {
  it.each([
    ['detour', 'Desvío'],
    ['stop-moved', 'Parada trasladada'],
    ['no-service', 'Sin servicio'],
    // Names on Object's prototype are no effect.
    ['toString', 'Aviso'],
    ['something-new', 'Aviso'],
    [undefined, 'Aviso'],
  ])('effect %j reads %j', (effect, text) => {
    expect(effectMark(effect).text).toBe(text);
  });

  // Object literals inherit `constructor`, so a bare lookup would find a function instead of
  // undefined.
  it.each([
    ['seats', 'Con asientos'],
    ['standing', 'De pie'],
    ['full', 'Lleno'],
    ['constructor', undefined],
    [7, undefined],
  ])('crowding %j reads %j', (level, text) => {
    expect(occupancyMark(level)?.text).toBe(text);
  });

  // Only real booleans count; the string "true" says nothing.
  it.each([
    [true, 'Accesible'],
    [false, 'No accesible'],
    [undefined, undefined],
    ['true', undefined],
  ])('access %j reads %j', (accessible, text) => {
    expect(accessText(accessible)).toBe(text);
  });
});
