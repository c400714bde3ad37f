// The photo source sheet of the goods screen worked with the keyboard alone: Enter opens it with the focus in
// it, Tab reaches each source, back closes it and gives the focus back, Space starts a source.
import { expect, test, type Locator } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { screenOf, useApp } from './support/app';
import { signIn } from './support/sign_in';

const app = useApp();
const PHOTO = fileURLToPath(new URL('../server/assets/goods/apple.png', import.meta.url));

const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
const holdsFocus = (locator: Locator) => locator.evaluate((element) => element.contains(document.activeElement));

test('the photo sources are reached with Tab and started with the keyboard', async ({ browser }) => {
  const { page } = await signIn(browser, app.baseURL);
  await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  await screenOf(page, '/create/order').getByRole('button', { name: '添加商品' }).click();
  const goods = page.locator('.screen:not([data-route])');
  await goods.getByRole('button', { name: /添加商品 还能添加/ }).click();
  const cameraDialog = page.getByRole('dialog').filter({ hasText: '相机权限申请' });
  await cameraDialog.getByRole('button', { name: '拒绝' }).click();
  await expect(cameraDialog).toHaveCount(0);

  const opener = goods.getByRole('button', { name: '上传图片' });
  const sheet = page.getByRole('dialog', { name: '上传图片' });
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect.poll(() => holdsFocus(sheet)).toBe(true);
  for (const source of ['拍照', '相册']) {
    await page.keyboard.press('Tab');
    await expect.poll(() => isFocused(sheet.getByRole('button', { name: source }))).toBe(true);
  }

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect.poll(() => isFocused(opener)).toBe(true);

  await page.keyboard.press('Enter');
  await expect.poll(() => holdsFocus(sheet)).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => isFocused(sheet.getByRole('button', { name: '拍照' }))).toBe(true);
  // Waiting for the chooser keeps it open (headless Chromium cancels one nobody waits for).
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Space');
  const input = (await chooser).element();
  expect(await input.getAttribute('capture')).toBe('environment');
  await expect(sheet).toBeHidden();
  await input.setInputFiles(PHOTO);
  await expect(goods.getByRole('img', { name: '商品图片' })).toBeVisible();
  await page.context().close();
});
