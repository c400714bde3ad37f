/*
 * Follows stores through listing, searching, adding and review, using HTTP calls and direct looks
 * into the database. The start function opens an app and signs in three callers: a merchant, an
 * account tied to one of its stores, and another merchant at the same supplier. The listing tests
 * only read and share one app, while tests that add stores get a new one each time, because they
 * expect fixed ids and counts. A new store begins at status 57 and a review moves it to 58 or 59.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { callerFor, startOrderTestApp, type Caller, type OrderTestApp } from '../orders/order_test_support';
import { runDueReviews } from '../stores/store_review';
import { bearer, envelope, passwordGrant, signIn } from '../test_support';

const PAGE = '/merchantAppServer/mine/store/page';
const ADD = '/merchantAppServer/mine/store/add';

/**
 * These are filled by start, so they hold nothing until a hook has run. The it.each tables are
 * built earlier and must not use them.
 */
let t: OrderTestApp;
/**
 * Kept beside the caller for the photo upload, which sends multipart data through inject and needs
 * the bare token.
 */
let merchantToken: string;
let merchant: Caller;
let storeClerk: Caller;
let otherMerchant: Caller;

async function start(): Promise<void> {
  t = await startOrderTestApp();
  merchantToken = await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password);
  merchant = callerFor(t.app, merchantToken);
  storeClerk = callerFor(t.app, await signIn(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password));
  // This phone has accounts at two suppliers, so the sign-in names one. Choosing the merchant's
  // own supplier means the tests separate two merchants within one supplier, not two suppliers.
  otherMerchant = callerFor(
    t.app,
    await signIn(t.app, DEMO.twoSuppliers.phone, DEMO.twoSuppliers.password, DEMO.merchant.tenantCode),
  );
}

/**
 * Reads t when it is called, so it closes the app of the latest start.
 */
const stop = () => t.close();

interface StoreRecord {
  id: string;
  storeName: string;
  storeCode: string;
  storeAddress: string;
  /**
   * 57 is waiting for review, 58 approved and 59 turned down.
   */
  examineStatus: number;
  tradeAreaId: string | null;
}

/**
 * The parameters go into the query string although the request is a POST. URLSearchParams encodes
 * them, so Chinese text, spaces and a bare % arrive unchanged. Success is expected here, so tests
 * of a refused cursor call the endpoint themselves.
 */
async function page(call: Caller, storeParam: string, cur: number | string = 0) {
  const answer = await call('POST', `${PAGE}?${new URLSearchParams({ storeParam, cur: String(cur) }).toString()}`);
  expect(answer.code).toBe(0);
  return answer.data as { list: StoreRecord[]; cur: string };
}

/**
 * Asks for cursor 0 first and then hands back each returned cursor as it came, until "-1" marks
 * the end. The lists stay separate so that a test can check the page sizes.
 */
async function allPages(call: Caller, storeParam: string): Promise<StoreRecord[][]> {
  const pages: StoreRecord[][] = [];
  let cur = '0';
  do {
    const next = await page(call, storeParam, cur);
    pages.push(next.list);
    cur = next.cur;
  } while (cur !== '-1');
  return pages;
}

/** A new store's body as the editor sends it, with its own login. */
function storeBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and replace single fields, so a test can break one field of an otherwise
  // valid body.
  return {
    storeName: '禾映鲜果铺（新天地店）',
    storeCoordinate: ['121.4737', '31.2304'],
    storeAddress: '上海市黄浦区马当路245号',
    mainCategory: '2',
    contactPhone: '13911110000',
    businessLicensePath: '',
    hygienicLicensePath: '',
    foodBusinessLicensePath: '',
    otherAptitudePath: '',
    userName: '周店长',
    loginAccount: '13900001111',
    loginPassword: 'Store2025',
    confirmLoginPassword: 'Store2025',
    isErrorNext: true,
    ...overrides,
  };
}

/**
 * With pluck, get returns the count itself instead of a row object. The seeded rows are included,
 * so there are six stores before a test adds any.
 */
const storeCount = () => t.db.prepare('SELECT COUNT(*) FROM stores').pluck().get();
const accountCount = () => t.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();

describe('the store pages', () => {
  beforeAll(start);
  afterAll(stop);

  it("lists the merchant's stores newest first with their review state and trade area", async () => {
    const first = await page(merchant, '');
    // Four stores fit on the first page, so there is no cursor to follow.
    expect(first.cur).toBe('-1');
    expect(first.list.map((store) => store.storeCode)).toEqual(['HY0004', 'HY0003', 'HY0002', 'HY0001']);
    expect(first.list[0]).toMatchObject({
      storeName: '禾映鲜果铺（徐家汇店）',
      storeAddress: '上海市徐汇区漕溪北路18号',
      examineStatus: 57,
      tradeAreaId: null,
    });
    expect(first.list[3]).toMatchObject({ examineStatus: 58, tradeAreaId: 'TA-HP-01' });
  });

  // As SQL wildcards, % would match every store and HY_00 would match HY0001, since the underscore
  // could stand for its first zero. The empty results show that both are taken literally.
  it.each([
    ['a part of the name', '静安', ['HY0002']],
    ['a code in other case', 'hy0003', ['HY0003']],
    ['a part of the address', '漕溪北路', ['HY0004']],
    ['a text around it', '  人民大道  ', ['HY0001']],
    ['what several share', '禾映鲜果铺', ['HY0004', 'HY0003', 'HY0002', 'HY0001']],
    ['a wildcard, read as itself', '%', []],
    ['an underscore, read as itself', 'HY_00', []],
    ["another merchant's store", '五角场', []],
  ])('searches for %s', async (_name, search, codes) => {
    expect((await page(merchant, search)).list.map((store) => store.storeCode)).toEqual(codes);
  });

  it('shows a store account its own store and another merchant only its own', async () => {
    expect((await page(storeClerk, '')).list.map((store) => store.storeCode)).toEqual(['HY0001']);
    // The merchant finds HY0002 with this text, so the empty list shows that a search does not
    // widen what a store account may see.
    expect((await page(storeClerk, '静安')).list).toEqual([]);
    expect((await page(otherMerchant, '')).list.map((store) => store.storeCode)).toEqual(['CG0001']);
  });

  // An empty cursor is refused as well, so the first page has to be asked for with 0. Of the
  // negative numbers, -1 is accepted as the end mark, while -2 is not.
  it.each(['abc', '1.5', '-2', ''])('refuses the cursor %j', async (cur) => {
    expect(await merchant('POST', `${PAGE}?storeParam=&cur=${cur}`)).toMatchObject({ code: -200, data: null });
  });
});

describe('paging the stores', () => {
  beforeEach(start);
  afterEach(stop);

  it('pages with a cursor until "-1", and a new search starts again', async () => {
    for (let index = 0; index < 12; index += 1) {
      // The login fields are blank because a phone can serve as a login once, and twelve stores
      // with the default number would be refused from the second on.
      const answer = await merchant('POST', ADD, storeBody({ storeName: `分店${index}`, loginAccount: '', userName: '', loginPassword: '', confirmLoginPassword: '' }));
      expect(answer.code).toBe(0);
    }
    const pages = await allPages(merchant, '');
    // Twelve added and four seeded stores make 16: a full page of ten and a rest of six.
    expect(pages.map((list) => list.length)).toEqual([10, 6]);
    const codes = pages.flat().map((store) => store.storeCode);
    // Sixteen different codes mean that no store was repeated or lost where the pages meet.
    expect(new Set(codes).size).toBe(16);
    expect(pages[0]![0]!.storeName).toBe('分店11');
    expect(codes.slice(-4)).toEqual(['HY0004', 'HY0003', 'HY0002', 'HY0001']);
    // The text matches as a part of the name, so 1, 10 and 11 are found, newest first.
    expect((await allPages(merchant, '分店1')).map((list) => list.map((store) => store.storeName))).toEqual([
      ['分店11', '分店10', '分店1'],
    ]);
    // Handing the end mark back gives an empty page and the end mark again, not the first page.
    expect(await page(merchant, '', -1)).toEqual({ list: [], cur: '-1' });
  });
});

describe('adding a store', () => {
  beforeEach(start);
  afterEach(stop);

  it('creates the store waiting for review, with a code, dispatch rules and a login of its own', async () => {
    const answer = await merchant('POST', ADD, storeBody());
    // Six stores are seeded, so the new one gets id 7, and its code is that id padded to six
    // digits after MD.
    expect(answer).toMatchObject({ code: 0, data: { id: '7', storeCode: 'MD000007' } });

    const listed = (await page(merchant, '')).list[0];
    expect(listed).toMatchObject({
      id: '7',
      storeName: '禾映鲜果铺（新天地店）',
      storeCode: 'MD000007',
      storeAddress: '上海市黄浦区马当路245号',
      storeCoordinate: ['121.4737', '31.2304'],
      mainCategoryName: '餐饮美食',
      examineStatus: 57,
      tradeAreaId: null,
    });
    // The dispatch rules can be read straight away, without anyone having saved them for this
    // store.
    const rules = await merchant('GET', '/merchantAppServer/order/query/send/rule?storeId=7');
    expect(rules.data).toMatchObject({ instantOrderStatus: 1, reserveOrderStatus: 1, reserveOrderDispatchTime: 10 });

    // The login row takes its supplier from the merchant and is tied to store 7, which is what
    // later limits it to that store.
    const login = t.db.prepare("SELECT * FROM accounts WHERE phone = '13900001111'").get() as Record<string, unknown>;
    expect(login).toMatchObject({ user_type: 0, store_id: 7, tenant_code: 'mirova', account_name: '周店长', status: 'active' });
    expect(String(login.password_hash)).toMatch(/^scrypt\$/);
    expect(String(login.password_hash)).not.toContain('Store2025');

    // The login works at once, while the store itself is still waiting for review.
    const grant = (await passwordGrant(t.app, '13900001111', 'Store2025')).json() as Record<string, Record<string, string>>;
    expect(grant.user_info).toMatchObject({ userType: '0', tenantCode: 'mirova' });
    const own = callerFor(t.app, String(grant.access_token));
    expect((await own('POST', '/merchantAppServer/mine/store/list')).data).toEqual([
      { id: '7', storeName: '禾映鲜果铺（新天地店）', address: '上海市黄浦区马当路245号' },
    ]);
  });

  it('keeps an uploaded photo of the merchant', async () => {
    const boundary = 'store-photo';
    // The leading bytes mark the content as PNG and the rest is filler. The upload judges by
    // content, so a plain text body would be refused.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
    const upload = await t.app.inject({
      method: 'POST',
      url: '/admin/upload/single',
      headers: { ...bearer(merchantToken), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const url = (envelope(upload).data as { url: string }).url;
    // The path returned by the upload is what the store body carries, and it must reach the table
    // unchanged.
    expect((await merchant('POST', ADD, storeBody({ businessLicensePath: url }))).code).toBe(0);
    expect(t.db.prepare('SELECT business_license_path FROM stores WHERE id = 7').pluck().get()).toBe(url);
  });

  // The second number has accounts at two suppliers. A login phone must be unused across all of
  // them, not just at the merchant's own.
  it.each([
    ["the store account's number", DEMO.storeAccount.phone],
    ['a number that signs in at another supplier', DEMO.twoSuppliers.phone],
  ])('refuses a login account already used: %s', async (_name, loginAccount) => {
    // Both tables are counted, since a refusal must leave neither a store without its login nor a
    // login without its store.
    const before = [storeCount(), accountCount()];
    expect(await merchant('POST', ADD, storeBody({ loginAccount }))).toEqual({
      code: 10003,
      msg: '登录账号已被使用，请换一个手机号',
      data: null,
    });
    expect([storeCount(), accountCount()]).toEqual(before);
  });

  it('refuses the login of a store added before', async () => {
    expect((await merchant('POST', ADD, storeBody())).code).toBe(0);
    const second = await merchant('POST', ADD, storeBody({ storeName: '第二家' }));
    expect(second.code).toBe(10003);
    // The search finds nothing, so the refused login also kept its store from being created.
    expect((await page(merchant, '第二家')).list).toEqual([]);
  });

  // Each row spoils one point, so the message can be traced to it. The password store_2025 is ten
  // characters long and fails on the underscore, and it is set in both fields so that the mismatch
  // check does not answer first.
  it.each([
    ['mismatched passwords', { confirmLoginPassword: 'Store2026' }, '两次输入的登录密码不一致'],
    ['a password against the rule', { loginPassword: 'store_2025', confirmLoginPassword: 'store_2025' }, '登录密码必须为：8-16位英文数字组合'],
    ['a login account that is no phone', { loginAccount: '12345' }, '登录账号必须是正确的手机号'],
    ['no name', { storeName: '' }, '门店名称不能为空'],
    ['no address', { storeAddress: '' }, '门店地址不能为空'],
    ['an unknown category', { mainCategory: '99' }, '主营品类不存在'],
    ['no phone', { contactPhone: '' }, '联系电话不能为空'],
    ['no coordinates', { storeCoordinate: [] }, '门店坐标不能为空'],
    ['a photo that was never uploaded', { businessLicensePath: 'upload/20260315/nothing.png' }, '营业执照图片无效，请重新上传'],
    ['a demo picture that is no upload', { otherAptitudePath: 'demo/goods/apple.png' }, '其他资质图片无效，请重新上传'],
  ])('refuses %s, naming the field, and writes nothing', async (_name, overrides, msg) => {
    const before = [storeCount(), accountCount()];
    expect(await merchant('POST', ADD, storeBody(overrides))).toEqual({ code: -200, msg, data: null });
    expect([storeCount(), accountCount()]).toEqual(before);
  });

  it('is for merchant accounts only', async () => {
    // The body is valid, so the refusal comes from the account being tied to a store.
    expect(await storeClerk('POST', ADD, storeBody())).toMatchObject({ code: -300, msg: '门店账号不能新建门店' });
    expect(storeCount()).toBe(6);
  });
});

describe('the store review', () => {
  // Takes an unknown payload, so that the tests can also send decisions of the wrong type.
  const review = (id: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url: `/dev/stores/${id}/review`, payload: payload as Record<string, unknown> });

  describe('through /dev/', () => {
    beforeEach(start);
    afterEach(stop);

    it.each([
      [true, 58],
      [false, 59],
    ])('approve %s moves the store to %i', async (approve, examineStatus) => {
      await merchant('POST', ADD, storeBody());
      expect(envelope(await review('7', { approve }))).toMatchObject({ code: 0, data: { id: '7', examineStatus } });
      expect((await page(merchant, '新天地')).list[0]!.examineStatus).toBe(examineStatus);
    });

    // Store 1 exists, so the last two rows fail on the decision itself: it must be a real boolean,
    // and the text "true" does not count.
    it.each([
      ['an unknown store', '999', { approve: true }, -201],
      ['no decision', '1', {}, -200],
      ['a decision as text', '1', { approve: 'true' }, -200],
    ])('refuses %s', async (_name, id, payload, code) => {
      expect(envelope(await review(id, payload)).code).toBe(code);
    });

    it('is not automatic in test mode', async () => {
      await merchant('POST', ADD, storeBody());
      expect(t.db.prepare('SELECT review_due_at FROM stores WHERE id = 7').pluck().get()).toBeNull();
      // Even a year later nothing is due, because a store without a due time is never picked up.
      expect(runDueReviews(t.db, t.now() + 365 * 24 * 3600_000)).toEqual([]);
    });
  });

  describe('automatic', () => {
    beforeEach(async () => {
      // The routes read this setting once, while they are being registered, so it has to be
      // present just during start. Removing it in the finally block keeps it out of later tests
      // even when start fails.
      process.env.STORE_REVIEW_SECONDS = '30';
      try {
        await start();
      } finally {
        delete process.env.STORE_REVIEW_SECONDS;
      }
    });
    afterEach(stop);

    it('approves a new store once its review is due, and leaves seeded ones waiting', async () => {
      await merchant('POST', ADD, storeBody());
      // The store is due 30,000 ms after it was added: one millisecond earlier nothing happens,
      // and the exact moment counts as due. The review is called with a later time, so the test
      // need not wait for the timer.
      expect(runDueReviews(t.db, t.now() + 29_999)).toEqual([]);
      expect(runDueReviews(t.db, t.now() + 30_000)).toEqual([7]);
      // HY0004 stays at 57, so waiting for review is not enough to be approved automatically.
      expect((await page(merchant, '')).list.map((store) => [store.storeCode, store.examineStatus])).toEqual([
        ['MD000007', 58],
        ['HY0004', 57],
        ['HY0003', 58],
        ['HY0002', 58],
        ['HY0001', 58],
      ]);
      // An approved store is not reported a second time.
      expect(runDueReviews(t.db, t.now() + 60_000)).toEqual([]);
    });
  });
});
