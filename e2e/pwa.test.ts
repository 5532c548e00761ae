import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page, type Worker } from '@playwright/test';
import {
  chooseTab,
  loopbackHost,
  screen,
  serveApp as serveAppAt,
  type AppServer,
} from './fixtures';
import { openControlled } from './serviceWorker';

// These tests need no database: an app that cannot reach it still shows its shell.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, process.env.E2E_DIST ?? 'dist');

test.use({ serviceWorkers: 'allow' });

/** This worker's own address, apart from the fixtures' servers. */
const serveApp = (outDir: string): Promise<AppServer> =>
  serveAppAt(loopbackHost(100, test.info().parallelIndex), outDir);

async function expectShell(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Tolvenar');
  await expect(page.getByRole('heading', { name: 'Tolvenar' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' }).getByRole('button')).toHaveText([
    'Schedule',
    'Speakers',
    'Location',
  ]);
}

/** PNG width and height, read from the image header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the installable app', () => {
  let server: AppServer | undefined;

  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('serves its manifest with the name and the icons', async ({ page, request }) => {
    server = await serveApp(dist);
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href ?? '', server.url);
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tolvenar',
      short_name: 'Tolvenar',
      theme_color: '#607d8b',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const response = await request.get(new URL(icon.src, manifestUrl).href);
      expect(response.headers()['content-type']).toBe('image/png');
      expect(pngSize(await response.body())).toBe(icon.sizes);
    }
  });

  test('starts with the server gone, from what the service worker kept', async ({ page }) => {
    server = await serveApp(dist);
    await openControlled(page, server.url);
    await server.close();
    server = undefined;

    await page.reload();
    await expectShell(page);
    // The database is out of reach too, so the schedule waits for it.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Screens outside the first bundle were kept as well.
    await chooseTab(page, 'Speakers');
    await expect(screen(page, 'Speakers')).toBeAttached();
  });

  test('takes a new version on the next start, never in a running page', async ({
    page,
    context,
  }) => {
    const site = await mkdtemp(join(tmpdir(), 'tolvenar-pwa-'));
    try {
      await cp(dist, site, { recursive: true });
      server = await serveApp(site);
      await openControlled(page, server.url);
      // Gone if the page reloads.
      await page.evaluate(() => {
        (window as { running?: string }).running = 'first version';
      });

      // Deploy a new version: a changed page, listed with a new revision by a changed worker.
      await server.close();
      const index = join(site, 'index.html');
      await writeFile(
        index,
        (await readFile(index, 'utf8')).replace(
          '<head>',
          '<head><meta name="version" content="2">',
        ),
      );
      const worker = join(site, 'sw.js');
      const oldWorker = await readFile(worker, 'utf8');
      const newWorker = oldWorker.replace(
        /(\{"revision":)"[0-9a-f]+"(,"url":"index\.html"\})/,
        '$1"second-version"$2',
      );
      expect(newWorker).not.toBe(oldWorker);
      await writeFile(worker, newWorker);
      server = await serveApp(site);

      const installed = context.waitForEvent('serviceworker');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      const second: Worker = await installed;
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state;
          }),
        )
        .toBe('installed');

      // The running page keeps its version and is not reloaded under the attendee.
      expect(await page.evaluate(() => (window as { running?: string }).running)).toBe(
        'first version',
      );
      await expect(page.locator('meta[name="version"]')).toHaveCount(0);
      await expectShell(page);

      // Closing the app lets the new version take over; the next start shows it.
      await page.close();
      await expect
        .poll(() =>
          second.evaluate(() => {
            const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
            return scope.registration.waiting === null && scope.registration.active !== null;
          }),
        )
        .toBe(true);
      const next = await context.newPage();
      await next.goto(server.url);
      await expect(next.locator('meta[name="version"]')).toHaveCount(1);
      await expectShell(next);
    } finally {
      await rm(site, { recursive: true, force: true });
    }
  });

  test('passes Chromium’s installability check', async ({ playwright }, testInfo) => {
    server = await serveApp(dist);
    const profile = await mkdtemp(join(tmpdir(), 'tolvenar-profile-'));
    const { executablePath, args } = testInfo.project.use.launchOptions ?? {};
    // An incognito context can never install an app, so this one keeps a profile.
    const browser = await playwright.chromium.launchPersistentContext(profile, {
      executablePath,
      args,
    });
    try {
      const page = await browser.newPage();
      await openControlled(page, server.url);
      const cdp = await browser.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
