// Draws the operator's information sheet (scripts/info-image.html) to src/assets/img/info.png,
// at twice the 360-pixel phone width so it stays sharp on dense screens.
// Run with: node scripts/make-info-image.mjs
/* global document -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sheet = pathToFileURL(join(root, 'scripts/info-image.html')).href;
const output = join(root, 'src/assets/img/info.png');
const WIDTH = 360;
const SCALE = 2;

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium is needed: install it, or set CHROMIUM_PATH.');

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: 800 },
    deviceScaleFactor: SCALE,
  });
  const page = await context.newPage();
  await page.goto(sheet);
  // The icon font and the logo must be in before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.screenshot({ path: output, fullPage: true });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  console.log(`${output}: ${WIDTH * SCALE} x ${height * SCALE}`);
} finally {
  await browser.close();
}
