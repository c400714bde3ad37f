// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The test servers listen on origins other than the test page's: the test DOM's fetch skips the CORS check
// that a browser would make them answer.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi } from '../api/base';
import { protocolApi } from '../api/protocol_api';
import { router } from '../router/navigator';
import { MemoryBoxStorage } from './box/memory_storage';
import { Cache, currentRefreshToken, installBoxStorage, setCurrentRefreshToken } from './hive_db';
import { encodeJson, JsonDecimal } from './json_number';
import { isSilentCancel, pathSegment, Request, RequestError, RequestMethod, type Envelope, type RequestArgs } from './request';

const env = vi.hoisted(() => ({
  baseUrl: '',
  toasts: [] as string[],
}));

vi.mock('../settings', async (importOriginal) => {
  const { settings } = await importOriginal<typeof import('../settings')>();
  return {
    settings: {
      ...settings,
      get apiBaseUrl() {
        return env.baseUrl;
      },
      requestTimeoutMs: 500,
    },
  };
});

vi.mock('./toast', () => ({
  showToast: (message: string) => env.toasts.push(message),
  showLongToast: (message: string) => env.toasts.push(message),
}));

interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * An answer of the test server; 'never' for one that never comes, 'stall' for one whose body stops halfway,
 * 'drop' for a connection closed without an answer.
 */
type Answer = { status: number; body: string; contentType?: string } | 'never' | 'stall' | 'drop';

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/** A real HTTP server that records every request and answers from a script. */
class TestServer {
  received: Received[] = [];
  private answers: Answer[] = [];
  private holdUntil = 1;
  private held: Array<{ res: ServerResponse; answer: Answer }> = [];
  private readonly server: Server = createServer((req, res) => this.handle(req, res));

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The next answers, in order; with `holdUntil` > 1 none is sent before that many requests arrived. */
  script(answers: Answer[], holdUntil = 1): void {
    this.received = [];
    this.answers = [...answers];
    this.holdUntil = holdUntil;
    this.held = [];
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      this.held.push({ res, answer: this.answers.shift() ?? json(404, { code: -400, msg: 'unscripted' }) });
      if (this.held.length < this.holdUntil) return;
      for (const { res: pending, answer } of this.held.splice(0)) {
        if (answer === 'never') continue;
        if (answer === 'drop') {
          pending.socket?.destroy();
        } else if (answer === 'stall') {
          pending.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' });
          pending.write('{"code":0,"data":');
        } else {
          pending.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json;charset=utf-8' });
          pending.end(answer.body);
        }
      }
    });
  }
}

const server = new TestServer();
const otherHost = new TestServer();
let otherOrigin = '';

beforeAll(async () => {
  env.baseUrl = await server.start();
  otherOrigin = await otherHost.start();
});

afterAll(async () => {
  await Promise.all([server.stop(), otherHost.stop()]);
});

const store = new Cache();

beforeEach(async () => {
  env.toasts = [];
  await installBoxStorage(new MemoryBoxStorage());
  otherHost.script([]);
  router.start([{ name: '/layout' }, { name: '/login' }], '/layout');
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Outcome = 'answer' | 'silent' | `failure:${string}`;

function describeFailure(error: unknown): Outcome {
  if (isSilentCancel(error)) return 'silent';
  if (error instanceof RequestError) return `failure:${error.kind}:${error.status ?? '-'}`;
  return `failure:${String(error)}`;
}

/** Calls the way a screen does: a loading flag set before and cleared in `finally`, a success path after. */
async function callLikeAScreen(send: () => Promise<unknown>) {
  const screen = { loading: true, succeeded: false };
  const load = async () => {
    try {
      await send();
      screen.succeeded = true;
    } finally {
      screen.loading = false;
    }
  };
  const outcome = await load().then(
    (): Outcome => 'answer',
    (error: unknown) => describeFailure(error),
  );
  return { outcome, ...screen };
}

interface RequestSpec extends RequestArgs {
  path?: string | (() => string);
}

interface EnvelopeCase {
  name: string;
  token?: string;
  answers: Answer[];
  /** All requests are sent at once and answered only when all have arrived. */
  inFlight?: boolean;
  requests: RequestSpec[];
  outcomes: Outcome[];
  toasts: string[];
  /** The Authorization header each request arrived with. */
  authorization: Array<string | undefined>;
  loginRedirects: number;
  stack: string[];
  storeCleared: boolean;
  /** The raw paths the back end received. */
  paths?: Array<string | (() => string)>;
  /** The raw bodies the back end received. */
  bodies?: string[];
}

const expiredLogin = json(401, { code: -101, msg: '登录已过期' });

const envelopeCases: EnvelopeCase[] = [
  {
    name: 'code 1 without the flag: one toast, the call ends silently, finally still runs',
    answers: [json(200, { code: 1, msg: '余额不足' })],
    requests: [{}],
    outcomes: ['silent'],
    toasts: ['余额不足'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'code 10003 with "isErrorNext": the caller receives the envelope, the flag stays in the body',
    answers: [json(200, { code: 10003, msg: '门店未审核' })],
    requests: [{ method: RequestMethod.post, data: { storeName: 'A', isErrorNext: true } }],
    outcomes: ['answer'],
    toasts: ['门店未审核'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
    bodies: ['{"storeName":"A","isErrorNext":true}'],
  },
  {
    name: 'a quiet request with "isErrorNext": the caller receives the envelope and no toast shows',
    answers: [json(200, { code: 1, msg: '期望送达时间已过，请重新选择' })],
    requests: [{ data: { isErrorNext: true }, options: { method: RequestMethod.post, quiet: true } }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'two error envelopes in flight: only the request with the flag reaches its caller',
    answers: [json(200, { code: -500, msg: '系统繁忙' }), json(200, { code: -500, msg: '系统繁忙' })],
    inFlight: true,
    requests: [
      { method: RequestMethod.post, data: { isErrorNext: true } },
      { method: RequestMethod.post, data: { isErrorNext: false } },
    ],
    outcomes: ['answer', 'silent'],
    toasts: ['系统繁忙', '系统繁忙'],
    authorization: ['Bearer tok-1', 'Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'code 200 is a normal answer without a toast',
    answers: [json(200, { code: 200, msg: 'OK', data: {} })],
    requests: [{}],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an answer without code (the token answer) is a normal answer',
    answers: [json(200, { access_token: 'a', refresh_token: 'r' })],
    requests: [{ method: RequestMethod.post, data: 'grant_type=password', options: { headers: { Authorization: 'Basic bWVyY2hhbnQ6c2VjcmV0' } } }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Basic bWVyY2hhbnQ6c2VjcmV0'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
    bodies: ['grant_type=password'],
  },
  {
    name: 'an error envelope without msg shows "No message available"',
    answers: [json(200, { code: -100 })],
    requests: [{}],
    outcomes: ['silent'],
    toasts: ['No message available'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'HTTP 401 with -101: the store is wiped and the stack cleared to the login screen',
    answers: [expiredLogin],
    requests: [{}],
    outcomes: ['failure:status:401'],
    toasts: ['登录已过期'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 1,
    stack: ['/login'],
    storeCleared: true,
  },
  {
    name: 'HTTP 401 with another code: the store is wiped, the user stays, later requests carry no bearer',
    answers: [json(401, { code: 1, msg: '无权访问' }), json(200, { code: 0, data: null })],
    requests: [{}, {}],
    outcomes: ['failure:status:401', 'answer'],
    toasts: ['无权访问'],
    authorization: ['Bearer tok-1', undefined],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: true,
  },
  {
    name: 'HTTP 401 with a body that is not JSON: wiped, "No message available", no redirect',
    answers: [{ status: 401, body: 'Unauthorized' }],
    requests: [{}],
    outcomes: ['failure:status:401'],
    toasts: ['No message available'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: true,
  },
  {
    name: 'three 401s with -101 in flight: one toast each, a single login screen',
    answers: [expiredLogin, expiredLogin, expiredLogin],
    inFlight: true,
    requests: [{}, {}, {}],
    outcomes: ['failure:status:401', 'failure:status:401', 'failure:status:401'],
    toasts: ['登录已过期', '登录已过期', '登录已过期'],
    authorization: ['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1'],
    loginRedirects: 1,
    stack: ['/login'],
    storeCleared: true,
  },
  {
    name: 'a request with its own Authorization keeps it',
    answers: [json(200, { code: 0 })],
    requests: [{ options: { method: RequestMethod.post, headers: { authorization: 'Basic abc' } } }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Basic abc'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'without a stored token the request goes out without Authorization',
    token: '',
    answers: [json(200, { code: 0 })],
    requests: [{}],
    outcomes: ['answer'],
    toasts: [],
    authorization: [undefined],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an answer that is not JSON fails the call without a toast',
    answers: [{ status: 200, body: '<html>maintenance</html>' }],
    requests: [{}],
    outcomes: ['failure:bad-answer:200'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'a JSON answer that is not an object fails the call',
    answers: [{ status: 200, body: '[{"code":1}]' }],
    requests: [{}],
    outcomes: ['failure:bad-answer:200'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'another HTTP error is passed on without a toast',
    answers: [json(500, { code: -500, msg: 'boom' })],
    requests: [{}],
    outcomes: ['failure:status:500'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an answer that never comes fails after the time-out',
    answers: ['never'],
    requests: [{}],
    outcomes: ['failure:timeout:-'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an answer whose body stops halfway fails after the time-out',
    answers: ['stall'],
    requests: [{}],
    outcomes: ['failure:timeout:-'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'a connection closed without an answer is a network failure',
    answers: ['drop'],
    requests: [{}],
    outcomes: ['failure:network:-'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'HTTP 500 with an HTML page fails the call without a toast and keeps the login',
    answers: [{ status: 500, contentType: 'text/html;charset=utf-8', body: '<!doctype html><h1>Internal Server Error</h1>' }],
    requests: [{}],
    outcomes: ['failure:status:500'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an error envelope with HTTP 200 and an HTML content type is still an envelope',
    answers: [{ status: 200, contentType: 'text/html', body: '{"code":-500,"msg":"系统繁忙"}' }],
    requests: [{}],
    outcomes: ['silent'],
    toasts: ['系统繁忙'],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
  },
  {
    name: 'an absolute URL from outside stays on the base address',
    answers: [json(200, { code: 0 })],
    requests: [{ path: () => `${otherOrigin}/steal` }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
    paths: [() => `/${otherOrigin}/steal`],
  },
  {
    name: 'a protocol-relative URL from outside stays on the base address',
    answers: [json(200, { code: 0 })],
    requests: [{ path: () => `//${new URL(otherOrigin).host}/steal` }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
    paths: [() => `/${new URL(otherOrigin).host}/steal`],
  },
  {
    name: 'a path that starts with backslashes stays on the base address',
    answers: [json(200, { code: 0 })],
    requests: [{ path: () => `\\\\${new URL(otherOrigin).host}/steal` }],
    outcomes: ['answer'],
    toasts: [],
    authorization: ['Bearer tok-1'],
    loginRedirects: 0,
    stack: ['/layout'],
    storeCleared: false,
    paths: [() => `///${new URL(otherOrigin).host}/steal`],
  },
];

const resolve = (value: string | (() => string)) => (typeof value === 'function' ? value() : value);

describe('Request', () => {
  it.each(envelopeCases)('$name', async (testCase) => {
    const token = testCase.token ?? 'tok-1';
    if (token) await store.setLocal('accessToken', token);
    await store.setLocal('refreshToken', 'refresh-1');
    setCurrentRefreshToken('refresh-1');
    server.script(testCase.answers, testCase.inFlight ? testCase.requests.length : 1);
    const clearAll = vi.spyOn(router, 'clearAll');

    const send = ({ path = '/merchantAppServer/test', ...args }: RequestSpec) => () =>
      Request().request<Envelope>(resolve(path), args);
    const results = [];
    if (testCase.inFlight) {
      results.push(...(await Promise.all(testCase.requests.map((spec) => callLikeAScreen(send(spec))))));
    } else {
      for (const spec of testCase.requests) results.push(await callLikeAScreen(send(spec)));
    }

    expect(results.map((result) => result.outcome)).toEqual(testCase.outcomes);
    for (const result of results) {
      expect(result.loading).toBe(false);
      expect(result.succeeded).toBe(result.outcome === 'answer');
    }
    expect(env.toasts).toEqual(testCase.toasts);
    expect(server.received.map((request) => request.authorization)).toEqual(testCase.authorization);
    expect(clearAll).toHaveBeenCalledTimes(testCase.loginRedirects);
    expect(router.stack.map((entry) => entry.name)).toEqual(testCase.stack);
    expect(await store.getLocal('refreshToken')).toBe(testCase.storeCleared ? undefined : 'refresh-1');
    expect(currentRefreshToken).toBe(testCase.storeCleared ? '' : 'refresh-1');
    if (testCase.paths) expect(server.received.map((request) => request.url)).toEqual(testCase.paths.map(resolve));
    if (testCase.bodies) expect(server.received.map((request) => request.body.toString())).toEqual(testCase.bodies);
    expect(otherHost.received).toEqual([]);
  });

  it('is one client for the whole process', () => {
    expect(Request()).toBe(Request());
    expect(Request().errorCodes).toEqual([1, -100, -101, -200, -201, -202, -300, -301, -302, -400, -500, 10003]);
  });

  it('leaves a lone login screen alone when an expired login comes back there', async () => {
    router.clearAll('/login');
    const loginScreen = router.stack[0];
    server.script([expiredLogin]);
    const { outcome } = await callLikeAScreen(() => Request().request('/merchantAppServer/test'));
    expect(outcome).toBe('failure:status:401');
    expect(router.stack).toEqual([loginScreen]);
  });

  it.each(RequestMethod.values.map((method) => [method.name, method] as const))(
    'sends %s as its upper-case HTTP method',
    async (_, method) => {
      server.script([json(200, { code: 0 })]);
      const call = Request().request('/merchantAppServer/test', { method });
      // A HEAD answer has no body, so it can never be an envelope.
      if (method === RequestMethod.head) await expect(call).rejects.toThrow('The answer is not a JSON object');
      else await expect(call).resolves.toEqual({ code: 0 });
      expect(server.received.map((request) => request.method)).toEqual([method.httpMethod]);
    },
  );

  it('lets the method of options win over the method argument', async () => {
    server.script([json(200, { code: 0 })]);
    await Request().request('/merchantAppServer/test', { method: RequestMethod.get, options: { method: RequestMethod.put } });
    expect(server.received[0]?.method).toBe('PUT');
  });

  it('decodes answers losslessly and sends decimals with their fraction', async () => {
    server.script([{ status: 200, body: '{"code":0,"data":{"money":20.0,"count":20,"rate":8.50,"id":12345678901234567890}}' }]);
    const answer = await Request().request<Envelope<Record<string, unknown>>>('/merchantAppServer/test', {
      method: RequestMethod.post,
      data: { money: JsonDecimal.of(200), count: 3, remark: '快' },
    });
    expect(server.received[0]?.body.toString()).toBe('{"money":200.0,"count":3,"remark":"快"}');
    expect(server.received[0]?.contentType).toBe('application/json');
    expect(answer.code).toBe(0);
    expect(answer.data.count).toBe(20);
    expect(String(answer.data.money)).toBe('20.0');
    expect(String(answer.data.rate)).toBe('8.5');
    expect(answer.data.id).toBe(12345678901234567890n);
  });

  it('sends params as the query and a text body unchanged', async () => {
    server.script([json(200, { code: 0 })]);
    await Request().request('/auth/oauth2/token', {
      method: RequestMethod.post,
      params: { scope: 'server', phone: '138 0000' },
      data: 'username=a%40b&grant_type=password',
      options: { method: RequestMethod.post, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' } },
    });
    const [received] = server.received;
    expect(received?.url).toBe('/auth/oauth2/token?scope=server&phone=138+0000');
    expect(received?.body.toString()).toBe('username=a%40b&grant_type=password');
    expect(received?.contentType).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  it.each([
    { name: 'leaves out undefined and null, keeps empty texts, zero and false', path: '/q', params: { a: undefined, b: null, c: 0, d: '', e: false }, url: '/q?c=0&d=&e=false' },
    {
      name: 'encodes what could end a value, keeps ":", "$" and "," readable',
      path: '/q',
      params: { id: 'a&b=1#x?y', time: '12:30 $5,6', 'store name': '门店/1' },
      url: '/q?id=a%26b%3D1%23x%3Fy&time=12:30+$5,6&store+name=%E9%97%A8%E5%BA%97%2F1',
    },
    {
      name: 'writes decimals with their fraction and large ids with all digits',
      path: '/q',
      params: { money: JsonDecimal.of(20), id: 12345678901234567890n, cur: -1 },
      url: '/q?money=20.0&id=12345678901234567890&cur=-1',
    },
    { name: 'adds to a query the path already has and drops its fragment', path: '/q?tenant=1#top', params: { cur: 2 }, url: '/q?tenant=1&cur=2' },
    { name: 'adds nothing without params', path: '/q?tenant=1', params: {}, url: '/q?tenant=1' },
  ])('query params: $name', async ({ path, params, url }) => {
    server.script([json(200, { code: 0 })]);
    await Request().request(path, { params });
    expect(server.received.map((request) => request.url)).toEqual([url]);
  });

  it.each([
    ['an array', { ids: [1, 2] }],
    ['an object', { filter: { storeId: 1 } }],
    ['a date', { at: new Date(0) }],
  ])('refuses %s as a query param and sends nothing', async (_, params) => {
    server.script([]);
    await expect(Request().request('/q', { params })).rejects.toThrow(TypeError);
    expect(server.received).toEqual([]);
  });

  it("passes the caller's headers through and sends an array as JSON", async () => {
    await store.setLocal('accessToken', 'tok-1');
    server.script([json(200, { code: 0 })]);
    await Request().request('/merchantAppServer/test', {
      method: RequestMethod.post,
      data: [1, JsonDecimal.of(2)],
      options: { headers: { 'Idempotency-Key': 'order-7', tenantCode: 'mirova' } },
    });
    const [received] = server.received;
    expect(received?.body.toString()).toBe('[1,2.0]');
    expect(received?.headers).toMatchObject({
      'idempotency-key': 'order-7',
      tenantcode: 'mirova',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
      accept: 'application/json, text/plain, */*',
    });
  });

  it.each([RequestMethod.get, RequestMethod.head])('refuses a body on %s and sends nothing', async (method) => {
    server.script([]);
    await expect(Request().request('/q', { method, data: { a: 1 } })).rejects.toThrow(`A ${method.httpMethod} request has no body`);
    expect(server.received).toEqual([]);
  });

  it('gives a failed call its HTTP status and its answer, decoded losslessly', async () => {
    const body = '{"code":-500,"msg":"维护中","data":{"retryAfter":1.0}}';
    server.script([{ status: 503, body }]);
    const failure: unknown = await Request().request('/q').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ kind: 'status', status: 503, message: 'The back end answered HTTP 503' });
    expect(encodeJson((failure as RequestError).answer)).toBe(body);
  });
});

describe('pathSegment', () => {
  it.each([
    ['1001', '1001'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1#y', 'x%3Fadmin%3D1%23y'],
    ['../admin', '..%2Fadmin'],
    ['门店 1', '%E9%97%A8%E5%BA%97%201'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  it('writes numbers as their digits', () => {
    expect(pathSegment(42)).toBe('42');
    expect(pathSegment(12345678901234567890n)).toBe('12345678901234567890');
  });

  it.each(['.', '..'])('refuses the dot segment %j', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });

  it('keeps a value from outside inside its segment on the wire', async () => {
    server.script([json(200, { code: 0 })]);
    await Request().request(`/merchantAppServer/merchant/signOut/${pathSegment('7/../../admin?x=1')}`);
    expect(server.received[0]?.url).toBe('/merchantAppServer/merchant/signOut/7%2F..%2F..%2Fadmin%3Fx%3D1');
  });
});

/** The parts of a multipart body: each part's headers and its bytes. */
function multipartParts(body: Buffer, boundary: string) {
  const parts: Array<{ headers: string; content: number[] }> = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    const part = body.subarray(afterDelimiter + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), content: [...part.subarray(split + 4)] });
    start = next;
  }
  return parts;
}

interface EndpointCase {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  url: string;
  body: string;
}

const endpointCases: EndpointCase[] = [
  { name: 'getUserInfo', call: () => baseApi.getUserInfo(), method: 'GET', url: '/merchantAppServer/mine/account', body: '' },
  { name: 'getCustomerList', call: () => baseApi.getCustomerList(), method: 'POST', url: '/merchantAppServer/mine/store/list', body: '' },
  {
    name: 'getSystemConfig',
    call: () => baseApi.getSystemConfig(),
    method: 'POST',
    url: '/admin/system/config/query',
    body: '{"systemConfigEnum":"MERCHANT_WALLET_CONFIG"}',
  },
  { name: 'getTelNumber', call: () => baseApi.getTelNumber(), method: 'POST', url: '/merchantAppServer/merchant/kf/contactPhone', body: '' },
  { name: 'getCategory', call: () => baseApi.getCategory(), method: 'GET', url: '/businessServer/store/manager/mainCategory/select', body: '' },
  {
    name: 'updatePassword',
    call: () => baseApi.updatePassword({ oldPassword: 'old-1', newPassword: 'new-2' }),
    method: 'POST',
    url: '/merchantAppServer/mine/account/update/pwd',
    body: '{"oldPassword":"old-1","newPassword":"new-2"}',
  },
  {
    name: 'getLatestVersion',
    call: () => baseApi.getLatestVersion(),
    method: 'GET',
    url: '/merchantAppServer/app/query/force/update/version?phoneSystem=android',
    body: '',
  },
  {
    name: 'queryByMerchantType keeps the doubled slash',
    call: () => protocolApi.queryByMerchantType('mirova'),
    method: 'GET',
    url: '/merchantAppServer//merchant/agreement/queryByMerchantType?tenantCode=mirova',
    body: '',
  },
  {
    name: 'agreementQueryById',
    call: () => protocolApi.agreementQueryById('a&b=1'),
    method: 'GET',
    url: '/merchantAppServer/merchant/agreement/queryById?id=a%26b%3D1',
    body: '',
  },
];

describe('common endpoints', () => {
  it.each(endpointCases)('$name', async ({ call, method, url, body }) => {
    await store.setLocal('accessToken', 'tok-1');
    server.script([json(200, { code: 0, data: null })]);
    await call();
    expect(server.received.map(({ method: m, url: u, authorization, body: b }) => [m, u, authorization, b.toString()])).toEqual([
      [method, url, 'Bearer tok-1', body],
    ]);
  });

  it('reads the customer-service phone as a bare text', async () => {
    server.script([json(200, { code: 0, msg: 'ok', data: '400-820-8820' })]);
    await expect(baseApi.getTelNumber()).resolves.toEqual({ code: 0, msg: 'ok', data: '400-820-8820' });
  });

  it('uploads exactly one multipart part named "file"', async () => {
    server.script([json(200, { code: 0, data: { url: 'upload/2024/a.png' } })]);
    const form = new FormData();
    form.append('note', 'dropped');
    form.append('file', new File([new Uint8Array([137, 80, 78, 71])], 'shop.png', { type: 'image/png' }));
    form.append('file', new File(['second'], 'second.png', { type: 'image/png' }));

    const answer = await baseApi.uploadFile(form);

    expect(answer.data.url).toBe('upload/2024/a.png');
    const [received] = server.received;
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/admin/upload/single');
    expect(received?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const boundary = /boundary=(.+)$/.exec(received?.contentType ?? '')?.[1] ?? '';
    expect(multipartParts(received?.body ?? Buffer.alloc(0), boundary)).toEqual([
      {
        headers: 'Content-Disposition: form-data; name="file"; filename="shop.png"\r\nContent-Type: image/png',
        content: [137, 80, 78, 71],
      },
    ]);
  });

  it('refuses an upload without a file and sends nothing', async () => {
    server.script([]);
    const form = new FormData();
    form.append('file', 'not a file');
    await expect(baseApi.uploadFile(form)).rejects.toThrow('There is no file to upload');
    expect(server.received).toEqual([]);
  });
});
