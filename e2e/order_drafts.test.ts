// Order drafts in the browser: a draft waiting in the local store's drafts box is submitted once the app runs
// signed in, exactly once, also when the page is closed while its save is on its way. The drafts are written
// into the box here as the create page keeps them.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { draftForm } from '../src/stores/drafts/test_support';
import { encodeTextFrame } from '../src/utils/box/frame';
import { screenOf, useApp } from './support/app';
import { signIn } from './support/sign_in';

const app = useApp();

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

/** The drafts the drafts box still holds, by key: a deletion frame removes one. */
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
    return [...live];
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

test('a draft whose save was on its way when the page closed is saved once by the next start', async ({ browser }) => {
  const { page, authorization } = await signIn(browser, app.baseURL);
  const context = page.context();
  const owner = await signedInAndClosed(page, authorization);
  await writeDraftsBox(context, draftFrame(owner.owner, '0a1b2c3d4e5f60718293a4b5c6d7e8f9', '草稿乙'));

  // The save reaches the back end, which saves the order; its answer never reaches the page, which closes.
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
  expect(await ordersFor(await context.newPage(), owner, '草稿乙')).toBe(1);

  // The next start sends the save again with the draft's key: the back end answers the order it made.
  const started = await startAndSave(context);
  await expect.poll(() => liveDrafts(started)).toEqual([]);
  expect(await ordersFor(started, owner, '草稿乙')).toBe(1);
  await context.close();
});
