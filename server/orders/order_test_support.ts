// Fixtures of the order tests: an app on a database file that the test can also read and write, the demo
// sign-ins, and order bodies for a chosen delivery fee.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { settings } from '../../src/settings';
import { DEMO } from '../db/seed';
import { bearer, envelope, signIn, startTestApp, type EnvelopeBody, type TestApp } from '../test_support';
import { BASE_DISTANCE_M, BASE_FEE_CENTS, FEE_PER_EXTRA_KM_CENTS, RIDING_DETOUR_FACTOR } from './fee';

/**
 * Adds a direct database connection to the plain test app, so a test can prepare rows or check
 * them without going through a route.
 */
export interface OrderTestApp extends TestApp {
  /** A second connection to the app's database, for fixtures and checks. */
  db: Database.Database;
  /**
   * Call it at the end of a test: it ends both connections and deletes the database and upload
   * folder with their directory.
   */
  close(): Promise<void>;
}

export async function startOrderTestApp(): Promise<OrderTestApp> {
  // A fresh directory for each call keeps tests that run side by side from sharing orders, wallets
  // or uploads.
  const dir = mkdtempSync(join(tmpdir(), 'heying-orders-'));
  // The app starts before the second connection is opened on the same path, so that connection
  // finds the file the app works on.
  const test = await startTestApp({ dbPath: join(dir, 'app.db'), uploadDir: join(dir, 'uploads') });
  const db = new Database(join(dir, 'app.db'));
  return {
    ...test,
    db,
    async close() {
      // Both users of the file are closed before the directory goes; removing it first would pull
      // the database from under an open connection, which some platforms refuse.
      db.close();
      await test.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Payload = Record<string, unknown>;

type Headers = Record<string, string>;

export interface Caller {
  (method: 'GET' | 'POST', url: string, payload?: Payload, headers?: Headers): Promise<EnvelopeBody>;
  /** The same request, answering the body as written, to see how numbers are written. */
  text(method: 'GET' | 'POST', url: string, payload?: Payload): Promise<string>;
}

/** Requests as one signed-in account, answering the envelope. */
export function callerFor(app: FastifyInstance, token: string): Caller {
  // The bearer header is spread last, so extra headers add to the request but do not replace the
  // account's token. Without a payload the key is left out entirely, as a GET needs.
  const inject = (method: 'GET' | 'POST', url: string, payload?: Payload, headers: Headers = {}) =>
    app.inject({ method, url, headers: { ...headers, ...bearer(token) }, ...(payload === undefined ? {} : { payload }) });
  const call = async (method: 'GET' | 'POST', url: string, payload?: Payload, headers?: Headers) =>
    envelope(await inject(method, url, payload, headers));
  const text = async (method: 'GET' | 'POST', url: string, payload?: Payload) =>
    (await inject(method, url, payload)).body;
  // Hanging "text" on the function itself lets a test write both call(...) and call.text(...) with
  // the same token.
  return Object.assign(call, { text });
}

export interface Accounts {
  merchant: Caller;
  storeClerk: Caller;
  /** A merchant of another shop at the same supplier. */
  otherMerchant: Caller;
}

export async function signInAll(app: FastifyInstance): Promise<Accounts> {
  // The sign-ins run together, and Promise.all keeps their order, so the names on the left must
  // stay in step with the calls. The last one also passes the first merchant's tenant code, which
  // ties that sign-in to the same supplier.
  const [merchant, storeClerk, otherMerchant] = await Promise.all([
    signIn(app, DEMO.merchant.phone, DEMO.merchant.password),
    signIn(app, DEMO.storeAccount.phone, DEMO.storeAccount.password),
    signIn(app, DEMO.twoSuppliers.phone, DEMO.twoSuppliers.password, DEMO.merchant.tenantCode),
  ]);
  return {
    merchant: callerFor(app, merchant),
    storeClerk: callerFor(app, storeClerk),
    otherMerchant: callerFor(app, otherMerchant),
  };
}

export interface StoreRecord {
  id: string;
  storeName: string;
  address: string;
  examineStatus: number;
}

export async function storesOf(call: Caller): Promise<StoreRecord[]> {
  return (await call('GET', '/merchantAppServer/mine/store/create/asc')).data as StoreRecord[];
}

/** The receiver's latitude north of the store that gives the wanted fee (whole yuan, 5 or more). */
function latitudeForFee(storeLatitude: number, feeYuan: number): string {
  // Turns the fee back into distance: whatever exceeds the base fee, divided by the price of one
  // extra kilometre.
  const extraKm = (feeYuan * 100 - BASE_FEE_CENTS) / FEE_PER_EXTRA_KM_CENTS;
  // Stopping 500 m short of the last extra kilometre's end puts the receiver in its middle, so
  // rounding cannot tip the fee into a neighbouring step. With one extra kilometre the ride is the
  // base distance plus 500 m; with none, a fixed 1 km.
  const ridingMeters = extraKm === 0 ? 1_000 : BASE_DISTANCE_M + extraKm * 1_000 - 500;
  // One degree of latitude on a sphere of radius 6,371 km, about 111,195 m. Moving only north
  // avoids the correction that longitude would need.
  const metresPerDegree = (6_371_000 * Math.PI) / 180;
  // The detour factor is divided out because coordinates give a straight line while the fee counts
  // riding distance. Six decimals are steps of about 0.1 m.
  return (storeLatitude + ridingMeters / RIDING_DETOUR_FACTOR / metresPerDegree).toFixed(6);
}

export const STORE_ONE_PLACE = { longitude: 121.475164, latitude: 31.228816 };

/** A valid order body for the first demo store, instant, with one goods line. */
export function orderBody(overrides: Record<string, unknown> = {}, feeYuan = 7): Record<string, unknown> {
  // Overrides are spread last and replace whole fields: a new commodityList drops the apple line,
  // and a given receiverLatitude makes feeYuan irrelevant.
  return {
    manualOrderNo: '',
    saveType: false,
    storeId: '1',
    receiverAddress: '人民广场地铁站',
    doorNo: '2号口',
    receiverLongitude: String(STORE_ONE_PLACE.longitude),
    receiverLatitude: latitudeForFee(STORE_ONE_PLACE.latitude, feeYuan),
    receiverName: '周杰',
    receiverPhone: '13911112222',
    remark: '',
    expectedDeliveryLeftTime: '',
    expectedDeliveryRightTime: '',
    commodityList: [
      {
        commodityName: '红富士苹果',
        commodityPrice: '25.9',
        commodityQuantity: '2',
        commodityWeight: '2.5',
        commodityPicture: 'demo/goods/apple.png',
      },
    ],
    isErrorNext: true,
    ...overrides,
  };
}

/** Saves an order and answers its number. */
export async function saveOrder(call: Caller, body: Record<string, unknown>): Promise<string> {
  const answer = await call('POST', '/merchantAppServer/order/add', body);
  // A refused save stops the test here with the server's message instead of failing later on a
  // missing number. To check a refusal, post the body through the caller directly.
  if (answer.code !== 0) throw new Error(`save failed: ${answer.msg}`);
  return answer.data as string;
}

export function signedBody(manualOrderNo: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields come last, so a test can also pass a wrong sign or appId through them. The
  // sign is read from the same settings that orderSettings falls back to.
  return { appId: '43520', timestamp: 1_773_540_000_000, version: '1.0.0', sign: settings.orderSign, manualOrderNo, ...extra };
}

export const INQUIRY_PATH = '/merchantAppServer/manual/order/merchantInquiry';

/**
 * Empty ids mean no activity and no coupon. The envelope comes back unchecked, so a test can look
 * at refusals as well as prices.
 */
export function quote(call: Caller, manualOrderNo: string, firstFlag: 0 | 1, activityId = '', couponId = '') {
  return call('POST', INQUIRY_PATH, signedBody(manualOrderNo, { couponId, activityId, firstFlag }));
}

export function send(call: Caller, manualOrderNo: string) {
  return call('POST', '/merchantAppServer/manual/order/merchantPlaceOrder', signedBody(manualOrderNo, { isErrorNext: true }));
}

export interface ListPage {
  list: Record<string, unknown>[];
  cur: string;
}

/**
 * The list name becomes part of the path, timeCode picks the sort, and cur is 0 for the first page
 * or the previous page's cursor.
 */
export async function listPage(call: Caller, list: string, storeId: string, timeCode: number, cur: number): Promise<ListPage> {
  const answer = await call('POST', `/merchantAppServer/order/${list}/list`, { storeId, timeCode, cur });
  if (answer.code !== 0) throw new Error(`list failed: ${answer.msg}`);
  return answer.data as ListPage;
}

/** Every page of a list, following the cursors. */
export async function wholeList(call: Caller, list: string, storeId: string, timeCode: number): Promise<ListPage[]> {
  const pages: ListPage[] = [];
  let cur = 0;
  for (;;) {
    const page = await listPage(call, list, storeId, timeCode, cur);
    // The page is kept before its cursor is checked, so an empty list still gives one page. Cut by
    // pageOf at 20 rows, 45 orders give pages of 20, 20 and 5, and exactly 40 give two, with no
    // empty third.
    pages.push(page);
    if (page.cur === '-1') return pages;
    cur = Number(page.cur);
  }
}

export async function balanceCents(call: Caller): Promise<number> {
  const answer = await call('GET', '/merchantAppServer/mine/account');
  // The balance arrives in yuan, and rounding removes the floating-point error: 19.99 * 100 is
  // 1998.9999999999998, which becomes 1999.
  return Math.round(Number((answer.data as { accountBalance: number }).accountBalance) * 100);
}

/**
 * Acts on the first demo merchant only, through a development route that is called without a
 * token.
 */
export async function setBalance(app: FastifyInstance, balance: string): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/dev/wallet/balance',
    payload: { phone: DEMO.merchant.phone, balance },
  });
  if (envelope(response).code !== 0) throw new Error(`balance failed: ${response.body}`);
}
