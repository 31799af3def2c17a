/*
 * Checks how masks become summary keys and how positions map to day names. Masks start with Sunday
 * but summaries start with Monday, so 1000001 reads Monday, then Sunday.
 */
import { dayName, summaryKeys, weekdays } from './weekdays';

describe('the weekday summary', () => {
  it.each([
    ['1111111', ['Todos los días']],
    ['0011111', ['Entre semana']],
    ['1100000', ['Fines de semana']],
    ['0000000', ['Repetir']],
    ['0010101', ['Lunes', 'Miércoles', 'Viernes']],
    ['0111111', ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábados']],
    ['1000001', ['Lunes', 'Domingos']],
    ['', ['Repetir']],
  ])('sums up %j as %j', (mask, keys) => {
    expect(summaryKeys(mask)).toEqual(keys);
  });

  it('names each mask position by its day, Monday first in the rows', () => {
    expect(weekdays().map((day) => day.position)).toEqual([6, 5, 4, 3, 2, 1, 0]);
    // Position 7 lies past the seven-character mask and gets an empty name, not an error.
    expect([6, 0, 4, 7].map(dayName)).toEqual(['Lunes', 'Domingos', 'Miércoles', '']);
  });
});
