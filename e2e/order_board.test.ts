// The order board as a merchant uses it: the store filter, the new orders with their dispatch warning, the
// send dialog with the server's discount, a coupon or an exclusive activity, the wallet charge, and the
// dialog closing itself.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { useApp } from './support/app';
import { heldCount, listedTexts, scrollTo, scrollToRow } from './support/lists';
import { confirmPickerRow } from './support/pickers';
import { MERCHANT, signIn, type SignedIn } from './support/sign_in';

const app = useApp();

/** The demo merchant's stores and where they stand (the seed's coordinates). */
const STORES = {
  peoplesSquare: { name: '禾映鲜果铺（人民广场店）', longitude: 121.475164, latitude: 31.228816 },
  jingAn: { name: '禾映鲜果铺（静安寺店）', longitude: 121.446235, latitude: 31.22349 },
  xujiahui: { name: '禾映鲜果铺（徐家汇店）', longitude: 121.43742, latitude: 31.19383 },
};
type Store = (typeof STORES)[keyof typeof STORES];

const layout = (page: Page) => page.locator('[data-route="/layout"]');
/**
 * Finds the cards that are drawn, which can be fewer than the orders the list holds, since a long
 * list draws those near the screen. Use heldCount for the number of orders and findCard for a card
 * further down.
 */
const cards = (page: Page) => layout(page).getByTestId('new-order-card');
const newOrderList = (page: Page) => layout(page).getByTestId('loading-view');
const dialog = (page: Page) => page.getByTestId('send-dialog');

/**
 * Every reload of the new orders is recognised by this path, whatever caused it. A wait that uses
 * it must therefore start when no other reload is under way.
 */
function isNewOrderList(request: Request): boolean {
  return request.url().endsWith('/merchantAppServer/order/new/list');
}

interface ListedOrder {
  manualOrderNo: string;
  storeId: string;
  remark: string;
  commodityList: { commodityName: string; commodityQuantity: number }[];
}

/** Chooses a store in the order page's filter; resolves with the list request it caused and its orders. */
async function chooseStore(page: Page, storeName: string): Promise<{ request: Request; orders: ListedOrder[] }> {
  await layout(page).getByTestId('store-filter').click();
  await expect(page.getByText('请选择门店')).toBeVisible();
  // Listens before the row is confirmed, so the request it catches is the one the choice sets off.
  const reload = page.waitForRequest(isNewOrderList);
  await confirmPickerRow(page, storeName);
  const request = await reload;
  // The orders are taken from the very answer the page received, so the tests can compare the
  // cards with it and need no fixed list of demo orders. It is one page of the list and not
  // necessarily the whole of it.
  const answer = (await (await request.response())!.json()) as { data: { list: ListedOrder[] } };
  return { request, orders: answer.data.list };
}

/**
 * Looks the id up by the store's name, so no id is written into the tests. A name that is not
 * found makes the test stop here.
 */
async function storeIdOf(session: SignedIn, store: Store): Promise<string> {
  const answer = await session.page.request.get(`${app.baseURL}/merchantAppServer/mine/store/create/asc`, {
    headers: { Authorization: session.authorization },
  });
  const { data } = (await answer.json()) as { data: { id: string; storeName: string }[] };
  return data.find((entry) => entry.storeName === store.name)!.id;
}

/**
 * Saves an order of `store` whose receiver lives `eastKm` east of it (the fee grows with the distance), as
 * the create page saves an order that the app sends itself. Its remark tells its card from the others.
 */
async function saveOrder(session: SignedIn, store: Store, eastKm: number, remark: string): Promise<void> {
  // A degree of longitude gets shorter away from the equator, hence the cosine. At latitude
  // 31.228816 it is about 95.2 km, so 2 km east adds about 0.021 degrees and 121.475164 becomes
  // about 121.496.
  const kmPerDegree = 111.32 * Math.cos((store.latitude * Math.PI) / 180);
  const answer = await session.page.request.post(`${app.baseURL}/merchantAppServer/order/add`, {
    headers: { Authorization: session.authorization },
    data: {
      saveType: true,
      storeId: await storeIdOf(session, store),
      receiverAddress: '黄浦江畔小区',
      doorNo: '1号101',
      receiverLongitude: (store.longitude + eastKm / kmPerDegree).toFixed(6),
      receiverLatitude: store.latitude.toFixed(6),
      receiverName: '许先生',
      receiverPhone: '13700001234',
      remark,
      commodityList: [],
      isErrorNext: true,
    },
  });
  // A refusal is told by the code in the body, so that is what is checked. An order that was not
  // saved would otherwise show up later as a missing card.
  expect(((await answer.json()) as { code: number }).code).toBe(0);
}

/**
 * The remark identifies the card, so each test that saves an order gives it a remark of its own.
 */
const cardOf = (page: Page, remark: string) => cards(page).filter({ hasText: remark });
/** The card of `remark`, scrolled to as a merchant finds it. */
const findCard = (page: Page, remark: string) => scrollTo(newOrderList(page), cardOf(page, remark));
/** Waits for the list to hold `count` orders, then reads each of them by scrolling through it. */
async function listedOrders(page: Page, count: number): Promise<string[]> {
  // The texts are read after the count is right, because reading during a reload could mix the old
  // list with the new one.
  await expect.poll(() => heldCount(newOrderList(page))).toBe(count);
  return listedTexts(newOrderList(page));
}

/** The wallet balance shown on "我的" once the account is answered, in cents; the page is left on "订单" again. */
async function walletCents(page: Page): Promise<number> {
  // Set up before the tap, since showing "我的" is what asks for the account.
  const answered = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/mine/account'));
  await layout(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  const raw = await (await answered).text();
  // Takes the number out of the raw answer and rounds it to cents. The rounding matters: 19.99 *
  // 100 gives 1998.9999999999998 in floating point, and 1999 is meant.
  const cents = Math.round(Number(/"accountBalance":(-?[\d.]+)/.exec(raw)![1]) * 100);
  const shown = (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // Compares the page with the answer, so a balance left from an earlier visit does not pass:
  // 123456 cents have to read "¥1,234.56".
  await expect(layout(page).getByTestId('balance')).toHaveText(`¥${shown}`);
  // Coming back gives a new order page on its first tab, with the new orders loaded again. An
  // order saved shortly before is then in the list.
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  return cents;
}

/**
 * For prices written by toFixed, which have no thousands separator: "6.50" gives 650.
 */
const centsOfShown = (text: string) => Math.round(Number(text) * 100);

/**
 * The discount the server settled on. A null id or name means none of that kind, and the dialog
 * then shows its prompt to choose one.
 */
interface QuotationAnswer {
  activityId: string | null;
  activityName: string | null;
  couponId: string | null;
  couponName: string | null;
  discountAfterPrice: number;
}

/** The body of a quotation request and its answer, as the app saw them. */
async function quotation(page: Page, action: () => Promise<void>) {
  // Both the first opening of the dialog and a later choice of coupon or activity ask for a
  // quotation, so the action is passed in and runs once the wait is in place.
  const answered = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantInquiry'));
  await action();
  const response = await answered;
  // The body is read from the request that belongs to this answer, so the two cannot come from
  // different quotations.
  const body = response.request().postDataJSON() as Record<string, unknown>;
  const raw = await response.text();
  const data = ((await response.json()) as { data: QuotationAnswer }).data;
  // The dialog shows the server's number as money: 3 as 3.00, 2.5 as 2.50.
  const written = Number(/"discountAfterPrice":(-?[\d.]+)/.exec(raw)![1]);
  const price = written.toFixed(2);
  return { body, data, price };
}

/** Confirms the open dialog; resolves once the send is answered and the list reloaded. */
async function confirmSend(page: Page) {
  // One tap causes both the send and the reload, so both waits are in place before it. If the wait
  // for the reload began after the send was answered, it could miss it.
  const sent = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantPlaceOrder'));
  const reloaded = page.waitForRequest(isNewOrderList);
  await dialog(page).getByRole('button', { name: '确认发单' }).click();
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  await reloaded;
  // Checked after the answer and the reload, so the caller finds the board free and can go on to
  // the wallet.
  await expect(dialog(page)).toBeHidden();
  const snackbar = page.getByRole('status').filter({ hasText: '发单成功' });
  await expect(snackbar).toContainText('提示');
}

test('a chosen store shows its new orders and its dispatch warning; "全部门店" asks for every store again', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  // The first load has to be over before a store is chosen; its request has the same path and
  // could be taken for the one the filter causes.
  await expect(cards(page).first()).toBeVisible();
  // With no single store chosen the tip stays empty.
  await expect(page.getByTestId('issue-tip')).toHaveText('');

  const jingAnId = await storeIdOf(session, STORES.jingAn);
  const { request, orders } = await chooseStore(page, STORES.jingAn.name);
  // Compares the text of the body, which fixes the order of the fields and rules out extra ones.
  // The later checks compare the parsed object.
  expect(request.postData()).toBe(JSON.stringify({ storeId: jingAnId, timeCode: 0, cur: 0 }));
  // Needed before the next line, because `every` is true for an empty list.
  expect(orders.length).toBeGreaterThan(0);
  expect(orders.every((order) => order.storeId === jingAnId)).toBe(true);
  const listed = await listedOrders(page, orders.length);
  // Compares card by card in the server's order. The booleans show at which position a card and
  // its order part ways.
  expect(listed.map((text, index) => text.includes(orders[index]!.remark))).toEqual(orders.map(() => true));
  await expect(layout(page).getByTestId('store-filter')).toHaveText(STORES.jingAn.name);
  // The demo stores are seeded with automatic dispatch off for both kinds of order.
  await expect(page.getByTestId('issue-tip')).toHaveText('自动发单未开启');

  await layout(page).getByTestId('sort-button').click();
  // A new sort keeps the store, changes timeCode from 0 to 1 and starts again at the first page.
  const sorted = page.waitForRequest(isNewOrderList);
  await confirmPickerRow(page, '期望送达时间最近');
  expect((await sorted).postDataJSON()).toEqual({ storeId: jingAnId, timeCode: 1, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('期望送达时间最近');

  // "全部门店" clears the store by sending an empty storeId, while the sort chosen before stays at 1.
  const all = await chooseStore(page, '全部门店');
  expect(all.request.postDataJSON()).toEqual({ storeId: '', timeCode: 1, cur: 0 });
  await expect(page.getByTestId('issue-tip')).toHaveText('');
  expect(session.errors).toEqual([]);
});

test('an order goes out with the server\'s discount, is charged as shown and leaves "新订单"', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const remark = '送达前电话联系';
  await saveOrder(session, STORES.peoplesSquare, 2, remark);
  // Read between the save and the send, so the difference at the end is the charge of this one
  // order.
  const before = await walletCents(page);
  const { orders } = await chooseStore(page, STORES.peoplesSquare.name);
  // Counts the order just saved, so the list must hold one less after the send.
  const count = orders.length;
  const card = await findCard(page, remark);

  const first = await quotation(page, () => card.getByRole('button', { name: '立即发单' }).click());
  // With firstFlag 0 and both ids empty the request names no discount, and the answer brings the
  // one the server picked.
  expect(first.body).toMatchObject({ appId: '43520', version: '1.0.0', couponId: '', activityId: '', firstFlag: 0 });
  expect(typeof first.body.timestamp).toBe('number');
  await expect(dialog(page)).toContainText('发单');
  // If the server picked no activity, the box shows its prompt and not an empty text. The coupon
  // box follows the same rule.
  await expect(dialog(page).getByTestId('activity-box')).toHaveText(first.data.activityName ?? '选择优惠活动');
  await expect(dialog(page).getByTestId('coupon-box')).toHaveText(first.data.couponName ?? '选择优惠券');
  await expect(dialog(page).getByTestId('discount-after-price')).toHaveText(first.price);
  // At least one discount has to be there, otherwise the test would pass without showing any
  // discount at work.
  expect(first.data.activityId ?? first.data.couponId).not.toBeNull();

  await confirmSend(page);
  expect((await listedOrders(page, count - 1)).filter((text) => text.includes(remark))).toEqual([]);
  // The wallet drops by the discounted price shown in the dialog: from 10000 cents and a price of
  // 6.50 it goes to 9350.
  expect(await walletCents(page)).toBe(before - centsOfShown(first.price));
  expect(session.errors).toEqual([]);
});

test('a picked coupon replaces the server\'s activity and is what the order is charged with', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const remark = '用券发单';
  await saveOrder(session, STORES.jingAn, 3, remark);
  const before = await walletCents(page);
  await chooseStore(page, STORES.jingAn.name);
  const card = await findCard(page, remark);
  // The result is not used, but the quotation has to be over before a coupon is picked; the next
  // wait could otherwise catch this one.
  await quotation(page, () => card.getByRole('button', { name: '立即发单' }).click());

  const couponPage = page.waitForRequest((request) => request.url().includes('/merchant/coupon/page'));
  await dialog(page).getByTestId('coupon-box').click();
  const screen = page.locator('[data-route="/order/coupon/screen"]');
  await expect(screen.getByText('选择优惠券')).toBeVisible();
  const query = new URL((await couponPage).url()).searchParams;
  // Checks the names of the parameters and their order. activityId is present even though its
  // value is empty.
  expect([...query.keys()]).toEqual(['customerId', 'activityId', 'current', 'pageSize', 'deliveryMoney']);
  expect(query.get('activityId')).toBe('');
  // The send dialog waits under the coupon screen.
  await expect(dialog(page)).toBeHidden();

  // Several candidates may carry this text, and the first of them is used.
  const coupon = screen.getByTestId('candidate-card').filter({ hasText: '满6减2元券' }).first();
  await expect(coupon).toContainText('满减券');
  // Picking a coupon asks for a price again. firstFlag is now 1 and the activity is sent empty, so
  // the merchant's choice replaces what the server had picked.
  const chosen = await quotation(page, () => coupon.getByRole('button', { name: '去使用' }).click());
  expect(chosen.body).toMatchObject({ activityId: '', firstFlag: 1 });
  expect(chosen.body.couponId).not.toBe('');
  // The box and the candidate card word the same coupon differently: "满6减2元券" on the card,
  // "满6元减2元" here.
  await expect(dialog(page).getByTestId('coupon-box')).toHaveText('满6元减2元');
  await expect(dialog(page).getByTestId('activity-box')).toHaveText('选择优惠活动');
  await expect(dialog(page).getByTestId('discount-after-price')).toHaveText(chosen.price);

  await confirmSend(page);
  // The charge follows the second quotation. A send that still used the server's first pick could
  // take a different amount.
  expect(await walletCents(page)).toBe(before - centsOfShown(chosen.price));
  expect(session.errors).toEqual([]);
});

test('an exclusive activity drops the server\'s coupon, and the coupon box then only says why', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const remark = '互斥活动发单';
  // Far enough for a fee at which the server's best pick is a shared activity with a coupon.
  await saveOrder(session, STORES.jingAn, 8, remark);
  const before = await walletCents(page);
  await chooseStore(page, STORES.jingAn.name);
  const card = await findCard(page, remark);
  const first = await quotation(page, () => card.getByRole('button', { name: '立即发单' }).click());
  // A precondition of the test: if the server had picked no coupon, there would be nothing for the
  // activity to drop.
  expect(first.data.couponName).not.toBeNull();
  await expect(dialog(page).getByTestId('coupon-box')).toHaveText(first.data.couponName!);

  await dialog(page).getByTestId('activity-box').click();
  const screen = page.locator('[data-route="/order/activity/screen"]');
  await expect(screen.getByText('选择活动')).toBeVisible();
  const exclusive = screen.getByTestId('candidate-card').filter({ hasText: '互斥' }).first();
  const chosen = await quotation(page, () => exclusive.getByRole('button', { name: '去使用' }).click());
  // The coupon goes out empty with the chosen activity, although the server had picked one a
  // moment before.
  expect(chosen.body).toMatchObject({ couponId: '', firstFlag: 1 });
  await expect(dialog(page).getByTestId('coupon-box')).toHaveText('选择优惠券');
  await expect(dialog(page).getByTestId('activity-box')).toHaveText(chosen.data.activityName!);

  await dialog(page).getByTestId('coupon-box').click();
  // The tap on the coupon box is answered by a message. It is awaited first, so the check that no
  // coupon screen opened comes after the page has reacted.
  const snackbar = page.getByRole('status').filter({ hasText: '该优惠活动与优惠券互斥，请选择其他优惠活动' });
  await expect(snackbar).toContainText('提示');
  await expect(page.locator('[data-route="/order/coupon/screen"]')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();

  // The refused tap must leave the dialog as it was, so the order can still be sent with the
  // activity.
  await confirmSend(page);
  expect(await walletCents(page)).toBe(before - centsOfShown(chosen.price));
  expect(session.errors).toEqual([]);
});

test('the back gesture closes the send dialog and stays on the order board; its self-closing is cancelled', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, { fakeClock: true });
  const { page } = session;
  await quotation(page, () => cards(page).first().getByRole('button', { name: '立即发单' }).click());
  await expect(dialog(page)).toBeVisible();

  // The open dialog takes the step back, so the board underneath must still be there with its
  // cards.
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(layout(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();

  // A second dialog is not closed by the first one's task.
  await quotation(page, () => cards(page).first().getByRole('button', { name: '立即发单' }).click());
  await page.clock.fastForward('04:00');
  await expect(dialog(page)).toBeVisible();
  expect(session.errors).toEqual([]);
});

test('a double tap on "确认发单" sends the order once', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const remark = '双击发单';
  await saveOrder(session, STORES.xujiahui, 1, remark);
  // The order was saved past the page, so the tabs are switched there and back to load the list
  // again.
  await layout(page).getByRole('tab', { name: '待抢单' }).click();
  await layout(page).getByRole('tab', { name: '新订单' }).click();
  const card = await findCard(page, remark);
  // Counts the requests that leave the page. The back end's answers would not do, since a second
  // request could be refused and still have been sent.
  let sends = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/manual/order/merchantPlaceOrder')) sends += 1;
  });
  await quotation(page, () => card.getByRole('button', { name: '立即发单' }).click());

  const sent = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantPlaceOrder'));
  await dialog(page).getByRole('button', { name: '确认发单' }).dblclick();
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  await expect(page.getByRole('status').filter({ hasText: '发单成功' })).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await expect(cardOf(page, remark)).toHaveCount(0);
  // Read after the dialog has closed and the card has gone, when both taps have had their effect.
  expect(sends).toBe(1);
  // This message would appear if a second send had reached the back end and been refused.
  await expect(page.getByText('订单已发单，请勿重复发单')).toHaveCount(0);
  expect(session.errors).toEqual([]);
});

test('the send dialog closes itself after five minutes and sends nothing', async ({ browser }) => {
  // The five minutes are skipped on the fake clock and not waited for.
  const session = await signIn(browser, app.baseURL, MERCHANT, { fakeClock: true });
  const { page } = session;
  const remark = '五分钟后关闭';
  await saveOrder(session, STORES.xujiahui, 1, remark);
  // Each showing of the tab loads its first page again.
  await layout(page).getByRole('tab', { name: '待抢单' }).click();
  await layout(page).getByRole('tab', { name: '新订单' }).click();
  await expect(cards(page).first()).toBeVisible();
  const card = await findCard(page, remark);
  let sends = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/manual/order/merchantPlaceOrder')) sends += 1;
  });
  await quotation(page, () => card.getByRole('button', { name: '立即发单' }).click());

  // The two jumps enclose the limit: the dialog is still open at 04:59 and closed at 05:01.
  await page.clock.fastForward('04:59');
  await expect(dialog(page)).toBeVisible();
  await page.clock.fastForward('00:02');
  await expect(dialog(page)).toBeHidden();
  // Closing by itself counts as giving up, so no send leaves the page and the card below is still
  // in the list.
  expect(sends).toBe(0);
  await expect(card).toBeVisible();
  expect(session.errors).toEqual([]);
});

/** Drags the list down with a finger, as a merchant pulls to refresh. */
async function pullDown(page: Page, list: Locator) {
  // A closing dialog's mask takes touches until it has faded, and the header shows the last result a moment.
  await expect(page.locator('.adm-mask').filter({ visible: true })).toHaveCount(0);
  const header = list.getByTestId('pull-to-refresh-head');
  // After an earlier pull the header still shows its result, so the next one waits for the resting
  // text.
  await expect(header).toContainText('下拉刷新');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // The drag is made of raw touch events through the Chrome DevTools Protocol, so this helper
  // needs a Chromium browser. The session belongs to this one gesture and is detached at its end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels draw the list down by 240. The pause of 16 ms is about one frame, so
  // the page sees a moving finger and not a single jump.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
    await page.waitForTimeout(16);
  }
  // Far enough: the header asks to let go.
  await expect(header).toContainText('准备释放');
  // The finger is lifted after the header has changed, since letting go sooner might not start a
  // refresh. A touchEnd carries an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Waits for the refresh to finish, so the caller can look at the new list.
  await expect(header).toContainText('成功');
  await cdp.detach();
}

/** Swipes a finger from right to left across `area`. */
async function swipeLeft(page: Page, area: Locator) {
  await expect(page.locator('.adm-mask').filter({ visible: true })).toHaveCount(0);
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 40, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 40 - step * 28, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an order is deleted only when confirmed; an emptied list says so and still pulls to refresh', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const { orders } = await chooseStore(page, STORES.xujiahui.name);
  const count = orders.length;
  // More than one order is needed, so that something is left to compare after the first deletion.
  expect(count).toBeGreaterThan(1);
  await expect.poll(() => heldCount(newOrderList(page))).toBe(count);

  await cards(page).first().getByRole('button', { name: '删除订单' }).click();
  const confirm = page.locator('.adm-dialog').filter({ hasText: '确定删除该订单吗？' });
  await expect(confirm).toContainText('删除订单');
  // Declining comes first, and the list must still hold the same number afterwards.
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  await expect.poll(() => heldCount(newOrderList(page))).toBe(count);

  await cards(page).first().getByRole('button', { name: '删除订单' }).click();
  // Two requests follow the confirmation, the deletion and the reload, and both waits start before
  // the tap.
  const deleted = page.waitForRequest((request) => request.url().includes('/merchantAppServer/order/delete'));
  const reloaded = page.waitForRequest(isNewOrderList);
  await confirm.getByRole('button', { name: '确定' }).click();
  const deletion = await deleted;
  // The number travels in the query and not in the body. It must be that of the first order, whose
  // card was tapped.
  expect(new URL(deletion.url()).searchParams.get('manualOrderNo')).toBe(orders[0]!.manualOrderNo);
  expect(deletion.postDataJSON()).toEqual({ isErrorNext: true });
  await reloaded;
  const left = await listedOrders(page, count - 1);
  // With the first order gone, each card moves up by one: card 0 now shows orders[1], card 1 shows
  // orders[2].
  expect(left.map((text, index) => text.includes(orders[index + 1]!.remark))).toEqual(left.map(() => true));

  // The rest are deleted past the page. slice(1) leaves out the order that is already gone.
  for (const order of orders.slice(1)) {
    await page.request.post(`${app.baseURL}/merchantAppServer/order/delete?manualOrderNo=${order.manualOrderNo}`, {
      headers: { Authorization: session.authorization },
      data: { isErrorNext: true },
    });
  }
  // The board follows the deletions by itself; the emptied list still pulls to refresh.
  const list = layout(page).getByTestId('loading-view');
  // The prompt appears without a tap or a pull in between, so the open board has noticed the
  // deletions.
  await expect(list.getByText('暂无数据')).toBeVisible();
  let pulled = page.waitForRequest(isNewOrderList);
  // An empty list must still take the gesture, otherwise a merchant could not refresh it by hand.
  await pullDown(page, list);
  await pulled;
  await expect(list.getByText('暂无数据')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await saveOrder(session, STORES.xujiahui, 1, '空列表后新建');
  pulled = page.waitForRequest(isNewOrderList);
  await pullDown(page, list);
  // A pull starts over at the first page, so cur is 0.
  expect((await pulled).postDataJSON()).toMatchObject({ cur: 0 });
  await expect(cardOf(page, '空列表后新建')).toBeVisible();
  // One order held and no prompt: the new order has taken the place of the empty state.
  expect(await heldCount(list)).toBe(1);
  await expect(list.getByText('暂无数据')).toHaveCount(0);
  expect(session.errors).toEqual([]);
});

test('the goods of an order open in a sheet with their summary; an order without goods says so', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await saveOrder(session, STORES.peoplesSquare, 1, '没有物品的订单');
  const { orders } = await chooseStore(page, STORES.peoplesSquare.name);
  // The first order that has goods. Its index in the answer is also its row in the list, which
  // holds the orders in the same sequence.
  const index = orders.findIndex((order) => order.commodityList.length > 0);
  const goods = orders[index]!.commodityList;

  // The row may lie outside the part of the list that is drawn, so it is scrolled to before its
  // button is used.
  await (await scrollToRow(newOrderList(page), index)).getByRole('button', { name: '查看详情' }).click();
  const sheet = page.getByTestId('goods-sheet');
  // Adds up the pieces and not the lines: two lines of 2 and 1 pieces make 3.
  const pieces = goods.reduce((sum, line) => sum + line.commodityQuantity, 0);
  // The money part is optional in the pattern, while the weight has to be there.
  await expect(sheet).toContainText(new RegExp(`^已选 ${pieces} 个商品，(共 [\\d.]+ 元)?共 [\\d.]+ kg`));
  for (const line of goods) await expect(sheet).toContainText(line.commodityName);
  const picture = sheet.locator('img').first();
  // `complete` is also true for a picture that failed to load, so the width on the next line is
  // what proves that it can be seen.
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // Taps near the top left corner of the mask, because its middle may lie under the sheet.
  await page.locator('.adm-mask').filter({ visible: true }).click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();

  await (await findCard(page, '没有物品的订单')).getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByText('暂无物品清单')).toBeVisible();
  // Without goods the message takes the place of the sheet, which must not open empty.
  await expect(sheet).toHaveCount(0);
  expect(session.errors).toEqual([]);
});

test('the chosen store and sort survive a visit to "我的"; the board comes back on its first tab', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await chooseStore(page, STORES.jingAn.name);
  // A swipe across the list moves to the next tab.
  await swipeLeft(page, layout(page).getByTestId('loading-view'));
  await expect(layout(page).getByRole('tab', { name: '待抢单' })).toHaveAttribute('aria-selected', 'true');
  // Leaves the board on another tab than the first, so that finding "新订单" selected at the end says
  // something.
  await layout(page).getByRole('tab', { name: '配送中' }).click();
  await expect(layout(page).getByText('暂无数据')).toBeVisible();

  await layout(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await expect(layout(page).getByRole('button', { name: '配送规则设置' })).toBeVisible();
  // The filter is gone while "我的" is shown, so the chosen store has to be kept somewhere that
  // outlives the order page.
  await expect(layout(page).getByTestId('store-filter')).toHaveCount(0);
  const reloaded = page.waitForRequest(isNewOrderList);
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  // The first request after the return already names the store; it is not loaded for all stores
  // and filtered later.
  expect((await reloaded).postDataJSON()).toMatchObject({ storeId: await storeIdOf(session, STORES.jingAn), cur: 0 });
  await expect(layout(page).getByTestId('store-filter')).toHaveText(STORES.jingAn.name);
  await expect(layout(page).getByRole('tab', { name: '新订单' })).toHaveAttribute('aria-selected', 'true');
  expect(session.errors).toEqual([]);
});

test('the add menu and the edit action open the create page, and the list reloads when it closes', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const { orders } = await chooseStore(page, STORES.peoplesSquare.name);
  const createPage = page.locator('[data-route="/create/order"]');

  await layout(page).getByRole('button', { name: '添加' }).click();
  const menuItem = page.locator('.adm-popover-menu-item', { hasText: '创建订单' });
  await expect(menuItem).toBeVisible();
  await menuItem.click();
  await expect(createPage).toBeVisible();
  // The wait starts before going back, since it is the closing of the create page that reloads the
  // list. The variable is used again for the edit action.
  let reloaded = page.waitForRequest(isNewOrderList);
  await page.goBack();
  await expect(createPage).toHaveCount(0);
  await reloaded;

  // The create page opens the saved order by its number.
  const opened = page.waitForRequest((request) => request.url().endsWith(`/merchantAppServer/order/${orders[0]!.manualOrderNo}`));
  // The first card belongs to orders[0], so the create page must ask for exactly that number.
  await cards(page).first().getByRole('button', { name: '修改订单' }).click();
  await expect(createPage).toBeVisible();
  await opened;
  reloaded = page.waitForRequest(isNewOrderList);
  await page.goBack();
  await reloaded;
  await expect(layout(page)).toBeVisible();

  // Back from "我的", the order page is new: its first tap on "+" opens the menu all the same.
  await layout(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  // The order page was built anew by the change of tab, and a single tap must be enough to open
  // the menu.
  await layout(page).getByRole('button', { name: '添加' }).click();
  await expect(menuItem).toBeVisible();
  await menuItem.click();
  await expect(createPage).toBeVisible();
  expect(session.errors).toEqual([]);
});

test('the add menu answers the keys alone: arrows move through it, Escape closes it back onto "+", Enter starts an item', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const add = layout(page).getByRole('button', { name: '添加' });
  const menu = page.getByRole('menu', { name: '添加' });
  const item = (name: string) => menu.getByRole('menuitem', { name });

  // Focus and keys are used without a tap, as someone without a pointer would work. Opening the
  // menu has to move the focus to its first item, or the arrows below would have no place to start
  // from.
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(item('创建订单')).toBeFocused();
  await expect(add).toHaveAttribute('aria-expanded', 'true');
  // Walks round a menu of two items. The second ArrowDown goes from the last item to the first and
  // ArrowUp from the first to the last, so the ends are joined; Home and End go to a fixed place.
  for (const [key, focused] of [
    ['ArrowDown', '导入订单'],
    ['ArrowDown', '创建订单'],
    ['ArrowUp', '导入订单'],
    ['Home', '创建订单'],
    ['End', '导入订单'],
  ] as const) {
    await page.keyboard.press(key);
    // The key is given as the message, so a failure names the step of the walk.
    await expect(item(focused), key).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // The focus must be back on "+", because the next Enter is sent to whatever has it.
  await expect(add).toBeFocused();
  await expect(add).toHaveAttribute('aria-expanded', 'false');

  await page.keyboard.press('Enter');
  await expect(item('创建订单')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="/create/order"]')).toBeVisible();
  expect(session.errors).toEqual([]);
});

test('a long list draws only the cards near the screen; scrolling loads every page, reaches the last order and keeps a revealed receiver', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const { orders: earlier } = await chooseStore(page, STORES.peoplesSquare.name);
  // Fewer than 20 means that the store's orders fit on one page, so `earlier` is the complete list
  // and its length can be used in the sum at the end.
  expect(earlier.length).toBeLessThan(20);
  // The orders are saved one after another and not together, so their age follows their number and
  // number 50 is the newest.
  for (let index = 0; index < 50; index += 1) await saveOrder(session, STORES.peoplesSquare, 1, `长列表订单${index + 1}号`);
  // Going to "全部门店" and back makes the second choice a real change of store, which loads the list
  // with the 50 new orders.
  const { orders } = await chooseStore(page, '全部门店').then(() => chooseStore(page, STORES.peoplesSquare.name));
  // The first answer is a full page of 20; the other orders have to come by scrolling.
  expect(orders).toHaveLength(20);
  const list = newOrderList(page);
  await expect.poll(() => heldCount(list)).toBe(20);
  // The list holds 20 orders but shows fewer than 12 cards, so a card far down does not exist
  // until it is scrolled near.
  expect(await cards(page).filter({ visible: true }).count()).toBeLessThan(12);

  // The newest order comes first; its receiver is revealed before the merchant scrolls away.
  const first = cards(page).first();
  await expect(first).toContainText('长列表订单50号');
  // What is revealed here belongs to one card. It is checked again after the long way down and
  // back.
  await first.getByRole('button', { name: '显示收件人' }).click();
  await expect(first).toContainText('13700001234');

  // A merchant flicks down a screen at a time until the end says there is nothing more.
  const footer = list.getByText('暂无更多', { exact: true });
  // One pixel of tolerance, because scrollTop can be a fraction and the sum can stay just short of
  // the full height.
  const atEnd = () => list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  // Both conditions are needed. Being at the bottom without the footer means that more is still to
  // come, and the footer may exist before it has been reached. The limit of 60 steps ends the loop
  // if the list does not.
  for (let step = 0; step < 60 && !((await footer.count()) > 0 && (await atEnd())); step += 1) {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    // Gives the next page time to arrive and be drawn before the next flick.
    await page.waitForTimeout(100);
  }
  await expect(footer).toBeInViewport();
  const held = await heldCount(list);
  // The last order is on screen above the footer, and the list still draws only a few cards.
  const last = list.locator(`[role="listitem"][aria-posinset="${held}"]`);
  // aria-posinset is the place in the whole list and not among the drawn cards, so the card
  // numbered `held` is the last order.
  await expect(last).toBeInViewport();
  // Newest first: the first of the 50 saved is the 50th, the store's own older orders after it.
  expect(held).toBe(50 + earlier.length);
  // Newest first, place p holds number 51 - p: place 1 is number 50 and place 50 is number 1.
  await expect(list.locator('[role="listitem"][aria-posinset="50"]')).toContainText('长列表订单1号');
  expect(await cards(page).filter({ visible: true }).count()).toBeLessThan(12);

  // Back at the top the first card is drawn again, so `first` means the newest order once more.
  // Its phone number must still be shown, although the card was far off the screen in between.
  await list.evaluate((element) => element.scrollTo(0, 0));
  await expect(first).toBeInViewport();
  await expect(first).toContainText('13700001234');
  expect(session.errors).toEqual([]);
});
