// The address book on the create page: every saved order keeps its receiver; typing a name or a phone suggests
// them, a tap fills every receiver field, and "地址簿" lists them by last use, to fill the form or to delete.
import { expect, test, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { STORES } from './support/merchant';
import { callApi } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

const layout = (page: Page) => screenOf(page, '/layout');
const form = (page: Page) => screenOf(page, '/create/order');
const book = (page: Page) => screenOf(page, '/address/book');

interface Receiver {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly doorNo: string;
}

const RECEIVERS: readonly Receiver[] = [
  { name: '欧阳明月', phone: '13612345678,12', address: '静安寺广场', doorNo: '3楼301' },
  { name: '欧阳晓风', phone: '13698765432', address: '徐家汇公园', doorNo: '东门' },
  { name: '司马青', phone: '18800001111', address: '外滩源', doorNo: '1号楼' },
];

/** Saves an order for each receiver, as the create page saves one; the last saved is the latest used. */
async function saveOrders(session: SignedIn): Promise<void> {
  const stores = await callApi<{ id: string; storeName: string }[]>(session, app.baseURL, 'GET', '/merchantAppServer/mine/store/create/asc');
  for (const receiver of RECEIVERS) {
    await callApi(session, app.baseURL, 'POST', '/merchantAppServer/order/add', {
      saveType: false,
      storeId: stores.find((store) => store.storeName === STORES.peoplesSquare)!.id,
      receiverAddress: receiver.address,
      doorNo: receiver.doorNo,
      receiverLongitude: '121.445',
      receiverLatitude: '31.223',
      receiverName: receiver.name,
      receiverPhone: receiver.phone,
      remark: '',
      commodityList: [],
      isErrorNext: true,
    });
  }
}

/** A finger drawn from right to left across `box`. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openCreatePage(page: Page): Promise<void> {
  await layout(page).getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  await expect(form(page).getByRole('button', { name: STORES.peoplesSquare, exact: true })).toBeVisible();
}

test('a suggestion under "收货人" or "电话" fills every receiver field', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await saveOrders(session);
  await openCreatePage(page);
  const suggestions = form(page).getByTestId('receiver-suggestions');

  // One character suggests nothing; two suggest both of the family, the latest first.
  const name = form(page).getByRole('textbox', { name: '收货人' });
  await name.pressSequentially('欧');
  await page.waitForTimeout(400);
  await expect(suggestions).toHaveCount(0);
  await name.pressSequentially('阳');
  await expect(suggestions.getByRole('button')).toHaveText([/^欧阳晓风136\*\*\*\*5432徐家汇公园$/, /^欧阳明月136\*\*\*\*5678静安寺广场$/]);

  await suggestions.getByRole('button', { name: /欧阳明月/ }).click();
  await expect(suggestions).toHaveCount(0);
  await expect(name).toHaveValue('欧阳明月');
  await expect(form(page).getByPlaceholder('手机号/座机')).toHaveValue('13612345678');
  await expect(form(page).getByPlaceholder('分机号')).toHaveValue('12');
  await expect(form(page).getByLabel('门牌号')).toHaveValue('3楼301');
  await expect(form(page).getByText('静安寺广场')).toBeVisible();

  // Three digits of a phone suggest too; leaving the field hides the list.
  const phone = form(page).getByPlaceholder('手机号/座机');
  await phone.fill('');
  await phone.pressSequentially('188');
  await expect(suggestions.getByRole('button')).toHaveText([/^司马青188\*\*\*\*1111外滩源$/]);
  await form(page).getByLabel('备注').click();
  await expect(suggestions).toHaveCount(0);
  await phone.fill('1880');
  await suggestions.getByRole('button', { name: /司马青/ }).click();
  await expect(name).toHaveValue('司马青');
  await expect(form(page).getByPlaceholder('分机号')).toHaveValue('');

  // The saved order keeps the suggested place.
  const saved = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/order/add'));
  await form(page).getByRole('button', { name: '保存订单' }).click();
  expect((await saved).postDataJSON()).toMatchObject({
    receiverName: '司马青',
    receiverPhone: '18800001111',
    receiverAddress: '外滩源',
    doorNo: '1号楼',
    receiverLongitude: '121.445',
    receiverLatitude: '31.223',
  });
  await expect(form(page)).toHaveCount(0);
  expect(session.errors).toEqual([]);
});

test('"常用收货人" lists the receivers by last use, searches them, fills the form with one and deletes another', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await saveOrders(session);
  await openCreatePage(page);
  await form(page).getByRole('button', { name: '地址簿' }).click();
  const entries = book(page).getByTestId('receiver-entry');
  await expect(book(page).getByText('常用收货人')).toBeVisible();
  await expect(entries.nth(0)).toContainText('司马青');
  await expect(entries.nth(1)).toContainText('欧阳晓风');
  await expect(entries.nth(2)).toContainText('欧阳明月');

  await book(page).getByRole('textbox', { name: '搜索收货人' }).fill('欧阳');
  await expect(entries).toHaveCount(2);

  // A long press asks before deleting; "取消" keeps the receiver.
  const question = page.getByRole('dialog').filter({ hasText: '删除该收货人？' });
  const target = entries.filter({ hasText: '欧阳晓风' });
  const box = (await target.boundingBox())!;
  // A swipe to the left shows "删除", which asks too.
  await swipeLeft(page, box);
  await expect(question).toHaveCount(0);
  await book(page).getByRole('listitem').filter({ hasText: '欧阳晓风' }).getByRole('button', { name: '删除', exact: true }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(entries).toHaveCount(2);

  // A swipe to the left shows "删除", which asks too.
  await swipeLeft(page, box);
  await expect(question).toHaveCount(0);
  await book(page).getByRole('listitem').filter({ hasText: '欧阳晓风' }).getByRole('button', { name: '删除', exact: true }).click();
  await expect(question).toBeVisible();
  const deleted = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/receiver/delete'));
  await question.getByRole('button', { name: '删除' }).click();
  expect(((await (await deleted).json()) as { code: number }).code).toBe(0);
  await expect(entries).toHaveCount(1);
  await expect(book(page)).toBeVisible();

  // A tap takes the receiver into the form.
  await entries.filter({ hasText: '欧阳明月' }).click();
  await expect(book(page)).toHaveCount(0);
  await expect(form(page).getByRole('textbox', { name: '收货人' })).toHaveValue('欧阳明月');
  await expect(form(page).getByPlaceholder('分机号')).toHaveValue('12');

  // The deleted receiver is no longer suggested.
  const name = form(page).getByRole('textbox', { name: '收货人' });
  await name.fill('');
  await name.pressSequentially('欧阳');
  await expect(form(page).getByTestId('receiver-suggestions').getByRole('button')).toHaveText([/^欧阳明月/]);
  expect(session.errors).toEqual([]);
});
