/*
 * Checks which language the app shows and which one it keeps, given the code in the address and
 * the choice stored earlier. A test that needs a starting state seeds the storage before it opens
 * the page, and the kept locale is read back through cipher.decrypt, as localStorage holds it
 * encrypted.
 */
import { expect, test } from '@playwright/test';
import { goToPage, open } from './support/app';
import { cipher, seedStorage, stored } from './support/cache';
import { savedAlert } from './support/records';

const storedLocale = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('locale'));

test.describe('a language in the address', () => {
  for (const code of ['en-UK', 'ca-ES', 'xx-XX']) {
    test(`${code}, not on offer, shows Spanish everywhere and is never kept`, async ({ page }) => {
      const time = page.locator('app-poste-app .arrival .time').first();
      await open(page, `/inicio/${code}`);
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      await goToPage(page, '/app/station/117');
      // Accepts the three forms of an arrival: "5 min", "Ahora" or a clock time such as "08:15".
      await expect(time).toHaveText(/^(\d+ min|Ahora|\d\d:\d\d)$/);
      await page.reload();
      await expect(time).toHaveText(/^(\d+ min|Ahora|\d\d:\d\d)$/);
      // The stored value is JSON, so the decrypted text keeps its quotes. After /inicio/en-UK it
      // holds es-ES, not the code from the address.
      expect(cipher.decrypt((await storedLocale(page))!)).toBe('"es-ES"');
    });
  }

  test('one not on offer leaves the stored choice for the next start', async ({ page }) => {
    // With Basque already stored, the unknown code shows Spanish for that visit alone; the next
    // start, with no code, is in Basque again.
    await seedStorage(page, { locale: stored('eu-ES') });
    await open(page, '/inicio/en-UK');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await open(page, '/app/home');
    await expect(page.locator('app-topbar-app h1')).toHaveText('Menu nagusia');
  });

  test('"/inicio/es" and the home button agree on the language shown', async ({ page }) => {
    await seedStorage(page, { locale: stored('eu-ES') });
    // This code is on offer, so it does replace the stored Basque, and the next start stays in
    // Spanish.
    await open(page, '/inicio/es');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await open(page, '/app/home');
    await expect(page.locator('app-topbar-app h1')).toHaveText('Menú principal');
    // The button offers the other language, Basque.
    await expect(page.locator('app-language-changer button')).toHaveAttribute('lang', 'eu');
    expect(cipher.decrypt((await storedLocale(page))!)).toBe('"es-ES"');
  });
});

test('the Basque words for stop, line and Saturdays', async ({ page }) => {
  await seedStorage(page, {
    locale: stored('eu-ES'),
    favorites: stored([{ spRef: '117', spName: 'Kalebarren 29', Name: 'Lana' }]),
    alerts: stored([savedAlert()]),
  });
  // No device token: the alerts list shows its cache.
  await page.route('**/dev/push-token', (route) => route.abort());
  await open(page, '/app/favorites');
  await expect(page.locator('app-favorites .stop-ref')).toHaveText('Geltokia 117');
  await open(page, '/app/station/117');
  await expect(page.locator('app-poste-app .chip').first()).toHaveAccessibleName(/^Linea \S+$/);
  await open(page, '/app/alerts');
  await page.locator('app-alerts li.row .edit').click();
  await page.locator('app-new-alert .repeat').click();
  // nth counts from 0, so Saturday at 5 means that the list begins on Monday.
  await expect(page.locator('app-select-days .day').nth(5)).toHaveText('Larunbatetan');
});
