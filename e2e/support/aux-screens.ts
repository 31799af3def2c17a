import { expect, Locator, Page } from '@playwright/test';

/** Switches the language with the home screen's button; the choice is kept for the next load. */
export async function setLocale(page: Page, locale: string): Promise<void> {
  const button = page.locator('app-language-changer button');
  const language = locale.slice(0, 2);
  // The button offers the language it switches to.
  await expect(button).toHaveAttribute('lang', language);
  await button.click();
  await expect(button).not.toHaveAttribute('lang', language);
}

/** What the map stand-in has drawn in the directions screen's map area. */
export function routeDrawing(page: Page): {
  lines: Locator;
  walks: Locator;
  rides: Locator;
  walkDots: Locator;
  markers: Locator;
} {
  const area = page.locator('app-directions .map-area');
  return {
    lines: area.locator('path.gm-polyline'),
    walks: area.locator('path.gm-polyline[stroke="#00b3fd"][stroke-opacity="0"]'),
    rides: area.locator('path.gm-polyline[stroke="#00cc00"][stroke-opacity="1"]'),
    walkDots: area.locator('g.gm-polyline-symbols[fill="#00b3fd"] path'),
    markers: area.locator('.gm-pin-marker'),
  };
}

/** Fills the directions form and asks for the route. */
export async function askRoute(
  page: Page,
  origin: string,
  destination: string,
  when: string,
): Promise<void> {
  await page.getByRole('textbox', { name: 'Origen' }).fill(origin);
  await page.getByRole('textbox', { name: 'Destino' }).fill(destination);
  await page.locator('input[name="time"]').fill(when);
  await page.getByRole('button', { name: 'Calcular' }).click();
}
