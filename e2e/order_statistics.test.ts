// The order statistics as a merchant uses them: orders finished and cancelled by the couriers are listed for
// today with their count, narrowed by status, date range and a search, and a finished order's proof of
// delivery shows the courier's note and photos in a viewer that pages through them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settings } from '../src/settings';
import { useApp } from './support/app';
import { callApi, finishOrder, sendOrder as sendOrderAs, type SentOrder } from './support/orders';
import { confirmPickerRow } from './support/pickers';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

/** The courier leaves this many photos on the order whose proof is opened. */
const PHOTO_COUNT = 3;

const statistics = (page: Page) => page.locator('[data-route="/order/statistics"]');
const proof = (page: Page) => page.locator('[data-route="/prove/service"]');
const cards = (page: Page) => statistics(page).getByTestId('statistics-card');

const call = <T>(session: SignedIn, method: 'GET' | 'POST', path: string, data?: object) =>
  callApi<T>(session, app.baseURL, method, path, data);
const sendOrder = (session: SignedIn, receiverName: string) => sendOrderAs(session, app.baseURL, receiverName);
const finish = (session: SignedIn, order: SentOrder, photos: number) => finishOrder(session, app.baseURL, order, photos);

async function cancel(session: SignedIn, order: SentOrder): Promise<void> {
  await call(session, 'POST', `/dev/orders/${order.insideOrderNo}/cancel`, {});
}

/** Taps the first and the last day of a range in the open range picker and confirms it. */
async function pickRange(page: Page, first: Date, last: Date) {
  const calendar = page.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true });
  const day = (date: Date) =>
    calendar
      .locator(`[data-year-month="${date.getFullYear()}-${date.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`)
      .getByText(String(date.getDate()), { exact: true });
  await day(first).scrollIntoViewIfNeeded();
  await day(first).click();
  await day(last).scrollIntoViewIfNeeded();
  await day(last).click();
  await calendar.getByRole('button', { name: '确认' }).click();
}

/** A finger swipe across the photo viewer, right to left when `towards` is "next". */
async function swipe(page: Page, towards: 'next' | 'previous') {
  // A swipe while the viewer still slides in or settles would start from where the photo is about to leave: wait
  // for its animations, and for its spring-driven strip of photos to rest on a photo.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForFunction(() => {
    const strip = document.querySelector<HTMLElement>('.adm-image-viewer-slides-inner');
    if (!strip) return false;
    // The viewer's own spacing between photos.
    const slideWidth = window.innerWidth + 16;
    const slides = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41 / slideWidth;
    return Math.abs(slides - Math.round(slides)) < 0.002;
  });
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const [from, to] = towards === 'next' ? [300, 60] : [60, 300];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Today in the page's own clock and time zone, at midnight. */
async function pageToday(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(year!, month!, day!);
}

const plusDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const dotted = (date: Date) =>
  `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;

async function expectCount(page: Page, count: number) {
  await expect(statistics(page).getByTestId('order-total')).toHaveText(`共计 ${count} 单`);
  await expect(cards(page)).toHaveCount(count);
}

async function serialsShown(page: Page): Promise<string[]> {
  return cards(page).locator('b').allInnerTexts();
}

async function photoLoaded(photo: Locator): Promise<boolean> {
  return photo.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
}

test('lists finished and cancelled orders, narrows them and opens a proof of delivery', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const withPhotos = await sendOrder(session, '周杰');
  const withOnePhoto = await sendOrder(session, '林夕');
  const cancelled = await sendOrder(session, '方文');
  await finish(session, withPhotos, PHOTO_COUNT);
  await finish(session, withOnePhoto, 1);
  await cancel(session, cancelled);
  const evidence = await call<{ images: string[]; text: string }>(
    session,
    'GET',
    `/merchantAppServer/order/statistics/arrive/evidence?insideOrderNo=${encodeURIComponent(withPhotos.insideOrderNo)}`,
  );
  expect(evidence.images).toHaveLength(PHOTO_COUNT);

  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '订单统计' }).click();
  await expect(statistics(page)).toBeVisible();
  await expect(statistics(page).getByText('订单按创建时间由近至远展示')).toBeVisible();

  // Today, newest created first, with each order's own time and the proof link only on finished ones.
  await expectCount(page, 3);
  expect(await serialsShown(page)).toEqual([cancelled.orderSerialNo, withOnePhoto.orderSerialNo, withPhotos.orderSerialNo]);
  await expect(cards(page).nth(0).getByText('已取消')).toBeVisible();
  await expect(cards(page).nth(0).getByTestId('order-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(cards(page).nth(0).getByRole('button', { name: '送达证明' })).toHaveCount(0);
  await expect(cards(page).nth(2).getByRole('button', { name: '送达证明' })).toBeVisible();

  await statistics(page).getByRole('button', { name: '本周' }).click();
  await expect(statistics(page).getByRole('button', { name: '本周' })).toHaveAttribute('aria-pressed', 'true');
  await expectCount(page, 3);
  await statistics(page).getByRole('button', { name: '今日' }).click();
  await expectCount(page, 3);
  const today = await pageToday(page);
  await expect(statistics(page).getByTestId('range-text')).toHaveText(`${dotted(today)} - ${dotted(today)}`);

  // A range of 31 days is refused and changes nothing; one of 30 days is taken.
  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  await pickRange(page, plusDays(today, -31), today);
  await expect(page.getByRole('status')).toContainText('提示');
  await expect(page.getByRole('status')).toContainText('日期范围不能超过30天');
  await expect(statistics(page).getByTestId('range-text')).toHaveText(`${dotted(today)} - ${dotted(today)}`);
  await expect(statistics(page).getByRole('button', { name: '今日' })).toHaveAttribute('aria-pressed', 'true');

  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  const listed = page.waitForRequest((request) => request.url().endsWith('/order/statistics/list'));
  await pickRange(page, plusDays(today, -30), today);
  expect((await listed).postDataJSON()).toMatchObject({
    timeList: [dotted(plusDays(today, -30)).replaceAll('.', '-'), dotted(today).replaceAll('.', '-')],
  });
  await expect(statistics(page).getByTestId('range-text')).toHaveText(`${dotted(plusDays(today, -30))} - ${dotted(today)}`);
  await expectCount(page, 3);

  // Finished only.
  await statistics(page).getByRole('button', { name: '全部状态', exact: true }).click();
  await expect(page.getByText('请选择订单状态')).toBeVisible();
  await confirmPickerRow(page, '已完成');
  await expectCount(page, 2);
  await expect(statistics(page).getByRole('button', { name: '已完成', exact: true })).toBeVisible();
  expect(await serialsShown(page)).toEqual([withOnePhoto.orderSerialNo, withPhotos.orderSerialNo]);

  // A search by serial number; "取消" leaves the list as it is.
  await statistics(page).getByRole('button', { name: '搜索', exact: true }).click();
  const sheet = page.locator('.adm-popup').filter({ hasText: '确认搜索' });
  await expect(sheet.getByText('流水号')).toBeVisible();
  await sheet.getByPlaceholder('请输入搜索内容').fill(withPhotos.orderSerialNo);
  await sheet.getByRole('button', { name: '取消' }).click();
  // Closed to the end: a tap while its mask still fades lands on the mask.
  await expect(sheet.getByRole('button', { name: '取消' })).toBeHidden();
  await expectCount(page, 2);
  await statistics(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(sheet.getByPlaceholder('请输入搜索内容')).toHaveValue(withPhotos.orderSerialNo);
  await sheet.getByRole('button', { name: '确认搜索' }).click();
  await expect(sheet).toBeHidden();
  await expectCount(page, 1);
  expect(await serialsShown(page)).toEqual([withPhotos.orderSerialNo]);

  // The proof of delivery: the courier's note and every photo, loaded.
  await cards(page).first().getByRole('button', { name: '送达证明' }).click();
  await expect(proof(page)).toBeVisible();
  await expect(proof(page).getByTestId('delivery-note')).toHaveText(evidence.text);
  const photos = proof(page).getByRole('button', { name: /^照片\d$/ });
  await expect(photos).toHaveCount(PHOTO_COUNT);
  await expect(proof(page).locator('[data-testid="delivery-photos"] img')).toHaveCount(PHOTO_COUNT);
  for (const [index, path] of evidence.images.entries()) {
    await expect(photos.nth(index).locator('img')).toHaveAttribute('src', `${settings.ossBaseUrl}${path}`);
    await expect.poll(() => photoLoaded(photos.nth(index))).toBe(true);
  }
  await expect(proof(page).getByRole('img', { name: '照片加载失败' })).toHaveCount(0);

  // The viewer, a page of its own over the proof, starts at the tapped photo and pages through all of them.
  await photos.nth(1).click();
  const indicator = page.locator('.adm-image-viewer-indicator');
  await expect(indicator).toHaveText(`2 / ${PHOTO_COUNT}`);
  await expect(proof(page)).toBeHidden();
  await swipe(page, 'next');
  await expect(indicator).toHaveText(`3 / ${PHOTO_COUNT}`);
  await swipe(page, 'previous');
  await expect(indicator).toHaveText(`2 / ${PHOTO_COUNT}`);
  await swipe(page, 'previous');
  await expect(indicator).toHaveText(`1 / ${PHOTO_COUNT}`);

  // The back button closes the viewer and leaves the proof; back again returns to the statistics as they were.
  await page.goBack();
  await expect(indicator).toBeHidden();
  await expect(proof(page)).toBeVisible();
  await photos.nth(2).click();
  await expect(indicator).toHaveText(`3 / ${PHOTO_COUNT}`);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(indicator).toBeHidden();
  await page.goBack();
  await expect(proof(page)).toHaveCount(0);
  await expect(statistics(page)).toBeVisible();
  await expectCount(page, 1);
  expect(session.errors).toEqual([]);
});

test('the range picker starts afresh at each opening, on the range in force, whatever was tapped before', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '订单统计' }).click();
  const today = await pageToday(page);
  const rangeText = statistics(page).getByTestId('range-text');
  const calendar = page.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true });
  const day = (date: Date) =>
    calendar
      .locator(`[data-year-month="${date.getFullYear()}-${date.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`)
      .getByText(String(date.getDate()), { exact: true });

  // An earlier pick of a single day, confirmed as it stands.
  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  await day(plusDays(today, -2)).scrollIntoViewIfNeeded();
  await day(plusDays(today, -2)).click();
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(rangeText).toHaveText(`${dotted(plusDays(today, -2))} - ${dotted(plusDays(today, -2))}`);

  // The next pick takes the two days tapped, and the list loads them.
  const pick = async (first: Date, last: Date) => {
    const listed = page.waitForRequest((request) => request.url().endsWith('/order/statistics/list'));
    await pickRange(page, first, last);
    expect((await listed).postDataJSON()).toMatchObject({
      timeList: [dotted(first).replaceAll('.', '-'), dotted(last).replaceAll('.', '-')],
    });
    await expect(rangeText).toHaveText(`${dotted(first)} - ${dotted(last)}`);
  };
  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  await pick(plusDays(today, -10), plusDays(today, -4));

  // A half-made pick, cancelled by back, leaves the range as it was; the next opening shows it and starts afresh.
  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  await day(plusDays(today, -20)).scrollIntoViewIfNeeded();
  await day(plusDays(today, -20)).click();
  await page.goBack();
  await expect(calendar).toHaveCount(0);
  await expect(rangeText).toHaveText(`${dotted(plusDays(today, -10))} - ${dotted(plusDays(today, -4))}`);
  await statistics(page).getByRole('button', { name: '选择日期范围' }).click();
  await expect(calendar.locator('.adm-calendar-picker-view-cell-selected')).toHaveCount(7);
  await pick(plusDays(today, -8), plusDays(today, -6));
  expect(session.errors).toEqual([]);
});

test('a photo that fails to load shows the error picture in the grid and in the viewer', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  const order = await sendOrder(session, '蔡琴');
  await finish(session, order, 2);
  const evidence = await call<{ images: string[] }>(
    session,
    'GET',
    `/merchantAppServer/order/statistics/arrive/evidence?insideOrderNo=${encodeURIComponent(order.insideOrderNo)}`,
  );
  const broken = `${settings.ossBaseUrl}${evidence.images[0]!}`;
  await page.route(`**${broken}`, (route) => route.fulfill({ status: 404, body: 'not found' }));

  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '订单统计' }).click();
  await cards(page).first().getByRole('button', { name: '送达证明' }).click();
  const photos = proof(page).getByRole('button', { name: /^照片\d$/ });
  await expect(photos.nth(0).getByRole('img', { name: '照片加载失败' })).toBeVisible();

  await photos.nth(0).click();
  // The viewer lies in a mask that is hidden from the accessibility tree: it is found by its markup.
  const viewer = page.locator('.adm-image-viewer-content');
  await expect(page.locator('.adm-image-viewer-indicator')).toHaveText('1 / 2');
  await expect(viewer.locator('[role="img"][aria-label="照片加载失败"]')).toBeVisible();
  await expect(viewer.locator(`img[src="${broken}"]`)).toHaveCount(0);
  await expect(viewer.getByText(evidence.images[0]!)).toHaveCount(0);
  // The photo that loads is shown as it is.
  await expect(viewer.locator('img[alt="照片2"]')).toHaveCount(1);
  expect(session.errors.filter((error) => !error.includes('404'))).toEqual([]);
});
