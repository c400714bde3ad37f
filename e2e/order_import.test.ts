// Order import in the browser: a file of valid and refused rows is previewed with each row's reasons, its
// valid orders saved as the preview showed them and the refused rows handed back; the same rows again save
// nothing; 500 rows show their progress and finish; the limits and the store's automatic dispatch are told.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import { csvOf, FIXTURE_LINES, FIXTURE_REFUSALS, HEADER, manyOrderLines } from './fixtures/import_files';
import { screenOf, useApp } from './support/app';
import { listedTexts } from './support/lists';
import { callApi } from './support/orders';
import { signIn, type SignedIn } from './support/sign_in';

const app = useApp();

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const importPage = (page: Page) => screenOf(page, '/order/import');

/**
 * Starts from the layout screen, so a caller on another screen has to go back there first. The
 * wait for the store's name holds back the file pick until the import screen shows which store it
 * imports for.
 */
async function openImport(page: Page) {
  await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
  await page.getByText('导入订单', { exact: true }).click();
  await expect(importPage(page).getByTestId('import-store')).toHaveText('禾映鲜果铺（人民广场店）');
}

/** Picks `file` on the import screen, as the file chooser hands it over. */
async function pickFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // Sets the file straight on the input, with no chooser window: a string is a path on disk, an
  // object is a file made in memory.
  await importPage(page).getByTestId('import-file').setInputFiles(file);
}

/** The merchant's new orders, by receiver, with their goods. */
async function newOrders(session: SignedIn): Promise<Map<string, string[]>> {
  const { list } = await callApi<{ list: { receiverName: string; commodityList?: { commodityName: string; commodityQuantity: unknown }[] }[] }>(
    session,
    app.baseURL,
    'POST',
    '/merchantAppServer/order/new/list',
    { storeId: '', timeCode: 0, cur: 0 },
  );
  // Keyed by receiver name, so two orders for one receiver share an entry and `size` counts
  // distinct names. An order without goods maps to an empty array, while an order that was not
  // saved has no entry at all.
  return new Map(list.map((order) => [order.receiverName, (order.commodityList ?? []).map((goods) => `${goods.commodityName}x${String(goods.commodityQuantity)}`)]));
}

test('a file of valid and refused rows: the preview tells each row, the valid orders are saved once, the refused rows come back', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await openImport(page);
  await pickFile(page, fixture('orders.csv'));
  const screen = importPage(page);
  // Orders and rows are counted separately: 张三's order takes two rows (苹果 and 香蕉) and 李四's one, so
  // 3 valid rows and 5 refused ones make 8.
  await expect(screen.getByTestId('import-summary')).toHaveText('共 8 行：可导入 2 单，有误 5 行');
  const rows = await listedTexts(screen.getByTestId('import-content'));
  expect(rows).toHaveLength(FIXTURE_LINES.length);
  // Exactly one row per reason: a reason that is missing, or that also appears on another row,
  // fails here.
  for (const refusal of FIXTURE_REFUSALS) expect(rows.filter((row) => row.includes(refusal))).toHaveLength(1);
  // A valid order as it will be saved: its receiver, the place found for the address, each row's goods.
  expect(rows[0]).toContain('张三');
  expect(rows[0]).toContain('13800138000');
  expect(rows[0]).toContain('上海市黄浦区汉口路1178号1201室');
  expect(rows[0]).toContain('苹果 x2  ¥25.80');
  expect(rows[1]).toContain('香蕉 x1  ¥9.90');
  expect(rows[2]).toContain('13800138001,123');

  await screen.getByRole('button', { name: '导入 2 单' }).click();
  await expect(screen.getByTestId('import-result')).toContainText('成功导入 2 单');
  await expect(screen.getByTestId('import-result')).toContainText('未导入 5 行');
  // The wait is set up before the click and awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '下载错误行' }).click();
  // The byte order mark is cut off so that it cannot end up in the first header cell compared
  // below.
  const refused = Papa.parse<string[]>((await readFile(await (await download).path())).toString('utf8').replace(/^\ufeff/, '')).data;
  expect(refused[0]).toEqual([...HEADER, '失败原因']);
  // Column 1 is the receiver; the last refused row has none. The exact list also means the file
  // may not end in a line break, which would parse as one more row.
  expect(refused.slice(1).map((row) => row[1])).toEqual(['王五', '赵六', '钱七', '孙八', '']);
  // A row with several faults gets them all in the one added last column, joined by "；".
  expect(refused[1]!.at(-1)).toBe('电话格式不正确；收货地址不能为空');

  const saved = await newOrders(session);
  expect(saved.get('张三')).toEqual(['苹果x2', '香蕉x1']);
  expect(saved.get('李四')).toEqual([]);
  expect([...saved.keys()].filter((name) => ['王五', '赵六', '钱七', '孙八'].includes(name))).toEqual([]);

  await screen.getByRole('button', { name: '完成' }).click();
  // The list shows the new orders at its top, the last of the file first.
  const cards = screenOf(page, '/layout').getByTestId('new-order-card');
  // The cards mask the receiver: 李四 appears as 李* and 张三 as 张*.
  await expect(cards.nth(0)).toContainText('李*');
  await expect(cards.nth(1)).toContainText('张*');

  // The same rows again, from the spreadsheet: nothing new, and the preview says why.
  await openImport(page);
  // `screen` still works after the reopening because a locator is looked up afresh at each use.
  await pickFile(page, fixture('orders.xlsx'));
  await expect(screen.getByTestId('import-summary')).toContainText('已导入，跳过 3 行');
  await expect(screen.getByRole('button', { name: '导入 0 单' })).toBeDisabled();
  expect((await newOrders(session)).size).toBe(saved.size);
  await page.context().close();
});

test('"下载模板" gives the columns with an example order, which the import takes as it stands', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await openImport(page);
  const screen = importPage(page);
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '下载模板' }).click();
  const template = await (await download).path();
  const rows = Papa.parse<string[]>((await readFile(template)).toString('utf8').replace(/^\ufeff/, '')).data;
  expect(rows[0]).toEqual(HEADER);

  await pickFile(page, { name: '订单导入模板.csv', mimeType: 'text/csv', buffer: await readFile(template) });
  // `rows` includes the header, hence the minus one. The whole text is compared, so a refused or
  // skipped part in the summary would fail.
  await expect(screen.getByTestId('import-summary')).toHaveText(`共 ${rows.length - 1} 行：可导入 1 单`);
  await page.context().close();
});

test('500 rows show their progress and finish', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await openImport(page);
  // Every state of the progress bar, as the merchant saw it.
  await page.evaluate(() => {
    // The observer and `window.progressSeen` share this one array, which the test reads back at
    // the end. It is in place before the file is picked, since checks made from outside the page
    // could miss short-lived states.
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-route="/order/import"] [role="progressbar"]');
      const state = bar && `${bar.getAttribute('aria-label')} ${bar.getAttribute('aria-valuenow')}/${bar.getAttribute('aria-valuemax')}`;
      // Any change in the document triggers the callback, so a state equal to the last one is
      // dropped.
      if (state && seen.at(-1) !== state) seen.push(state);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await pickFile(page, { name: '500单.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(manyOrderLines(500))) });
  const screen = importPage(page);
  await screen.getByRole('button', { name: '导入 500 单' }).click();
  await expect(screen.getByTestId('import-result')).toContainText('成功导入 500 单', { timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  const saving = seen.filter((state) => state.startsWith('正在导入'));
  // At least three different saving states prove that the bar moved in steps; on failure the
  // message lists what was seen.
  expect(saving.length, seen.join(', ')).toBeGreaterThan(2);
  expect(saving.at(-1)).toMatch(/^正在导入 \d+\/500$/);
  // Only a lower bound: the list is requested once, with `cur: 0`, and equal receiver names share
  // an entry.
  expect((await newOrders(session)).size).toBeGreaterThanOrEqual(10);
  await page.context().close();
});

test('the limits of a file are told, and the store\'s automatic dispatch is said before importing', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL);
  const { page } = session;
  await openImport(page);
  const screen = importPage(page);
  // The first two files lie just past their limits: 501 rows against 500, and 2,097,153 bytes
  // against 2,097,152. The XLS file holds a single letter, so its refusal cannot depend on reading
  // a workbook.
  for (const [file, message] of [
    [{ name: '太多.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(manyOrderLines(501))) }, '每次最多导入500行，请分批导入'],
    [{ name: '太大.csv', mimeType: 'text/csv', buffer: Buffer.alloc(2 * 1024 * 1024 + 1, 'a') }, '文件不能超过2MB'],
    [{ name: '旧格式.xls', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('x') }, '不支持 XLS 文件，请另存为 XLSX 后导入'],
  ] as const) {
    await pickFile(page, file);
    await expect(screen.getByTestId('import-message')).toHaveText(message);
  }

  const [store] = await callApi<{ id: string }[]>(session, app.baseURL, 'GET', '/merchantAppServer/mine/store/create/asc');
  const rules = (instant: string) =>
    callApi(session, app.baseURL, 'POST', '/merchantAppServer/order/save/send/rule', {
      storeId: store!.id,
      instantOrderStatus: instant,
      reserveOrderStatus: '1',
      reserveOrderDispatchTime: '10',
    });
  await rules('0');
  try {
    // The import screen was open when the rule changed, so it is left and opened again under the
    // new rule.
    await page.goBack();
    await openImport(page);
    // Replaces the receiver column, giving 自动0 and 自动1, so that both rows count as new orders;
    // rows already imported would be skipped and missing from the notice's count.
    const lines = manyOrderLines(2).map((line, index) => line.map((cell, column) => (column === 1 ? `自动${index}` : cell)));
    await pickFile(page, { name: '自动发单.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(lines)) });
    await expect(screen.getByTestId('dispatch-notice')).toHaveText('该门店已开启自动发单：2 单即时单导入后将立即发单，运费从账户余额扣除');
  } finally {
    // Runs even when an expectation above fails, so the changed rule does not outlast this test.
    await rules('1');
  }
  await page.context().close();
});
