// A merchant adds a store with its place from the map, a category, a phone, its own login and two
// qualification photos; the store waits for review in the list, shows as approved after the review, and its
// login sees that store's orders only.
import { expect, test, type Page, type Response } from '@playwright/test';
import gcoord from 'gcoord';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../server/db/seed';
import { screenOf, useApp } from './support/app';
import { confirmPickerRow } from './support/pickers';
import { MERCHANT, signIn, type SignedIn } from './support/sign_in';

const app = useApp();

const PHOTOS = {
  licence: fileURLToPath(new URL('../server/assets/goods/apple.png', import.meta.url)),
  other: fileURLToPath(new URL('../server/assets/goods/milk.png', import.meta.url)),
};
const PEOPLES_SQUARE = { longitude: 121.475164, latitude: 31.228816 };
const NEW_STORE = { name: '禾映鲜果铺（新天地店）', login: { phone: '13900005555', password: 'Shop2024ab' } };
const CATEGORY = DEMO.categories[2]!;

const storeCards = (page: Page) => screenOf(page, '/customer/manage').getByTestId('customer-card');

interface Place {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/** Every place the map picker was sent, so that a tapped row's coordinates can be looked up. */
function recordPlaces(page: Page): Place[] {
  const places: Place[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes('/map-service/nearby')) return;
    void response
      .json()
      .then((answer: { data?: { list?: Place[] } }) => places.push(...(answer.data?.list ?? [])))
      .catch(() => undefined);
  });
  return places;
}

/** The decimal text the app sends for a coordinate: the shortest one, always with a fraction. */
const coordinateText = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

async function call<T>(session: SignedIn, path: string, data?: object): Promise<T> {
  const response = await session.page.request.post(`${app.baseURL}${path}`, {
    headers: { Authorization: session.authorization },
    ...(data === undefined ? {} : { data }),
  });
  const answer = (await response.json()) as { code: number; msg?: string; data: T };
  expect(answer.code, `${path}: ${answer.msg ?? ''}`).toBe(0);
  return answer.data;
}

/** Saves an order of `storeId`; the card shows its `remark` unmasked, unlike the receiver. */
async function saveOrder(session: SignedIn, storeId: string, remark: string): Promise<void> {
  await call(session, '/merchantAppServer/order/add', {
    saveType: false,
    storeId,
    receiverAddress: '人民广场地铁站',
    doorNo: '2号口',
    receiverLongitude: '121.480164',
    receiverLatitude: '31.230816',
    receiverName: '张三',
    receiverPhone: '13911112222',
    remark,
    commodityList: [],
    isErrorNext: true,
  });
}

/** Opens "定位", taps candidate `index` and answers the place it stands for, with the centre the map opened at. */
async function pickOnMap(page: Page, places: Place[], index: number) {
  const map = screenOf(page, '/map/selection');
  const nearby = page.waitForRequest((request) => request.url().includes('/map-service/nearby'));
  await screenOf(page, '/customer/info').getByRole('button', { name: '定位' }).click();
  const query = new URL((await nearby).url()).searchParams;
  const centre = { longitude: Number(query.get('lng')), latitude: Number(query.get('lat')) };
  const row = map.getByRole('listitem').nth(index);
  await expect(row).toBeVisible();
  const [name, address] = await row.locator('span').allTextContents();
  const place = places.find((entry) => entry.name === name && entry.address === address);
  expect(place, `the place "${name}"`).toBeDefined();
  await row.click();
  await expect(map).toHaveCount(0);
  return { place: place!, centre };
}

/** Taps a photo tile and picks `file` in the gallery; resolves once the upload has answered. */
async function pickPhoto(page: Page, caption: string, file: string) {
  const editor = screenOf(page, '/customer/info');
  // While a test waits for the file chooser, Chromium shows no dialog of its own, which would cancel the pick.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: caption }).click();
  await chooser;
  const upload = page.waitForResponse((response) => response.url().endsWith('/admin/upload/single'));
  await page.setInputFiles('input[data-image-picker="gallery"]', file);
  await expect(editor.getByRole('img', { name: caption })).toBeVisible();
  expect((await (await upload).json()).code).toBe(0);
}

test('adds a store that is reviewed and whose own login sees only its orders', async ({ browser }) => {
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [PEOPLES_SQUARE.longitude, PEOPLES_SQUARE.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  );
  const merchant = await signIn(browser, app.baseURL, MERCHANT, { permissions: ['geolocation'], geolocation: { longitude, latitude } });
  const { page } = merchant;
  const places = recordPlaces(page);

  const firstPage = page.waitForRequest((request) => request.url().includes('/merchantAppServer/mine/store/page'));
  await screenOf(page, '/layout').locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await screenOf(page, '/layout').getByRole('button', { name: '门店管理' }).click();
  const firstQuery = new URL((await firstPage).url()).searchParams;
  expect([...firstQuery.entries()]).toEqual([
    ['storeParam', ''],
    ['cur', '0'],
  ]);
  await expect(storeCards(page).first()).toBeVisible();
  const storesBefore = await storeCards(page).count();

  // Back without saving: the list is not asked again.
  let pageRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/mine/store/page')) pageRequests += 1;
  });
  await screenOf(page, '/customer/manage').getByRole('button', { name: '添加门店' }).click();
  await screenOf(page, '/customer/info').getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, '/customer/info')).toHaveCount(0);
  expect(pageRequests).toBe(0);

  await screenOf(page, '/customer/manage').getByRole('button', { name: '添加门店' }).click();
  const editor = screenOf(page, '/customer/info');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('门店名称不能为空')).toBeVisible();

  await editor.getByLabel('门店名称').fill(NEW_STORE.name);
  // The first pick opens on the phone's position; the second on the place picked before, and replaces it.
  const first = await pickOnMap(page, places, 0);
  expect(first.centre.longitude).toBeCloseTo(PEOPLES_SQUARE.longitude, 4);
  await expect(editor.getByLabel('门店地址')).toHaveValue(first.place.address);
  const second = await pickOnMap(page, places, 1);
  expect(second.centre).toEqual({ longitude: first.place.longitude, latitude: first.place.latitude });
  await expect(editor.getByLabel('门店地址')).toHaveValue(second.place.address);
  await expect(editor.getByTestId('picked-address')).toHaveText(second.place.address);

  await editor.getByRole('button', { name: '请选择主营品类' }).click();
  await expect(page.locator('.adm-picker').filter({ visible: true }).getByText('选择品类')).toBeVisible();
  await confirmPickerRow(page, CATEGORY.name);
  await expect(editor.getByRole('button', { name: CATEGORY.name, exact: true })).toBeVisible();

  await editor.getByLabel('联系电话').pressSequentially('021-6123a4567');
  await expect(editor.getByLabel('联系电话')).toHaveValue('02161234567');
  await editor.getByLabel('用户姓名').fill('王店长');
  // A number that already signs in is refused by the server; the form stays as it was.
  await editor.getByLabel('登录账号').fill(DEMO.storeAccount.phone);
  await editor.getByLabel('登录密码').fill(NEW_STORE.login.password);
  await editor.getByLabel('再次输入').fill(NEW_STORE.login.password);
  await pickPhoto(page, '营业执照', PHOTOS.licence);
  await pickPhoto(page, '其他资质', PHOTOS.other);

  const refused = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/mine/store/add'));
  await editor.getByRole('button', { name: '完成' }).click();
  expect((await (await refused).json()).code).toBe(10003);
  await expect(page.getByText('登录账号已被使用，请换一个手机号')).toBeVisible();
  await expect(editor.getByLabel('门店名称')).toHaveValue(NEW_STORE.name);
  await expect(editor.getByRole('img', { name: '其他资质' })).toBeVisible();

  await editor.getByLabel('登录账号').fill(NEW_STORE.login.phone);
  const saved = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/mine/store/add'));
  const reloaded = page.waitForResponse((response) => response.url().includes('/merchantAppServer/mine/store/page'));
  await editor.getByRole('button', { name: '完成' }).click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'storeName', 'storeCoordinate', 'storeAddress', 'mainCategory', 'contactPhone', 'businessLicensePath', 'hygienicLicensePath',
    'foodBusinessLicensePath', 'otherAptitudePath', 'userName', 'loginAccount', 'loginPassword', 'confirmLoginPassword', 'isErrorNext',
  ]);
  expect(body).toMatchObject({
    storeName: NEW_STORE.name,
    storeCoordinate: [coordinateText(second.place.longitude), coordinateText(second.place.latitude)],
    storeAddress: second.place.address,
    mainCategory: CATEGORY.id,
    contactPhone: '02161234567',
    hygienicLicensePath: '',
    foodBusinessLicensePath: '',
    userName: '王店长',
    loginAccount: NEW_STORE.login.phone,
    isErrorNext: true,
  });
  expect(body.businessLicensePath).not.toBe('');
  expect(body.otherAptitudePath).not.toBe('');
  await expect(page.getByText('新建门店成功')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // The list starts again from its first page, newest first.
  const answer = (await (await reloaded).json()) as { data: { list: { id: string; storeName: string }[] } };
  const created = answer.data.list.find((store) => store.storeName === NEW_STORE.name);
  expect(created).toBeDefined();
  const newCard = storeCards(page).filter({ hasText: NEW_STORE.name });
  await expect(newCard.getByTestId('examine-status')).toHaveText('待审核');
  await expect(newCard.getByRole('button', { name: '匹配' })).toBeVisible();
  await expect(storeCards(page)).toHaveCount(Math.min(storesBefore + 1, 10));

  await call(merchant, `/dev/stores/${created!.id}/review`, { approve: true });
  const list = screenOf(page, '/customer/manage');
  await list.getByPlaceholder('输入要查询的内容').fill('新天地');
  await list.getByRole('button', { name: '搜索' }).click();
  await expect(storeCards(page)).toHaveCount(1);
  await expect(newCard.getByTestId('examine-status')).toHaveText('审核通过');

  // One order at the new store and one at another, so that a store login seeing both would show.
  const otherStore = (await call<{ id: string; storeName: string }[]>(merchant, '/merchantAppServer/mine/store/list')).find(
    (store) => store.storeName !== NEW_STORE.name,
  );
  expect(otherStore).toBeDefined();
  await saveOrder(merchant, created!.id, '新店的单');
  await saveOrder(merchant, otherStore!.id, '老店的单');

  const storeLogin = await signIn(browser, app.baseURL, NEW_STORE.login);
  const cards = screenOf(storeLogin.page, '/layout').getByTestId('new-order-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('新店的单');
  await expect(screenOf(storeLogin.page, '/layout').getByText('老店的单')).toHaveCount(0);

  expect(merchant.errors).toEqual([]);
  expect(storeLogin.errors).toEqual([]);
});
