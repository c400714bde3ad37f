// The installable app: its web app manifest and icons, the service worker that starts the app without a
// network, keeps no answer of the back end, and takes a new build at the next start.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectErrors, startApp, useApp, type RunningApp } from './support/app';
import { precompressFolder } from '../scripts/precompress_plugin.mjs';
import { isBackEndPath } from '../src/sw/backend_paths';

const app = useApp();

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const CONSENT_KEY = 'heying.pref.hasAcceptedPrivacy';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

const consentDialog = (page: Page) => page.locator('.adm-dialog .adm-center-popup-wrap', { hasText: '温馨提示' });
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');
const splashScreen = (page: Page) => page.locator('[data-route="/splash"]');

async function openApp(browser: Browser, baseURL = app.baseURL): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(baseURL);
  return { context, page, errors };
}

/** The page is controlled by an activated worker. */
async function expectWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
    .toBe('activated');
}

/** Every cache of the origin with the paths it holds. */
function keptFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return kept;
  });
}

/** Errors other than the failed requests that an offline start must meet. */
function unexpected(errors: string[]): string[] {
  return errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'));
}

test('the web app manifest is linked and valid, and every icon loads at its stated size', async ({ browser }) => {
  const { context, page, errors } = await openApp(browser);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(new URL(href!, app.baseURL).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: '禾映快送-商家版',
    short_name: '禾映快送',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1989fa',
  });
  // The browser's bar takes the brand blue in the light theme and the page's dark in the dark one.
  await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]')).toHaveAttribute('content', '#1989fa');
  await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', '#111111');

  // The browser's own reading of the manifest finds nothing wrong with it.
  const cdp = await context.newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
  expect(parsed.errors).toEqual([]);
  // With its worker, the app can be installed; a test's private window is the one thing in the way.
  await expectWorkerActive(page);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  expect(installability.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const anySizes = manifest.icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any')).map((icon) => icon.sizes);
  expect(anySizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icons: ManifestIcon[] = [...manifest.icons, { src: appleIcon!, sizes: '180x180', type: 'image/png' }];
  for (const icon of icons) {
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          image.onerror = () => reject(new Error(`${src} did not load`));
          image.src = src;
        }),
      icon.src,
    );
    expect(size, icon.src).toBe(icon.sizes);
    expect(icon.type, icon.src).toBe('image/png');
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('after a first visit the app starts offline to the splash screen, which waits for a connection; no answer of the back end is kept', async ({
  browser,
}) => {
  const { context, page, errors } = await openApp(browser);
  await expect(consentDialog(page)).toBeVisible();
  await expectWorkerActive(page);

  // A back-end answer fetched through the controlled page, as the app's own requests are.
  const versionCheck = '/merchantAppServer/app/query/force/update/version?phoneSystem=android';
  expect(await page.evaluate((url) => fetch(url).then((answer) => answer.status), versionCheck)).toBe(200);

  const kept = Object.values(await keptFiles(page)).flat();
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']));
  expect(kept.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => /^\/assets\/.+\.css$/.test(path))).toBe(true);
  expect(kept.filter(isBackEndPath)).toEqual([]);
  expect(kept).not.toContain('/sw.js');

  await context.setOffline(true);
  await page.reload();
  // The launch screen stays over the splash screen's background until there is a connection.
  await expect(page.locator('#launch-screen')).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveAttribute('data-preserved', 'true');
  await expect(splashScreen(page).locator('img')).toHaveJSProperty('complete', true);
  expect(await splashScreen(page).locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(consentDialog(page)).toHaveCount(0);

  // The back end is not answered from a cache.
  const offlineAnswer = await page.evaluate(
    (url) => fetch(url).then((answer) => `answered ${answer.status}`, () => 'failed'),
    versionCheck,
  );
  expect(offlineAnswer).toBe('failed');

  // Back online, the splash screen goes on by itself: it asks for consent.
  await context.setOffline(false);
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('with consent given, the app starts offline to the login screen', async ({ browser }) => {
  const { context, page, errors } = await openApp(browser);
  await expectWorkerActive(page);
  await page.evaluate((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);

  await context.setOffline(true);
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeEditable();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(splashScreen(page)).toHaveCount(0);

  // Every route of the app starts from the kept shell, not only the address it was first opened at.
  await page.goto(new URL('/login', app.baseURL).href);
  await expect(loginScreen(page)).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test.describe('a new build', () => {
  let folder: string;
  let served: RunningApp | undefined;

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'heying-pwa-'));
    cpSync(realpathSync(distDir), folder, { recursive: true });
    served = await startApp({ staticDir: folder });
  });

  test.afterAll(async () => {
    await served?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** What the next `vite build` changes: index.html loads one more hashed script, and sw.js lists it under a new version. */
  function buildNext(): string {
    const script = '/assets/next-build-1a2b3c4d.js';
    writeFileSync(join(folder, script), 'window.heyingBuild = "next";\n');
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    writeFileSync(join(folder, 'index.html'), html.replace('</head>', `<script src="${script}"></script></head>`));
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    const version = /"version":"([0-9a-f]+)"/.exec(worker)![1]!;
    const next = 'feedfacecafebeef';
    writeFileSync(join(folder, 'sw.js'), worker.replace(version, next).replace('"immutable":[', `"immutable":["${script}",`));
    precompressFolder(folder);
    return next;
  }

  test('is shown at the next start, its worker waits in the background and takes over once the app was closed', async ({
    browser,
  }) => {
    const { context, page, errors } = await openApp(browser, served!.baseURL);
    await expectWorkerActive(page);
    const [firstCache] = Object.keys(await keptFiles(page));
    expect(firstCache).toMatch(/^heying-app-[0-9a-f]{16}$/);

    const nextVersion = buildNext();
    // The next start shows the new build at once, although the old worker still answers.
    await page.reload();
    await expect(page.locator('#app-frame')).toBeAttached();
    expect(await page.evaluate(() => (window as Window & { heyingBuild?: string }).heyingBuild)).toBe('next');

    // The new worker installs in the background and waits: the running session is left alone.
    await page.evaluate(() => {
      (window as Window & { session?: string }).session = 'running';
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 15_000 })
      .toBe('installed');
    expect(await page.evaluate(() => (window as Window & { session?: string }).session)).toBe('running');
    expect(Object.keys(await keptFiles(page)).sort()).toEqual([firstCache, `heying-app-${nextVersion}`].sort());

    // Closing the app lets the new worker take over; the old build's files are dropped.
    await page.close();
    const next = await context.newPage();
    const nextErrors = collectErrors(next);
    await next.goto(served!.baseURL);
    await expectWorkerActive(next);
    await expect.poll(async () => Object.keys(await keptFiles(next))).toEqual([`heying-app-${nextVersion}`]);
    expect(await keptFiles(next)).toEqual({ [`heying-app-${nextVersion}`]: expect.arrayContaining(['/assets/next-build-1a2b3c4d.js', '/index.html']) });

    // Offline, the new worker starts the new build from its own cache.
    await context.setOffline(true);
    await next.reload();
    await expect(splashScreen(next)).toBeAttached();
    expect(await next.evaluate(() => (window as Window & { heyingBuild?: string }).heyingBuild)).toBe('next');
    expect(errors).toEqual([]);
    expect(unexpected(nextErrors)).toEqual([]);
    await context.close();
  });
});
