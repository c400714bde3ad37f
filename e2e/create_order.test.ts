// A merchant enters orders from the order page: the store, the receiver's place picked on the map, the
// delivery slot, goods with photos; then edits one, and saves another straight into the send dialog.
import { expect, test, type Page, type Request } from '@playwright/test';
import gcoord from 'gcoord';
import { fileURLToPath } from 'node:url';
import { useApp } from './support/app';
import { listedTexts, scrollTo } from './support/lists';
import { confirmPickerRow } from './support/pickers';
import { MERCHANT, signIn } from './support/sign_in';

/**
 * Fills in the order form as a merchant would and checks both the requests that leave the page and
 * what the board shows afterwards. The first test carries one order through the map, the goods
 * screen, saving and editing; the place name read from the map service's answer is looked for
 * again in the form, the request body and the reopened order. The other two cover saving straight
 * into the send dialog and picking a place without location access. Waits for a request or answer
 * are set up before the tap that causes it, since Playwright does not report one that has already
 * passed.
 */
const app = useApp();

/**
 * Positions in GCJ-02, the system the map works in. They go through wgs84Of before the browser is
 * told them.
 */
const STORES = {
  peoplesSquare: { name: '禾映鲜果铺（人民广场店）', longitude: 121.475164, latitude: 31.228816 },
  jingAn: { name: '禾映鲜果铺（静安寺店）', longitude: 121.446235, latitude: 31.22349 },
};
/**
 * Resolved from this file's location, so the tests can be started from any directory.
 */
const PHOTOS = {
  apple: fileURLToPath(new URL('../server/assets/goods/apple.png', import.meta.url)),
  milk: fileURLToPath(new URL('../server/assets/goods/milk.png', import.meta.url)),
};

/** Where the browser says the phone is (WGS-84), for the map to centre on the store (GCJ-02). */
function wgs84Of(place: { longitude: number; latitude: number }) {
  // The library takes and returns longitude first, the reverse of the usual spoken order; swapping
  // the two would put the phone in another part of the world.
  const [longitude, latitude] = gcoord.transform<[number, number]>([place.longitude, place.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { longitude, latitude };
}

const layout = (page: Page) => page.locator('[data-route="/layout"]');
const createPage = (page: Page) => page.locator('[data-route="/create/order"]');
const mapPage = (page: Page) => page.locator('[data-route="/map/selection"]');
const newOrderCards = (page: Page) => layout(page).getByTestId('new-order-card');
const newOrderList = (page: Page) => layout(page).getByTestId('loading-view');
/** How many orders of the new-order list carry `text`, read by scrolling through it. */
const listedWith = async (page: Page, text: string) => (await listedTexts(newOrderList(page))).filter((card) => card.includes(text)).length;
/** The card with `text`, scrolled to as a merchant finds it. */
const findCard = (page: Page, text: string) => scrollTo(newOrderList(page), newOrderCards(page).filter({ hasText: text }));

/**
 * Expects the order board on top, and returns when the form is ready for typing.
 */
async function openCreatePage(page: Page) {
  await layout(page).getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  await expect(createPage(page).getByText('发单信息：')).toBeVisible();
}

const isNearby = (request: Request) => request.url().includes('/map-service/nearby');

/**
 * A missing parameter becomes 0, because Number(null) is 0. The last test relies on that when it
 * checks that neither coordinate is 0.
 */
function centreOf(request: Request) {
  const query = new URL(request.url()).searchParams;
  return { longitude: Number(query.get('lng')), latitude: Number(query.get('lat')) };
}

/**
 * Values are strings, exactly as they are typed. The source names the entry to tap in the photo
 * sheet and decides which capture attribute is expected.
 */
interface GoodsLineInput {
  name: string;
  quantity: string;
  weight: string;
  price: string;
  photo: string;
  source: '拍照' | '相册';
}

/** Adds goods line `index` on the goods screen, its photo uploaded through the picker's file input. */
async function fillGoodsLine(page: Page, index: number, line: GoodsLineInput) {
  // Each call adds a line, so index must equal the number of lines already there: 0 for the first
  // call on an empty screen, 1 for the next.
  await page.getByRole('button', { name: /添加商品 还能添加/ }).click();
  const card = page.getByTestId('goods-line').nth(index);
  await card.getByPlaceholder('请输入商品名称').fill(line.name);
  await card.getByPlaceholder('请输入商品数量').fill(line.quantity);
  await card.getByPlaceholder('请输入商品总重').fill(line.weight);
  await card.getByPlaceholder('请输入商品总价').fill(line.price);
  await card.getByRole('button', { name: '上传图片' }).click();
  // Waiting for the chooser keeps it open (headless Chromium cancels one nobody waits for).
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(line.source, { exact: true }).click();
  const input = (await chooser).element();
  // Taking a photo asks for the rear camera through the capture attribute; choosing from the album
  // must leave the attribute out, or a phone would open the camera instead.
  expect(await input.getAttribute('capture')).toBe(line.source === '拍照' ? 'environment' : null);
  // Registered before the file is set, because setting it starts the upload.
  const upload = page.waitForResponse((response) => response.url().endsWith('/admin/upload/single'));
  await input.setInputFiles(line.photo);
  await upload;
  // The answer alone is not enough: the picture has to appear on the card, with the button now
  // offering to replace it.
  await expect(card.getByRole('img', { name: '商品图片' })).toBeVisible();
  await expect(card.getByRole('button', { name: '重新上传' })).toBeVisible();
}

test('creates an order with a dragged map place, a slot and two goods with photos', async ({ browser }) => {
  // The camera is granted as well, because fillGoodsLine does not answer a permission dialog.
  const { page, errors } = await signIn(browser, app.baseURL, MERCHANT, {
    permissions: ['geolocation', 'camera'],
    geolocation: wgs84Of(STORES.peoplesSquare),
  });
  await openCreatePage(page);
  await createPage(page).getByRole('button', { name: STORES.peoplesSquare.name, exact: true }).click();
  await confirmPickerRow(page, STORES.jingAn.name);
  await expect(createPage(page).getByRole('button', { name: STORES.jingAn.name, exact: true })).toBeVisible();
  const firstNearby = page.waitForRequest(isNearby);
  await createPage(page).getByText('请选择地址').click();
  const centre = centreOf(await firstNearby);
  // Another store has just been chosen, yet the map opens where the phone is. Four decimals allow
  // a difference below 0.00005 degrees, a few metres, which leaves room for the conversion to
  // WGS-84 and back.
  expect(centre.longitude).toBeCloseTo(STORES.peoplesSquare.longitude, 4);
  expect(centre.latitude).toBeCloseTo(STORES.peoplesSquare.latitude, 4);
  // The first list must have arrived before the drag, or its late answer could be taken for the
  // one that the drag causes.
  await expect(mapPage(page).getByRole('listitem').first()).toBeVisible();

  const map = mapPage(page).getByTestId('map');
  const box = (await map.boundingBox())!;
  const afterDrag = page.waitForResponse((response) => isNearby(response.request()));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Pulling the map 120 pixels left and 80 down brings what lay to the east and north into the
  // centre, so both coordinates must grow. The steps produce the intermediate moves of a real
  // drag.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 80, { steps: 8 });
  await page.mouse.up();
  const draggedAnswer = await afterDrag;
  const dragged = centreOf(draggedAnswer.request());
  expect(dragged.longitude).toBeGreaterThan(centre.longitude);
  expect(dragged.latitude).toBeGreaterThan(centre.latitude);
  const places = ((await draggedAnswer.json()) as { data: { list: { name: string; address: string }[] } }).data.list;
  expect(places).toHaveLength(20);
  const placeName = places[0]!.name;
  const picked = mapPage(page).getByRole('listitem').first();
  // Name and address run together in the row's text. Waiting for it ensures that the list shows
  // the places of the dragged centre; a tap any sooner could pick one from the old list.
  await expect(picked).toHaveText(`${placeName}${places[0]!.address}`);
  await picked.click();
  await expect(createPage(page).getByText(placeName)).toBeVisible();

  const form = createPage(page);
  await form.getByLabel('门牌号').fill('8楼801室');
  await form.getByRole('textbox', { name: '收货人' }).fill('张三');
  await form.getByPlaceholder('手机号/座机').fill('02161234567');
  await form.getByPlaceholder('分机号').fill('123');
  await form.getByText('尽快送达').click();
  // A slot of the next day does not depend on the hour at which the tests run.
  await page.getByRole('option', { name: '明天' }).click();
  await page.getByRole('option', { name: '10:00-10:10' }).click();
  await expect(form.getByTestId('delivery-time')).toHaveText('10:00 - 10:10');
  await form.getByLabel('备注').fill('请放门口');

  // The browser's back button on the goods screen drops its lines and returns to the form as it was typed.
  await form.getByRole('button', { name: '添加商品' }).click();
  await page.getByRole('button', { name: /添加商品 还能添加/ }).click();
  await page.getByTestId('goods-line').getByPlaceholder('请输入商品名称').fill('不要的商品');
  // Hidden but still in the page, which is how the form keeps its values while the goods screen
  // covers it.
  await expect(form).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('goods-line')).toHaveCount(0);
  await expect(form.getByLabel('门牌号')).toHaveValue('8楼801室');
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  await expect(form.getByPlaceholder('手机号/座机')).toHaveValue('02161234567');
  await expect(form.getByPlaceholder('分机号')).toHaveValue('123');
  await expect(form.getByTestId('delivery-time')).toHaveText('10:00 - 10:10');
  await expect(form.getByLabel('备注')).toHaveValue('请放门口');
  await expect(form.getByText(placeName)).toBeVisible();
  await expect(form.getByTestId('goods-card')).toHaveCount(0);

  await form.getByRole('button', { name: '添加商品' }).click();
  await fillGoodsLine(page, 0, { name: '红富士苹果', quantity: '2', weight: '1.5', price: '12', photo: PHOTOS.apple, source: '拍照' });
  await fillGoodsLine(page, 1, { name: '鲜牛奶', quantity: '1', weight: '0', price: '8.5', photo: PHOTOS.milk, source: '相册' });
  await page.getByRole('button', { name: '保存', exact: true }).click();

  // The count adds quantities, 2 + 1 = 3, not lines. Prices are line totals and are not
  // multiplied: 12 + 8.5 = 20.50. Weights add the same way, 1.5 + 0 = 1.5.
  await expect(form.getByTestId('goods-summary')).toHaveText('已选 3 个商品，共 20.50 元，共 1.5 kg');
  await expect(form.getByTestId('goods-card')).toHaveCount(2);
  await expect(form.getByTestId('goods-card').first()).toContainText('红富士苹果');
  await expect(form.getByTestId('goods-card').first()).toContainText('1.50kg');
  await expect(form.getByTestId('goods-card').first()).toContainText('12.00元');

  const saved = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/order/add'));
  await form.getByRole('button', { name: '保存订单' }).click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // Compares names and order exactly, so a field that is added, dropped or moved fails here, which
  // the looser match below would not notice.
  expect(Object.keys(body)).toEqual([
    'manualOrderNo', 'saveType', 'storeId', 'receiverAddress', 'doorNo', 'receiverLongitude', 'receiverLatitude', 'receiverName',
    'receiverPhone', 'remark', 'expectedDeliveryLeftTime', 'expectedDeliveryRightTime', 'commodityList', 'isErrorNext',
  ]);
  // The extension travels in the phone field, after a comma: 02161234567 and 123 become one
  // string.
  expect(body).toMatchObject({ saveType: false, storeId: expect.any(String), receiverAddress: placeName, receiverPhone: '02161234567,123', doorNo: '8楼801室' });
  // Amounts go out as strings, price and weight with a decimal: "12" typed is sent as "12.0" and
  // "0" as "0.0", while the quantity stays "2".
  expect(body.commodityList).toMatchObject([
    { commodityName: '红富士苹果', commodityPrice: '12.0', commodityQuantity: '2', commodityWeight: '1.5' },
    { commodityName: '鲜牛奶', commodityPrice: '8.5', commodityQuantity: '1', commodityWeight: '0.0' },
  ]);
  await expect(layout(page)).toBeVisible();
  // Polled, because the list is refreshed after the save. Each try scrolls through the whole list,
  // so a second copy of the order would be counted too.
  await expect.poll(() => listedWith(page, '请放门口')).toBe(1);
  const card = await findCard(page, '请放门口');
  await expect(card).toContainText('10:00 - 10:10');
  await expect(card).toContainText('张*');
  await card.getByRole('button', { name: '查看详情' }).click();
  const sheet = page.getByTestId('goods-sheet');
  await expect(sheet).toContainText('红富士苹果');
  await expect(sheet).toContainText('鲜牛奶');
  // Tapped near the corner, since the middle of the mask may lie under the sheet.
  await page.locator('.adm-mask').filter({ visible: true }).click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();

  // The saved order comes back into the form, and its changes reach the board.
  await card.getByRole('button', { name: '修改订单' }).click();
  await expect(form.getByText('修改订单')).toBeVisible();
  await expect(form.getByRole('button', { name: STORES.jingAn.name, exact: true })).toBeVisible();
  await expect(form.getByText(placeName)).toBeVisible();
  await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  await expect(form.getByPlaceholder('手机号/座机')).toHaveValue('02161234567');
  // The joined phone string has been split at its comma again, so number and extension return to
  // their own fields.
  await expect(form.getByPlaceholder('分机号')).toHaveValue('123');
  await expect(form.getByTestId('delivery-time')).toHaveText('10:00 - 10:10');
  await expect(form.getByTestId('goods-card')).toHaveCount(2);

  await form.getByRole('textbox', { name: '收货人' }).fill('李四');
  await form.getByLabel('备注').fill('改到前台');
  await form.getByTestId('goods-card').nth(1).getByRole('button', { name: '删除' }).click();
  // Without the milk, the 2 apples are left: 12.00 for the line and the same 1.5 kg, since the
  // milk weighed 0.
  await expect(form.getByTestId('goods-summary')).toHaveText('已选 2 个商品，共 12.00 元，共 1.5 kg');
  await form.getByRole('button', { name: '添加商品' }).click();
  const line = page.getByTestId('goods-line');
  // The goods screen opens with what the form still holds, so the deleted line must not come back.
  await expect(line).toHaveCount(1);
  await expect(line.getByPlaceholder('请输入商品总价')).toHaveValue('12.0');
  // The price is the line's total, so raising the quantity from 2 to 3 leaves it at "12.0" in the
  // request checked below.
  await line.getByPlaceholder('请输入商品数量').fill('3');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await form.getByTestId('delivery-time').click();
  await page.getByRole('option', { name: '尽快送达' }).click();
  await expect(form.getByTestId('delivery-time')).toHaveText('尽快送达');

  const edited = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/order/edit'));
  await form.getByRole('button', { name: '保存订单' }).click();
  // Delivery as soon as possible is sent as two empty times, replacing the slot saved before.
  // Other fields of the body may differ freely, but the goods list must have exactly this one
  // entry.
  expect((await edited).postDataJSON()).toMatchObject({
    manualOrderNo: expect.stringMatching(/\S/),
    receiverName: '李四',
    expectedDeliveryLeftTime: '',
    expectedDeliveryRightTime: '',
    commodityList: [{ commodityName: '红富士苹果', commodityQuantity: '3', commodityPrice: '12.0' }],
  });
  await expect(layout(page)).toBeVisible();
  await expect.poll(() => listedWith(page, '改到前台')).toBe(1);
  // The old remark is gone, so the edit changed the order in place and did not add a second one.
  expect(await listedWith(page, '请放门口')).toBe(0);
  const editedCard = await findCard(page, '改到前台');
  await expect(editedCard).toContainText('李*');
  await editedCard.getByRole('button', { name: '查看详情' }).click();
  await expect(sheet).toContainText('x3');
  await expect(sheet).not.toContainText('鲜牛奶');
  expect(errors).toEqual([]);
});

test('"保存并发单" saves the order and opens the send dialog for it', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, MERCHANT, {
    permissions: ['geolocation'],
    geolocation: wgs84Of(STORES.peoplesSquare),
  });
  await openCreatePage(page);
  const form = createPage(page);
  await form.getByText('请选择地址').click();
  await mapPage(page).getByRole('listitem').first().click();
  await expect(form.getByText('请选择地址')).toBeHidden();
  await form.getByRole('textbox', { name: '收货人' }).fill('王五');
  await form.getByPlaceholder('手机号/座机').fill('13800000009');

  const saved = page.waitForResponse((response) => response.url().endsWith('/merchantAppServer/order/add'));
  // Both waits start before the tap, because the quote may follow the saved answer at once.
  const quoted = page.waitForRequest((request) => request.url().endsWith('/manual/order/merchantInquiry'));
  await form.getByRole('button', { name: '保存并发单' }).click();
  const answer = (await (await saved).json()) as { code: number; data: string };
  expect(answer.code).toBe(0);
  // The one promise can be awaited again for its request. Here saveType is true, where plain
  // saving sends false.
  expect((await saved).request().postDataJSON()).toMatchObject({ saveType: true, receiverPhone: '13800000009' });
  await expect(page.getByTestId('send-dialog')).toBeVisible();
  // The number returned by the save must be the one that is quoted, which ties the dialog to the
  // new order.
  expect((await quoted).postDataJSON()).toMatchObject({ manualOrderNo: answer.data });
  expect(errors).toEqual([]);
});

test('without the location the picker stays put, says that it has no map, and a suggested road is resolved to a place', async ({ browser }) => {
  // No permission is granted here, unlike in the tests above, so the picker has to explain itself.
  const { page, errors } = await signIn(browser, app.baseURL);
  const nearby: Request[] = [];
  // Listens from before the picker opens, so that the empty list checked below covers its whole
  // opening.
  page.on('request', (request) => {
    if (isNearby(request)) nearby.push(request);
  });
  await openCreatePage(page);
  const form = createPage(page);
  await form.getByText('请选择地址').click();
  await expect(page.getByText('权限申请')).toBeVisible();
  await expect(page.getByText('该功能为门店列表，需要您当前的位置信息才能给您展示附近门店')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('权限申请')).toBeHidden();
  expect(nearby).toEqual([]);
  // No tile address is set in the tests: the map area says so, in one line, and the search works.
  const noMap = mapPage(page).getByText('地图服务未配置，请搜索地址');
  await expect(noMap).toBeVisible();
  // A height below 40 pixels means that the message did not wrap onto a second line.
  expect((await noMap.boundingBox())!.height).toBeLessThan(40);

  const search = mapPage(page).getByPlaceholder('请输入搜索内容');
  await search.fill('南京东路');
  await search.press('Enter');
  // The exact inner text selects the road itself and passes over the numbered addresses along it.
  const road = mapPage(page).getByRole('listitem').filter({ has: page.getByText('南京东路', { exact: true }) });
  await expect(road).toHaveCount(1);
  // Every suggestion once, and those on the road in its own district.
  const suggestions = await mapPage(page).getByRole('listitem').allInnerTexts();
  // A set drops repeats, so equal sizes mean that no suggestion is listed twice.
  expect(new Set(suggestions).size).toBe(suggestions.length);
  const onTheRoad = suggestions.filter((text) => text.includes('南京东路') && /\d+号/.test(text));
  // Needed before the next check, because every() is true for an empty list.
  expect(onTheRoad.length).toBeGreaterThan(0);
  expect(onTheRoad.every((text) => text.includes('上海市黄浦区南京东路'))).toBe(true);
  await road.click();
  await expect(form.getByText('南京东路', { exact: true })).toBeVisible();

  // Opened again at the chosen place: no question about the location, the places around it.
  const around = page.waitForRequest(isNearby);
  await form.getByText('南京东路', { exact: true }).click();
  // The road was picked by name, so its position had to be looked up. A 0 here would mean that the
  // place was kept without coordinates.
  const centre = centreOf(await around);
  expect(centre.latitude).not.toBe(0);
  expect(centre.longitude).not.toBe(0);
  await expect(mapPage(page).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByText('权限申请')).toBeHidden();
  // Leaving by the arrow without picking anything must not change the chosen place.
  await mapPage(page).getByRole('button', { name: '返回' }).click();
  await expect(form.getByText('南京东路', { exact: true })).toBeVisible();

  await form.getByRole('textbox', { name: '收货人' }).fill('赵六');
  await form.getByPlaceholder('手机号/座机').fill('13800000008');
  const saved = page.waitForRequest((request) => request.url().endsWith('/merchantAppServer/order/add'));
  await form.getByRole('button', { name: '保存订单' }).click();
  const body = (await saved).postDataJSON() as Record<string, string>;
  expect(body.receiverAddress).toBe('南京东路');
  // What is saved must be the position the map reopened at, to within 0.000005 degrees, so the
  // order and the map agree on the place.
  expect(Number(body.receiverLongitude)).toBeCloseTo(centre.longitude, 5);
  expect(Number(body.receiverLatitude)).toBeCloseTo(centre.latitude, 5);
  await expect(layout(page)).toBeVisible();
  expect(errors).toEqual([]);
});
