/*
 * Edits one seeded favourite through its dialog, first with blanks alone and then with a padded
 * name. The refusal comes first so that one open dialog can show the reason, drop it on typing and
 * then accept the name.
 */
import { expect, test } from '@playwright/test';
import { open } from './support/app';
import { cipher, seedStorage, stored } from './support/cache';

test('a favourite name is kept without its end blanks, and an emptied one is refused with a reason', async ({
  page,
}) => {
  await seedStorage(page, {
    favorites: stored([{ spRef: '117', spName: 'Kalebarren 29', Name: 'Lana' }]),
  });
  await open(page, '/app/favorites');
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox');
  const name = page.locator('app-favorites .favorite .name');

  await page.locator('app-favorites .favorite .edit').click();
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('El favorito necesita un nombre');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toBeFocused();

  await field.fill('  Casa  ');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(name).toHaveText('Casa');
  // toHaveText ignores blanks at the ends, so the deciphered record is what proves that "  Casa  "
  // was stored as "Casa".
  const kept = await page.evaluate(() => localStorage.getItem('favorites'));
  expect(JSON.parse(cipher.decrypt(kept!))[0].Name).toBe('Casa');
});
