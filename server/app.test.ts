/*
 * Exercises the assembled Fastify server from outside, mostly with injected requests and, for
 * input the HTTP parser rejects, over a real TCP socket. The groups cover the token check, routing
 * and error envelopes, the static app with its headers and compressed copies, and production mode.
 * A group that shares an app starts it in beforeAll and closes it in afterAll, so clock changes
 * and tokens carry over between its tests. Tests that start an app of their own close it
 * themselves, some through finally so that a failed expectation still releases it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress_plugin.mjs';
import { ACCESS_TOKEN_TTL_MS } from './config';
import { DEMO } from './db/seed';
import { OPEN_PATHS, pathOf, requiresToken } from './open_paths';
import { BUILT_IN } from '../src/settings';
import type { BuildAppOptions } from './app';
import {
  basicAuth,
  bearer,
  envelope,
  passwordGrant,
  PRODUCTION_CLIENT_SECRET,
  productionSettings,
  signIn,
  startProductionApp,
  startTestApp,
  type TestApp,
} from './test_support';

const { merchant } = DEMO;
/**
 * Adds up to 3512 bytes of UTF-8 and repeats itself heavily, so it shrinks well under compression.
 * The Chinese text also shows that the bytes survive the round trip.
 */
const LARGE_SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"订单${i}"`).join(',')}];`;

/** A concrete URL for a route pattern. */
function sampleUrl(pattern: string): string {
  return pattern.replace(/:[A-Za-z]+/g, merchant.phone).replace(/\*$/, 'probe');
}

describe('the token hook', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.app.close());

  it('answers HTTP 401 with -101 on every protected route without a token, and never 401 on an open one', async () => {
    // registeredRoutes is filled by the onRoute hook in buildApp, so a newly added route is
    // covered here without editing this test.
    const routes = t.app.registeredRoutes.filter((route) => route.method !== 'OPTIONS');
    const protectedUrls: string[] = [];
    for (const route of routes) {
      const url = sampleUrl(route.url);
      const response = await t.app.inject({ method: route.method, url });
      // The server's own hook asks the same function, so the loop proves that the hook obeys the
      // rule, not that the rule classifies a route correctly.
      if (requiresToken(route.method, pathOf(url))) {
        protectedUrls.push(url);
        // Comparing objects that hold the URL makes a failed expectation name the route at fault.
        expect({ url, status: response.statusCode }).toEqual({ url, status: 401 });
        // An answer to HEAD carries no body, so there is no envelope to parse.
        if (route.method !== 'HEAD') expect(envelope(response).code).toBe(-101);
      } else {
        // The requests have no body or credentials, so an open route may well answer 400 or 404;
        // just 401 would mean that the token hook stepped in.
        expect({ url, status: response.statusCode }).not.toEqual({ url, status: 401 });
      }
    }
    // Guards against an empty proof: if requiresToken called these paths open, the loop above
    // would still pass, but they would be absent here.
    expect(protectedUrls).toEqual(
      expect.arrayContaining(['/merchantAppServer/mine/account', '/admin/upload/single', '/admin/system/config/query']),
    );
  });

  it.each(OPEN_PATHS.map((open) => [open.path, open.match] as const))(
    'never answers 401 under the open path %s (%s)',
    async (path, match) => {
      // An exact entry is requested as it stands; any other kind counts as a prefix and gets a
      // made-up ending, which need not belong to a real route.
      const url = match === 'exact' ? path : `${path}probe`;
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.app.inject({ method, url });
        expect(response.statusCode).not.toBe(401);
      }
    },
  );

  it('refuses an unknown token, a refresh token and an expired access token with 401 and -101', async () => {
    // The grant is written out in full because this test needs the refresh token as well as the
    // access token. The username travels in the query and the password in the form body.
    const login = await t.app.inject({
      method: 'POST',
      url: `/auth/oauth2/token?grant_type=password&username=${merchant.phone}`,
      headers: {
        authorization: `Basic ${Buffer.from('merchant-app:merchant-app-secret').toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        tenantcode: merchant.tenantCode,
      },
      payload: `password=${merchant.password}`,
    });
    const { access_token: accessToken, refresh_token: refreshToken } = login.json() as Record<string, string>;
    const account = (token: string) =>
      t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(token) });

    // Succeeding first shows that the later refusals come from the token and not from the route or
    // the header format.
    expect((await account(accessToken)).statusCode).toBe(200);
    // Both requests carry an Authorization header, so the hook answers with the message for an
    // expired sign-in rather than the one for a missing token.
    for (const token of ['unknown-token-of-sufficient-length', refreshToken]) {
      const response = await account(token);
      expect(response.statusCode).toBe(401);
      expect(envelope(response)).toMatchObject({ code: -101, msg: '登录已过期，请重新登录' });
    }
    // Moves the app's clock by the full lifetime, so a token must already be refused when its age
    // reaches the limit. The clock stays moved, which is why this comes after the checks that need
    // a live token.
    t.advance(ACCESS_TOKEN_TTL_MS);
    const expired = await account(accessToken);
    expect(expired.statusCode).toBe(401);
    expect(envelope(expired).code).toBe(-101);
  });
});

describe('routing and error envelopes', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp();
    // Fastify accepts new routes until it is ready, and the first injected request makes it ready,
    // so this has to come before signIn.
    t.app.get('/merchantAppServer/test/failure', async () => {
      // The message holds a path and telling words that the failure test then looks for in the
      // answer.
      throw new Error('disk exploded at /srv/secret/path');
    });
    token = await signIn(t.app, merchant.phone, merchant.password, merchant.tenantCode);
  });
  afterAll(() => t.app.close());

  it('routes the agreement list exactly at its doubled-slash path', async () => {
    // Sent without a token: the doubled-slash path is open, and the two slashes must not be merged
    // into one.
    const doubled = await t.app.inject({
      method: 'GET',
      url: '/merchantAppServer//merchant/agreement/queryByMerchantType?tenantCode=mirova',
    });
    expect(envelope(doubled)).toMatchObject({
      code: 0,
      data: [
        { id: '101', agreementTitle: '用户服务协议' },
        { id: '102', agreementTitle: '隐私政策' },
      ],
    });
    // The token takes this request past the token hook, so the 404 is the router's verdict on the
    // single-slash path.
    const single = await t.app.inject({
      method: 'GET',
      url: '/merchantAppServer/merchant/agreement/queryByMerchantType?tenantCode=mirova',
      headers: bearer(token),
    });
    expect(single.statusCode).toBe(404);
    expect(envelope(single).code).toBe(-201);
  });

  it.each([
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"phone": 1380', 400, -200],
    ['a JSON body that is not an object', { 'content-type': 'application/json' }, '[1, 2]', 400, -200],
    ['a duplicate member', { 'content-type': 'application/json' }, '{"phone":"1","phone":"2"}', 400, -200],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<phone/>', 415, -200],
  ])('answers %s with an error envelope', async (_case, headers, payload, status, code) => {
    // No token is sent, as the path is open. The 415 row keeps Fastify's own status but shares
    // code -200 with the others, because answerError gives every framework error below 500 that
    // code.
    const response = await t.app.inject({
      method: 'POST',
      url: '/merchantAppServer/open/account/set/password',
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(envelope(response)).toMatchObject({ code, data: null });
    // Looks for the word "stack" and for stack frames that name a .js or .ts file.
    expect(response.body).not.toMatch(/stack|at .*\.(js|ts)/);
  });

  it('answers an unexpected failure with -500 and nothing of the error', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/merchantAppServer/test/failure', headers: bearer(token) });
    expect(response.statusCode).toBe(500);
    // toEqual allows no further members, so a detail added to the envelope would fail here.
    expect(envelope(response)).toEqual({ code: -500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(response.body).not.toMatch(/exploded|secret|stack/);
  });

  it('answers an unknown endpoint with -201', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/merchantAppServer/nothing/here', headers: bearer(token) });
    expect(response.statusCode).toBe(404);
    // The message is the one for back-end paths; an unmatched path outside them gets a different
    // text with the same code.
    expect(envelope(response)).toEqual({ code: -201, msg: '接口不存在', data: null });
  });
});

describe('requests the HTTP parser refuses', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp();
    // Injected requests never pass through Node's HTTP parser, so this group needs a listening
    // server. Port 0 lets the system choose a free port, which is read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.app.close());

  /** Sends the raw request and answers everything the server wrote back before it closed. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // end() sends the request and closes the writing side; the reading side stays open for the
      // answer.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer));
      // A socket also emits close after an error, but by then the promise is rejected and the
      // resolve has no effect.
      socket.on('error', reject);
    });

  // The 20,000-character header exceeds Node's default limit of 16 KiB for a request's headers.
  // The second row breaks the request line with a NUL character and an unsupported HTTP version.
  it.each([
    ['a header over the limit', `GET /merchantAppServer/mine/account HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a broken request line', 'GET /\x00 HTTP/9\r\n\r\n', 400, '请求格式不正确'],
  ])('answer %s with the envelope', async (_case, request, status, msg) => {
    const answer = await raw(request);
    // The first blank line parts the headers from the body; the JSON has none of its own, so two
    // pieces suffice.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(body!)).toEqual({ code: -200, msg, data: null });
  });
});

describe('serving the built app', () => {
  let t: TestApp;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'heying-dist-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>禾映快送-商家版</title>');
    writeFileSync(join(staticDir, 'assets', 'index-1a2b.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'assets', 'list-3c4d.js'), LARGE_SCRIPT);
    // Has to run after the files are written and before the app starts, since buildApp checks for
    // index.html once, during assembly.
    precompressFolder(staticDir);
    t = await startTestApp({ staticDir });
  });
  afterAll(async () => {
    // The app is closed before its folder is removed, so nothing is still being served from it.
    await t.app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // `/` is answered by the static plugin's index, the other two by the not-found handler, which
  // sends the same file. Both ways must forbid reuse without revalidation.
  it.each(['/', '/login', '/order/statistics'])('answers index.html at %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('禾映快送-商家版');
  });

  it('gives the app shell its policy: scripts of its own origin only, and never in a frame', async () => {
    const shell = await t.app.inject({ method: 'GET', url: '/order/statistics' });
    const policy = String(shell.headers['content-security-policy']);
    // The semicolon belongs to the check: a second source after 'self' would push it away and fail
    // the test.
    expect(policy).toContain("script-src 'self';");
    // `[^;]*` keeps the search inside script-src, so the same keyword in another directive does
    // not matter here.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(shell.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
    expect(shell.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets no answer of the back end be stored', async () => {
    const token = await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password);
    // One known route, one unknown route and one under /dev/: the headers must be there whatever
    // the status, which is not checked.
    for (const url of ['/merchantAppServer/mine/account', '/merchantAppServer/nothing/here', '/dev/sms?phone=1']) {
      const answer = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
      expect({ url, cache: answer.headers['cache-control'] }).toEqual({ url, cache: 'no-store' });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('serves hashed assets for a year and answers a missing file or back-end path with an envelope', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-1a2b.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // The .js and .png names look like files, so the not-found handler does not fall back to
    // index.html. `/dev/nothing` has no extension and is kept from it by being a back-end path.
    for (const url of ['/assets/missing.js', '/dev/nothing', '/oss/upload/missing.png']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect({ url, status: response.statusCode, code: envelope(response).code }).toEqual({ url, status: 404, code: -201 });
    }
  });

  // Each row gives the accepted encodings, the Content-Encoding expected and the matching decoder.
  // With `br, gzip` Brotli must win; with `identity` the header must be absent.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding %s with the matching copy of the same script', async (accepted, encoding, decode) => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/list-3c4d.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toContain('immutable');
    // rawPayload is the untouched buffer; reading compressed bytes as a string would corrupt them
    // before decoding.
    expect(decode(response.rawPayload).toString()).toBe(LARGE_SCRIPT);
  });
});

describe('production mode', () => {
  it.each<[string, Partial<BuildAppOptions>, string]>([
    ['the built-in client secret', { settings: productionSettings({ oauthClientSecret: BUILT_IN.oauthClientSecret }) }, 'VITE_OAUTH_CLIENT_SECRET'],
    ['the built-in SMS constants', { settings: productionSettings({ smsSignature: BUILT_IN.smsSignature }) }, 'VITE_SMS_HEAD_LENGTHS'],
    ['no SMS gateway', { settings: productionSettings(), smsSender: undefined }, 'SMS_GATEWAY_URL'],
  ])('refuses to start with %s, naming the setting', async (_case, options, setting) => {
    // toThrow with a string accepts any message containing it, so a row pins the name of the
    // setting and not the wording.
    await expect(startTestApp({ env: 'production', ...options })).rejects.toThrow(setting);
  });

  it('starts with its own secrets and an SMS gateway', async () => {
    const settings = productionSettings({ smsGateway: { url: 'https://sms.example.com/send', token: '' } });
    // There is no expectation because a refused start rejects this await and fails the test.
    const t = await startTestApp({ env: 'production', settings });
    await t.app.close();
  });

  it('seeds the platform but no demo accounts', async () => {
    const t = await startProductionApp();
    try {
      const suppliers = await t.app.inject({ method: 'POST', url: '/merchantAppServer/open/tenant/list' });
      // The tenants are seeded even without demo data, so their number must match in full.
      expect((envelope(suppliers).data as unknown[]).length).toBe(DEMO.tenants.length);
      for (const login of DEMO.logins) {
        const lookUp = await t.app.inject({ method: 'POST', url: `/merchantAppServer/open/tenant/list/${login.phone}` });
        // A phone without an account gives an empty list and not an error.
        expect(envelope(lookUp).data).toEqual([]);
      }
    } finally {
      await t.app.close();
    }
  });

  describe('with the demo data asked for', () => {
    let t: TestApp;
    let token: string;
    const client = basicAuth(undefined, PRODUCTION_CLIENT_SECRET);
    // Reads t and token when called, so it can be defined before beforeAll has set them.
    const wechat = (merchantId: string) =>
      t.app.inject({
        method: 'GET',
        url: `/businessServer/wechat/app/url/link?id=${merchantId}&payType=1&source=1&money=200.0`,
        headers: bearer(token),
      });
    let merchantId: string;

    beforeAll(async () => {
      t = await startProductionApp({ settings: productionSettings({ seedDemo: true }) });
      const login = (await passwordGrant(t.app, merchant.phone, merchant.password, merchant.tenantCode, client)).json() as {
        access_token: string;
        user_info: { merchantId: string };
      };
      token = login.access_token;
      merchantId = login.user_info.merchantId;
    });
    afterAll(() => t.app.close());

    it('has no /dev/ routes and no payment page', async () => {
      // In production buildApp skips the /dev/ group, and without a provider nothing registers a
      // payment page, so these URLs reach the not-found handler.
      for (const [method, url] of [
        ['GET', `/dev/sms?phone=${merchant.phone}`],
        ['POST', '/dev/version'],
        ['GET', `/pay/recharge/${'A'.repeat(43)}`],
        ['POST', `/pay/recharge/${'A'.repeat(43)}`],
      ] as const) {
        const response = await t.app.inject({ method, url });
        expect({ url, status: response.statusCode, code: envelope(response).code }).toEqual({ url, status: 404, code: -201 });
      }
    });

    it('refuses a recharge while no payment provider is configured', async () => {
      expect(envelope(await wechat(merchantId))).toEqual({ code: 1, msg: '充值服务未配置', data: null });
    });

    it('answers the link of the payment provider configured', async () => {
      // A second app is needed because the provider is fixed when the app is built; its token
      // comes from its own sign-in.
      const withProvider = await startProductionApp({
        settings: productionSettings({ seedDemo: true }),
        paymentProvider: {
          registerRoutes: () => undefined,
          paymentLink: (recharge) => `https://pay.example.com/checkout/${recharge.id}?amount=${recharge.amountCents}`,
        },
      });
      try {
        const login = (await passwordGrant(withProvider.app, merchant.phone, merchant.password, merchant.tenantCode, client)).json() as {
          access_token: string;
        };
        const answer = await withProvider.app.inject({
          method: 'GET',
          url: `/businessServer/wechat/app/url/link?id=${merchantId}&payType=1&source=1&money=200.0`,
          headers: bearer(login.access_token),
        });
        // `money=200.0` reaches the provider as 20000 cents, and id 1 is the first recharge made
        // in this app.
        expect(envelope(answer)).toMatchObject({ code: 0, data: 'https://pay.example.com/checkout/1?amount=20000' });
      } finally {
        await withProvider.app.close();
      }
    });
  });
});
