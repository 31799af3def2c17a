/*
 * Interferes with the download of one chunk, the library cipher, and checks that the app does not
 * depend on it. In the first test the chunk is held back while a favourite is saved, which must be
 * merged with the one already stored; in the second it is refused, and the arrivals must show all
 * the same. Both find the chunk's name in the build record and set up their route before opening
 * the page.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { open } from './support/app';
import { cipher, seedStorage, stored } from './support/cache';

/**
 * A different stop from the one saved in the test, so that a list overwritten instead of extended
 * is noticed.
 */
const KEPT = { spRef: '102', spName: 'Geltokia', Name: 'Lana' };
const STOP = { spRef: '101', spName: 'Plaza Zaharra', linesInStopPoint: '1|3' };

/** The download that brings the library cipher, by the build's own record of its chunks. */
function cipherChunk(): string {
  // The record lists for each output file the sources that went into it. The build has to exist
  // before the tests run, or reading it throws.
  const stats = JSON.parse(readFileSync('dist/e2e/stats.json', 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  const found = Object.entries(stats.outputs).find(([, output]) =>
    Object.keys(output.inputs).some((input) => input.endsWith('src/core/library-cipher.ts')),
  );
  if (!found) throw new Error('no chunk of the library cipher in dist/e2e');
  // Only the file name is kept, so the route pattern matches wherever the chunk is served from.
  return basename(found[0]);
}

test('a favourite saved before the cipher download arrives is stored with the kept ones, and stays over a reload', async ({
  page,
}) => {
  await seedStorage(page, { favorites: stored([KEPT]), stations: stored([STOP]) });
  let asked = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${cipherChunk()}`, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });

  await open(page, '/app/station/101');
  // Makes sure the download is under way and held before the star is tapped; otherwise the test
  // could pass without meeting the case it is about.
  await expect.poll(() => asked).toBe(true);
  const star = page.locator('app-poste-app').getByRole('button', { name: 'Favorito' });
  await star.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox')).toHaveValue(STOP.spName);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  const kept = () => page.evaluate(() => localStorage.getItem('favorites') ?? '');
  // The stored text is decrypted in the test and polled until the write has happened. An empty
  // result is read as an empty list, so JSON.parse is not handed an empty text. The kept stop 102
  // comes first and the new 101 after it.
  await expect
    .poll(async () =>
      JSON.parse(cipher.decrypt(await kept()) || '[]').map((f: typeof KEPT) => f.spRef),
    )
    .toEqual(['102', '101']);

  // Released before the reload, so the fresh page can load the cipher and must read the same list
  // with it.
  release();
  await page.reload();
  await page.locator('app-navigation-bar').getByText('Favoritos').click();
  await expect(page.locator('app-favorites .favorite .name')).toHaveText(['Lana', 'Plaza Zaharra']);
});

test('a cipher download that never succeeds holds up no request: the stop shows its arrivals and nothing stays loading', async ({
  page,
}) => {
  await seedStorage(page, { stations: stored([STOP]) });
  let refused = 0;
  await page.route(`**/${cipherChunk()}`, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });

  await open(page, '/app/station/101');
  // Confirms that the download was really asked for and refused; without this, the arrivals below
  // would prove nothing.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page.locator('app-poste-app .arrival').first()).toBeVisible();
  await expect(page.locator('app-loading')).toHaveCount(0);
});
