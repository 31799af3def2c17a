import dayjs from 'dayjs/esm';
import { applyDateLocale } from './date-locale';

describe('date locale', () => {
  it.each([
    ['eu', 'eu'],
    ['es', 'es'],
    ['ca', 'en'],
  ])('%s sets the date library to %s', async (language, expected) => {
    await applyDateLocale(language);
    expect(dayjs.locale()).toBe(expected);
  });
});
