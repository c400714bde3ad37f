// Every screen on the smallest phone the app supports (320 x 568) and on a large one (414 x 896): nothing
// stands out past the screen's edges, where it would be cut, and a long account name keeps to one line.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { screenOf, useApp } from './support/app';
import { openMine } from './support/merchant';
import { signIn } from './support/sign_in';

const app = useApp();

const SIZES = [
  { width: 320, height: 568 },
  { width: 414, height: 896 },
] as const;

/**
 * Twenty characters of nearly the width of twenty Chinese ones, also on a machine without a Chinese font (where
 * Chinese text is drawn far narrower than on a phone).
 */
const LONG_NAME = 'W'.repeat(20);

/** The elements of the screen on top that reach past the left or right edge of the window. */
function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const top = document.querySelector('.screen:not([hidden])');
    // A missing screen is returned as a fault, since an empty list would count as a pass.
    if (!top) return ['no screen'];
    const found: string[] = [];
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // One pixel of tolerance absorbs fractional layout: at width 320 a box from -0.5 to 320.8
      // passes, while one ending at 321.5 is looked at further.
      if (box.left >= -1 && box.right <= width + 1) continue;
      // Rows that scroll sideways show the rest by scrolling.
      let scrolls = false;
      // The walk starts at the parent and ends below the screen, so an element is excused neither
      // by its own overflow nor by the screen's. A parent with `hidden` overflow excuses nothing
      // either, because it would cut the element off.
      for (let parent = element.parentElement; parent && parent !== top; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') scrolls = true;
      }
      if (!scrolls) found.push(`${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.left)}-${Math.round(box.right)}`);
    }
    return found;
  });
}

interface Visit {
  readonly name: string;
  /** From the order board, to the screen; resolves once it is shown. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Builds the `open` of a screen reached from a button on the mine page. `exact` is needed because
 * names otherwise match by substring: "充值" would also match "查看充值记录", and a click on two matches
 * fails.
 */
const fromMine = (label: string, route: string): Visit['open'] => async (page) => {
  await openMine(page);
  await screenOf(page, '/layout').getByRole('button', { name: label, exact: true }).click({ timeout: 5_000 });
  await expect(screenOf(page, route)).toBeVisible();
};

/**
 * The visits run in this order within one session, and each starts from the layout with the tab
 * the previous one left selected. Inserting or moving an entry can therefore change where the next
 * one begins.
 */
const VISITS: readonly Visit[] = [
  { name: 'the order board', open: async (page) => void (await expect(screenOf(page, '/layout').getByTestId('store-filter')).toBeVisible()) },
  { name: 'the mine page', open: async (page) => void (await openMine(page)) },
  {
    name: 'the create page',
    async open(page) {
      // The mine page was visited just before, so the order tab has to be chosen again before its
      // "添加" button is used.
      await screenOf(page, '/layout').locator('.adm-tab-bar-item', { hasText: '订单' }).click();
      await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
      await page.getByText('创建订单', { exact: true }).click();
      await expect(screenOf(page, '/create/order').getByText('发单信息：')).toBeVisible();
    },
  },
  { name: 'the statistics', open: fromMine('订单统计', '/order/statistics') },
  { name: 'the fund details', open: fromMine('资金明细', '/fund/details') },
  { name: 'the store list', open: fromMine('门店管理', '/customer/manage') },
  { name: 'the dispatch rules', open: fromMine('配送规则设置', '/customer/rules') },
  { name: 'the about page', open: fromMine('关于我们', '/about/us') },
  { name: 'the recharge screen', open: fromMine('充值', '/recharge/money') },
  { name: 'the recharge record', open: fromMine('查看充值记录', '/recharge/record') },
  { name: 'the account management', open: fromMine('账户管理', '/account/management') },
  {
    name: 'the import preview',
    async open(page) {
      await screenOf(page, '/layout').locator('.adm-tab-bar-item', { hasText: '订单' }).click();
      await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
      await page.getByText('导入订单', { exact: true }).click();
      const screen = screenOf(page, '/order/import');
      await screen.getByTestId('import-file').setInputFiles(fileURLToPath(new URL('./fixtures/orders.csv', import.meta.url)));
      // The summary appears only once the file has been taken in, so waiting for it keeps the
      // measurement from running on the screen before the preview.
      await expect(screen.getByTestId('import-summary')).toBeVisible();
    },
  },
  {
    name: 'the board picking a batch',
    // This visit does not choose the order tab itself; it relies on the import visit before it
    // having done so. It needs at least one selectable order on the board, and it leaves that
    // order ticked, which no later visit has to cope with.
    async open(page) {
      const board = screenOf(page, '/layout');
      await board.getByRole('button', { name: '批量发单' }).click();
      await board.getByRole('checkbox', { name: /^选择订单/ }).first().check();
      await expect(board.getByTestId('batch-count')).toHaveText('已选 1 单');
    },
  },
];

/**
 * The viewport is set when the session is created, so the app is laid out at this size from its
 * first screen on.
 */
async function signedInAt(browser: Browser, size: (typeof SIZES)[number]) {
  const session = await signIn(browser, app.baseURL, undefined, { viewport: size });
  return session;
}

for (const size of SIZES) {
  test(`at ${size.width} x ${size.height} no screen reaches past its edges`, async ({ browser }) => {
    // All visits share one sign-in and one test, so the time limit has to cover the whole round.
    test.setTimeout(120_000);
    const { page, errors } = await signedInAt(browser, size);
    // Faults are gathered under the name of their visit and compared at the end, so one run can
    // report several screens instead of stopping at the first.
    const faults: string[] = [];
    for (const visit of VISITS) {
      await visit.open(page);
      faults.push(...(await pastTheEdges(page)).map((fault) => `${visit.name}: ${fault}`));
      // Goes back until only the layout is left, which is where the next visit starts. Visits that
      // stay on the layout skip the loop.
      while ((await page.locator('.screen').count()) > 1) {
        const screens = await page.locator('.screen').count();
        await page.goBack();
        // Waiting for exactly one screen fewer makes sure a step back has finished before the next
        // one; otherwise the count could still include the leaving screen and the loop would go
        // back too far.
        await expect(page.locator('.screen')).toHaveCount(screens - 1);
      }
    }
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
  });

  test(`at ${size.width} x ${size.height} a long account name keeps one line and leaves "账户管理" whole`, async ({ browser }) => {
    const { page } = await signedInAt(browser, size);
    // The route must be in place before the mine page is opened, so that its account request is
    // caught. The real answer is fetched and only `accountName` is replaced, leaving the rest of
    // the page with its usual data.
    await page.route('**/merchantAppServer/mine/account', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      await route.fulfill({ json: { ...answer, data: { ...answer.data, accountName: LONG_NAME } } });
    });
    await openMine(page);
    const name = screenOf(page, '/layout').getByTestId('account-name');
    // Confirms that the replaced name is on screen before anything is measured.
    await expect(name).toHaveText(LONG_NAME);
    // Returns the height of the element's whole box beside its font size, not the CSS line height.
    // A box under twice the font size holds one line: at 16 px the limit is 32, which two lines
    // with a line height of 1.2 exceed at 38.4.
    const lineHeight = (locator: typeof name) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return { height: element.getBoundingClientRect().height, font: Number.parseFloat(style.fontSize) };
      });
    const shown = await lineHeight(name);
    expect(shown.height).toBeLessThan(shown.font * 2);
    const manage = screenOf(page, '/layout').getByRole('button', { name: '账户管理' });
    const button = await lineHeight(manage);
    expect(button.height).toBeLessThan(button.font * 2);
    // The name's right edge, its x plus its width, may touch the button's left edge but not pass
    // it.
    expect((await name.boundingBox())!.x + (await name.boundingBox())!.width).toBeLessThanOrEqual((await manage.boundingBox())!.x);
    expect(await pastTheEdges(page)).toEqual([]);
  });
}

test('at 320 x 568 what is typed on the create page reads at the size of its label', async ({ browser }) => {
  const { page } = await signedInAt(browser, SIZES[0]);
  await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const create = screenOf(page, '/create/order');
  // `fill` waits for the field, which matters because `evaluateAll` below takes the labels present
  // at that moment without waiting.
  await create.getByRole('textbox', { name: '收货人' }).fill('张三');
  const sizes = await create.locator('label').evaluateAll((labels) =>
    labels.map((label) => {
      const size = (element: Element | null) => (element ? getComputedStyle(element).fontSize : 'none');
      // Pairs each label's font size with that of the field its `for` names. A label that leads to
      // no element gives 'none', which never equals a pixel size, so the test fails on it.
      return [size(label), size(document.getElementById((label as HTMLLabelElement).htmlFor))];
    }),
  );
  // Without this check an empty list of labels would pass, as the loop would compare nothing.
  expect(sizes.length).toBeGreaterThan(0);
  for (const [labelSize, inputSize] of sizes) expect(inputSize).toBe(labelSize);
});
