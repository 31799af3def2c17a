/*
 * Checks which locale the date library ends up with. The library and the wanted language are
 * module state, so they carry over from one test to the next.
 */
import { applyDateLocale, dateLibrary } from './date-locale';

describe('date locale', () => {
  it.each([
    ['eu', 'eu'],
    ['es', 'es'],
    ['ca', 'en'],
  ])('%s sets the date library to %s', async (language, expected) => {
    await applyDateLocale(language);
    expect((await dateLibrary()).locale()).toBe(expected);
  });

  it('follows a language chosen after it was loaded', async () => {
    await applyDateLocale('es');
    const dayjs = await dateLibrary();
    await applyDateLocale('eu');
    expect(dayjs.locale()).toBe('eu');
  });

  it('ends with the last of two languages chosen in quick succession', async () => {
    await dateLibrary();
    // Left unawaited, so 'es' is already wanted when the 'eu' texts arrive and that older call
    // must not apply its locale.
    void applyDateLocale('eu');
    await applyDateLocale('es');
    expect((await dateLibrary()).locale()).toBe('es');
  });
});
