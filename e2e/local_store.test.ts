// The local store in the browser: the login facts written through `Cache` stay in the private file system
// over a reload, and only one window at a time uses them.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectErrors, startApp, type RunningApp } from './support/app';
import { MERCHANT, openWithConsent, signInWithPassword } from './support/sign_in';

let app: RunningApp;
test.beforeAll(async () => {
  app = await startApp();
});
test.afterAll(() => app.close());

const NOTICE_TITLE = '禾映快送已在另一个窗口中打开';
const USE_HERE = '在此窗口使用';

const layoutScreen = (page: Page) => page.locator('[data-route="/layout"]');
const notice = (page: Page) => page.getByRole('alertdialog', { name: NOTICE_TITLE });

const LOGIN_KEYS = ['id', 'merchantId', 'userName', 'phone', 'tenantCode', 'accessToken', 'refreshToken', 'accountType', 'tenantCode'];

/** A first start in a fresh browser context: consent, then a password login that lands on the layout.
 * The login does not wait for its writes, so this waits until they are all in the file. */
async function signedIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openWithConsent(page, app.baseURL);
  await signInWithPassword(page, MERCHANT);
  await expect.poll(() => storedKeys(page)).toEqual(LOGIN_KEYS);
  return page;
}

/** The frames of the box file as [key, value], decoded in the page from the private file system. */
function storedFrames(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const bytes = new Uint8Array(await (await (await documents.getFileHandle('cache.box')).getFile()).arrayBuffer());
    const view = new DataView(bytes.buffer);
    const text = (start: number, end: number) => new TextDecoder().decode(bytes.subarray(start, end));
    const frames: [string, string][] = [];
    for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) {
      const keyEnd = at + 6 + bytes[at + 5]!;
      const valueLength = view.getUint32(keyEnd + 1, true);
      frames.push([text(at + 6, keyEnd), text(keyEnd + 5, keyEnd + 5 + valueLength)]);
    }
    return frames;
  });
}

const storedKeys = async (page: Page) => (await storedFrames(page)).map(([key]) => key);

test('keeps the login facts written through Cache over a reload', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await signedIn(context);
  const errors = collectErrors(page);
  const written = await storedFrames(page);
  expect(Object.fromEntries(written)).toMatchObject({ phone: MERCHANT.phone, tenantCode: 'mirova', accountType: '1' });

  await page.reload();
  // The stored refresh token sends the start past the login screen.
  await expect(layoutScreen(page)).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  expect(await storedFrames(page)).toEqual(written);
  expect(errors).toEqual([]);
  await context.close();
});

test('a second window shows the notice, and "use it here" moves the store between windows', async ({ browser }) => {
  const context = await browser.newContext();
  const first = await signedIn(context);

  const second = await context.newPage();
  await second.goto(app.baseURL);
  await expect(notice(second)).toBeVisible();
  await expect(layoutScreen(second)).toHaveCount(0);
  await expect(notice(first)).toHaveCount(0);

  await second.getByRole('button', { name: USE_HERE }).click();
  await expect(layoutScreen(second)).toBeVisible();
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(first)).toBeVisible();

  await first.getByRole('button', { name: USE_HERE }).click();
  await expect(layoutScreen(first)).toBeVisible();
  await expect(notice(first)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
  await context.close();
});

test('a waiting window goes on by itself when the window holding the store closes', async ({ browser }) => {
  const context = await browser.newContext();
  const first = await signedIn(context);
  const second = await context.newPage();
  await second.goto(app.baseURL);
  await expect(notice(second)).toBeVisible();

  await first.close();
  await expect(layoutScreen(second)).toBeVisible();
  await expect(notice(second)).toHaveCount(0);
  await context.close();
});
