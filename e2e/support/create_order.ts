// The create page as the browser tests fill it, and the orders the back end then holds.
import { expect, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { screenOf } from './app';
import { callApi } from './orders';
import type { SignedIn, StartOptions } from './sign_in';

export const PEOPLES_SQUARE = { name: '禾映鲜果铺（人民广场店）', longitude: 121.475164, latitude: 31.228816 };

/** Where the browser says the phone is (WGS-84), for the map picker to list places around a store (GCJ-02). */
export function wgs84Of(place: { longitude: number; latitude: number }) {
  const [longitude, latitude] = gcoord.transform<[number, number]>([place.longitude, place.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { longitude, latitude };
}

export const AT_PEOPLES_SQUARE: StartOptions = { permissions: ['geolocation'], geolocation: wgs84Of(PEOPLES_SQUARE) };

export const TYPED_ORDER = { doorNo: '8楼801室', receiver: '张三', phone: '02161234567', extension: '123' };

export const createPage = (page: Page) => screenOf(page, '/create/order');

/** Opens the create page from the board and fills it, the receiver's place picked as the first one nearby. */
export async function fillNewOrder(page: Page, remark: string, receiver = TYPED_ORDER.receiver): Promise<void> {
  await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const form = createPage(page);
  await expect(form.getByText('发单信息：')).toBeVisible();
  await form.getByText('请选择地址').click();
  await screenOf(page, '/map/selection').getByRole('listitem').first().click();
  await expect(form.getByText('请选择地址')).toBeHidden();
  await form.getByLabel('门牌号').fill(TYPED_ORDER.doorNo);
  await form.getByRole('textbox', { name: '收货人' }).fill(receiver);
  await form.getByPlaceholder('手机号/座机').fill(TYPED_ORDER.phone);
  await form.getByPlaceholder('分机号').fill(TYPED_ORDER.extension);
  await form.getByLabel('备注').fill(remark);
}

/** The create page still shows everything typed by `fillNewOrder`. */
export async function expectOrderAsTyped(page: Page, remark: string): Promise<void> {
  const form = createPage(page);
  await expect(form).toBeVisible();
  await expect(form.getByText('请选择地址')).toHaveCount(0);
  await expect(form.getByLabel('门牌号')).toHaveValue(TYPED_ORDER.doorNo);
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue(TYPED_ORDER.receiver);
  await expect(form.getByPlaceholder('手机号/座机')).toHaveValue(TYPED_ORDER.phone);
  await expect(form.getByPlaceholder('分机号')).toHaveValue(TYPED_ORDER.extension);
  await expect(form.getByLabel('备注')).toHaveValue(remark);
}

/** How many new orders of the merchant the back end holds with `remark`, over every page. */
export async function ordersOnServer(session: SignedIn, baseURL: string, remark: string): Promise<number> {
  let count = 0;
  let cur: number | string = 0;
  while (Number(cur) !== -1) {
    const query: { storeId: string; timeCode: number; cur: number | string } = { storeId: '', timeCode: 0, cur };
    const page: { list: { remark: string }[]; cur: number | string } = await callApi(session, baseURL, 'POST', '/merchantAppServer/order/new/list', query);
    count += page.list.filter((order) => order.remark === remark).length;
    cur = page.cur;
  }
  return count;
}
