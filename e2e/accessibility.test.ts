// Screens everyone can use, in the light and in the dark theme and with the system's text at 130 %: every route
// of the table below is reached as a merchant reaches it and checked with axe-core, with each of its dialogs and
// sheets open in turn; so are the receiver's tracking page and the local payment page. A serious or critical
// violation, a tap smaller than 44 x 44 or text cut off fails the test, and so does a route of the table that
// could not be reached (a route that no screen opens is named apart, and must stay so).
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { PICKER_GUARD_MS } from '../src/layout/row_picker';
import { csvOf, FIXTURE_LINES, HEADER } from './fixtures/import_files';
import { accessibilityProblems } from './support/accessibility';
import { scrollTo } from './support/lists';
import { screenOf, useApp } from './support/app';
import { callApi, finishOrder, saveOrder, sendOrder, type SentOrder } from './support/orders';
import { confirmPickerRow } from './support/pickers';
import { openMine } from './support/merchant';
import { latestSmsCode, MERCHANT, signInWithPassword, type SignedIn } from './support/sign_in';

const app = useApp();

/** How the system is set: light or dark, and the browser's font size (16 is the design's; 21 is more than 130 %, which the app keeps to). */
interface System {
  readonly name: string;
  readonly colorScheme: 'light' | 'dark';
  readonly fontPx: number;
  /** What the app makes of it. */
  readonly textScale: string;
}

const SYSTEMS: readonly System[] = [
  { name: 'light', colorScheme: 'light', fontPx: 16, textScale: '1' },
  { name: 'dark', colorScheme: 'dark', fontPx: 16, textScale: '1' },
  { name: 'text 130 %', colorScheme: 'light', fontPx: 21, textScale: '1.3' },
];

/** A dialog or sheet of a route: how it is opened on the route's screen and how it is closed again. */
interface Overlay {
  readonly name: string;
  /** What it says, for a dialog whose title says little ("提示"). */
  readonly description?: string;
  readonly open: (page: Page, screen: Locator) => Promise<void>;
  /** Back closes every overlay unless given. */
  readonly close?: (page: Page) => Promise<void>;
  /** A pop-up menu rather than a dialog. */
  readonly menu?: boolean;
}

/** A route of the app as the check visits it. */
interface Visit {
  readonly route: string;
  /** The route of the screen that shows it, when another's: the mine page is a tab of "/layout". */
  readonly shownIn?: string;
  /** A screen pushed without a route of the table (the goods screen): `route` names it here alone. */
  readonly pushed?: boolean;
  /** From where the journey stands: shows the route's screen. */
  readonly open: (page: Page) => Promise<void>;
  readonly overlays?: readonly Overlay[];
  /** Routes opened from this one, visited before leaving it. */
  readonly then?: readonly Visit[];
  /** How the journey leaves the route again; back unless given. */
  readonly leave?: (page: Page) => Promise<void>;
  /** Parts of the screen that the check of another route covers, left out of axe-core's here. */
  readonly exclude?: readonly string[];
}

const tapOn = (label: string | RegExp) => async (page: Page) => {
  await topScreen(page).getByRole('button', { name: label }).first().click();
};

/** The screen on top of the navigator's stack. */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])').last();

/** The one open dialog or sheet of the page. */
const openOverlay = (page: Page) => page.locator('[aria-modal="true"]').filter({ visible: true });

const picker = (name: string, opener: string | RegExp): Overlay => ({
  name,
  open: async (_page, screen) => {
    await screen.getByRole('button', { name: opener }).first().click();
  },
});

/** A sheet of a screen that refuses a second sheet within its guard time after the first (a double tap). */
const guardedPicker = (name: string, opener: string | RegExp): Overlay => ({
  name,
  open: async (page, screen) => {
    await page.waitForTimeout(PICKER_GUARD_MS);
    await screen.getByRole('button', { name: opener }).first().click();
  },
});

/** A walk through some routes of the app, from a browser that never ran it. */
interface Journey {
  readonly name: string;
  /** Before the first visit: what the back end answers differently, a sign-in. */
  readonly start?: (page: Page) => Promise<void>;
  readonly visits: readonly Visit[];
}

/** A newer version published for this page alone: the login screen offers it. */
const offerUpdate = async (page: Page) => {
  await page.route('**/app/query/force/update/version**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: { version: '9.9.9', forceUpdate: false, releaseNotes: '修复问题', downloadUrl: 'https://example.com/app' } }),
    }),
  );
};

const agree = (page: Page) => openOverlay(page).getByRole('button', { name: '同意', exact: true }).click();

// A fresh install up to the login screen and what it opens.
const SIGNING_IN: Journey = {
  name: 'signing in',
  visits: [
    {
      route: '/splash',
      open: (page) => page.goto(app.baseURL).then(() => undefined),
      overlays: [
        { name: '温馨提示', open: async () => undefined, close: async () => undefined },
        {
          name: '您需同意后才能继续使用',
          open: async (page) => openOverlay(page).getByRole('button', { name: '不同意' }).click(),
          close: async () => undefined,
        },
      ],
      leave: agree,
    },
    {
      route: '/login',
      open: async () => undefined,
      overlays: [
        {
          name: '选择供应商',
          open: async (_page, screen) => {
            await screen.getByPlaceholder('请输入手机号').fill('13800000003');
          },
        },
      ],
      then: [
        {
          route: '/protocol',
          open: async (page) => {
            await topScreen(page).getByPlaceholder('请输入手机号').fill(MERCHANT.phone);
            await topScreen(page).getByRole('link').first().click();
          },
        },
        { route: '/forget/password', open: tapOn('忘记密码') },
        {
          route: '/register',
          open: tapOn('注册用户'),
          overlays: [picker('运力供应商', '请选择运力供应商')],
          then: [{ route: '/password', open: (page) => registerUpToPassword(page) }],
        },
      ],
      leave: async () => undefined,
    },
  ],
};

// The login screen of a start that finds a newer version.
const AN_UPDATE: Journey = {
  name: 'an update offered',
  start: offerUpdate,
  visits: [
    { route: '/splash', open: (page) => page.goto(app.baseURL).then(() => undefined), leave: agree },
    { route: '/login', open: async () => undefined, overlays: [{ name: '发现新版本', open: async () => undefined }], leave: async () => undefined },
  ],
};

/** The signed-in merchant of the journey under way, for the orders it sets up through the API. */
let merchant: SignedIn | undefined;

const signedIn = async (page: Page) => {
  await page.goto(app.baseURL);
  await agree(page);
  merchant = { page, errors: [], ...(await signInWithPassword(page)) };
};

const board = (page: Page) => screenOf(page, '/layout');

/** A new order sent and moved by the courier of the local back end `steps` times, or made abnormal. */
async function orderIn(steps: number | 'abnormal'): Promise<SentOrder> {
  const order = await sendOrder(merchant!, app.baseURL, '无障碍');
  const moves = steps === 'abnormal' ? 0 : steps;
  for (let step = 0; step < moves; step += 1) await callApi(merchant!, app.baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/advance`, {});
  if (steps === 'abnormal') await callApi(merchant!, app.baseURL, 'POST', `/dev/orders/${order.insideOrderNo}/abnormal`, { reason: '联系不上收货人' });
  return order;
}

/** The detail page of a sent order in the status tab `tab`, from its card's arrow. */
const detailOf = (tab: string, steps: number | 'abnormal') => async (page: Page) => {
  const order = await orderIn(steps);
  await board(page).getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  await (await sentCard(page, order)).getByRole('button', { name: '订单详情' }).click();
};

/**
 * The card of `order` in the status tab shown, scrolled to: the other journeys' orders share the list, which
 * draws only the cards near the screen.
 */
const sentCard = async (page: Page, order: SentOrder) => {
  const list = board(page).getByTestId('loading-view').filter({ visible: true });
  // "#2" is not "#29".
  return scrollTo(list, board(page).getByTestId('order-card').filter({ hasText: new RegExp(`${order.orderSerialNo}(?!\\d)`) }));
};

/** Starts `item` of the board's add menu. */
const fromAddMenu = async (page: Page, item: string) => {
  await board(page).getByRole('button', { name: '添加' }).click();
  await page.getByRole('menuitem', { name: item }).click();
};

const showBoardTab = (tab: string) => (page: Page) => board(page).getByRole('tab', { name: new RegExp(`^${tab}`) }).click();

// The order screens, from the board of a signed-in merchant: each detail page with its sheets, 配送进度, and
// the statistics with the proof of a delivered order.
const ORDERS: Journey = {
  name: 'orders',
  start: signedIn,
  visits: [
    {
      route: '/grab_order_detail',
      open: detailOf('待抢单', 0),
      overlays: [picker('取消订单', '取消订单'), picker('加小费', '加小费')],
      then: [{ route: '/delivery_progress', open: tapOn('查看配送进度') }],
    },
    { route: '/pickup_order_detail', open: detailOf('待取货', 1) },
    { route: '/delivering_order_detail', open: detailOf('配送中', 2) },
    { route: '/abnormal_order_detail', open: detailOf('异常单', 'abnormal') },
    {
      route: '/order/statistics',
      open: async (page) => {
        await finishOrder(merchant!, app.baseURL, await orderIn(0), 2);
        await board(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
        await board(page).getByRole('button', { name: /^订单统计/ }).click();
      },
      overlays: [
        guardedPicker('请选择订单类型', '全部类型'),
        guardedPicker('请选择订单状态', '全部状态'),
        guardedPicker('选择门店', /全部门店/),
        guardedPicker('选择日期范围', '选择日期范围'),
        guardedPicker('搜索', '搜索'),
      ],
      then: [{ route: '/prove/service', open: tapOn('送达证明') }],
      leave: async (page) => {
        await page.goBack();
        await board(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
      },
    },
  ],
};

// A new order: the create page with its sheets, the address book and the goods screen, and the discount
// pickers of the send dialog.
const CREATING: Journey = {
  name: 'creating an order',
  start: signedIn,
  visits: [
    {
      route: '/create/order',
      open: async (page) => {
        await fromAddMenu(page, '创建订单');
      },
      overlays: [
        guardedPicker('请选择门店', /^禾映/),
        guardedPicker('期望送达时间', /^期望送达时间/),
      ],
      then: [
        { route: '/address/book', open: tapOn('地址簿') },
        {
          route: 'goods screen',
          pushed: true,
          open: async (page) => {
            await tapOn('添加商品')(page);
            await tapOn(/^添加商品 还能添加/)(page);
          },
          overlays: [picker('上传图片', '上传图片')],
        },
      ],
    },
    {
      route: '/order/coupon/screen',
      open: async (page) => {
        await showBoardTab('新订单')(page);
        await board(page).getByTestId('new-order-card').first().getByRole('button', { name: '立即发单' }).click();
        await openOverlay(page).getByTestId('coupon-box').click();
      },
    },
    {
      route: '/order/activity/screen',
      open: (page) => openOverlay(page).getByTestId('activity-box').click(),
      leave: async (page) => {
        await page.goBack();
        await page.goBack();
      },
    },
  ],
};

/** A picker opened from the screen's element of test id `testId`. */
const pickerOf = (name: string, testId: string): Overlay => ({
  name,
  open: async (_page, screen) => {
    await screen.getByTestId(testId).click();
  },
});

const STORE_PICKER = pickerOf('选择门店', 'store-name');
const DATE_PICKER = picker('日期选择', /^日期选择/);

/** A dialog of the screen: "提示" with its message, opened by the button `opener`. */
const confirmation = (description: string, opener: string | RegExp): Overlay => ({ ...picker('提示', opener), description });

// The merchant centre: the mine page and every screen it opens.
const MERCHANT_CENTRE: Journey = {
  name: 'the merchant centre',
  start: signedIn,
  visits: [
    {
      route: '/mine',
      shownIn: '/layout',
      // The tab bar is the layout's, checked with "/layout".
      exclude: ['.adm-tab-bar'],
      open: async (page) => {
        await openMine(page);
      },
      overlays: [confirmation('确认退出登录吗？', '退出登录')],
      then: [
        {
          route: '/recharge/money',
          open: tapOn(/^充值$/),
          overlays: [
            {
              name: '提示',
              description: '确认充值吗？',
              open: async (_page, screen) => {
                await screen.getByPlaceholder('请输入').fill('200');
                await screen.getByRole('button', { name: '立即充值' }).click();
              },
            },
          ],
        },
        { route: '/recharge/record', open: tapOn('查看充值记录'), overlays: [DATE_PICKER] },
        { route: '/activity', open: tapOn(/^当前活动/), overlays: [STORE_PICKER] },
        { route: '/coupon', open: tapOn(/^我的优惠券/), overlays: [STORE_PICKER] },
        { route: '/fund/details', open: tapOn('资金明细'), overlays: [STORE_PICKER, DATE_PICKER] },
        {
          route: '/customer/manage',
          open: tapOn('门店管理'),
          then: [
            {
              route: '/customer/info',
              open: tapOn('添加门店'),
              overlays: [picker('选择品类', /^请选择主营品类/)],
              then: [{ route: '/map/selection', open: tapOn('定位') }],
            },
          ],
        },
        { route: '/customer/rules', open: tapOn('配送规则设置'), overlays: [pickerOf('选择门店', 'rules-store')] },
        { route: '/about/us', open: tapOn('关于我们'), overlays: [confirmation('是否联系客服？', /^\d{3}/)] },
        {
          route: '/account/management',
          open: tapOn('账户管理'),
          then: [
            { route: '/change/password', open: tapOn('修改密码') },
            { route: '/signOut', open: tapOn('注销'), overlays: [confirmation('确认注销?', '确认申请注销')] },
          ],
        },
      ],
      leave: async () => undefined,
    },
  ],
};

const importScreen = (page: Page) => screenOf(page, '/order/import');

/** Hands `file` to the import screen, as the file chooser does. */
const pickImportFile = (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) =>
  importScreen(page).getByTestId('import-file').setInputFiles(file);

/** The fixture's orders with a remark of this run: a file imported before would only be skipped. */
let importRuns = 0;
function freshImportFile() {
  importRuns += 1;
  const remark = HEADER.indexOf('备注');
  const lines = FIXTURE_LINES.map((line) => (line[1] === '' ? line : line.map((cell, column) => (column === remark ? `无障碍${importRuns}` : cell))));
  return { name: 'orders.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(lines)) };
}

const IMPORT_STORE_PICKER = guardedPicker('请选择门店', /^导入到门店/);

// Orders from a file, from the board's add menu: the import screen before a file, with a file it refuses, with
// the preview of valid and refused rows, and with the result of the import.
const IMPORTING: Journey = {
  name: 'importing orders',
  start: signedIn,
  visits: [
    {
      route: '/order/import',
      open: async (page) => {
        await fromAddMenu(page, '导入订单');
        await expect(importScreen(page).getByTestId('import-store')).not.toHaveText('请选择门店');
      },
      overlays: [IMPORT_STORE_PICKER],
      leave: async () => undefined,
    },
    {
      route: '/order/import',
      open: async (page) => {
        await pickImportFile(page, { name: '旧格式.xls', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('x') });
        await expect(importScreen(page).getByTestId('import-message')).toBeVisible();
      },
      leave: async () => undefined,
    },
    {
      route: '/order/import',
      open: async (page) => {
        await pickImportFile(page, freshImportFile());
        await expect(importScreen(page).getByTestId('import-summary')).toContainText('可导入 2 单');
      },
      overlays: [IMPORT_STORE_PICKER],
      leave: async () => undefined,
    },
    {
      route: '/order/import',
      open: async (page) => {
        await importScreen(page).getByRole('button', { name: '导入 2 单' }).click();
        await expect(importScreen(page).getByTestId('import-result')).toContainText('未导入 5 行');
      },
    },
  ],
};

/** A card of the board's tab shown: the first new-order card, or the card of `order` in a status tab. */
const cardOf = async (page: Page, order?: SentOrder) =>
  order ? sentCard(page, order) : board(page).getByTestId('new-order-card').filter({ hasText: NEW_ORDER.remark }).first();

const cardPicker = (name: string, opener: string, order?: () => SentOrder): Overlay => ({
  name,
  open: async (page) => {
    await (await cardOf(page, order?.())).getByRole('button', { name: opener }).click();
  },
});

/** The new order of the board's journey: a remark and goods, so that its card shows both. */
const NEW_ORDER = {
  remark: '无障碍：请放门口的快递柜',
  commodityList: [{ commodityName: '红富士苹果', commodityPrice: '12.0', commodityQuantity: '2', commodityWeight: '1.5', commodityPicture: 'demo/goods/apple.png' }],
};

let waiting: SentOrder | undefined;

// The order board: the new-order tab with the sheets of its cards and of the add menu, "批量发单", and each
// status tab with its cards.
const BOARD: Journey = {
  name: 'the order board',
  start: async (page) => {
    await signedIn(page);
    await saveOrder(merchant!, app.baseURL, '无障碍', '', NEW_ORDER);
    waiting = await orderIn(0);
    await orderIn(1);
    await orderIn(2);
    await orderIn('abnormal');
    await page.reload();
    await expect(await cardOf(page)).toBeVisible();
  },
  visits: [
    {
      route: '/layout',
      open: async () => undefined,
      overlays: [
        guardedPicker('请选择门店', /^全部门店|^禾映/),
        { ...picker('添加', '添加'), menu: true },
        cardPicker('物品清单', '查看详情'),
        { ...cardPicker('删除订单', '删除订单'), description: '确定删除该订单吗？' },
        cardPicker('发单', '立即发单'),
      ],
      leave: async () => undefined,
    },
    {
      route: '/layout',
      open: tapOn('批量发单'),
      overlays: [
        {
          name: '批量发单',
          open: async (page) => {
            await (await cardOf(page)).getByRole('checkbox').check();
            await board(page).getByRole('toolbar', { name: '批量发单' }).getByRole('button', { name: '发单' }).click();
          },
        },
      ],
      leave: tapOn('退出批量'),
    },
    {
      route: '/layout',
      open: showBoardTab('待抢单'),
      overlays: [cardPicker('取消订单', '取消订单', () => waiting!), cardPicker('加小费', '加小费', () => waiting!)],
      leave: async () => undefined,
    },
    ...['待取货', '配送中', '异常单'].map((tab) => ({ route: '/layout', open: showBoardTab(tab), leave: async () => undefined })),
  ],
};

const JOURNEYS: readonly Journey[] = [SIGNING_IN, AN_UPDATE, ORDERS, CREATING, MERCHANT_CENTRE, BOARD, IMPORTING];

/**
 * Routes in the table that no screen opens, so that no merchant can reach them: a journey cannot either. The
 * preview of an unsent order draws the detail view that the four detail pages above are checked with.
 */
const OPENED_BY_NO_SCREEN = ['/new_order_detail'];

/** The TypeScript files below `folder`, tests left out. */
function sourceFiles(folder: URL): URL[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return sourceFiles(new URL(`${entry.name}/`, folder));
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [new URL(entry.name, folder)] : [];
  });
}

/** Every route of the app's route table. */
function appRoutes(): string[] {
  const source = readFileSync(new URL('../src/router/app_pages.tsx', import.meta.url), 'utf8');
  return [...source.matchAll(/name: '(\/[^']*)'/g)].map((match) => match[1]!);
}

const routesOf = (visits: readonly Visit[]): string[] => visits.flatMap((visit) => [visit.route, ...routesOf(visit.then ?? [])]);

/** Registers a new merchant as far as "设置密码". */
let registered = 0;
async function registerUpToPassword(page: Page): Promise<void> {
  const register = screenOf(page, '/register');
  await register.getByRole('button', { name: '请选择运力供应商' }).click();
  await confirmPickerRow(page, '米若瓦运力');
  const phone = `1390000${String(1000 + (registered += 1) + (test.info().workerIndex * 100))}`;
  await register.getByPlaceholder('商户名称').fill('无障碍商户');
  await register.getByPlaceholder('用户姓名').fill('周新');
  await register.getByPlaceholder('请输入手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await register.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, app.baseURL, phone));
  await register.getByRole('button', { name: '下一步' }).click();
}

/** Walks `visits`, checking each route and each of its overlays; resolves with the routes visited. */
async function walk(page: Page, visits: readonly Visit[], problems: string[], system: string): Promise<string[]> {
  const visited: string[] = [];
  for (const visit of visits) {
    await visit.open(page);
    const screen = topScreen(page);
    if (visit.pushed) await expect(screen, `${visit.route} is shown`).not.toHaveAttribute('data-route');
    else await expect(screen, `${visit.route} is shown`).toHaveAttribute('data-route', visit.shownIn ?? visit.route);
    await page.waitForLoadState('load');
    visited.push(visit.route);
    problems.push(...(await accessibilityProblems(page, `${visit.route} (${system})`, visit.exclude)));
    for (const overlay of visit.overlays ?? []) {
      await overlay.open(page, screen);
      const shown = overlay.menu ? page.getByRole('menu').filter({ visible: true }) : openOverlay(page);
      await expect(shown, `${visit.route}: ${overlay.name}`).toHaveCount(1);
      await expect(shown).toHaveAccessibleName(overlay.name);
      if (overlay.description) await expect(shown).toHaveAccessibleDescription(overlay.description);
      await expect.poll(() => shown.evaluate((element) => element.contains(document.activeElement)), 'focus is in the overlay').toBe(true);
      problems.push(...(await accessibilityProblems(page, `${visit.route} ${overlay.name} (${system})`, visit.exclude)));
      await (overlay.close ?? ((current: Page) => current.goBack()))(page);
      if (!overlay.close) await expect(shown).toHaveCount(0);
    }
    visited.push(...(await walk(page, visit.then ?? [], problems, system)));
    await (visit.leave ?? ((current: Page) => current.goBack()))(page);
  }
  return visited;
}

async function newPage(browser: Browser, system: System): Promise<Page> {
  const context = await browser.newContext({
    colorScheme: system.colorScheme,
    // Overlays then stand still at once: contrast is measured on what stays, not on a fade.
    reducedMotion: 'reduce',
    permissions: ['geolocation', 'camera'],
    geolocation: { longitude: 121.4737, latitude: 31.2304 },
  });
  const page = await context.newPage();
  // The browser's own font size, as the system's text size sets it.
  await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: system.fontPx } });
  return page;
}

test('the route table holds every route of the app', () => {
  const checked = new Set(JOURNEYS.flatMap((journey) => routesOf(journey.visits)).filter((route) => route.startsWith('/')));
  expect([...checked, ...OPENED_BY_NO_SCREEN].sort()).toEqual(appRoutes().sort());
});

test('the routes that no screen opens are named nowhere but in the route table', () => {
  const named = sourceFiles(new URL('../src/', import.meta.url)).filter((file) =>
    OPENED_BY_NO_SCREEN.some((route) => readFileSync(file, 'utf8').includes(`'${route}'`)),
  );
  expect(named.map((file) => file.pathname.replace(/.*\/src\//, 'src/'))).toEqual(['src/router/app_pages.tsx']);
});

for (const system of SYSTEMS) {
  const theme = system.name;
  test.describe(theme, () => {
    for (const journey of JOURNEYS) {
      test(`${journey.name}: every route and overlay passes`, async ({ browser }) => {
        // A journey walks a dozen screens and their overlays, each checked in full.
        test.setTimeout(120_000);
        const page = await newPage(browser, system);
        await journey.start?.(page);
        const problems: string[] = [];
        const visited = await walk(page, journey.visits, problems, theme);
        console.log(`visited (${journey.name}, ${theme}): ${visited.join(' ')}`);
        expect(visited).toEqual(routesOf(journey.visits));
        const root = page.locator('html');
        await expect(root).toHaveAttribute('data-prefers-color-scheme', system.colorScheme);
        expect(await root.evaluate((html) => html.style.getPropertyValue('--text-scale'))).toBe(system.textScale);
        expect(problems).toEqual([]);
        await page.context().close();
      });
    }

    test('the tracking page and the payment page pass', async ({ browser }) => {
      const page = await newPage(browser, system);
      await page.goto(app.baseURL);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      const session: SignedIn = { page, errors: [], ...(await signInWithPassword(page)) };
      const order = await sendOrder(session, app.baseURL, '无障碍');
      const { link } = await callApi<{ link: string }>(session, app.baseURL, 'POST', `/merchantAppServer/order/track/${order.insideOrderNo}`);
      const payLink = await callApi<string>(session, app.baseURL, 'POST', '/businessServer/yee/pay/ali/h5/pay', {
        id: session.merchantId,
        payType: 2,
        money: 200.0,
        source: 1,
      });
      const problems: string[] = [];
      await page.goto(`${app.baseURL}${link}`);
      await expect(page.locator('.track-status-name')).toBeVisible();
      problems.push(...(await accessibilityProblems(page, `tracking page (${theme})`)));
      await page.goto(payLink);
      await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible();
      problems.push(...(await accessibilityProblems(page, `payment page (${theme})`)));
      expect(problems).toEqual([]);
      await page.context().close();
    });
  });
}
