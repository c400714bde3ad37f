// Order drafts in the browser: a save while the back end is unreachable, or while the phone has no network,
// becomes a draft on the new-order tab, survives a reload, can be changed or deleted there, and is saved exactly
// once when the back end can be reached again, also when the page is closed while its save is on its way.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { draftForm } from '../src/stores/drafts/test_support';
import { encodeTextFrame } from '../src/utils/box/frame';
import { screenOf, useApp } from './support/app';
import { AT_PEOPLES_SQUARE, createPage, fillNewOrder, ordersOnServer } from './support/create_order';
import { MERCHANT, signIn } from './support/sign_in';
import { SwitchableProxy } from './support/switchable_proxy';

const app = useApp();

const DRAFT_SAVED = '网络不可用，订单已保存为草稿，联网后自动提交';
const layout = (page: Page) => screenOf(page, '/layout');
const draftCards = (page: Page) => layout(page).getByTestId('draft-card');
const toasts = (page: Page) => page.locator('.adm-toast-main');

/** The page is controlled by the app's service worker, which starts the app without a network. */
async function expectWorkerActive(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 }).toBe('activated');
}

interface Owner {
  readonly owner: string;
  readonly authorization: string;
}

/** The login facts the app stored, read from its box file in the private file system. */
function storedLogin(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const bytes = new Uint8Array(await (await (await documents.getFileHandle('cache.box')).getFile()).arrayBuffer());
    const view = new DataView(bytes.buffer);
    const text = (start: number, end: number) => new TextDecoder().decode(bytes.subarray(start, end));
    const facts: Record<string, string> = {};
    for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) {
      const keyEnd = at + 6 + bytes[at + 5]!;
      facts[text(at + 6, keyEnd)] = text(keyEnd + 5, keyEnd + 5 + view.getUint32(keyEnd + 1, true));
    }
    return facts;
  });
}

/** Signs the merchant in, then closes the app's page, so that its boxes are free. */
async function signedInAndClosed(page: Page, authorization: string): Promise<Owner> {
  await expect.poll(async () => (await storedLogin(page)).refreshToken ?? '').not.toBe('');
  const login = await storedLogin(page);
  await page.close();
  return { owner: `${login.tenantCode}/${login.id}`, authorization };
}

function draftFrame(owner: string, saveKey: string, receiverName: string): Uint8Array {
  const draft = {
    saveKey,
    owner,
    seq: 1,
    createdAt: Date.now(),
    updatedAt: Date.now(),
    state: 'pending',
    message: '',
    maybeSaved: false,
    changedAfterSubmission: false,
    form: draftForm({
      storeName: '禾映鲜果铺（人民广场店）',
      storeAddress: '上海市黄浦区人民大道120号',
      addressInfo: { address: '绿地大厦', latitude: 31.227099, longitude: 121.485305 },
      receiverName,
    }),
  };
  return encodeTextFrame(`draft:${saveKey}`, JSON.stringify(draft));
}

/** Writes the drafts box from a page of the app's origin that does not run the app. */
async function writeDraftsBox(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${app.baseURL}/manifest.webmanifest`);
  await page.evaluate(async (content) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const writable = await (await documents.getFileHandle('drafts.box', { create: true })).createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, [...bytes]);
  await page.close();
}

/** The new orders of the merchant saved for `receiverName`. */
async function ordersFor(page: Page, { authorization }: Owner, receiverName: string): Promise<number> {
  const answer = await page.request.post(`${app.baseURL}/merchantAppServer/order/new/list`, {
    headers: { authorization },
    data: { storeId: '', timeCode: 0, cur: 0 },
  });
  const { data } = (await answer.json()) as { data: { list: { receiverName: string }[] } };
  return data.list.filter((order) => order.receiverName === receiverName).length;
}

/** Starts the app; resolves once it has answered the drafts' save. */
async function startAndSave(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const saved = page.waitForResponse((response) => response.url().includes('/merchantAppServer/order/add'));
  await page.goto(app.baseURL);
  await expect(screenOf(page, '/layout')).toBeVisible();
  expect((await (await saved).json()) as { code: number }).toMatchObject({ code: 0 });
  return page;
}

/** The drafts the drafts box still holds, by key: a deletion frame removes one. The box keeps the stores too. */
function liveDrafts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const bytes = new Uint8Array(await (await (await documents.getFileHandle('drafts.box')).getFile()).arrayBuffer());
    const view = new DataView(bytes.buffer);
    const live = new Set<string>();
    for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) {
      const length = view.getUint32(at, true);
      const keyEnd = at + 6 + bytes[at + 5]!;
      const key = new TextDecoder().decode(bytes.subarray(at + 6, keyEnd));
      if (keyEnd === at + length - 4) live.delete(key);
      else live.add(key);
    }
    return [...live].filter((key) => key.startsWith('draft:'));
  });
}

test('a waiting draft is saved once when the app runs signed in, and leaves the drafts box', async ({ browser }) => {
  const { page, authorization } = await signIn(browser, app.baseURL);
  const context = page.context();
  const owner = await signedInAndClosed(page, authorization);
  await writeDraftsBox(context, draftFrame(owner.owner, '5f1e2d3c4b5a69788796a5b4c3d2e1f0', '草稿甲'));

  const started = await startAndSave(context);
  expect(await ordersFor(started, owner, '草稿甲')).toBe(1);
  await expect.poll(() => liveDrafts(started)).toEqual([]);
  // Another start finds nothing to submit.
  const saves: string[] = [];
  started.on('request', (request) => {
    if (request.url().includes('/merchantAppServer/order/add')) saves.push(request.url());
  });
  await started.reload();
  await expect(screenOf(started, '/layout')).toBeVisible();
  await started.waitForTimeout(1_000);
  expect(saves).toEqual([]);
  expect(await ordersFor(started, owner, '草稿甲')).toBe(1);
  await context.close();
});

test.describe('the back end cannot be reached', () => {
  let proxy: SwitchableProxy;

  test.beforeAll(async () => {
    proxy = new SwitchableProxy(new URL(app.baseURL));
    await proxy.start();
  });
  test.afterAll(async () => {
    await proxy.stop();
  });

  test('a save becomes a draft, survives a reload, and is saved exactly once when the back end returns', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await signIn(browser, proxy.baseURL, MERCHANT, AT_PEOPLES_SQUARE);
    const { page } = session;
    await expectWorkerActive(page);
    const remark = '后端断开时保存';
    await fillNewOrder(page, remark, '草稿丙');

    await proxy.stop();
    await createPage(page).getByRole('button', { name: '保存订单' }).click();
    await expect(toasts(page)).toHaveText(DRAFT_SAVED);
    await expect(createPage(page)).toHaveCount(0);
    await expect(draftCards(page)).toHaveCount(1);
    await expect(draftCards(page)).toContainText('待同步');
    await expect(draftCards(page)).toContainText('草稿丙');

    // A start without the back end: the draft is still there.
    await page.reload();
    await expect(draftCards(page)).toContainText('待同步');

    // The back end returns; the app finds it by trying again, and the draft becomes the order.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/merchantAppServer/order/add')) saves.push(request.headers()['idempotency-key'] ?? '');
    });
    await proxy.start();
    await expect(draftCards(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(layout(page).getByTestId('new-order-card').filter({ hasText: '草*' }).first()).toBeVisible();
    expect(await ordersOnServer(session, app.baseURL, remark)).toBe(1);
    expect(new Set(saves).size).toBe(1);
    await page.context().close();
  });
});

test('drafts made without a network are changed and deleted on the tab, asked about at sign-out, and saved once, also when the page closed during the sync', async ({
  browser,
}) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, AT_PEOPLES_SQUARE);
  const { page } = session;
  const context = page.context();
  await fillNewOrder(page, '无网络甲', '草稿甲');
  await context.setOffline(true);
  await createPage(page).getByRole('button', { name: '保存订单' }).click();
  await expect(toasts(page)).toHaveText(DRAFT_SAVED);
  // The network flickers back while the next order is typed, too briefly for the draft's save to arrive.
  const unreachable = '**/merchantAppServer/order/add';
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await fillNewOrder(page, '无网络乙', '草稿乙');
  await context.setOffline(true);
  await page.unroute(unreachable);
  await createPage(page).getByRole('button', { name: '保存并发单' }).click();
  await expect(draftCards(page)).toHaveCount(2);

  // A tap opens a draft with what was typed; its change waits as the same draft.
  await draftCards(page).filter({ hasText: '草稿甲' }).getByRole('button', { name: '修改草稿 草稿甲' }).click();
  await expect(createPage(page).getByRole('textbox', { name: '收货人' })).toHaveValue('草稿甲');
  await expect(createPage(page).getByLabel('备注')).toHaveValue('无网络甲');
  await createPage(page).getByRole('textbox', { name: '收货人' }).fill('草稿甲改');
  await createPage(page).getByRole('button', { name: '保存订单' }).click();
  await expect(createPage(page)).toHaveCount(0);
  await expect(draftCards(page)).toHaveCount(2);
  await expect(draftCards(page).first()).toContainText('草稿甲改');

  // "删除订单" deletes a draft on the device.
  await draftCards(page).filter({ hasText: '草稿乙' }).getByRole('button', { name: '删除订单' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(draftCards(page)).toHaveCount(1);

  // Signing out would delete it: the app says so first.
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('有 1 个草稿尚未提交，退出后将被删除，确认退出吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await page.close();

  // Online again: the draft's save reaches the back end, which saves the order; its answer never reaches the
  // page, which closes.
  await context.setOffline(false);
  const closing = await context.newPage();
  let reached: () => void = () => undefined;
  const saveReached = new Promise<void>((resolve) => (reached = resolve));
  await closing.route('**/merchantAppServer/order/add', async (route) => {
    await route.fetch();
    reached();
  });
  await closing.goto(app.baseURL);
  await saveReached;
  await closing.close();
  expect(await ordersOnServer(session, app.baseURL, '无网络甲')).toBe(1);

  // The next start sends the save again with the draft's key: the back end answers the order it made.
  const started = await startAndSave(context);
  await expect.poll(() => liveDrafts(started)).toEqual([]);
  await expect(draftCards(started)).toHaveCount(0);
  expect(await ordersOnServer(session, app.baseURL, '无网络甲')).toBe(1);
  expect(await ordersOnServer(session, app.baseURL, '无网络乙')).toBe(0);
  await context.close();
});

test('a draft the back end refuses stays, marked "提交失败" with its message, and is saved once it is mended', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, AT_PEOPLES_SQUARE);
  const { page } = session;
  const context = page.context();
  await fillNewOrder(page, '被拒的草稿', '草稿丁');
  await context.setOffline(true);
  await createPage(page).getByRole('button', { name: '保存订单' }).click();
  await expect(toasts(page)).toHaveText(DRAFT_SAVED);

  // Online again, the back end refuses it: the draft stays and says why.
  const refusal = '门店已暂停营业';
  await page.route('**/merchantAppServer/order/add', (route) => route.fulfill({ json: { code: 1, msg: refusal, data: null } }));
  await context.setOffline(false);
  const draft = draftCards(page).filter({ hasText: '草稿丁' });
  await expect(draft.getByTestId('draft-state')).toHaveText('提交失败');
  await expect(draft.getByTestId('draft-message')).toHaveText(refusal);
  expect(await ordersOnServer(session, app.baseURL, '被拒的草稿')).toBe(0);

  // Opened, it shows the refusal; saved once the cause is gone, it becomes the order.
  await page.unroute('**/merchantAppServer/order/add');
  await draft.getByRole('button', { name: '修改草稿 草稿丁' }).click();
  await expect(createPage(page).getByRole('alert')).toHaveText(`提交失败：${refusal}`);
  await createPage(page).getByRole('button', { name: '保存订单' }).click();
  await expect(createPage(page)).toHaveCount(0);
  await expect(draftCards(page)).toHaveCount(0);
  expect(await ordersOnServer(session, app.baseURL, '被拒的草稿')).toBe(1);
  await context.close();
});
