// The back button (or back gesture) closes what is on top first: every kind of overlay on its screen closes as
// its own cancel control would, and keeps the screen and what was typed into it; only the next back closes the
// screen. On the bottom screen the app leaves only on a second back soon after "再按一次退出". A double tap
// on a screen's back arrow closes that screen alone.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { screenOf, useApp } from './support/app';
import { openMine } from './support/merchant';
import { finishOrder, sendOrder } from './support/orders';
import { freshInstall, signIn, type Session } from './support/sign_in';

/**
 * Runs the app in a browser and presses back twice over each overlay in a table of cases, then
 * tries situations the table does not cover. A case says how to start a session, how to open its
 * overlay and what the second back must show; one shared test body takes those answers and does
 * the pressing and checking. Every test starts a session of its own through the sign-in helpers.
 * The locators a case hands over are looked up afresh at each use, so the same ones serve before
 * and after a back. Page errors gathered along the way must be none at the end.
 */
const app = useApp();

const EXIT_PROMPT = '再按一次退出';

/**
 * The order board and the mine page both sit inside this screen, so the locator still fits after
 * openMine.
 */
const layout = (page: Page) => screenOf(page, '/layout');
/**
 * Hidden pickers are left out, so one that stays in the page after closing neither matches nor
 * makes a lookup ambiguous. Cases narrow it further by a title where they can.
 */
const visiblePicker = (page: Page) => page.locator('.adm-picker').filter({ visible: true });

/**
 * Must be called with the order board on top. It returns once the form's heading is visible, so a
 * caller can type at once.
 */
async function openCreatePage(page: Page): Promise<Locator> {
  await layout(page).getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const create = screenOf(page, '/create/order');
  await expect(create.getByText('发单信息：')).toBeVisible();
  return create;
}

/** The goods screen over the create page, with one goods line named `name` (the camera dialog refused). */
async function openGoodsWithLine(page: Page, name: string): Promise<Locator> {
  // The create page stays underneath, which is why the goods cases expect it, and not the order
  // board, after their second back.
  const create = await openCreatePage(page);
  await create.getByRole('button', { name: '添加商品' }).click();
  // Pushed without a route of its own.
  const goods = page.locator('.screen:not([data-route])');
  // A pattern rather than the full label, because text may follow "还能添加".
  await goods.getByRole('button', { name: /添加商品 还能添加/ }).click();
  const cameraDialog = page.getByRole('dialog').filter({ hasText: '相机权限申请' });
  await cameraDialog.getByRole('button', { name: '拒绝' }).click();
  // The dialog has to be gone before returning: the camera-permission case later finds its overlay
  // by the same text, and a leftover dialog would pass for the new one.
  await expect(cameraDialog).toHaveCount(0);
  // Works while there is a single goods line; with two, the placeholder would match twice and
  // Playwright would refuse to fill.
  await goods.getByPlaceholder('请输入商品名称').fill(name);
  return goods;
}

/**
 * What opening a case's overlay yields. The shared test asks the same overlay locator to be
 * visible first and hidden after the back.
 */
interface Opened {
  readonly screen: Locator;
  /** The open overlay. */
  readonly overlay: Locator;
  /** What was typed into the screen before, still there. */
  readonly kept?: () => Promise<void>;
}

/**
 * One row of the table. The name becomes part of the test title, and Playwright rejects two tests
 * with the same title in a file, so names must differ.
 */
interface OverlayCase {
  readonly name: string;
  readonly start: (browser: Browser) => Promise<Session>;
  readonly open: (page: Page) => Promise<Opened>;
  /** What the next back shows: the screen below, or (on the bottom screen) the exit prompt. */
  readonly below: (page: Page) => Locator | 'exit prompt';
}

/**
 * Both starters are functions so that app.baseURL is read when a test runs, not when the table is
 * built as the file loads.
 */
const merchant = (browser: Browser) => signIn(browser, app.baseURL);
const anyone = (browser: Browser) => freshInstall(browser, app.baseURL);

/**
 * An overlay on a screen pushed over another names the screen underneath as what comes next; one
 * on the order board, the mine page or the login screen names the exit prompt, since nothing lies
 * below.
 */
const CASES: readonly OverlayCase[] = [
  {
    name: 'the create page: the delivery-time sheet',
    start: merchant,
    async open(page) {
      const screen = await openCreatePage(page);
      // Typed before the sheet opens, so that a back which rebuilt or closed the form would show
      // up as an empty field.
      await screen.getByRole('textbox', { name: '收货人' }).fill('张三');
      await screen.getByTestId('delivery-time').click();
      return {
        screen,
        overlay: page.getByRole('listbox', { name: '日期' }),
        kept: () => expect(screen.getByRole('textbox', { name: '收货人' })).toHaveValue('张三'),
      };
    },
    below: layout,
  },
  {
    name: 'the create page: the store picker',
    start: merchant,
    async open(page) {
      const screen = await openCreatePage(page);
      await screen.getByLabel('备注').fill('放门口');
      // Matches the part of the name that the stores share, so it does not matter which branch the
      // form has preselected.
      await screen.getByRole('button', { name: /禾映鲜果铺/ }).click();
      return { screen, overlay: visiblePicker(page), kept: () => expect(screen.getByLabel('备注')).toHaveValue('放门口') };
    },
    below: layout,
  },
  {
    name: 'the goods screen: the camera-permission dialog',
    start: merchant,
    async open(page) {
      const screen = await openGoodsWithLine(page, '苹果');
      // The camera was refused for the first line, so adding another asks again and the dialog is
      // there to be closed.
      await screen.getByRole('button', { name: /继续添加商品/ }).click();
      return {
        screen,
        overlay: page.getByRole('dialog').filter({ hasText: '相机权限申请' }),
        kept: async () => {
          // The second line is added even though the dialog was never answered: back drops the
          // question, not the line. With two lines on the screen, the name typed earlier has to be
          // read from the first.
          await expect(screen.getByTestId('goods-line')).toHaveCount(2);
          await expect(screen.getByPlaceholder('请输入商品名称').first()).toHaveValue('苹果');
        },
      };
    },
    below: (page) => screenOf(page, '/create/order'),
  },
  {
    name: 'the goods screen: the photo source sheet',
    start: merchant,
    async open(page) {
      const screen = await openGoodsWithLine(page, '牛奶');
      await screen.getByRole('button', { name: '上传图片' }).click();
      return {
        screen,
        overlay: page.getByRole('dialog', { name: '上传图片' }),
        kept: () => expect(screen.getByPlaceholder('请输入商品名称')).toHaveValue('牛奶'),
      };
    },
    below: (page) => screenOf(page, '/create/order'),
  },
  {
    name: 'the login screen: the supplier picker',
    start: anyone,
    async open(page) {
      const screen = screenOf(page, '/login');
      // No tap opens this picker; it comes up once the phone number is filled in.
      await screen.getByPlaceholder('请输入手机号').fill('13800000003');
      return {
        screen,
        overlay: visiblePicker(page).filter({ hasText: '选择供应商' }),
        kept: () => expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13800000003'),
      };
    },
    below: () => 'exit prompt',
  },
  {
    name: 'the registration screen: the supplier picker',
    start: anyone,
    async open(page) {
      // Registration is pushed over the login screen, so the second back must land there instead
      // of asking to leave.
      await screenOf(page, '/login').getByRole('button', { name: '注册用户' }).click();
      const screen = screenOf(page, '/register');
      await screen.getByPlaceholder('商户名称').fill('禾映新店');
      await screen.getByRole('button', { name: '请选择运力供应商' }).click();
      return {
        screen,
        overlay: visiblePicker(page).filter({ hasText: '运力供应商' }),
        kept: () => expect(screen.getByPlaceholder('商户名称')).toHaveValue('禾映新店'),
      };
    },
    below: (page) => screenOf(page, '/login'),
  },
  {
    name: 'the order board: the store filter',
    start: merchant,
    async open(page) {
      await layout(page).getByTestId('store-filter').click();
      // Nothing is typed or picked here, so there is no kept check, and the shared test skips it.
      return { screen: layout(page), overlay: visiblePicker(page).filter({ hasText: '请选择门店' }) };
    },
    below: () => 'exit prompt',
  },
  {
    name: 'the order board: the sheet of "批量发单"',
    start: merchant,
    async open(page) {
      const board = layout(page);
      await board.getByRole('button', { name: '批量发单' }).click();
      await board.getByRole('checkbox', { name: /^选择订单/ }).first().check();
      // Exact, because a plain name also matches longer ones that contain it, such as "批量发单".
      await board.getByRole('button', { name: '发单', exact: true }).click();
      return {
        screen: board,
        overlay: page.getByTestId('batch-sheet').filter({ visible: true }),
        // The count still reading one order shows that back closed the sheet without leaving batch
        // mode or clearing the selection.
        kept: () => expect(board.getByTestId('batch-count')).toHaveText('已选 1 单'),
      };
    },
    below: () => 'exit prompt',
  },
  {
    name: 'the import screen: the store picker',
    start: merchant,
    async open(page) {
      await layout(page).getByRole('button', { name: '添加' }).click();
      await page.getByText('导入订单', { exact: true }).click();
      const screen = screenOf(page, '/order/import');
      // The file goes straight to the input without a file chooser, and its path is resolved from
      // this test's own location, so the working directory does not matter.
      await screen.getByTestId('import-file').setInputFiles(fileURLToPath(new URL('./fixtures/orders.csv', import.meta.url)));
      // The summary shows that the file has been read; the store is asked for after that.
      await expect(screen.getByTestId('import-summary')).toBeVisible();
      await screen.getByRole('button', { name: /导入到门店/ }).click();
      return {
        screen,
        overlay: visiblePicker(page).filter({ hasText: '请选择门店' }),
        // The two orders come from the fixture file, so changing its rows changes this label.
        kept: () => expect(screen.getByRole('button', { name: '导入 2 单' })).toBeVisible(),
      };
    },
    below: layout,
  },
  {
    name: 'the mine page: the sign-out dialog',
    start: merchant,
    async open(page) {
      await openMine(page);
      await layout(page).getByRole('button', { name: '退出登录' }).click();
      // Back has to act as a refusal here: the user stays signed in, and the next back asks about
      // leaving from the same screen.
      return { screen: layout(page), overlay: page.getByRole('dialog').filter({ hasText: '确认退出登录吗？' }) };
    },
    below: () => 'exit prompt',
  },
  {
    name: 'the statistics: the range picker',
    start: merchant,
    async open(page) {
      await openMine(page);
      await layout(page).getByRole('button', { name: '订单统计' }).click();
      const screen = screenOf(page, '/order/statistics');
      await screen.getByRole('button', { name: '选择日期范围' }).click();
      // Found by its class names, and visible ones only, as for the other pickers.
      return { screen, overlay: page.locator('.adm-calendar-picker-popup .adm-popup-body').filter({ visible: true }) };
    },
    below: layout,
  },
];

for (const overlayCase of CASES) {
  test(`back closes ${overlayCase.name} and keeps the screen; the next back goes on`, async ({ browser }) => {
    const { page, errors } = await overlayCase.start(browser);
    const { screen, overlay, kept } = await overlayCase.open(page);
    // Needed before the first back: toBeHidden also passes for an element that does not exist, so
    // an overlay that never opened would otherwise go unnoticed.
    await expect(overlay).toBeVisible();

    await page.goBack();
    await expect(overlay).toBeHidden();
    await expect(screen).toBeVisible();
    await kept?.();
    // The first back is used up by the overlay. If it also reached the bottom-screen handling, the
    // prompt would already be showing.
    await expect(page.getByText(EXIT_PROMPT)).toHaveCount(0);

    await page.goBack();
    const below = overlayCase.below(page);
    // Comparing with the literal also narrows the type, so the other branch can use below as a
    // locator.
    if (below === 'exit prompt') {
      await expect(page.getByText(EXIT_PROMPT)).toBeVisible();
      // The prompt is a question, not a move: the screen must still be there after it.
      await expect(screen).toBeVisible();
    } else {
      // Asks for the screen to be removed, not merely hidden, because a screen covered by another
      // can stay in the page unseen.
      await expect(screen).toHaveCount(0);
      await expect(below).toBeVisible();
    }
    // Catches a back that went past the app's own history to a page outside it.
    expect(page.url().startsWith(app.baseURL)).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('back closes the photo viewer and keeps the proof of delivery; the next back returns to the statistics', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  // The inner call runs first: the order is sent, then finished. The 2 has to agree with the
  // second photo and the "2 / 2" expected below.
  await finishOrder(session, app.baseURL, await sendOrder(session, app.baseURL, '周杰'), 2);
  await openMine(page);
  await layout(page).getByRole('button', { name: '订单统计' }).click();
  const statistics = screenOf(page, '/order/statistics');
  await statistics.getByTestId('statistics-card').first().getByRole('button', { name: '送达证明' }).click();
  const proof = screenOf(page, '/prove/service');
  await proof.getByRole('button', { name: '照片2' }).click();
  const indicator = page.locator('.adm-image-viewer-indicator');
  // Confirms that the viewer is open, and at the tapped photo, before back is pressed; otherwise
  // the hidden check that follows could pass without a viewer.
  await expect(indicator).toHaveText('2 / 2');

  await page.goBack();
  await expect(indicator).toBeHidden();
  await expect(proof).toBeVisible();
  await page.goBack();
  // The proof must be gone and the statistics uncovered, so one back closes one screen, not two.
  await expect(proof).toHaveCount(0);
  await expect(statistics).toBeVisible();
  expect(session.errors).toEqual([]);
});

test('on the bottom screen back asks first, and a second back soon after leaves the app', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  await page.goBack();
  await expect(page.getByText(EXIT_PROMPT)).toBeVisible();
  await expect(layout(page)).toBeVisible();

  // Must follow the prompt closely. A slow step put between the two would let the time for the
  // second back run out.
  await page.goBack();
  // The blank page is what the tab held before the app was loaded, so reaching it means that the
  // app was really left.
  await expect(page).toHaveURL('about:blank');
  expect(errors).toEqual([]);
});

test('a double tap on a back arrow closes one screen and taps nothing under it', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  const create = await openCreatePage(page);
  // The create page's back arrow lies over the order board's store filter.
  await create.getByRole('button', { name: '返回' }).dblclick();
  await expect(create).toHaveCount(0);
  await expect(layout(page)).toBeVisible();
  // A count of zero passes at once, even if a picker is just about to open. The half second gives
  // a stray second tap time to show its effect before the check.
  await page.waitForTimeout(500);
  await expect(visiblePicker(page)).toHaveCount(0);

  await openMine(page);
  await layout(page).getByRole('button', { name: '订单统计' }).click();
  const statistics = screenOf(page, '/order/statistics');
  // The same again over the mine page, where other controls lie beneath the arrow.
  await statistics.getByRole('button', { name: '返回' }).dblclick();
  await expect(statistics).toHaveCount(0);
  // Still seeing this button means that the mine page is showing and the second tap led nowhere
  // else.
  await expect(layout(page).getByRole('button', { name: '订单统计' })).toBeVisible();
  expect(errors).toEqual([]);
});
