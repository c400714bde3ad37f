// The dispatch rules page as a merchant uses it: reading a store's rules, saving each change at once, and
// switching stores without saving; the order board's warning follows the saved rules.
import { expect, test, type Page, type Request } from '@playwright/test';
import { useApp } from './support/app';
import { confirmPickerRow } from './support/pickers';
import { signIn } from './support/sign_in';

const app = useApp();

/**
 * The store the rules page shows when it opens, before anything is picked; the first test relies
 * on that.
 */
const FIRST_STORE = '禾映鲜果铺（人民广场店）';

const layout = (page: Page) => page.locator('[data-route="/layout"]');
const rulesPage = (page: Page) => page.locator('[data-route="/customer/rules"]');

/**
 * The load carries its store in the query string, so its path is matched anywhere in the address.
 * The save carries the store in its body, so its address has to end with the path.
 */
const isRulesLoad = (request: Request) => request.url().includes('/merchantAppServer/order/query/send/rule');
const isRulesSave = (request: Request) => request.url().endsWith('/merchantAppServer/order/save/send/rule');

/**
 * Starts from the main layout with the rules page closed, and returns once the page's title shows,
 * which can be before its rules have been answered.
 */
async function openRules(page: Page) {
  await layout(page).locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await layout(page).getByRole('button', { name: '配送规则设置' }).click();
  await expect(rulesPage(page).getByText('配送规则设置')).toBeVisible();
}

const instantSwitch = (page: Page) => rulesPage(page).getByRole('switch', { name: '即时单' });
const reserveSwitch = (page: Page) => rulesPage(page).getByRole('switch', { name: '预约单' });
const option = (page: Page, title: string) => rulesPage(page).getByRole('radio', { name: title });

/** Chooses a store in the page's picker; resolves with the rules request the choice caused. */
async function chooseStore(page: Page, storeName: string): Promise<Request> {
  await rulesPage(page).getByTestId('rules-store').click();
  await expect(page.locator('.adm-picker').filter({ visible: true })).toContainText('选择门店');
  // The wait is set up before the row is confirmed, since a request sent earlier than the wait
  // would be missed. It resolves when the request goes out; a caller that needs the rules
  // themselves still has to await `response()`.
  const load = page.waitForRequest(isRulesLoad);
  await confirmPickerRow(page, storeName);
  return load;
}

test('a fresh page shows both switches off and immediate sending chosen, before and after the answer', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  // The placeholder gives the variable a value from the start; the promise's executor runs
  // synchronously, so `release` is the real resolver by the next statement.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page opens, so its first load is held too. The trailing `*` lets the
  // pattern cover the query string.
  await page.route('**/merchantAppServer/order/query/send/rule*', async (route) => {
    await held;
    await route.continue();
  });
  const load = page.waitForRequest(isRulesLoad);
  await openRules(page);
  expect(new URL((await load).url()).searchParams.get('storeId')).not.toBe('');
  await expect(rulesPage(page).getByTestId('rules-store')).toHaveText(FIRST_STORE);

  // The load is still held here, so these values are the page's own defaults, not the back end's.
  await expect(instantSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(reserveSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(option(page, '立即发单（推荐）')).toBeChecked();
  await expect(option(page, '系统规则')).not.toBeChecked();

  const answered = page.waitForResponse((response) => isRulesLoad(response.request()));
  release();
  await answered;
  await expect(instantSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(reserveSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(option(page, '立即发单（推荐）')).toBeChecked();
  await expect(rulesPage(page).getByText('自动发单将优先使用优惠券抵扣')).toBeVisible();
  expect(errors).toEqual([]);
});

test('each change is saved at once with all four values, and the board stops warning', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  await openRules(page);
  const load = await chooseStore(page, '禾映鲜果铺（徐家汇店）');
  const storeId = new URL(load.url()).searchParams.get('storeId');
  // A save sends all four values, so the store's rules must have arrived before the first switch
  // is tapped.
  await load.response();

  let saved = page.waitForRequest(isRulesSave);
  await instantSwitch(page).click();
  // Compared as text, which pins the key order and the string values too. '0' is on and '1' is
  // off: the tapped switch sends '0' while the untouched one stays '1'.
  expect((await saved).postData()).toBe(
    JSON.stringify({ instantOrderStatus: '0', reserveOrderStatus: '1', reserveOrderDispatchTime: '10', storeId }),
  );
  await expect(instantSwitch(page)).toHaveAttribute('aria-checked', 'true');

  saved = page.waitForRequest(isRulesSave);
  await option(page, '系统规则').click();
  // Only the dispatch time differs from the previous save, '10' becoming '11'; the instant
  // switch's '0' is carried along.
  expect((await saved).postDataJSON()).toEqual({
    instantOrderStatus: '0',
    reserveOrderStatus: '1',
    reserveOrderDispatchTime: '11',
    storeId,
  });
  await expect(option(page, '系统规则')).toBeChecked();

  // Reopened, the page reads back what was saved.
  await page.goBack();
  // Going back returns to the "我的" tab, so the entry is tapped directly instead of through
  // `openRules`.
  await layout(page).getByRole('button', { name: '配送规则设置' }).click();
  await chooseStore(page, '禾映鲜果铺（徐家汇店）');
  await expect(instantSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(option(page, '系统规则')).toBeChecked();

  await page.goBack();
  await layout(page).locator('.adm-tab-bar-item', { hasText: '订单' }).click();
  await layout(page).getByTestId('store-filter').click();
  await confirmPickerRow(page, '禾映鲜果铺（徐家汇店）');
  // Instant orders were switched on above and reserved ones were left off, so the tip names only
  // the reserved ones.
  await expect(layout(page).getByTestId('issue-tip')).toHaveText('预约单自动发单未开启');
  expect(errors).toEqual([]);
});

test('choosing another store reloads its rules and saves nothing', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL);
  const saves: Request[] = [];
  // Listening starts before the page opens, so a save caused by opening it would be caught as
  // well.
  page.on('request', (request) => {
    if (isRulesSave(request)) saves.push(request);
  });
  await openRules(page);
  const load = await chooseStore(page, '禾映鲜果铺（静安寺店）');
  const answer = (await (await load.response())!.json()) as { data: Record<string, unknown> };
  expect(new URL(load.url()).searchParams.get('storeId')).not.toBe('');
  await expect(rulesPage(page).getByTestId('rules-store')).toHaveText('禾映鲜果铺（静安寺店）');
  // The inner `String` accepts the status as a number or as text, and the outer one turns the
  // comparison into the attribute's text: 0 or '0' gives 'true', 1 gives 'false'.
  await expect(instantSwitch(page)).toHaveAttribute('aria-checked', String(String(answer.data.instantOrderStatus) === '0'));
  await expect(reserveSwitch(page)).toHaveAttribute('aria-checked', String(String(answer.data.reserveOrderStatus) === '0'));
  // Checked after the switches show the loaded rules, so a save sent while they were being applied
  // would be in the list.
  expect(saves).toEqual([]);
  expect(errors).toEqual([]);
});
