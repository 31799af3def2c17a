import { expect, Page, test } from '@playwright/test';
import { open } from './support/app';

type Watched = Window & { policyBreaches: string[] };

/** Records every breach of the page's security policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The listener and the later evaluate share this array. A full page load starts a new one,
    // whereas logged lives in the test and spans all loads.
    (window as unknown as Watched).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as Watched).policyBreaches)),
    ...logged,
  ];
}

test('the app works under its own security policy: screens, the map, arrivals and the push channel', async ({
  page,
}) => {
  const breaches = await watchPolicy(page);
  // The browser phone's push channel is a stream of server-sent events from the same origin.
  const pushStream = page.waitForResponse(
    (response) => response.url().includes('/dev/push/') && response.status() === 200,
  );
  const first = await page.goto('/app/home');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await expect(page.locator('app-home-app')).toBeVisible();

  await open(page, '/app/map');
  // The map script draws the lines (its stops come at street level).
  await expect(page.locator('app-map-app .map-area path.gm-polyline').first()).toBeVisible();
  await open(page, '/app/station/101');
  await expect(page.locator('app-poste-app .arrival').first()).toBeVisible();
  // The wait began before the first navigation, so a stream opened on any of the screens counts.
  await pushStream;
  expect(await breaches()).toEqual([]);
});

test('a warm reload finds hashed scripts immutable, while the start page and dictionaries are checked again', async ({
  page,
}) => {
  const caching = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    caching.set(path, response.headers()['cache-control'] ?? '');
  });
  await open(page, '/app/home');
  await expect(page.locator('app-home-app')).toBeVisible();
  const hashed = [...caching.keys()].filter((path) => /-[A-Z0-9]{8}\.js$/.test(path));
  expect(hashed.length).toBeGreaterThan(0);
  for (const path of hashed) expect(caching.get(path), path).toContain('immutable');
  expect(caching.get('/app/home')).toBe('no-cache');
  expect(caching.get('/assets/i18n/es.json')).toBe('no-cache');
  expect(caching.get('/main.js')).toBe('no-cache');

  // What is immutable comes from the cache, with nothing sent to check it. Chunks fetched after
  // the first paint may first come only after the reload: those are not in the cache to check.
  const seen = new Set([...caching.keys()].filter((path) => /-[A-Z0-9]{8}\.js$/.test(path)));
  await page.reload();
  await expect(page.locator('app-home-app')).toBeVisible();
  const revalidated = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /-[A-Z0-9]{8}\.js$/.test(entry.name))
      .filter((entry) => (entry as PerformanceResourceTiming).transferSize > 0)
      .map((entry) => entry.name),
  );
  expect(revalidated.filter((url) => seen.has(new URL(url).pathname))).toEqual([]);
});
