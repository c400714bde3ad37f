import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderBody, signInAll, startOrderTestApp, STORE_ONE_PLACE, type Accounts, type OrderTestApp } from '../orders/order_test_support';

const MINUTE = 60_000;
const CHECK = '/merchantAppServer/order/import/check';
const IMPORT = '/merchantAppServer/order/import';

let t: OrderTestApp;
let as: Accounts;
/** The demo orders of the seed. */
let seeded: number;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
  seeded = orderCount();
});

afterEach(async () => {
  await t.close();
});

const orderCount = () => t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
const importedCount = () => orderCount() - seeded;

/** An imported order: no goods picture, as a file has none. */
function importedBody(overrides: Record<string, unknown> = {}) {
  const body = orderBody(overrides);
  const goods = (body.commodityList as Record<string, unknown>[]).map((line) => ({ ...line, commodityPicture: '' }));
  return { ...body, commodityList: goods, ...overrides };
}

interface Result {
  importKey: string;
  status: string;
  manualOrderNo: string | null;
  msg: string | null;
}

async function importAll(entries: { importKey: string; order: unknown }[], call = as.merchant): Promise<Result[]> {
  const answer = await call('POST', IMPORT, { orders: entries });
  if (answer.code !== 0) throw new Error(`import failed: ${answer.msg}`);
  return (answer.data as { results: Result[] }).results;
}

describe('importing orders', () => {
  it('saves each order once: a second import of the same keys skips them and answers the same orders', async () => {
    const entries = [
      { importKey: 'import-a', order: importedBody({ receiverName: '甲' }) },
      { importKey: 'import-b', order: importedBody({ receiverName: '乙' }) },
    ];
    const first = await importAll(entries);
    expect(first.map((result) => result.status)).toEqual(['saved', 'saved']);
    expect(importedCount()).toBe(2);

    // A day later, when nothing of the first import is in any retry window.
    t.advance(24 * 60 * MINUTE);
    const second = await importAll(entries);
    expect(second).toEqual(first.map((result) => ({ ...result, status: 'skipped' })));
    expect(importedCount()).toBe(2);
  });

  it('judges each order alone and answers in the order sent', async () => {
    const far = { receiverLatitude: String(STORE_ONE_PLACE.latitude + 1) };
    const results = await importAll([
      { importKey: 'import-ok', order: importedBody() },
      { importKey: 'import-no-name', order: importedBody({ receiverName: '' }) },
      { importKey: 'import-far', order: importedBody(far) },
      { importKey: 'import-other-store', order: importedBody({ storeId: '99' }) },
    ]);
    expect(results.map(({ importKey, status, msg }) => ({ importKey, status, msg }))).toEqual([
      { importKey: 'import-ok', status: 'saved', msg: null },
      { importKey: 'import-no-name', status: 'refused', msg: '收货人不能为空' },
      { importKey: 'import-far', status: 'refused', msg: '收货地址超出配送范围' },
      { importKey: 'import-other-store', status: 'refused', msg: '门店不存在' },
    ]);
    expect(importedCount()).toBe(1);
    // A refused order keeps no key: once mended it is saved.
    const mended = await importAll([{ importKey: 'import-no-name', order: importedBody() }]);
    expect(mended[0]!.status).toBe('saved');
  });

  it('keeps an imported order editable though its goods have no picture', async () => {
    const [saved] = await importAll([{ importKey: 'import-edit', order: importedBody() }]);
    const edit = await as.merchant('POST', '/merchantAppServer/order/edit', {
      ...importedBody({ receiverName: '改名' }),
      manualOrderNo: saved!.manualOrderNo,
    });
    expect(edit.code).toBe(0);
  });

  it('keeps one account\'s import keys from another', async () => {
    await importAll([{ importKey: 'import-shared', order: importedBody({ storeId: '1' }) }]);
    const other = await importAll([{ importKey: 'import-shared', order: importedBody({ storeId: '5' }) }], as.otherMerchant);
    expect(other[0]!.status).toBe('saved');
  });

  it.each([
    ['no orders', { orders: [] }, 'orders 格式不正确'],
    ['51 orders', { orders: Array.from({ length: 51 }, (_, i) => ({ importKey: `import-${i}`, order: {} })) }, '一次最多50单'],
    ['a key twice', { orders: [{ importKey: 'import-x', order: {} }, { importKey: 'import-x', order: {} }] }, 'importKey 重复'],
    ['a key with a space', { orders: [{ importKey: 'import x', order: {} }] }, 'importKey 格式不正确'],
  ])('refuses a request with %s and saves nothing', async (_case, body, msg) => {
    expect(await as.merchant('POST', IMPORT, body)).toMatchObject({ code: -200, msg });
    expect(importedCount()).toBe(0);
  });
});

describe('checking a file before its import', () => {
  it('answers the store\'s place, the reach and the keys imported before', async () => {
    await importAll([{ importKey: 'import-done', order: importedBody() }]);
    const answer = await as.merchant('POST', CHECK, { storeId: '1', importKeys: ['import-done', 'import-new'] });
    expect(answer).toMatchObject({
      code: 0,
      data: {
        storeLongitude: String(STORE_ONE_PLACE.longitude),
        storeLatitude: String(STORE_ONE_PLACE.latitude),
        maxDeliveryMeters: 50_000,
        importedKeys: ['import-done'],
      },
    });
  });

  it.each([
    ['no store', { importKeys: [] }, -200, '门店不能为空'],
    ['another merchant\'s store', { storeId: '5', importKeys: [] }, -201, '门店不存在'],
    ['501 keys', { storeId: '1', importKeys: Array.from({ length: 501 }, (_, i) => `k${i}`) }, -200, '一次最多500单'],
  ])('refuses %s', async (_case, body, code, msg) => {
    expect(await as.merchant('POST', CHECK, body)).toMatchObject({ code, msg });
  });
});
