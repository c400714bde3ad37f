// The light theme keeps its look: the main screens at 375 x 812 against pictures taken before the screens were
// built from the shared parts and tokens. The tolerance lets through the shade changes of the contrast fixes
// (hints and blues a little darker) and nothing that moves, grows or disappears. Text is drawn as squares of
// one font and the pictures that carry lettering are left out (screen_pixels.css), so that the pictures agree
// on every machine, with or without a font for Chinese.
// To take the pictures again after a wanted change: npx playwright test e2e/screen_pixels.test.ts --update-snapshots
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { screenOf, useApp } from './support/app';
import { openMine } from './support/merchant';
import { finishOrder, sendOrder } from './support/orders';
import { signInWithPassword, type SignedIn } from './support/sign_in';

/** Tuesday 10 June 2025, 10:00 in Shanghai: every date, slot and order time of the screens follows it. */
const NOW = Date.parse('2025-06-10T10:00:00+08:00');

/**
 * The application gets the same instant as the page's clock in openFixedPage; if the two differed,
 * dates made on either side would disagree within one picture.
 */
const app = useApp({ now: () => NOW });

const STYLE = fileURLToPath(new URL('screen_pixels.css', import.meta.url));


/**
 * Each caller owns the context behind the page and closes it at its end. The permissions are
 * granted up front so that no prompt interrupts a run, and the position is fixed so that whatever
 * depends on the location repeats.
 */
async function openFixedPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    colorScheme: 'light',
    permissions: ['geolocation', 'camera'],
    geolocation: { longitude: 121.4737, latitude: 31.2304 },
  });
  const page = await context.newPage();
  // Set before the first navigation so that the app's earliest reading of the date is already
  // fixed. Only the date stands still; timers go on, so toasts and transitions still end.
  await page.clock.setFixedTime(NOW);
  return page;
}

/** The picture of the whole page once `ready` shows, under `name`; `mask` covers what moves (a map). */
async function shows(page: Page, name: string, ready: Locator, mask: readonly Locator[] = []): Promise<void> {
  await expect(ready).toBeVisible();
  // At 375 x 812 the picture has 304,500 pixels, so a ratio of 0.01 lets 3,045 of them differ;
  // threshold sets how far a pixel's colour may shift before it counts. The css scale gives one
  // picture pixel per CSS pixel whatever the screen density. The mask is copied because the option
  // takes a mutable array.
  await expect(page).toHaveScreenshot(`${name}.png`, {
    scale: 'css',
    stylePath: STYLE,
    mask: [...mask],
    threshold: 0.3,
    maxDiffPixelRatio: 0.01,
  });
}

/**
 * Goes back one step and returns only when the named screen has left the page, so the next click
 * cannot land on a screen that is still closing.
 */
const back = async (page: Page, route: string) => {
  await page.goBack();
  await expect(screenOf(page, route)).toHaveCount(0);
  // A tap while the shield is up makes Playwright scroll the list to reach its target, which moves the picture.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
};

test('sign-in screens', async ({ browser }) => {
  const page = await openFixedPage(browser);
  await page.goto(app.baseURL);
  const consent = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  // The opening bracket of an agreement title serves as the sign that the dialog's text is drawn.
  await shows(page, 'splash-consent', consent.getByText('《', { exact: false }).first());
  await consent.getByRole('button', { name: '不同意' }).click();
  const refusal = page.getByRole('dialog').filter({ hasText: '您需同意后才能继续使用' });
  await shows(page, 'splash-refusal', refusal);
  // Exact matching matters because button names match by substring: "同意" alone would also fit
  // "不同意".
  await refusal.getByRole('button', { name: '同意', exact: true }).click();

  const login = screenOf(page, '/login');
  await shows(page, 'login', login.getByPlaceholder('请输入验证码'));
  // The phone is filled in before the tab changes, so the password picture is taken after an entry
  // and not on an untouched form.
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await shows(page, 'login-password', login.getByRole('link').first());

  await login.getByRole('button', { name: '注册用户' }).click();
  await shows(page, 'register', screenOf(page, '/register').getByPlaceholder('商户名称'));
  await back(page, '/register');
  await login.getByRole('button', { name: '忘记密码' }).click();
  await shows(page, 'forget-password', screenOf(page, '/forget/password').getByPlaceholder('再次输入新密码'));
  // The context was made by hand from the browser fixture, so the test closes it itself.
  await page.context().close();
});

test('order board, create page and merchant centre', async ({ browser }) => {
  const page = await openFixedPage(browser);
  await page.goto(app.baseURL);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await signInWithPassword(page);
  const layout = screenOf(page, '/layout');
  await shows(page, 'order-board', layout.getByTestId('new-order-card').first());

  await layout.getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const create = screenOf(page, '/create/order');
  await shows(page, 'create-order', create.getByText('请选择地址'));
  await create.getByRole('button', { name: '添加商品' }).click();
  await page.getByRole('button', { name: /添加商品 还能添加/ }).click();
  await shows(page, 'goods', page.getByTestId('goods-line').first());
  await expect(create).toBeHidden();
  // The goods page is recognised by its lines rather than by a route, so the wait is written out
  // here in place of the back helper.
  await page.goBack();
  await expect(page.getByTestId('goods-line')).toHaveCount(0);
  await back(page, '/create/order');

  // A locator is looked up anew at each use, so this one still finds the first card after the
  // sheet and the dialog have opened and closed.
  const card = layout.getByTestId('new-order-card').first();
  await card.getByRole('button', { name: '查看详情' }).click();
  // Narrowed to visible popups, since a closed one can remain in the page and would make the
  // locator ambiguous.
  const sheet = page.locator('.adm-popup-body').filter({ visible: true });
  await shows(page, 'new-order-goods', sheet);
  // Browser back closes the sheet, and further down the dialog, while the layout stays. Each must
  // be gone before the next step or it would cover the card. The order is not sent here: the
  // dialog is left without confirming.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await card.getByRole('button', { name: '立即发单' }).click();
  await shows(page, 'send-dialog', page.getByRole('dialog').getByRole('button', { name: '确认发单' }));
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await openMine(page);
  await shows(page, 'mine', layout.getByRole('button', { name: '关于我们' }));

  // One row per screen reached from this tab: the start of its button's label, the route to wait
  // for, and an element that shows its content has arrived. The date patterns accept 2025.06.10 as
  // well as 2025-06-10 and follow from NOW, so changing that day means changing them too.
  const visits: readonly { name: string; open: string; route: string; ready: (screen: Locator) => Locator }[] = [
    { name: 'recharge-money', open: '充值', route: '/recharge/money', ready: (screen) => screen.getByText(/^注：充值金额不得少于100/) },
    { name: 'recharge-record', open: '查看充值记录', route: '/recharge/record', ready: (screen) => screen.getByText(/2025[.-]06[.-]10/).first() },
    { name: 'activity', open: '当前活动', route: '/activity', ready: (screen) => screen.getByRole('button', { name: '去使用' }).first() },
    { name: 'coupon', open: '我的优惠券', route: '/coupon', ready: (screen) => screen.getByRole('button', { name: '去使用' }).first() },
    { name: 'order-statistics', open: '订单统计', route: '/order/statistics', ready: (screen) => screen.getByText('暂无数据') },
    { name: 'fund-details', open: '资金明细', route: '/fund/details', ready: (screen) => screen.getByText(/2025[.-]06[.-]10/).first() },
    { name: 'customer-manage', open: '门店管理', route: '/customer/manage', ready: (screen) => screen.getByText('禾映鲜果铺（人民广场店）') },
    { name: 'customer-rules', open: '配送规则设置', route: '/customer/rules', ready: (screen) => screen.getByText('立即发单（推荐）') },
    { name: 'about-us', open: '关于我们', route: '/about/us', ready: (screen) => screen.getByText(/^当前版本/) },
    { name: 'account-management', open: '账户管理', route: '/account/management', ready: (screen) => screen.getByText('13800000001') },
  ];
  for (const visit of visits) {
    // Anchored at the start because a label may go on after these words. The anchor also separates
    // similar rows: "充值" does not match "查看充值记录", where the word stands in the middle.
    await layout.getByRole('button', { name: new RegExp(`^${visit.open}`) }).click();
    const screen = screenOf(page, visit.route);
    await shows(page, visit.name, visit.ready(screen));
    // The store editor and the map are reached only from inside this screen, so they are pictured
    // during its visit. They are then left in reverse order, map before editor, because each step
    // back removes just the top one.
    if (visit.route === '/customer/manage') {
      await screen.getByText('添加门店').click();
      const editor = screenOf(page, '/customer/info');
      await shows(page, 'customer-info', editor.getByText('食品经营许可证'));
      await editor.getByText('定位').click();
      await shows(page, 'map-selection', screenOf(page, '/map/selection').getByRole('listitem').first());
      await back(page, '/map/selection');
      await back(page, '/customer/info');
    }
    if (visit.route === '/account/management') {
      await screen.getByText('修改密码').click();
      await shows(page, 'change-password', screenOf(page, '/change/password').getByPlaceholder('请输入旧密码'));
      await back(page, '/change/password');
      // This opens the closing screen and nothing more. The confirm button there is awaited but
      // not pressed, so the account stays usable for the rest of the visits.
      await screen.getByRole('button', { name: '注销' }).click();
      await shows(page, 'sign-out', screenOf(page, '/signOut').getByRole('button', { name: '确认申请注销' }));
      await back(page, '/signOut');
    }
    // The loop looks for the next button on the layout, so every visit has to end with its own
    // screen gone.
    await back(page, visit.route);
  }

  // Kept for the end, and left unconfirmed: the picture is of the question, with the session still
  // signed in.
  await layout.getByRole('button', { name: '退出登录' }).click();
  await shows(page, 'mine-sign-out', page.getByRole('dialog').filter({ hasText: '确认退出登录吗？' }));
  await page.context().close();
});

test('order detail, delivery progress, proof and the discount pickers', async ({ browser }) => {
  const page = await openFixedPage(browser);
  await page.goto(app.baseURL);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // The sign-in's result fills in the remaining fields of the session, which the order helpers
  // take in place of a bare page.
  const session: SignedIn = { page, errors: [], ...(await signInWithPassword(page)) };
  const layout = screenOf(page, '/layout');
  const sent = await sendOrder(session, app.baseURL, '像素');
  await layout.getByRole('tab', { name: /^待抢单/ }).click();
  // The card is found by the serial number of the order just sent, so other orders on the board
  // cannot be opened by mistake.
  await layout.getByTestId('order-card').filter({ hasText: sent.orderSerialNo }).getByRole('button', { name: '订单详情' }).click();
  const detail = screenOf(page, '/grab_order_detail');
  await shows(page, 'grab-order-detail', detail.getByTestId('order-info').getByText(sent.insideOrderNo));
  await detail.getByRole('button', { name: '查看配送进度' }).click();
  const progress = screenOf(page, '/delivery_progress');
  // The map is covered because its drawing can differ between runs; the timeline beside it is
  // still compared.
  await shows(page, 'delivery-progress', progress.getByTestId('progress-timeline').locator('li').first(), [progress.locator('.leaflet-container')]);
  await back(page, '/delivery_progress');
  await back(page, '/grab_order_detail');

  // A second order is sent and finished because the proof of delivery is opened from the
  // statistics, while the first was needed still waiting to be taken.
  const finished = await sendOrder(session, app.baseURL, '证明');
  await finishOrder(session, app.baseURL, finished, 2);
  await openMine(page);
  await layout.getByRole('button', { name: /^订单统计/ }).click();
  const statistics = screenOf(page, '/order/statistics');
  await statistics.getByRole('button', { name: '送达证明' }).first().click();
  const proof = screenOf(page, '/prove/service');
  // The courier's note and photos are drawn by lot: they are covered, and the toast of the delivery waits to go.
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  // Readiness hangs on the image inside the second photo's button, so the picture waits until that
  // photo is shown. The masks hide the contents of the note and photos but still mark their place
  // and size, so a shift in layout is noticed.
  await shows(page, 'prove-service', proof.getByRole('button', { name: '照片2' }).locator('img'), [
    proof.getByTestId('delivery-note'),
    proof.getByTestId('delivery-photos').locator('img'),
  ]);
  await back(page, '/prove/service');
  await back(page, '/order/statistics');

  // The statistics were opened from "我的", so the order tab and its list of new orders have to be
  // chosen again before a card can be reached.
  await layout.locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  await layout.getByRole('tab', { name: /^新订单/ }).click();
  await layout.getByTestId('new-order-card').first().getByRole('button', { name: '立即发单' }).click();
  const send = page.getByRole('dialog');
  // Both pickers open from the same send dialog, which must survive the return from the coupon
  // screen for the activity box to be clicked. The last picker needs no way back, as the context
  // is closed right after it.
  await send.getByTestId('coupon-box').click();
  await shows(page, 'coupon-screen', screenOf(page, '/order/coupon/screen').getByTestId('candidate-card').first());
  await back(page, '/order/coupon/screen');
  await send.getByTestId('activity-box').click();
  await shows(page, 'activity-screen', screenOf(page, '/order/activity/screen').getByTestId('candidate-card').first());
  await page.context().close();
});
