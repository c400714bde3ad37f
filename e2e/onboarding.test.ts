// A first start: the consent dialogs, the agreement page, and the update check of the login screen.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serveAgreementText } from './support/agreement';
import { collectErrors, startApp, useApp } from './support/app';

const app = useApp();

/**
 * A new browser context has empty storage, which is what makes the start a first one. The address
 * defaults to the shared app and is worked out at each call, so the update tests can pass that of
 * their own back end.
 */
async function freshPage(browser: Browser, baseURL = app.baseURL): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The collector is attached before the page loads, so errors during the start are caught as
  // well.
  const errors = collectErrors(page);
  await page.goto(baseURL);
  return { page, errors };
}

/**
 * Both dialogs use the same component classes, so their text is what tells them apart.
 */
const consentDialog = (page: Page) => page.locator('.adm-dialog .adm-center-popup-wrap', { hasText: '温馨提示' });
const refusalDialog = (page: Page) => page.locator('.adm-dialog .adm-center-popup-wrap', { hasText: '您需同意后才能继续使用' });

test('a first start asks for consent twice, then shows the login screen alone', async ({ browser }) => {
  const { page, errors } = await freshPage(browser);
  const consent = consentDialog(page);
  await expect(consent).toBeVisible();
  // The start picture must be gone from the page, not just lie behind the dialog.
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(consent).toContainText(
    '请您仔细阅读《用户服务协议》和《隐私政策》，并确认了解我们对您的个人信息处理原则。点击同意即表示你已阅读并同意《用户服务协议》和《隐私政策》',
  );

  // Not dismissible from outside.
  await page.mouse.click(10, 10);
  // The press lands near the top left corner, outside the centred dialog, where a dismissible one
  // would close.
  await expect(consent).toBeVisible();

  await consent.getByRole('button', { name: '不同意' }).click();
  const refusal = refusalDialog(page);
  await expect(refusal).toContainText('我们需获得您对《用户服务协议》和《隐私政策》的同意后，才能继续为您提供禾映快送服务。');
  // The second question takes the place of the first; the two are not stacked.
  await expect(consent).toHaveCount(0);
  // exact is needed because "不同意并退出" in the same dialog also contains "同意".
  await refusal.getByRole('button', { name: '同意', exact: true }).click();

  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('.screen')).toHaveCount(1);

  // The reload keeps the storage, so the consent given above has to be remembered, and the start
  // goes to the login screen without the splash screen.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an agreement opens from the consent dialog, and its links open outside the app', async ({ browser }) => {
  const { page, errors } = await freshPage(browser);
  // The route is set on the context because one set on the page would miss the first request of a
  // popup. It also lets the test run without reaching the outside address.
  await page.context().route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  // The consent text names each agreement twice, so there are two links with this name.
  await consentDialog(page).getByRole('link', { name: '《隐私政策》' }).first().click();
  const protocol = page.locator('[data-route="/protocol"]');
  await expect(protocol.getByRole('heading', { name: '隐私政策' })).toBeVisible();

  // Waiting begins before the press, or the popup could open unnoticed.
  const popup = page.waitForEvent('popup');
  await protocol.getByRole('link', { name: '隐私政策全文' }).click();
  await (await popup).waitForURL('https://www.example.com/heying/privacy');
  await expect(protocol).toBeVisible();
  // The link must not have replaced the app in its own window.
  expect(page.url().startsWith(app.baseURL)).toBe(true);

  // Back takes away just the agreement page; the consent question is still open and still has to
  // be answered.
  await page.goBack();
  await expect(protocol).toHaveCount(0);
  await expect(consentDialog(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an agreement text can neither run script nor script links', async ({ browser }) => {
  const { page } = await freshPage(browser);
  // The text is replaced before the agreement is opened. Its script, image handler and link each
  // write a different word to window.hacked, so a failure tells which of them ran, and its style
  // would hide the whole page.
  await serveAgreementText(
    page,
    '<h3>条款</h3><script>window.hacked = "script"</script>' +
      '<img src="/none.png" onerror="window.hacked = \'handler\'">' +
      '<a id="bad" href="javascript:window.hacked=\'link\'">坏链接</a>' +
      '<style>body { display: none }</style>',
  );
  await consentDialog(page).getByRole('link', { name: '《用户服务协议》' }).first().click();
  const protocol = page.locator('[data-route="/protocol"]');
  await expect(protocol.getByRole('heading', { name: '条款' })).toBeVisible();
  await expect(protocol.locator('script, style')).toHaveCount(0);
  // The pattern matches whatever value the attribute has, so the check passes when the attribute
  // is absent.
  await expect(protocol.locator('img')).not.toHaveAttribute('onerror', /.*/);
  // A script link does something only when pressed, so it is pressed before the flag is read.
  await protocol.getByText('坏链接').click();
  // Had the style from the text been applied, the body would be hidden here.
  await expect(page.locator('body')).toBeVisible();
  // Read last, after the script, the image and the link have each had their chance to set it.
  expect(await page.evaluate(() => (window as Window & { hacked?: string }).hacked)).toBeUndefined();
});

test('back leaves the consent dialogs open', async ({ browser }) => {
  const { page, errors } = await freshPage(browser);
  await expect(consentDialog(page)).toBeVisible();
  // Back is tried on the first dialog and again on the second, since each has to hold it. The
  // address check at the end shows that the page did not leave the app.
  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(refusalDialog(page)).toBeVisible();
  await page.goBack();
  await expect(refusalDialog(page)).toBeVisible();
  expect(page.url().startsWith(app.baseURL)).toBe(true);
  expect(errors).toEqual([]);
});

test('refusing twice ends the app: a window the browser will not close says so and can start the app again', async ({ browser }) => {
  // freshPage is not used here because it loads the app at once, and the script below has to be in
  // place before that.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  // As a browser does for a window that no script opened.
  await page.addInitScript(() => {
    // Turning close into an empty function keeps the window open, so the app has to show its
    // closing screen.
    window.close = () => undefined;
  });
  await page.goto(app.baseURL);
  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  await refusalDialog(page).getByRole('button', { name: '不同意并退出' }).click();
  const exited = page.getByTestId('splash-exited');
  await expect(exited.getByText('您已退出禾映快送')).toBeVisible();
  // Neither a dialog nor the login screen may be left, so a refusal gives no way into the app.
  await expect(page.locator('.adm-dialog')).toHaveCount(0);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  // Starting again asks for consent from the beginning: the refusal was not kept as an answer, and
  // agreeing now still works.
  await exited.getByRole('button', { name: '重新打开' }).click();
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the update check of the login screen', () => {
  const DOWNLOAD = 'https://www.example.com/heying/merchant-99.0.0.apk';

  // Makes two tests, one for an optional and one for a forced release; they share the steps up to
  // the branch on forceUpdate.
  for (const forceUpdate of [false, true]) {
    test(`offers a newer release${forceUpdate ? ', forced' : ''}`, async ({ browser }) => {
      // A back end of its own: the release published here must not reach the other tests.
      const own = await startApp();
      // The finally block closes this back end even when an assertion fails, so it does not
      // outlive its test.
      try {
        // Published before the page is opened, so the release is already there when the login
        // screen checks for one.
        const published = await fetch(`${own.baseURL}/dev/version`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ version: '99.0.0', forceUpdate, releaseNotes: '修复了若干问题', downloadUrl: DOWNLOAD }),
        });
        // fetch does not reject on an error status, so a refused publication would otherwise show
        // up only later, as a missing dialog.
        expect(published.ok).toBe(true);

        const { page, errors } = await freshPage(browser, own.baseURL);
        await page.context().route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'apk' }));
        // The check belongs to the login screen, which appears once consent has been given.
        await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
        const update = page.locator('.adm-modal .adm-center-popup-wrap', { hasText: '发现新版本' });
        await expect(update).toBeVisible();
        await expect(update.getByTestId('release-notes')).toHaveText('修复了若干问题');
        const close = update.locator('.adm-center-popup-close');

        // In both variants the download opens in a window of its own and the dialog stays, so
        // starting the download does not count as having updated.
        const popup = page.waitForEvent('popup');
        await update.getByRole('button', { name: '立即更新' }).click();
        await (await popup).waitForURL(DOWNLOAD);
        await expect(update).toBeVisible();

        if (forceUpdate) {
          // A forced release has no close icon, and a press outside the dialog does nothing
          // either.
          await expect(close).toHaveCount(0);
          await page.mouse.click(10, 10);
          await expect(update).toBeVisible();
          // Back is taken by the dialog, which stays; the app neither leaves nor asks to.
          await page.goBack();
          await expect(update).toBeVisible();
          await expect(page.getByText('再按一次退出')).toHaveCount(0);
          expect(page.url().startsWith(own.baseURL)).toBe(true);
          // Reloading is no way round a forced release: the dialog comes back.
          await page.reload();
          await expect(update).toBeVisible();
        } else {
          // Back closes it, as its close icon would; the login screen stays.
          await page.goBack();
          await expect(update).toBeHidden();
          await expect(page.locator('[data-route="/login"]')).toBeVisible();
          // Dismissing an optional release is not remembered across a start, so the dialog
          // returns, and this time the icon closes it.
          await page.reload();
          await expect(update).toBeVisible();
          await close.click();
          await expect(update).toBeHidden();
          // The form has to work once the dialog is gone: typing a number runs the look-up, which
          // brings up the agreement's name.
          await page.getByPlaceholder('请输入手机号').fill('13800000001');
          await expect(page.getByText('《用户服务协议》')).toBeVisible();
        }
        expect(errors).toEqual([]);
      } finally {
        await own.close();
      }
    });
  }
});
