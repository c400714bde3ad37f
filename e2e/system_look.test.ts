// The app follows how the system is set while it runs: the dark theme comes and goes with it, and with less
// motion asked for, screens and sheets appear without sliding.
import { expect, test } from '@playwright/test';
import { screenOf, useApp } from './support/app';

const app = useApp();

test('the dark theme comes and goes with the system while the app is open, antd-mobile\'s and the app\'s together', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(app.baseURL);
  const dialog = page.locator('.adm-center-popup-body').filter({ hasText: '温馨提示' });
  const message = dialog.locator('.adm-dialog-content > div').first();
  const colours = async () => ({
    theme: await page.locator('html').getAttribute('data-prefers-color-scheme'),
    dialog: await dialog.evaluate((element) => getComputedStyle(element).backgroundColor),
    message: await message.evaluate((element) => getComputedStyle(element).color),
  });
  await expect(message).toBeVisible();
  expect(await colours()).toEqual({ theme: 'light', dialog: 'rgb(255, 255, 255)', message: 'rgb(51, 51, 51)' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(colours).toEqual({ theme: 'dark', dialog: 'rgb(30, 30, 30)', message: 'rgb(230, 230, 230)' });
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(colours).toEqual({ theme: 'light', dialog: 'rgb(255, 255, 255)', message: 'rgb(51, 51, 51)' });
  await context.close();
});

for (const [reducedMotion, moves] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`with ${reducedMotion} motion, a pushed screen and a sheet ${moves ? 'slide in' : 'are there at once'}`, async ({ browser }) => {
    const context = await browser.newContext({ reducedMotion });
    const page = await context.newPage();
    await page.goto(app.baseURL);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await screenOf(page, '/login').getByRole('button', { name: '注册用户' }).click();
    const register = screenOf(page, '/register');
    expect(await register.evaluate((element) => getComputedStyle(element).animationName)).toBe(moves ? 'screen-slide-in' : 'none');

    // The sheet's first showing mounts it where it stands; from the second on it comes in from below.
    const opener = register.getByRole('button', { name: '请选择运力供应商' });
    const sheet = page.locator('.adm-popup-body').filter({ hasText: '运力供应商' });
    await opener.click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Where the sheet stands in every frame on its way in.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as Window & { sheetMoves?: string[] }).sheetMoves = seen;
      const sample = () => {
        for (const body of document.querySelectorAll<HTMLElement>('.adm-popup-body')) seen.push(getComputedStyle(body).transform);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await opener.click();
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((element) => getComputedStyle(element).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const moved = await page.evaluate(() => (window as Window & { sheetMoves?: string[] }).sheetMoves ?? []);
    const standing = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/;
    // Hidden below the screen before it starts, then in between on its way: only a sliding sheet is seen there.
    const between = moved.filter((transform) => !standing.test(transform) && transform !== moved[0]);
    expect(between.length > 0).toBe(moves);
    await context.close();
  });
}
