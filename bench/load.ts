// Load test of the local back end from a second process over loopback: it starts the back end in a child on a
// temporary database, registers N merchants through the app's own endpoints, lets them list, save, quote, send
// and now and then cancel orders for a fixed time, then stops the back end and checks every wallet against its
// movements in the database file. Meanwhile it holds open live order streams for the merchants and times each
// change from its request to its event. Exits non-zero on any error answer, any mismatch, or any event that a
// stream missed or should never have had.
//   npm run bench:load                                  50 merchants and 200 streams for 60 s
//   npm run bench:load -- --merchants 10 --seconds 5    a short check

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { settings } from '../src/settings';
import { serverSettings } from '../server/config';
import { formatLocal } from '../server/orders/local_time';
import { dayOfMonthIn, smsSignature } from '../server/sms_signature';
import { checkLedgers, type LedgerReport, type MerchantTally } from './load_ledger';
import { LoadStreams, percentile, type StreamReport } from './load_streams';

const HOST = '127.0.0.1';
const TENANT = 'mirova';
const PASSWORD = 'Load2024';
/**
 * Equal to 100,000.00, the form in which prepareMerchant sends it. The tally carries the same
 * amount in cents, as the starting point of the ledger check.
 */
const INITIAL_BALANCE_CENTS = 10_000_000;
/** Every request gives up after this long; a request that does counts as an error. */
const REQUEST_TIMEOUT_MS = 15_000;
/** A merchant stops after this many rounds even if time remains, so the run is bounded in count too. */
const MAX_ROUNDS_PER_MERCHANT = 5_000;
/** Registrations run this many at a time (each hashes a password and two codes). */
const SETUP_CONCURRENCY = 10;
/** The streams stay open this long after the load, for the events still on their way. */
const STREAM_DRAIN_MS = 2_000;
/**
 * Also the child's working directory, against which its relative entry point server/main.ts is
 * resolved.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const resultsPath = join(projectRoot, 'bench', 'load-results.json');

interface Options {
  merchants: number;
  seconds: number;
  /** Seconds between two steps of the courier simulation in the back end; 0 turns it off. */
  courierStep: number;
  /** Live order streams held open during the load, spread over the merchants. */
  streams: number;
}

/**
 * Reads the arguments as pairs of name and value. A name without a value gives NaN and is refused
 * by the range check; an option given twice keeps its last value; an option left out keeps its
 * default.
 */
function parseOptions(argv: readonly string[]): Options {
  const options: Options = { merchants: 50, seconds: 60, courierStep: 2, streams: 200 };
  // Each entry holds the field to set and its lowest and highest value, both allowed. The keys
  // also make up the list in the message about an unknown option.
  const limits: Record<string, [keyof Options, number, number]> = {
    '--merchants': ['merchants', 1, 500],
    '--seconds': ['seconds', 1, 600],
    '--courier-step': ['courierStep', 0, 60],
    '--streams': ['streams', 0, 2_000],
  };
  for (let i = 0; i < argv.length; i += 2) {
    const limit = limits[argv[i]!];
    const value = Number(argv[i + 1]);
    if (!limit) throw new Error(`unknown option ${argv[i]}; options: ${Object.keys(limits).join(', ')}`);
    const [key, min, max] = limit;
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${argv[i]} takes a whole number from ${min} to ${max}`);
    }
    options[key] = value;
  }
  return options;
}

// ---- answers and their figures

interface Answer {
  status: number;
  /** The envelope's code; null for the token grant's plain answer or a body that is not JSON. */
  code: number | null;
  msg: string;
  data: unknown;
  /**
   * Kept whole because the registration ticket and the token grant's fields stand beside "data" or
   * without an envelope, where the other fields of Answer do not show them.
   */
  body: Record<string, unknown> | null;
}

interface KindStats {
  latencies: number[];
  outcomes: Map<string, number>;
  /**
   * Refusals the load provoked on purpose. They are still in latencies and outcomes as ordinary
   * answers, but not in errors.
   */
  expectedRefusals: number;
  errors: number;
}

interface ErrorSample {
  kind: string;
  outcome: string;
  msg: string;
}

/** Throughput is counted in windows of this length, to show whether it falls as the data grows. */
const WINDOW_MS = 10_000;

/**
 * Collects everything measured about the requests. Client is the only writer apart from
 * loadStartedAt, which main sets around the load, and report() reads it all at the end.
 */
class Figures {
  readonly kinds = new Map<string, KindStats>();
  readonly errorSamples: ErrorSample[] = [];
  /** Answers of the load by window since it started. */
  readonly windows: number[] = [];
  /**
   * Null outside the load. While it is null no window is counted, so neither the setup nor the
   * reading of balances afterwards changes the throughput curve.
   */
  loadStartedAt: number | null = null;
  errors = 0;

  /**
   * Makes the entry on first use. A Map keeps insertion order, so the report lists the kinds in
   * the order in which they first occurred.
   */
  private stats(kind: string): KindStats {
    let stats = this.kinds.get(kind);
    if (!stats) {
      stats = { latencies: [], outcomes: new Map(), expectedRefusals: 0, errors: 0 };
      this.kinds.set(kind, stats);
    }
    return stats;
  }

  record(kind: string, outcome: string, ms: number): void {
    const stats = this.stats(kind);
    stats.latencies.push(ms);
    stats.outcomes.set(outcome, (stats.outcomes.get(outcome) ?? 0) + 1);
    if (this.loadStartedAt !== null && !kind.startsWith('setup:')) {
      // An answer belongs to the window in which it arrived, not the one in which it was asked
      // for: 23,400 ms after the start is window 2.
      const window = Math.floor((performance.now() - this.loadStartedAt) / WINDOW_MS);
      this.windows[window] = (this.windows[window] ?? 0) + 1;
    }
  }

  refusedAsExpected(kind: string): void {
    this.stats(kind).expectedRefusals += 1;
  }

  error(kind: string, outcome: string, msg: string): void {
    this.stats(kind).errors += 1;
    this.errors += 1;
    // Only the first 20 are kept as examples, so a run that fails throughout does not fill memory
    // and the results file; the counters go on counting.
    if (this.errorSamples.length < 20) this.errorSamples.push({ kind, outcome, msg });
  }
}

function outcomeOf(answer: Answer): string {
  return answer.code === null ? `HTTP ${answer.status}` : `HTTP ${answer.status} code ${answer.code}`;
}

interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

class Client {
  constructor(
    private readonly base: string,
    private readonly figures: Figures,
  ) {}

  /** Sends one request and records its latency and outcome; a failure to get an answer is recorded as an error. */
  async send(kind: string, spec: RequestSpec): Promise<Answer | null> {
    // A copy, so that adding the authorization and content type does not change the caller's
    // object.
    const headers: Record<string, string> = { ...spec.headers };
    if (spec.token) headers.authorization = `Bearer ${spec.token}`;
    let body: string | undefined;
    // JSON goes before a form if both are given. With neither, the request has no body and no
    // content type.
    if (spec.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(spec.json);
    } else if (spec.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      body = new URLSearchParams(spec.form).toString();
    }
    const start = performance.now();
    try {
      const response = await fetch(`${this.base}${spec.path}`, {
        method: spec.method,
        headers,
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // The body is read inside the measured time, and the timeout signal covers it too, so a
      // stalled body counts as a failed request.
      const text = await response.text();
      const ms = performance.now() - start;
      const answer = parseAnswer(response.status, text);
      this.figures.record(kind, outcomeOf(answer), ms);
      return answer;
    } catch (error) {
      const outcome = `no answer: ${error instanceof Error ? error.name : 'error'}`;
      // A failure enters the latencies with the time it took, up to about 15 s for a timeout, so
      // hanging requests show in the percentiles instead of vanishing from them.
      this.figures.record(kind, outcome, performance.now() - start);
      this.figures.error(kind, outcome, error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * Sends and answers the data of a success. Any other answer is an error, except a refusal whose message is
   * one of `expected`, which answers null.
   */
  async ok(kind: string, spec: RequestSpec, expected: readonly string[] = []): Promise<{ data: unknown } | null> {
    const answer = await this.send(kind, spec);
    // send() has already counted this as an error; counting it here would do so twice.
    if (!answer) return null;
    // The data is wrapped in an object so that a success whose data is null or absent still
    // differs from the null that stands for failure.
    if (answer.status === 200 && answer.code === 0) return { data: answer.data };
    // The message must match exactly and come with status 200 and code 1. The same text with
    // another code or status is an error.
    if (answer.status === 200 && answer.code === 1 && expected.includes(answer.msg)) {
      this.figures.refusedAsExpected(kind);
      return null;
    }
    this.figures.error(kind, outcomeOf(answer), answer.msg);
    return null;
  }
}

/**
 * Never throws: text that is not JSON, or JSON that is not an object, gives code null and the
 * first 120 characters as the message. ok() then treats the answer as an error, whatever its HTTP
 * status.
 */
function parseAnswer(status: number, text: string): Answer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { status, code: null, msg: text.slice(0, 120), data: null, body: null };
  }
  if (typeof body !== 'object' || body === null) {
    return { status, code: null, msg: text.slice(0, 120), data: null, body: null };
  }
  const record = body as Record<string, unknown>;
  return {
    status,
    code: typeof record.code === 'number' ? record.code : null,
    msg: typeof record.msg === 'string' ? record.msg : '',
    data: record.data,
    body: record,
  };
}

// ---- the back end in a child process

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The promise resolves only once the
  // probe has closed, so the back end can bind that port.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The load's own allowance: every merchant signs up and in from this one loopback address within the first
 * minute, so the per-address and per-minute sign-in limits are raised to what the merchants need.
 */
function loadAllowance(merchants: number): Record<string, string> {
  // Four per merchant with a floor of 100: 10 merchants get 100, 50 get 200 and 500 get 2,000.
  const perMinute = String(Math.max(100, merchants * 4));
  return { RATE_LIMIT_PER_MINUTE: perMinute, SMS_MAX_PER_MINUTE: perMinute };
}

/**
 * Starts the server with the running Node binary. The settings after process.env override
 * inherited ones, which keeps the run on its own port and its own temporary database whatever the
 * shell has set.
 */
function startBackEnd(dir: string, port: number, { courierStep, merchants }: Options): ChildProcess {
  // Standard output and errors go to one file in the temporary directory; main prints its end if
  // the run fails.
  const log = openSync(join(dir, 'server.log'), 'a');
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      APP_ENV: 'test',
      HOST,
      PORT: String(port),
      DB_PATH: join(dir, 'app.db'),
      STATIC_DIR: '',
      COURIER_STEP_SECONDS: String(courierStep),
      ...loadAllowance(merchants),
    },
    stdio: ['ignore', log, log],
  });
}

async function waitUntilServing(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Without this check, a server that crashes at once would be polled for the full 60 s and its
    // exit code would not be told.
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode} while starting`);
    try {
      const response = await fetch(`${base}/dev/sms?phone=13900000000`, { signal: AbortSignal.timeout(2_000) });
      // Any answer counts as serving, whatever its status. Only a failed or timed-out request
      // leads to another try after 250 ms.
      await response.text();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error('the back end did not start within 60 s');
}

async function stopBackEnd(child: ChildProcess): Promise<number | null> {
  // A child that is already gone emits no further exit event, so waiting for one would hang. One
  // ended by a signal has exitCode null, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The exit listener is in place before the signal is sent, so the event cannot be missed. If the
  // child is still alive after 15 s it is killed; its code is then null, which report() counts as
  // failed.
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const code = await exited;
  clearTimeout(killer);
  return code;
}

// ---- merchants

interface Merchant {
  index: number;
  phone: string;
  token: string;
  storeId: string;
  longitude: number;
  latitude: number;
  /** The store's rules send an instant order as soon as it is saved. */
  sendsOnSave: boolean;
  /**
   * One object shared through the whole run: runMerchant fills its sets, readBalances adds the
   * balance seen, and checkLedgers compares it with the database.
   */
  tally: MerchantTally;
}

function basicAuth(): string {
  return `Basic ${Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64')}`;
}

/**
 * During setup any failure ends the run, since the load needs every merchant complete. In the load
 * itself ok() is used directly, and an error is only counted.
 */
async function mustOk(client: Client, kind: string, spec: RequestSpec): Promise<unknown> {
  const answer = await client.ok(kind, spec);
  if (!answer) throw new Error(`setting up the merchants failed at ${kind}`);
  return answer.data;
}

/** Registers a merchant the way the app does, gives it an approved store and a wallet balance. */
async function prepareMerchant(client: Client, index: number): Promise<Merchant> {
  // Pads the index to four digits, so that each merchant has its own number of eleven digits:
  // index 7 gives 13900000007.
  const phone = `1390000${String(index).padStart(4, '0')}`;
  const server = serverSettings();
  // The signature depends on the day of the month in the service's time zone, not this machine's,
  // so the day is worked out with the server's own settings.
  const sign = smsSignature(phone, dayOfMonthIn(server.serviceTimeZone, Date.now()), server.smsSignature);
  await mustOk(client, 'setup: sms code', {
    method: 'POST',
    path: '/merchantAppServer/sms/code/register',
    json: { mobile: phone, sign },
  });
  const sms = (await mustOk(client, 'setup: read sms', { method: 'GET', path: `/dev/sms?phone=${phone}` })) as {
    code: string;
  };
  // Sent with send() and not mustOk, because the ticket stands in the body beside "data", which
  // ok() would drop. The code and the ticket are therefore checked by hand below.
  const registered = await client.send('setup: register', {
    method: 'POST',
    path: '/merchantAppServer/open/account/register',
    headers: { tenantcode: TENANT },
    json: { merchantName: `压测商户${index}`, accountName: `压测${index}`, contactPhone: phone, code: sms.code },
  });
  const ticket = registered?.body?.ticket;
  if (registered?.code !== 0 || typeof ticket !== 'string') throw new Error(`registration of ${phone} failed: ${registered?.msg}`);
  await mustOk(client, 'setup: set password', {
    method: 'POST',
    path: '/merchantAppServer/open/account/set/password',
    json: { phone, pwd: PASSWORD, ticket },
  });
  const grant = await client.send('setup: sign in', {
    method: 'POST',
    path: `/auth/oauth2/token?grant_type=password&username=${phone}`,
    headers: { authorization: basicAuth(), tenantcode: TENANT },
    form: { password: PASSWORD },
  });
  const token = grant?.body?.access_token;
  const userInfo = grant?.body?.user_info as { merchantId?: string } | undefined;
  // The grant is a plain answer without the envelope's code, so success is judged by the token and
  // the merchant id being there.
  if (typeof token !== 'string' || !userInfo?.merchantId) throw new Error(`sign-in of ${phone} failed: ${grant?.msg}`);

  // Lays the stores out in a grid of ten to a row. Index 23 is in column 3 of row 2: longitude
  // 121.436, latitude 31.20.
  const longitude = 121.4 + (index % 10) * 0.012;
  const latitude = 31.18 + Math.floor(index / 10) * 0.01;
  const store = (await mustOk(client, 'setup: add store', {
    method: 'POST',
    path: '/merchantAppServer/mine/store/add',
    token,
    json: {
      storeName: `压测门店${index}`,
      storeAddress: `上海市黄浦区测试路${index}号`,
      mainCategory: '1',
      contactPhone: phone,
      storeCoordinate: [longitude.toFixed(6), latitude.toFixed(6)],
    },
  })) as { id: string };
  await mustOk(client, 'setup: review store', {
    method: 'POST',
    path: `/dev/stores/${store.id}/review`,
    json: { approve: true },
  });
  // Indexes 2, 5, 8 and so on, 16 of 50 merchants. The rest quote and send by themselves, so one
  // run covers both ways of sending.
  const sendsOnSave = index % 3 === 2;
  if (sendsOnSave) {
    await mustOk(client, 'setup: dispatch rules', {
      method: 'POST',
      path: '/merchantAppServer/order/save/send/rule',
      token,
      json: { storeId: store.id, instantOrderStatus: '0', reserveOrderStatus: '1', reserveOrderDispatchTime: '10' },
    });
  }
  await mustOk(client, 'setup: wallet balance', {
    method: 'POST',
    path: '/dev/wallet/balance',
    json: { phone, tenantCode: TENANT, balance: (INITIAL_BALANCE_CENTS / 100).toFixed(2) },
  });
  return {
    index,
    phone,
    token,
    storeId: store.id,
    longitude,
    latitude,
    sendsOnSave,
    tally: {
      merchantId: Number(userInfo.merchantId),
      phone,
      initialBalanceCents: INITIAL_BALANCE_CENTS,
      saved: new Set(),
      sent: new Set(),
      cancelled: new Set(),
      balanceSeenCents: null,
    },
  };
}

async function prepareMerchants(client: Client, count: number): Promise<Merchant[]> {
  const merchants: Merchant[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // There is no await between the test and the increment, so no two workers take the same
      // index. Storing by index keeps the list in order, whichever registration ends first.
      const index = next++;
      merchants[index] = await prepareMerchant(client, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SETUP_CONCURRENCY, count) }, worker));
  return merchants;
}

// ---- the load

const ALREADY_SENT = '订单已发单，请勿重复发单';
/**
 * These texts are compared for equality with the back end's messages. If the wording changes
 * there, the expected refusals turn into errors here.
 */
const ALREADY_CANCELLED = '订单已取消';
/** With the courier on, an order may be delivered before its cancellation arrives. */
const ALREADY_DELIVERED = '订单已完成';

/**
 * One object shared by all merchant loops. They run on a single thread and update it without an
 * await in between, so no count is lost.
 */
interface RunCounts {
  rounds: number;
  saved: number;
  sent: number;
  cancelled: number;
  duplicateSends: number;
  duplicateCancels: number;
  /** A pair of sends or cancellations of one order that both succeeded, or neither. */
  raceFaults: number;
}

function orderBody(merchant: Merchant, round: number): Record<string, unknown> {
  // Puts the receiver due north of the store by 0.004 to 0.028 degrees, roughly 0.4 to 3.1 km.
  // Merchant 3 in round 10 gives (21 + 10) % 25 = 6, so 0.010 degrees.
  const north = 0.004 + ((merchant.index * 7 + round) % 25) * 0.001;
  return {
    manualOrderNo: '',
    saveType: false,
    storeId: merchant.storeId,
    receiverAddress: `压测小区${round % 50}栋`,
    doorNo: `${(round % 30) + 1}01`,
    receiverLongitude: merchant.longitude.toFixed(6),
    receiverLatitude: (merchant.latitude + north).toFixed(6),
    receiverName: '测试',
    receiverPhone: '13911112222',
    remark: '',
    expectedDeliveryLeftTime: '',
    expectedDeliveryRightTime: '',
    commodityList: [
      {
        commodityName: '红富士苹果',
        commodityPrice: '25.9',
        commodityQuantity: String((round % 5) + 1),
        commodityWeight: '2.5',
        commodityPicture: 'demo/goods/apple.png',
      },
    ],
    isErrorNext: true,
  };
}

/**
 * The frame that the quote and the send share. The extra fields come last, so they would win over
 * a field of the same name.
 */
function signed(manualOrderNo: string, extra: Record<string, unknown>): Record<string, unknown> {
  return { appId: '43520', timestamp: Date.now(), version: '1.0.0', sign: settings.orderSign, manualOrderNo, ...extra };
}

function serviceDay(at: number): string {
  return formatLocal(at, serverSettings().serviceTimeZone).slice(0, 10);
}

/** One merchant's loop: list, save, quote and send (or let the rules send), now and then cancel. */
async function runMerchant(
  client: Client,
  merchant: Merchant,
  deadline: number,
  counts: RunCounts,
  startedAt: number,
  streams: LoadStreams,
) {
  const { token, tally } = merchant;
  const changed = (manualOrderNo: string, change: Parameters<LoadStreams['changed']>[2], at: number) =>
    streams.changed(merchant.index, manualOrderNo, change, at);
  const post = (kind: string, path: string, json: unknown, expected: readonly string[] = []) =>
    client.ok(kind, { method: 'POST', path, token, json }, expected);
  const get = (kind: string, path: string) => client.ok(kind, { method: 'GET', path, token });

  /** Answers the number the order got when it was sent, or null. */
  const quoteAndSend = async (manualOrderNo: string, twice: boolean): Promise<string | null> => {
    const inquiry = signed(manualOrderNo, { firstFlag: 0, activityId: '', couponId: '' });
    // An order whose quote fails is not sent. ok() has already counted the error, and the null
    // answer keeps the order out of tally.sent.
    if (!(await post('quote', '/merchantAppServer/manual/order/merchantInquiry', inquiry))) return null;
    const body = signed(manualOrderNo, { isErrorNext: true });
    const path = '/merchantAppServer/manual/order/merchantPlaceOrder';
    // A double tap sends twice at once: one charge, one refusal.
    const expected = twice ? [ALREADY_SENT] : [];
    // Taken before the requests go out, so the delay on the streams includes the back end's work
    // on the send.
    const sentAt = performance.now();
    const sends = Array.from({ length: twice ? 2 : 1 }, () => post('send', path, body, expected));
    const placed = (await Promise.all(sends)).filter((answer) => answer !== null);
    // Reported once even when two sends succeed, as the order changes to sent only once. The
    // double success shows up as a race fault below.
    if (placed.length > 0) changed(manualOrderNo, 'sent', sentAt);
    if (twice) {
      counts.duplicateSends += 1;
      // Exactly one of the two must succeed. Two successes may mean a double charge; none means
      // that the sends blocked each other or failed.
      if (placed.length !== 1) counts.raceFaults += 1;
    }
    const answer = placed[0]?.data as { insideOrderNo?: string } | undefined;
    return answer?.insideOrderNo ?? null;
  };

  // The deadline is tested only between rounds, so a round under way is finished with all its
  // bookkeeping and the load runs slightly past the set time.
  for (let round = 0; round < MAX_ROUNDS_PER_MERCHANT && Date.now() < deadline; round++) {
    counts.rounds += 1;
    await post('list new', '/merchantAppServer/order/new/list', { storeId: '', timeCode: 0, cur: 0 });

    const savedAt = performance.now();
    const saved = await post('save order', '/merchantAppServer/order/add', orderBody(merchant, round));
    // Without an order number nothing else in the round can be done. The failure itself is already
    // in the figures.
    if (!saved) continue;
    const manualOrderNo = String(saved.data);
    changed(manualOrderNo, 'created', savedAt);
    tally.saved.add(manualOrderNo);
    counts.saved += 1;

    let insideOrderNo: string | null = null;
    if (merchant.sendsOnSave) {
      // The save answers only the manual order number, so the number given on sending is read
      // through the development endpoint. If there is none, the order is not tallied as sent.
      const order = await get('read sent order', `/dev/orders?manualOrderNo=${manualOrderNo}`);
      insideOrderNo = (order?.data as { insideOrderNo?: string } | undefined)?.insideOrderNo ?? null;
      // Timed from the save, because that one request both created and sent the order.
      if (insideOrderNo !== null) changed(manualOrderNo, 'sent', savedAt);
    } else if (round % 7 === 3) {
      // Left with the new orders after a change: it must never be charged.
      const editedAt = performance.now();
      // The body of the next round differs in address and quantity, so the edit really changes the
      // order. This happens in rounds 3, 10, 17 and so on, and the order is left out of
      // tally.sent.
      const edited = await post('edit order', '/merchantAppServer/order/edit', { ...orderBody(merchant, round + 1), manualOrderNo });
      if (edited) changed(manualOrderNo, 'edited', editedAt);
    } else {
      // Sends twice in rounds 9, 19, 29 and so on. Round 59 is an exception: 59 % 7 is 3, so it
      // takes the edit branch above.
      insideOrderNo = await quoteAndSend(manualOrderNo, round % 10 === 9);
    }
    if (insideOrderNo !== null) {
      tally.sent.add(manualOrderNo);
      counts.sent += 1;
    }

    // Rounds 4, 9, 14 and 19 cancel, and round 19 does so twice at once. An order that was only
    // edited has no number here and is passed over.
    if (insideOrderNo !== null && round % 5 === 4) {
      const path = `/dev/orders/${insideOrderNo}/cancel`;
      const twice = round % 20 === 19;
      const expected = twice ? [ALREADY_CANCELLED, ALREADY_DELIVERED] : [ALREADY_DELIVERED];
      const cancelledAt = performance.now();
      const cancels = Array.from({ length: twice ? 2 : 1 }, () =>
        client.ok('cancel', { method: 'POST', path, json: {} }, expected),
      );
      const done = (await Promise.all(cancels)).filter((answer) => answer !== null);
      if (twice) {
        counts.duplicateCancels += 1;
        // Unlike with sends, no success at all is allowed: the courier may have delivered the
        // order first, and then both cancellations are refused. Only two successes are a fault.
        if (done.length > 1) counts.raceFaults += 1;
      }
      if (done.length > 0) {
        // Entered only after a confirmed cancellation, so a refused one does not make the ledger
        // check expect a refund.
        tally.cancelled.add(manualOrderNo);
        counts.cancelled += 1;
        changed(manualOrderNo, 'cancelled', cancelledAt);
      }
    }

    if (round % 10 === 0) {
      await post('list pending', '/merchantAppServer/order/pending/list', { storeId: '', timeCode: 2, cur: 0 });
      await get('account', '/merchantAppServer/mine/account');
    }
    if (round % 25 === 0) {
      // From the day the load began to today in the service's time zone, so a run across midnight
      // still covers all its movements.
      const query = `startTime=${serviceDay(startedAt)}&endTime=${serviceDay(Date.now())}&settlementType=0&storeId=`;
      await get('fund details', `/merchantAppServer/mine/wallet/page/details?${query}`);
    }
  }
}

/**
 * Must run while the back end is still up, and after the load, so that the balance the app shows
 * is the final one. An account that gives no number leaves null in the tally.
 */
async function readBalances(client: Client, merchants: readonly Merchant[]): Promise<void> {
  for (const merchant of merchants) {
    const spec = { method: 'GET', path: '/merchantAppServer/mine/account', token: merchant.token } as const;
    const answer = await client.ok('account', spec);
    const balance = (answer?.data as { accountBalance?: number } | undefined)?.accountBalance;
    // Rounds because the amount is a floating-point number: 1.1 * 100 is 110.00000000000001, which
    // would not equal 110 cents.
    merchant.tally.balanceSeenCents = typeof balance === 'number' ? Math.round(balance * 100) : null;
  }
}

// ---- report

function kindRows(figures: Figures) {
  return [...figures.kinds.entries()].map(([kind, stats]) => {
    // A sorted copy serves the three percentiles and the maximum, its last element. The comparison
    // function is needed, as the default sort orders numbers as text.
    const sorted = [...stats.latencies].sort((a, b) => a - b);
    const round = (ms: number) => Math.round(ms * 10) / 10;
    return {
      kind,
      requests: sorted.length,
      p50Ms: round(percentile(sorted, 0.5)),
      p90Ms: round(percentile(sorted, 0.9)),
      p99Ms: round(percentile(sorted, 0.99)),
      maxMs: round(sorted[sorted.length - 1] ?? 0),
      outcomes: Object.fromEntries(stats.outcomes),
      expectedRefusals: stats.expectedRefusals,
      errors: stats.errors,
    };
  });
}

function printTable(headers: readonly string[], rows: readonly (readonly (string | number)[])[]): void {
  // Each column is as wide as its longest cell or its header, so every row must have a cell for
  // each header.
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => String(row[column]).length)),
  );
  // Numbers to the right, texts to the left.
  const cellText = (cell: string | number, column: number) =>
    typeof cell === 'number' ? String(cell).padStart(widths[column]!) : cell.padEnd(widths[column]!);
  const line = (cells: readonly (string | number)[]) => cells.map(cellText).join('  ');
  console.log(line(headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

interface RunOutcome {
  options: Options;
  figures: Figures;
  counts: RunCounts;
  loadMs: number;
  ledger: LedgerReport;
  streams: StreamReport;
  serverExit: number | null;
}

/**
 * All three must be zero: streams that ended before they were closed, events of another merchant,
 * and changes that never arrived.
 */
function streamsHeld(streams: StreamReport): boolean {
  return streams.endedEarly === 0 && streams.foreign === 0 && streams.missing === 0;
}

/**
 * Works out the figures, writes them to the results file, prints them, and answers whether the run
 * passed. The file is written for a failed run too, with the samples and mismatches that explain
 * it.
 */
function report({ options, figures, counts, loadMs, ledger, streams, serverExit }: RunOutcome): boolean {
  const kinds = kindRows(figures);
  const loadKinds = kinds.filter((row) => !row.kind.startsWith('setup:'));
  const loadRequests = loadKinds.reduce((sum, row) => sum + row.requests, 0);
  // Pools the single latencies of all load requests, because percentiles of the whole cannot be
  // computed from those of each kind.
  const all = [...figures.kinds.entries()]
    .filter(([kind]) => !kind.startsWith('setup:'))
    .flatMap(([, stats]) => stats.latencies)
    .sort((a, b) => a - b);
  const answers: Record<string, number> = {};
  for (const row of loadKinds) {
    for (const [outcome, count] of Object.entries(row.outcomes)) answers[outcome] = (answers[outcome] ?? 0) + count;
  }
  // Whole windows only: the last moments hold just the answers still under way. A short run has one window.
  const wholeWindows = Math.max(1, Math.floor(loadMs / WINDOW_MS));
  // Array.from also visits empty places, so a window without any answer becomes 0 through the
  // default value; map on the array itself would leave a gap.
  const perWindow = Array.from(figures.windows.slice(0, wholeWindows), (count = 0) =>
    Math.round(count / (Math.min(WINDOW_MS, loadMs) / 1000)),
  );
  // Expected refusals do not count against the run. A null exit code, left when the back end had
  // to be killed, does.
  const passed =
    figures.errors === 0 && ledger.mismatches.length === 0 && counts.raceFaults === 0 && streamsHeld(streams) && serverExit === 0;
  const results = {
    finishedAt: new Date().toISOString(),
    options,
    loadSeconds: Math.round(loadMs / 100) / 10,
    requests: loadRequests,
    requestsPerSecond: Math.round(loadRequests / (loadMs / 1000)),
    latencyMs: {
      p50: Math.round(percentile(all, 0.5) * 10) / 10,
      p90: Math.round(percentile(all, 0.9) * 10) / 10,
      p99: Math.round(percentile(all, 0.99) * 10) / 10,
      max: Math.round((all[all.length - 1] ?? 0) * 10) / 10,
    },
    requestsPerSecondBy10s: perWindow,
    answers,
    counts,
    errors: figures.errors,
    errorSamples: figures.errorSamples,
    kinds,
    ledger: {
      merchants: ledger.merchants.length,
      movements: ledger.merchants.reduce((sum, item) => sum + item.movements, 0),
      charges: ledger.merchants.reduce((sum, item) => sum + item.charges, 0),
      refunds: ledger.merchants.reduce((sum, item) => sum + item.refunds, 0),
      orders: ledger.merchants.reduce((sum, item) => sum + item.orders, 0),
      mismatches: ledger.mismatches.slice(0, 100),
      mismatchCount: ledger.mismatches.length,
    },
    streams,
    serverExit,
    passed,
  };
  writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);

  console.log(
    `\n${options.merchants} merchants for ${results.loadSeconds} s: ` +
      `${loadRequests} requests, ${results.requestsPerSecond}/s`,
  );
  console.log(`requests per second by 10 s: ${perWindow.join(', ')}`);
  console.log(`answers: ${Object.entries(answers).map(([outcome, count]) => `${outcome}: ${count}`).join(', ')}`);
  const { p50, p90, p99, max } = results.latencyMs;
  console.log(`latency of the load, ms: p50 ${p50}, p90 ${p90}, p99 ${p99}, max ${max}`);
  printTable(
    ['request', 'count', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms', 'refused as expected', 'errors', 'answers'],
    kinds.map((row) => [
      row.kind,
      row.requests,
      row.p50Ms,
      row.p90Ms,
      row.p99Ms,
      row.maxMs,
      row.expectedRefusals,
      row.errors,
      Object.entries(row.outcomes).map(([outcome, count]) => `${outcome}: ${count}`).join(', '),
    ]),
  );
  console.log(
    `\norders saved ${counts.saved}, sent ${counts.sent}, cancelled ${counts.cancelled}; ` +
      `double sends ${counts.duplicateSends}, double cancels ${counts.duplicateCancels}, ` +
      `races lost or doubled ${counts.raceFaults}`,
  );
  printTable(
    ['wallet check', 'value'],
    [
      ['merchants checked', results.ledger.merchants],
      ['orders in the database', results.ledger.orders],
      ['fund movements', results.ledger.movements],
      ['charges (63)', results.ledger.charges],
      ['refunds (60)', results.ledger.refunds],
      ['mismatches', results.ledger.mismatchCount],
      ['error answers', figures.errors],
      ['back end exit code', String(serverExit)],
    ],
  );
  const delay = streams.delayMs;
  console.log(
    `\nlive streams: ${streams.streams} held, ${streams.endedEarly} ended early; ` +
      `${streams.orderEvents} order events, ${streams.positionEvents} positions, ${streams.resets} resets; ` +
      `missed ${streams.missing}, another merchant's ${streams.foreign}`,
  );
  console.log(
    `delay from the request that changed an order to its event on each stream, ms: ` +
      `p50 ${delay.p50}, p99 ${delay.p99}, max ${delay.max} (${delay.deliveries} deliveries)`,
  );
  for (const sample of figures.errorSamples) console.log(`error: ${sample.kind}: ${sample.outcome}: ${sample.msg}`);
  for (const mismatch of ledger.mismatches.slice(0, 20)) console.log(`mismatch: ${mismatch}`);
  console.log(`\n${passed ? 'PASSED' : 'FAILED'}; figures in ${resultsPath}`);
  return passed;
}

// ---- main

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  // Holds the database and the server's log, and is removed in the finally block below, whether
  // the run passes or fails.
  const dir = mkdtempSync(join(tmpdir(), 'heying-load-'));
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const figures = new Figures();
  const client = new Client(base, figures);
  const child = startBackEnd(dir, port, options);
  // The whole run is bounded: past this the back end is stopped and the run fails.
  const watchdog = setTimeout(() => {
    console.error('the run took too long; stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, (options.seconds + 300) * 1000);
  // Without this the pending timer would keep the process alive. For 60 s of load the limit is 360
  // s. When it strikes, process.exit skips the finally block, which is why the callback kills the
  // child itself.
  watchdog.unref();
  // Stays null until the back end has been stopped on the normal path; the finally block uses it
  // to tell whether a child may still be running.
  let serverExit: number | null = null;
  try {
    await waitUntilServing(base, child);
    const setupStart = performance.now();
    const merchants = await prepareMerchants(client, options.merchants);
    const setupMs = Math.round(performance.now() - setupStart);
    const streams = new LoadStreams(base);
    // The streams are open before the first order is saved; one opened later would miss events
    // that the check expects.
    await streams.open(merchants.map(({ index, token }) => ({ index, token })), options.streams);
    console.log(
      `${merchants.length} merchants ready in ${setupMs} ms, ${options.streams} live streams open; load for ${options.seconds} s`,
    );

    const counts: RunCounts = {
      rounds: 0,
      saved: 0,
      sent: 0,
      cancelled: 0,
      duplicateSends: 0,
      duplicateCancels: 0,
      raceFaults: 0,
    };
    const startedAt = Date.now();
    const deadline = startedAt + options.seconds * 1000;
    // The clock of Date.now serves the deadline and the service days, while the monotonic one
    // measures the length of the load and the windows.
    const loadStart = performance.now();
    figures.loadStartedAt = loadStart;
    await Promise.all(merchants.map((merchant) => runMerchant(client, merchant, deadline, counts, startedAt, streams)));
    const loadMs = performance.now() - loadStart;
    figures.loadStartedAt = null;
    // Closed before the back end is stopped, since a server shutting down would end the streams
    // from its side. The drain time lets late events arrive first.
    const streamReport = await streams.close(STREAM_DRAIN_MS);
    await readBalances(client, merchants);

    // The server is stopped before its database is opened, so nothing can move between reading the
    // orders and reading the wallets.
    serverExit = await stopBackEnd(child);
    // Read-only, and a missing file throws; otherwise an empty database would be created and
    // checked in its place.
    const db = new Database(join(dir, 'app.db'), { readonly: true, fileMustExist: true });
    let ledger: LedgerReport;
    try {
      ledger = checkLedgers(db, merchants.map((merchant) => merchant.tally));
    } finally {
      db.close();
    }
    return report({ options, figures, counts, loadMs, ledger, streams: streamReport, serverExit }) ? 0 : 1;
  } catch (error) {
    const log = join(dir, 'server.log');
    console.error(error instanceof Error ? error.message : error);
    // The last 4,000 characters of the server's log have to be read here, because the finally
    // block deletes the directory.
    console.error(`back end log:\n${readFileSync(log, 'utf8').slice(-4_000)}`);
    return 1;
  } finally {
    if (serverExit === null) await stopBackEnd(child);
    clearTimeout(watchdog);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Sets the code and lets the process end by itself, so output still being written is not cut off:
// 0 for passed, 1 for failed. The watchdog exits with 2.
process.exitCode = await main();
