// "再来一单" from the statistics: a finished order fills the create page with its store, receiver, goods and
// remark, as soon as possible; saving makes a second order under a new number, and "保存并发单" sends it from
// where the merchant is.
import { expect, test, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { STORES } from './support/merchant';
import { callApi, finishOrder } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';
import { settings } from '../src/settings';

const app = useApp();

/**
 * The request writes prices, quantities and weights as text, while the list answers quantities as
 * numbers, so '2' here is compared with 2 further down. The picture is a path without a host.
 */
const GOODS = [
  { commodityName: '红富士苹果', commodityPrice: '25.9', commodityQuantity: '2', commodityWeight: '2.5', commodityPicture: 'demo/goods/apple.png' },
  { commodityName: '海南香蕉', commodityPrice: '12.8', commodityQuantity: '1', commodityWeight: '1.2', commodityPicture: 'demo/goods/banana.png' },
];

/**
 * The fields that the quotation and the send have in common. The signature comes from the app's
 * settings, so a change there reaches the test too; the timestamp and the order number are added
 * for each order.
 */
const SIGNED = { appId: '43520', version: '1.0.0', sign: settings.orderSign };

/**
 * The part of a listed order that the test compares. A null expectDeliveryStartTime stands for an
 * order without a slot, to be delivered as soon as possible.
 */
interface Listed {
  manualOrderNo: string;
  receiverName: string;
  receiverPhone: string;
  receiverExtension: string;
  receiverAddress: string;
  doorNo: string;
  remark: string;
  expectDeliveryStartTime: string | null;
  commodityList: { commodityName: string; commodityPicture: string; commodityQuantity: number }[];
}

/**
 * Fills in the base URL for the calls below. T is the caller's word for the shape of the answer
 * and is not checked at run time.
 */
const call = <T>(session: SignedIn, method: 'GET' | 'POST', path: string, data?: object) => callApi<T>(session, app.baseURL, method, path, data);

/** A scheduled order of the people's-square store with goods and a phone extension, sent and delivered. */
async function deliveredOrder(session: SignedIn): Promise<{ manualOrderNo: string; orderSerialNo: string }> {
  // Builds the past order through the back end alone, in the order a send needs: save, quote,
  // send, read the serial number, finish. Each step uses a number that an earlier one returned.
  const stores = await call<{ id: string; storeName: string }[]>(session, 'GET', '/merchantAppServer/mine/store/create/asc');
  const slot = new Date(Date.now() + 2 * 86_400_000);
  // The day is taken in UTC and can be one behind the local date. Starting two days ahead keeps
  // 10:00 of that day in the future all the same.
  const day = slot.toISOString().slice(0, 10);
  // The phone is sent as one text with the extension after a comma: '02161234567,88' comes back in
  // the form as 02161234567 and 88.
  const manualOrderNo = await call<string>(session, 'POST', '/merchantAppServer/order/add', {
    saveType: false,
    storeId: stores.find((store) => store.storeName === STORES.peoplesSquare)!.id,
    receiverAddress: '人民广场地铁站',
    doorNo: '2号口',
    receiverLongitude: '121.480164',
    receiverLatitude: '31.230816',
    receiverName: '再来先生',
    receiverPhone: '02161234567,88',
    remark: '放前台',
    expectedDeliveryLeftTime: `${day} 10:00`,
    expectedDeliveryRightTime: `${day} 10:10`,
    commodityList: GOODS,
    isErrorNext: true,
  });
  // Built once the number is known and shared by both calls, so the quotation and the send carry
  // the same timestamp.
  const signed = { ...SIGNED, timestamp: Date.now(), manualOrderNo };
  await call(session, 'POST', '/merchantAppServer/manual/order/merchantInquiry', { ...signed, couponId: '', activityId: '', firstFlag: 0 });
  const sent = await call<{ insideOrderNo: string }>(session, 'POST', '/merchantAppServer/manual/order/merchantPlaceOrder', {
    ...signed,
    isErrorNext: true,
  });
  // The serial number is read after the send; the statistics card is found by it.
  const record = await call<{ orderSerialNo: string }>(session, 'GET', `/merchantAppServer/order/${manualOrderNo}`);
  await finishOrder(session, app.baseURL, { manualOrderNo, insideOrderNo: sent.insideOrderNo, orderSerialNo: record.orderSerialNo }, 1);
  return { manualOrderNo, orderSerialNo: record.orderSerialNo };
}

/** The new orders to the receiver of the delivered one, the latest first. */
async function newOrders(session: SignedIn): Promise<Listed[]> {
  // Asks for the first page across all stores: an empty storeId is no filter, and cur 0 is the
  // start.
  const page = await call<{ list: Listed[] }>(session, 'POST', '/merchantAppServer/order/new/list', { storeId: '', timeCode: 0, cur: 0 });
  // The receiver's name marks this test's orders among the others. The delivered order has the
  // same name but has been sent, so it is no longer among the new ones.
  return page.list.filter((order) => order.receiverName === '再来先生');
}

/**
 * Walks from "我的" to the statistics and finds the card by serial number. The card is awaited
 * before it is returned, because the caller reads it at once.
 */
async function openStatisticsCard(page: Page, serial: string) {
  const layout = screenOf(page, '/layout');
  await layout.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await layout.getByText('订单统计', { exact: true }).click();
  const statistics = screenOf(page, '/order/statistics');
  const card = statistics.getByTestId('statistics-card').filter({ hasText: serial });
  await expect(card).toBeVisible();
  return card;
}

test('"再来一单" fills the create page from a finished order and saves a second order with the same receiver and goods', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const past = await deliveredOrder(session);
  const card = await openStatisticsCard(page, past.orderSerialNo);
  await expect(card).toContainText('已完成');

  await card.getByRole('button', { name: '再来一单' }).click();
  const form = screenOf(page, '/create/order');
  await expect(form.getByRole('button', { name: STORES.peoplesSquare, exact: true })).toBeVisible();
  await expect(form.getByText('创建订单', { exact: true })).toBeVisible();
  await expect(form.getByText('人民广场地铁站')).toBeVisible();
  await expect(form.getByLabel('门牌号')).toHaveValue('2号口');
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('再来先生');
  // The number and its extension were saved as one text and have to fill two separate fields
  // again.
  await expect(form.getByPlaceholder('手机号/座机')).toHaveValue('02161234567');
  await expect(form.getByPlaceholder('分机号')).toHaveValue('88');
  await expect(form.getByLabel('备注')).toHaveValue('放前台');
  // The slot is not repeated.
  await expect(form.getByTestId('delivery-time')).toHaveText('尽快送达');
  const goods = form.getByTestId('goods-card');
  await expect(goods).toHaveCount(2);
  await expect(goods.first()).toContainText('红富士苹果');
  // The stored path gets the host of the settings in front, so the goods keep the short path and
  // the page builds the full address.
  await expect(goods.first().getByRole('img', { name: '商品图片' })).toHaveAttribute('src', `${settings.ossBaseUrl}/demo/goods/apple.png`);
  // naturalWidth stays 0 while a picture loads and when it fails, so the check is repeated until
  // it is above 0.
  await expect.poll(() => goods.first().getByRole('img', { name: '商品图片' }).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await form.getByRole('button', { name: '保存订单' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('订单已保存')).toBeVisible();
  await expect(screenOf(page, '/order/statistics')).toBeVisible();

  const saved = await newOrders(session);
  // Exactly one, because the past order has left this list; the one found must be the copy.
  expect(saved).toHaveLength(1);
  const again = saved[0];
  expect(again!.manualOrderNo).not.toBe(past.manualOrderNo);
  // Compares the named fields and ignores the rest. The past order had a slot from 10:00 to 10:10,
  // so null here shows that the copy dropped it.
  expect(again).toMatchObject({
    receiverName: '再来先生',
    receiverPhone: '02161234567',
    receiverExtension: '88',
    receiverAddress: '人民广场地铁站',
    doorNo: '2号口',
    remark: '放前台',
    expectDeliveryStartTime: null,
  });
  // Cuts each line down to name, picture and quantity, so other fields of the goods do not disturb
  // the comparison. The order of the lines has to be kept as well.
  expect(again!.commodityList.map(({ commodityName, commodityPicture, commodityQuantity }) => [commodityName, commodityPicture, commodityQuantity])).toEqual([
    ['红富士苹果', 'demo/goods/apple.png', 2],
    ['海南香蕉', 'demo/goods/banana.png', 1],
  ]);

  // "保存并发单" sends it from the statistics, through the send dialog.
  await card.getByRole('button', { name: '再来一单' }).click();
  // Waits until the form is filled from the past order; saving earlier would test an empty form.
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('再来先生');
  // Saving leads straight on to the quotation, so the wait for it starts before the tap.
  const quoted = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantInquiry'));
  await form.getByRole('button', { name: '保存并发单' }).click();
  await quoted;
  const dialog = page.getByTestId('send-dialog');
  await expect(dialog).toBeVisible();
  const sent = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantPlaceOrder'));
  await dialog.getByRole('button', { name: '确认发单' }).click();
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  await expect(page.getByText('发单成功')).toBeVisible();
  // The list still holds just the first copy. The second was saved and sent in one go, so it has
  // already left the new orders.
  expect((await newOrders(session)).map((order) => order.manualOrderNo)).toEqual([again!.manualOrderNo]);
  expect(session.errors).toEqual([]);
});
