// A sent order on its way through the status tabs, moved one courier step at a time by the back end's test
// helpers: each tab lists it with its own sort, header and footer, every card opens its detail page, the
// receiver is revealed card by card and page by page, and the goods dialog lists what was ordered.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { STORES } from './support/merchant';
import { confirmPickerRow } from './support/pickers';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

/**
 * Later assertions are computed from these lines: quantities 2 + 1 give the card's "共计物品3件", and
 * price "25.9" with quantity "2" gives the dialog row "红富士苹果X225.90", that is X2 followed by the
 * unit price with two decimals, not a line total.
 */
const GOODS = [
  { commodityName: '红富士苹果', commodityPrice: '25.9', commodityQuantity: '2', commodityWeight: '2.5', commodityPicture: 'demo/goods/apple.png' },
  { commodityName: '海南香蕉', commodityPrice: '12.8', commodityQuantity: '1', commodityWeight: '1.2', commodityPicture: 'demo/goods/banana.png' },
];

interface Receiver {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

const layout = (page: Page) => screenOf(page, '/layout');
const tab = (page: Page, title: string) => layout(page).getByRole('tab', { name: title });
/**
 * Finds a card by its remark, which cards show unmasked. `hasText` matches substrings, so orders
 * of one test need remarks that do not contain each other.
 */
const statusCard = (page: Page, remark: string) => layout(page).getByTestId('order-card').filter({ hasText: remark });

/**
 * Keys are the tab titles as displayed, since `showTab` uses the same string to find the tab and
 * its path. Paths are compared with `endsWith`, so they must stay free of a query string.
 */
const LIST_PATHS: Record<string, string> = {
  新订单: '/merchantAppServer/order/new/list',
  待抢单: '/merchantAppServer/order/pending/list',
  待取货: '/merchantAppServer/order/pickup/list',
  配送中: '/merchantAppServer/order/delivery/list',
  异常单: '/merchantAppServer/order/exception/list',
};

/** Shows the tab `title` (each showing loads its first page again); resolves with that list request. */
async function showTab(page: Page, title: string): Promise<Request> {
  // The wait starts before the click, or a quick answer could slip by unseen. A title without an
  // entry in `LIST_PATHS` would match no URL and end in a timeout here.
  const listed = page.waitForResponse((response) => response.url().endsWith(LIST_PATHS[title]!));
  await tab(page, title).click();
  await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
  const response = await listed;
  // The answer arrives before the page has drawn it; waiting for the loading indicator to go keeps
  // callers from looking at the list too early.
  await expect(layout(page).getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
  return response.request();
}

/** Saves an order of the people's-square store with two goods lines, as the create page saves one. */
async function saveOrder(session: SignedIn, remark: string, receiver: Receiver): Promise<string> {
  // `page.request` shares the context's cookies but does not go through the app's own scripts, so
  // the sign-in header has to be passed by hand.
  const headers = { Authorization: session.authorization };
  const stores = await session.page.request.get(`${app.baseURL}/merchantAppServer/mine/store/create/asc`, { headers });
  const { data } = (await stores.json()) as { data: { id: string; storeName: string }[] };
  const answer = await session.page.request.post(`${app.baseURL}/merchantAppServer/order/add`, {
    headers,
    data: {
      saveType: true,
      storeId: data.find((store) => store.storeName === STORES.peoplesSquare)!.id,
      receiverAddress: receiver.address,
      doorNo: '1号101',
      receiverLongitude: '121.489164',
      receiverLatitude: '31.228816',
      receiverName: receiver.name,
      receiverPhone: receiver.phone,
      remark,
      commodityList: GOODS,
      isErrorNext: true,
    },
  });
  const saved = (await answer.json()) as { code: number; data: string };
  expect(saved.code).toBe(0);
  // This string is what `sendFromNewOrderTab` takes as `manualOrderNo` to look the order up after
  // sending.
  return saved.data;
}

/** Sends the saved order from the new-order tab through the send dialog; resolves with its inside number. */
async function sendFromNewOrderTab(page: Page, manualOrderNo: string, remark: string): Promise<string> {
  // The order was saved by a direct request, so a list loaded earlier does not hold it. Going to
  // another tab and back makes the new-order tab load again.
  await showTab(page, '待抢单');
  await showTab(page, '新订单');
  const card = layout(page).getByTestId('new-order-card').filter({ hasText: remark });
  const quoted = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantInquiry'));
  await card.getByRole('button', { name: '立即发单' }).click();
  // The price inquiry has to be answered before the order is confirmed, so the dialog is not used
  // until this response is in.
  await quoted;
  const dialog = page.getByTestId('send-dialog');
  const sent = page.waitForResponse((response) => response.url().endsWith('/manual/order/merchantPlaceOrder'));
  await dialog.getByRole('button', { name: '确认发单' }).click();
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  await expect(dialog).toBeHidden();
  await expect(card).toHaveCount(0);

  // Sending is known here by the manual number only, while the courier helpers and the goods
  // request use the inside number. This lookup turns one into the other and also shows that the
  // back end has stored the order as sent.
  const found = await page.request.get(`${app.baseURL}/dev/orders?manualOrderNo=${encodeURIComponent(manualOrderNo)}`);
  const { data } = (await found.json()) as { data: { insideOrderNo: string; orderStatus: number } };
  expect(data.orderStatus).toBe(20);
  return data.insideOrderNo;
}

interface MovedOrder {
  orderStatus: number;
  orderStatusName: string;
  riderName: string;
  riderPhone: string;
}

/**
 * Moves the order on the back end without touching the page, so callers show a tab afterwards to
 * load the new state. In these tests "advance" takes one order through 20, 30, 40 and 70, and
 * "abnormal" takes one from 20 to 50. A refused step fails here by its `code`.
 */
async function courierStep(page: Page, insideOrderNo: string, step: 'advance' | 'abnormal', body: object = {}): Promise<MovedOrder> {
  const answer = await page.request.post(`${app.baseURL}/dev/orders/${insideOrderNo}/${step}`, { data: body });
  const moved = (await answer.json()) as { code: number; data: MovedOrder };
  expect(moved.code).toBe(0);
  return moved.data;
}

/** Opens the card's detail page with its arrow; resolves with the page. */
async function openDetail(page: Page, card: Locator, route: string): Promise<Locator> {
  const fetched = page.waitForResponse((response) => response.url().includes('/merchantAppServer/order/detail?'));
  await card.getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, route);
  await expect(detail).toBeVisible();
  await fetched;
  await expect(detail.getByText('订单详情')).toBeVisible();
  return detail;
}

/**
 * Waits until the detail screen has left the DOM, not merely become hidden, so that a later
 * opening of the same route cannot match a leftover one.
 */
async function leaveDetail(page: Page, detail: Locator) {
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(layout(page)).toBeVisible();
}

/**
 * Takes only direct child rows, one string each. `allInnerTexts` reads once without retrying, so
 * assert something that waits for the screen before calling it.
 */
const rowsOf = (section: Locator) => section.locator(':scope > div').allInnerTexts();
/**
 * Drops all whitespace, including the line breaks `innerText` puts between a label and its value,
 * so that a row compares as one string.
 */
const oneLine = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ''));

test('a sent order moves from tab to tab as couriers move it, and each tab opens its own detail page', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const remark = '逐步配送的订单';
  const manualOrderNo = await saveOrder(session, remark, { name: '许先生', phone: '13700001234', address: '黄浦江畔小区' });
  const insideOrderNo = await sendFromNewOrderTab(page, manualOrderNo, remark);

  // 待抢单: sorted by sending time, no courier yet.
  let request = await showTab(page, '待抢单');
  // The codes follow the sort shown on the button: 2 and 3 are the latest and earliest sending
  // time, 4 and 5 the latest and earliest grab. `cur` 0 asks for the first page.
  expect(request.postDataJSON()).toEqual({ storeId: '', timeCode: 2, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('发配送最近时间');
  let card = statusCard(page, remark);
  await expect(card).toHaveCount(1);
  // The date part is optional: both "18:30前送达" and "06月3日 18:30前送达" match after the label.
  await expect(card.getByTestId('expect-time')).toHaveText(/^顾客期望送达(\d{2}月\d{1,2}日 )?\d{2}:\d{2}前送达$/);
  await expect(card.getByTestId('estimate-time')).toHaveText(/^骑手预计.*送达$/);
  await expect(card).toContainText('共计物品3件');
  await expect(card).toContainText(STORES.peoplesSquare);
  await expect(card.getByRole('button', { name: '联系骑手' })).toHaveCount(0);

  let detail = await openDetail(page, card, '/grab_order_detail');
  await expect(detail.getByTestId('order-status')).toHaveText('待抢单');
  await expect(detail.getByTestId('order-info')).toContainText(`订单编号：${insideOrderNo}`);
  // Comparing the whole array fixes the number and order of the rows, so a rider row appearing
  // before anyone has grabbed the order would fail too.
  expect(oneLine(await rowsOf(detail.getByTestId('delivery-info')))).toEqual([
    expect.stringMatching(/^配送费用：\d+\.\d\d$/),
    expect.stringMatching(/^优惠金额：\d+\.\d\d$/),
    expect.stringMatching(/^小费：\d+\.\d\d$/),
    expect.stringMatching(/^配送费实付：\d+\.\d\d$/),
  ]);
  await leaveDetail(page, detail);

  // 待取货: a rider grabbed it, and it left 待抢单.
  const grabbed = await courierStep(page, insideOrderNo, 'advance');
  expect(grabbed.orderStatus).toBe(30);
  request = await showTab(page, '待取货');
  expect(request.postDataJSON()).toEqual({ storeId: '', timeCode: 4, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('骑手抢单最近时间');
  // Locators are resolved at each use, so this one still works after the trip to 待抢单 and back
  // below; on any other tab it would look among that tab's cards.
  card = statusCard(page, remark);
  await expect(card.getByRole('button', { name: '联系骑手' })).toBeVisible();
  await showTab(page, '待抢单');
  await expect(statusCard(page, remark)).toHaveCount(0);
  // The notice shows that the tab has really drawn an empty list. It relies on this order having
  // been the only one waiting for a rider.
  await expect(layout(page).getByText('暂无数据')).toBeVisible();
  await showTab(page, '待取货');
  detail = await openDetail(page, card, '/pickup_order_detail');
  await expect(detail.getByTestId('order-status')).toHaveText('待取货');
  await expect(detail.getByTestId('delivery-info')).toContainText(`骑手姓名：${grabbed.riderName}`);
  await expect(detail.getByTestId('delivery-info')).toContainText(`骑手电话：${grabbed.riderPhone}`);
  await leaveDetail(page, detail);

  // 配送中: picked up; this tab starts with the earliest grab first.
  expect((await courierStep(page, insideOrderNo, 'advance')).orderStatus).toBe(40);
  request = await showTab(page, '配送中');
  expect(request.postDataJSON()).toEqual({ storeId: '', timeCode: 5, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('骑手抢单最早时间');
  card = statusCard(page, remark);
  await expect(card.getByRole('button', { name: '联系骑手' })).toBeVisible();
  await showTab(page, '待取货');
  await expect(statusCard(page, remark)).toHaveCount(0);
  await showTab(page, '配送中');
  detail = await openDetail(page, card, '/delivering_order_detail');
  await expect(detail.getByTestId('order-status')).toHaveText('配送中');
  // The name comes from the earlier grab step, so this also checks that the rider stays the same
  // after pickup.
  await expect(detail.getByTestId('delivery-info')).toContainText(`骑手姓名：${grabbed.riderName}`);
  await leaveDetail(page, detail);

  // Finished: it leaves the board.
  expect((await courierStep(page, insideOrderNo, 'advance')).orderStatus).toBe(70);
  // 配送中 is still the selected tab after leaving the detail page; the detour through 异常单 makes it
  // load again, without the finished order.
  await showTab(page, '异常单');
  await showTab(page, '配送中');
  await expect(statusCard(page, remark)).toHaveCount(0);
  expect(session.errors).toEqual([]);
});

test('the receiver is revealed card by card and page by page, the goods dialog lists the goods, and an abnormal order shows its reason', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const first = { remark: '先发的订单', receiver: { name: '王建国', phone: '13911115678', address: '世纪大道商务楼' } };
  const second = { remark: '后发的订单', receiver: { name: '赵小雨', phone: '15800001111', address: '滨江花园小区' } };
  // The first order is sent completely before the second is even saved. The sort checks below
  // depend on that sequence of sending times.
  const firstNo = await sendFromNewOrderTab(page, await saveOrder(session, first.remark, first.receiver), first.remark);
  const secondNo = await sendFromNewOrderTab(page, await saveOrder(session, second.remark, second.receiver), second.remark);

  await showTab(page, '待抢单');
  const firstCard = statusCard(page, first.remark);
  const secondCard = statusCard(page, second.remark);
  // The latest sent comes first; the other sort turns the list round.
  await expect(layout(page).getByTestId('order-card').first()).toContainText(second.remark);
  await layout(page).getByTestId('sort-button').click();
  // Listening starts once the picker has been opened, so the request caught is the one confirming
  // the new sort sets off.
  const resorted = page.waitForRequest((candidate) => candidate.url().endsWith(LIST_PATHS['待抢单']!));
  await confirmPickerRow(page, '发配送最早时间');
  expect((await resorted).postDataJSON()).toEqual({ storeId: '', timeCode: 3, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('发配送最早时间');
  await expect(layout(page).getByTestId('order-card').first()).toContainText(first.remark);

  // One card's reveal leaves the other masked.
  const phoneOf = (card: Locator) => card.getByTestId('receiver-phone');
  const addressOf = (card: Locator) => card.getByTestId('receiver-address');
  await expect(phoneOf(firstCard)).toHaveText('****5678');
  // The addresses have seven and six characters, yet both cards show nine stars: the card's mask
  // does not give the length away. The phone keeps its last four digits, 13911115678 becoming
  // ****5678.
  await expect(addressOf(firstCard)).toHaveText('*********');
  await expect(firstCard.getByTestId('receiver')).toContainText('王**');
  await firstCard.getByRole('button', { name: '显示收件人' }).click();
  await expect(phoneOf(firstCard)).toHaveText(first.receiver.phone);
  await expect(addressOf(firstCard)).toHaveText(first.receiver.address);
  await expect(firstCard.getByTestId('receiver')).toContainText(first.receiver.name);
  await expect(phoneOf(secondCard)).toHaveText('****1111');
  await expect(addressOf(secondCard)).toHaveText('*********');

  // Only the arrow opens the detail page; the remark opens its tooltip, which the next tap closes.
  const tooltip = (text: string) => page.locator('.adm-popover-inner-content').filter({ hasText: text });
  await secondCard.getByText('共计物品3件').click();
  await secondCard.getByRole('button', { name: second.remark }).click();
  await expect(tooltip(second.remark)).toBeVisible();
  // Tapping the store name serves two checks: it closes the tooltip, and it is one more part of
  // the card that must not open the detail page.
  await secondCard.getByText(STORES.peoplesSquare).click();
  await expect(tooltip(second.remark)).toHaveCount(0);
  await secondCard.getByText(/^#\d+$/).click();
  await expect(screenOf(page, '/grab_order_detail')).toHaveCount(0);

  // The goods dialog: "关闭" closes it, and so does a tap outside it.
  const goods = page.getByTestId('goods-dialog');
  const goodsAsked = page.waitForRequest((candidate) => candidate.url().includes('/merchantAppServer/order/goods/detail?'));
  await secondCard.getByRole('button', { name: '查看详情' }).click();
  // Comparing with the second order's number proves that the dialog asks for the goods of the
  // tapped card, which the rows alone could not, as both orders carry the same goods.
  expect(new URL((await goodsAsked).url()).searchParams.get('insideOrderNo')).toBe(secondNo);
  // The test id sits on the goods list inside the dialog, so the title and the close button have
  // to be reached through the dialog that contains it.
  const dialog = page.getByRole('dialog').filter({ has: goods });
  await expect(dialog).toContainText('物品清单');
  expect(oneLine(await goods.locator(':scope > div').allInnerTexts())).toEqual(['红富士苹果X225.90', '海南香蕉X112.80']);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(goods).toHaveCount(0);
  await firstCard.getByRole('button', { name: '查看详情' }).click();
  await expect(goods).toBeVisible();
  // A click lands in the middle of an element by default, where the dialog covers the mask; the
  // offset of 10 by 10 pixels hits the mask's corner instead.
  await page.locator('.adm-center-popup-mask').filter({ visible: true }).click({ position: { x: 10, y: 10 } });
  await expect(goods).toHaveCount(0);

  // A detail page has its own reveal, and every opening starts masked.
  let detail = await openDetail(page, secondCard, '/grab_order_detail');
  await expect(detail.getByTestId('receiver-phone')).toHaveText('****1111');
  await expect(detail.getByTestId('receiver-address')).toHaveText('***********');
  await detail.getByRole('button', { name: '显示收件人' }).click();
  await expect(detail.getByTestId('receiver-phone')).toHaveText(second.receiver.phone);
  await expect(detail.getByTestId('receiver-address')).toHaveText(second.receiver.address);
  await leaveDetail(page, detail);
  // The cards under the page kept their own state.
  await expect(phoneOf(firstCard)).toHaveText(first.receiver.phone);
  await expect(phoneOf(secondCard)).toHaveText('****1111');
  // The same order was revealed on the previous opening, so masked digits here show that a reveal
  // ends with the page it was made on.
  detail = await openDetail(page, secondCard, '/grab_order_detail');
  await expect(detail.getByTestId('receiver-phone')).toHaveText('****1111');
  await leaveDetail(page, detail);

  // 异常单: the reason on the card, the receiver's own phone on the page.
  const reason = '顾客电话无人接听，骑手已多次联系仍未接通，请商家尽快与顾客确认收货时间与地址';
  // The order goes to 50 straight from 20, with no "advance" before it, yet the card and the
  // detail page below are expected to offer a rider.
  expect((await courierStep(page, firstNo, 'abnormal', { reason })).orderStatus).toBe(50);
  const request = await showTab(page, '异常单');
  expect(request.postDataJSON()).toEqual({ storeId: '', timeCode: 4, cur: 0 });
  await expect(layout(page).getByTestId('sort-button')).toHaveText('骑手抢单最近时间');
  const abnormalCard = statusCard(page, first.remark);
  await expect(abnormalCard.getByTestId('exception-reason')).toHaveText(`异常类型：${reason}`);
  await abnormalCard.getByTestId('exception-reason').getByRole('button').click();
  await expect(tooltip(reason)).toBeVisible();
  await expect(abnormalCard.getByRole('button', { name: '联系骑手' })).toBeVisible();
  // This order's phone was revealed on its 待抢单 card; the card in this tab starts masked all the
  // same.
  await expect(phoneOf(abnormalCard)).toHaveText('****5678');

  detail = await openDetail(page, abnormalCard, '/abnormal_order_detail');
  await expect(detail.getByTestId('order-status')).toHaveText('异常');
  await expect(detail.getByTestId('receiver-phone')).toHaveText('****5678');
  await detail.getByRole('button', { name: '显示收件人' }).click();
  await expect(detail.getByTestId('receiver-phone')).toHaveText(first.receiver.phone);
  // Only the label is checked, since the answer of the "abnormal" step was used for its status
  // alone and no rider name was kept.
  await expect(detail.getByTestId('delivery-info')).toContainText('骑手姓名：');
  await leaveDetail(page, detail);
  expect(session.errors).toEqual([]);
});
