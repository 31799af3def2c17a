/*
 * Runs a built copy of the app, served by a test service, through what its service worker and web
 * manifest add: opening with no network, files that match their hashes, moving to a new
 * deployment, being installable, and push notifications. The hooks fill the module-level service,
 * app, context and page before each test and tear them down after it, so tests and helpers share
 * them without passing them along. The offline, update and push tests load the home screen and
 * then wait in waitForCachedShell, because a page that no worker controls yet goes straight to the
 * network. The install test launches its own browser against the same service.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pushMessage } from '../server/src/alerts/push-text';
import { webPushPayload } from '../server/src/alerts/web-push-sender';
import { expectPath } from './support/app';
import { startTestService, type TestService } from './support/test-service';
import {
  copyOfWorkerBuild,
  ensureWorkerBuild,
  rewriteWorkerManifest,
} from './support/worker-build';

// The optimised build takes a while to make when it is missing.
test.beforeAll(() => {
  // Called inside beforeAll, this sets the time limit of the hook alone, four minutes, and leaves
  // the limits of the tests as they are.
  test.setTimeout(240_000);
  ensureWorkerBuild();
});

let service: TestService;
let app: ReturnType<typeof copyOfWorkerBuild>;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser }) => {
  // Each test has its own copy, because the update test edits the files in it. The copy comes
  // first: its directory is what the service is told to serve.
  app = copyOfWorkerBuild();
  service = await startTestService({ APP_DIR: app.appDir });
  context = await browser.newContext({ baseURL: service.url });
  page = await context.newPage();
});

test.afterEach(async () => {
  // The page's side closes first and the directory goes last, once nothing serves from it. The
  // offline test has already stopped the service by then, so stop has to bear a second call.
  await context.close();
  await service.stop();
  app.remove();
});

/** Once the worker has cached every file of the shell, the app opens with no network. */
async function waitForCachedShell(): Promise<void> {
  // Compares counts, not names: a shell of 20 files passes with 20 cached entries and not with 19.
  // It is polled because the worker fills its cache in the background after the page has loaded.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'shell')!.urls.length;
          // Only the end of the cache's name is matched, so what the worker puts before it may
          // change from build to build. Until that cache exists the count stays 0.
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:shell:cache'));
          const cached = name ? (await (await caches.open(name)).keys()).length : 0;
          // A full cache is not enough by itself: without a controller, the page's requests pass
          // the worker by.
          return navigator.serviceWorker.controller !== null && cached === wanted;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const screen = (selector: string) => page.locator(`app-root ${selector}`);

test('a phone that visited once opens every screen from its cache with the service stopped', async () => {
  test.setTimeout(60_000);
  // An alert is saved under the user number the service gives this browser.
  const registered = page.waitForResponse(
    (r) => r.url().includes('/api/Token') && r.request().method() === 'POST',
  );
  // The wait for the token request is set up before this navigation, since an answer that came
  // sooner would be missed.
  await page.goto('/app/home');
  await waitForCachedShell();
  await registered;
  // The screens the passenger has seen, so that the app's own cache holds their data.
  await page.goto('/app/lines');
  await expect(screen('.line-row')).toHaveCount(12);
  await page.goto('/app/lines/L3');
  await expect(screen('.stop-row').first()).toBeVisible();
  await page.goto('/app/station/107');
  await expect(screen('app-poste-app h1, app-topbar-app h1').first()).toBeVisible();
  await screen('app-poste-app').getByRole('button', { name: 'Favorito' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screen('app-poste-app main').getByRole('button', { name: 'Alertas' }).click();
  await screen('app-new-alert').getByLabel('Nombre alerta').fill('Sin red');
  // Again the listener comes before the click that causes the request. Its answer has to be a
  // success before the service is stopped, or the offline list would have no alert to show.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/api/UserAlerts') && r.request().method() === 'POST',
  );
  await screen('app-new-alert').getByRole('button', { name: 'Guardar' }).click();
  expect((await saved).ok()).toBe(true);
  await expect(screen('app-alerts li.row').filter({ hasText: 'Sin red' })).toHaveCount(1);

  // Gathers the address of every entry in Cache Storage, whichever cache holds it. None may lie
  // under /api, so the data seen offline further down cannot come from there.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(cached.filter((address) => new URL(address).pathname.startsWith('/api'))).toEqual([]);

  await service.stop();
  // Pairs each address with its check. The checks are functions so that they run once their own
  // page has loaded, not while the list is being built.
  const screens: [string, () => Promise<void>][] = [
    ['/app/home', () => expect(screen('app-home-app .menu-entry')).toHaveCount(6)],
    ['/app/lines', () => expect(screen('app-lines-app .line-row')).toHaveCount(12)],
    ['/app/lines/L3', () => expect(screen('app-line-details .stop-row').first()).toBeVisible()],
    ['/app/station/107', () => expect(screen('app-poste-app')).toContainText('Plaza Zaharra')],
    ['/app/favorites', () => expect(screen('app-favorites .favorite')).toHaveCount(1)],
    [
      '/app/alerts',
      async () => {
        // Kept from the last list the service sent; the failed refresh leaves no loading banner.
        await expect(screen('app-alerts li.row').filter({ hasText: 'Sin red' })).toHaveCount(1);
        await expect(page.getByText('Actualizando...')).toHaveCount(0);
      },
    ],
  ];
  for (const [path, shows] of screens) {
    // A full navigation starts the app afresh at each address instead of routing inside it. The
    // path serves as the message below, so a failure names its screen.
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(true);
    await shows();
  }
});

test('the worker’s manifest matches every file of the build as it ships, the classic main script among them', () => {
  // Returns the raw bytes, as the hashes are taken over the file exactly as it lies on disk.
  const read = (name: string) => readFileSync(join(app.appDir, name));
  const manifest = JSON.parse(read('ngsw.json').toString()) as {
    hashTable: Record<string, string>;
  };
  // Matches a tag such as <script src="main-AB12.js" defer></script>. A type="module" attribute
  // breaks the match, and exec then gives null.
  const classic = /<script src="(main-[\w-]+\.js)" defer><\/script>/.exec(
    read('index.html').toString(),
  );
  expect(classic, 'the start page runs the main script as a classic script').not.toBeNull();
  expect(Object.keys(manifest.hashTable)).toContain(`/${classic![1]}`);
  // Collects the addresses whose hash differs, so that a failure lists them. slice(1) turns
  // "/main-AB12.js" into a name relative to the app's directory; a listed file that does not exist
  // makes the read throw.
  const wrong = Object.entries(manifest.hashTable)
    .filter(
      ([url, hash]) =>
        createHash('sha1')
          .update(read(url.slice(1)))
          .digest('hex') !== hash,
    )
    .map(([url]) => url);
  expect(wrong).toEqual([]);
});

test('a new deployment is offered on the next start, and the button reloads into it', async () => {
  await page.goto('/app/home');
  await waitForCachedShell();
  const index = join(app.appDir, 'index.html');
  // The added meta element marks the new deployment for the last check. It also changes the file's
  // hash, so the worker's manifest has to be rewritten afterwards.
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="version" content="2"></head>'),
  );
  rewriteWorkerManifest(app.appDir);

  await page.reload();
  const banner = page.getByRole('status').filter({ hasText: 'Nueva versión disponible' });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await banner.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('meta[name="version"]')).toHaveCount(1);
});

test('the browser finds the app installable', async ({ playwright }, testInfo) => {
  // Not the tests' usual context: an incognito one is never offered an install.
  const profile = mkdtempSync(join(tmpdir(), 'torvane-e2e-profile-'));
  // This launch is made by hand, so the project's launch options and the base address have to be
  // passed explicitly.
  const browser = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: service.url,
  });
  try {
    const installed = browser.pages()[0] ?? (await browser.newPage());
    await installed.goto('/app/home');
    const cdp = await browser.newCDPSession(installed);
    // Polled because the manifest and the worker may still be loading. An empty list means the
    // browser has no objection left.
    await expect
      .poll(async () => {
        const answer = await cdp.send('Page.getInstallabilityErrors');
        return (answer as { installabilityErrors: unknown[] }).installabilityErrors;
      })
      .toEqual([]);
    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(JSON.parse(data)).toMatchObject({ display: 'standalone', start_url: '/app/home' });
  } finally {
    // The browser closes before its profile is deleted, as it may still be writing there. Both
    // steps also run when a check fails.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a push message shows in the passenger’s language, and its tap opens the stop', async () => {
  await context.grantPermissions(['notifications'], { origin: service.url });
  await page.goto('/app/home');
  await waitForCachedShell();
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // The handler is attached before the domain is enabled, so that the registrations reported on
  // enabling are not lost.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);

  // The service's own functions build the text and the payload, so the test covers them too: line
  // "2" and 4 minutes in Basque give "2 linea 4 min barru iritsiko da".
  const message = pushMessage('EU', { spRef: '107', spName: 'Plaza Zaharra' }, '2', 4);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: service.url,
    registrationId: registrations[0]!.registrationId,
    data: webPushPayload(message),
  });
  // Notification objects cannot be passed out of the page, so their two texts are copied into
  // plain objects.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
      })),
    );
  await expect
    .poll(shown)
    .toEqual([{ title: 'Geltokia 107 · Plaza Zaharra', body: '2 linea 4 min barru iritsiko da' }]);

  // The tray's tap, as the browser hands it to the worker.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    // This function runs in the worker's global scope, which the page's typings do not describe,
    // hence the cast.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(
      new scope.NotificationEvent('notificationclick', { notification: notification! }),
    );
  });
  await expectPath(page, '/app/station/107');
  // The tap must also take the notification out of the tray.
  await expect.poll(shown).toEqual([]);
});
