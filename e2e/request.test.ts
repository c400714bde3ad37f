// The HTTP client as Chromium runs it: its browser transport, the page's FormData, the local store on the
// browser's private file system and the page-wide filter of silent ends. The client is bundled by the app's
// build tool into a test page served by a small recording back end on the same origin.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

/**
 * Resolves against this test file rather than the working directory, so the bundle finds the
 * sources wherever the run is started.
 */
const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

// The test entry exists only in the bundler (the build may hand its name over as a path).
const ENTRY = 'request-test-entry';
/**
 * The leading null character is the bundler convention for virtual modules: it keeps other plugins
 * and the file system from treating the id as a real path.
 */
const RESOLVED_ENTRY = `\0${ENTRY}`;
const entryPlugin: Plugin = {
  name: ENTRY,
  // Matching the end of the id covers both the bare name and a path ending in it. Null leaves
  // every other import to the normal resolution.
  resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED_ENTRY : null),
  // The generated module only re-exports, and each export becomes a property of the global that
  // the tests use. JSON.stringify quotes the paths and escapes the backslashes of Windows paths.
  load: (id) =>
    id === RESOLVED_ENTRY
      ? [
          `export { Request, RequestError, RequestMethod, installSilentCancelFilter, SilentCancel } from ${JSON.stringify(source('utils/request.ts'))};`,
          `export { router } from ${JSON.stringify(source('router/navigator.ts'))};`,
          `export { baseApi } from ${JSON.stringify(source('api/base.ts'))};`,
          `export { protocolApi } from ${JSON.stringify(source('api/protocol_api.ts'))};`,
          `export { Cache } from ${JSON.stringify(source('utils/hive_db.ts'))};`,
          `export { installAntdRender } from ${JSON.stringify(source('utils/antd_render.ts'))};`,
        ].join('\n')
      : null,
};

/**
 * Describes the global inside the page. Nothing ties it to the entry's export list: these types
 * cover whole modules, so a name the entry does not re-export still type-checks here and is
 * undefined in the browser.
 */
type Client = typeof import('../src/utils/request') &
  typeof import('../src/router/navigator') &
  typeof import('../src/api/base') &
  typeof import('../src/api/protocol_api') &
  typeof import('../src/utils/hive_db') &
  typeof import('../src/utils/antd_render');

// Short, so that answers that never come fail within a test.
const TIMEOUT_MS = 1500;

async function bundle(): Promise<string> {
  // The build reads VITE_* settings from the environment of this process.
  const previous = process.env.VITE_REQUEST_TIMEOUT_MS;
  process.env.VITE_REQUEST_TIMEOUT_MS = String(TIMEOUT_MS);
  let result: Awaited<ReturnType<typeof build>>;
  try {
    // The result stays in memory, and the iife format with this name makes a plain script tag
    // define a global called client. NODE_ENV is replaced by hand because a library build leaves
    // it in place, and a browser has no process object to read it from.
    result = await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [entryPlugin],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['iife'], name: 'client' } },
    });
  } finally {
    // A variable that was unset must be deleted: assigning undefined to an environment variable
    // would store the text "undefined".
    if (previous === undefined) delete process.env.VITE_REQUEST_TIMEOUT_MS;
    else process.env.VITE_REQUEST_TIMEOUT_MS = previous;
  }
  // The build may give one result or an array of them; with a single format the first holds the
  // code. Its output can mix assets with chunks, hence the search by type.
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the bundle has no code');
  return chunk.code;
}

interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

let code = '';
let server: Server | undefined;
let origin = '';
/**
 * In order of arrival, which the tests rely on when they compare by position. The array is emptied
 * in place between tests, as the server's handler keeps writing to this same one.
 */
const received: Received[] = [];
/**
 * JSON bodies sent with status 200, keyed by path without the query. A path found in neither map
 * gets a success envelope with null data.
 */
const answers = new Map<string, string>();
/** Answers other than a JSON 200, by path. */
const replies = new Map<string, (res: ServerResponse) => void>();

function record(req: IncomingMessage, body: Buffer): void {
  received.push({
    method: req.method ?? '',
    url: req.url ?? '',
    authorization: req.headers.authorization,
    contentType: req.headers['content-type'],
    body,
  });
}

test.beforeAll(async () => {
  // Bundling comes first so that the script is ready before the server can be asked for it.
  code = await bundle();
  const started = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The pieces are kept as raw buffers and joined at the end, because decoding them singly could
    // damage the binary bytes of an upload.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The page and its script are answered before anything is recorded, so the list holds just
      // the client's own calls. The inline icon serves the same end: it spares the browser a
      // favicon request that would be counted.
      if (req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html;charset=utf-8' });
        res.end('<!doctype html><html><head><link rel="icon" href="data:,"></head><body><script src="/client.js"></script></body></html>');
        return;
      }
      if (req.url === '/client.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript;charset=utf-8' });
        res.end(code);
        return;
      }
      record(req, Buffer.concat(chunks));
      const reply = replies.get(new URL(req.url ?? '/', origin).pathname);
      if (reply) {
        reply(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' });
      res.end(answers.get(new URL(req.url ?? '/', origin).pathname) ?? '{"code":0,"data":null}');
    });
  });
  server = started;
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // close() waits for open connections, and some replies here are never finished, so the
  // connections are cut first to keep the teardown from hanging.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

test.beforeEach(() => {
  received.length = 0;
  answers.clear();
  replies.clear();
});

/**
 * Expects to run after the test has set its answers and before its first call. The token is
 * awaited into the store last, so later requests can carry it as "Bearer tok-browser".
 */
async function openClient(page: Page): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => 'client' in window);
  await page.evaluate(async () => {
    const client = (window as unknown as { client: Client }).client;
    client.installAntdRender();
    client.installSilentCancelFilter();
    await new client.Cache().setLocal('accessToken', 'tok-browser');
  });
}

test('sends the bearer token, the doubled slash and one upload part as written', async ({ page }) => {
  await openClient(page);
  await page.evaluate(async () => {
    const { baseApi, protocolApi } = (window as unknown as { client: Client }).client;
    await protocolApi.queryByMerchantType('mirova');
    const form = new FormData();
    // The four bytes are 0x89 followed by the letters PNG. The first is not valid UTF-8 on its
    // own, so it shows whether the upload travels as binary.
    form.append('file', new File([new Uint8Array([137, 80, 78, 71])], 'shop.png', { type: 'image/png' }));
    form.append('extra', 'dropped');
    await baseApi.uploadFile(form);
  });

  const [agreements, upload] = received;
  expect(agreements).toMatchObject({
    method: 'GET',
    url: '/merchantAppServer//merchant/agreement/queryByMerchantType?tenantCode=mirova',
    authorization: 'Bearer tok-browser',
  });
  expect(upload).toMatchObject({ method: 'POST', url: '/admin/upload/single', authorization: 'Bearer tok-browser' });
  // The browser invents a new boundary for each form, so it is taken from the header instead of
  // being written into the expectation.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload?.contentType ?? '')?.[1];
  expect(boundary).toBeTruthy();
  // Latin-1 maps each byte to one character, so byte 137 reads back as \x89; UTF-8 decoding would
  // replace it.
  const body = upload?.body.toString('latin1') ?? '';
  // Splitting also yields the empty start and the closing dashes, which the filter drops. Exactly
  // one part may remain, so the "extra" field must not have been sent.
  expect(body.split(`--${boundary}`).filter((part) => part.includes('Content-Disposition'))).toEqual([
    `\r\nContent-Disposition: form-data; name="file"; filename="shop.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`,
  ]);
});

test('an error envelope shows its toast and ends the call silently, unreported by the page', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  answers.set('/merchantAppServer/mine/account', '{"code":1,"msg":"账户已冻结"}');
  await openClient(page);

  const outcome = await page.evaluate(async () => {
    const { baseApi } = (window as unknown as { client: Client }).client;
    const screen = { loading: true, shown: false };
    // The way a screen calls: no catch, a finally that clears the loading flag.
    const load = async () => {
      try {
        await baseApi.getUserInfo();
        screen.shown = true;
      } finally {
        screen.loading = false;
      }
    };
    // Left without await or catch on purpose: the rejection has to become an unhandled one for the
    // page-wide filter to meet it.
    void load();
    // The control case. It must still reach pageerror, which proves both that the listener works
    // and that the filter holds back only the silent end.
    void Promise.reject(new Error('an ordinary failure'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    return screen;
  });

  // The finally block ran, so loading is false, yet the line after the call did not, so shown
  // stays false: the call rejected rather than resolving with nothing.
  expect(outcome).toEqual({ loading: false, shown: false });
  await expect(page.getByText('账户已冻结')).toBeVisible();
  expect(pageErrors).toEqual(['an ordinary failure']);
});

test('an absolute address from outside stays on the base address', async ({ page }) => {
  await openClient(page);
  await page.evaluate(async () => {
    const { Request } = (window as unknown as { client: Client }).client;
    await Request().request('https://evil.example/collect');
    await Request().request('//evil.example/collect');
  });
  // Both calls arrive at the test server as paths: the first gets a slash put before its scheme,
  // and the second has its two leading slashes reduced to one.
  expect(received.map(({ url, authorization }) => [url, authorization])).toEqual([
    ['/https://evil.example/collect', 'Bearer tok-browser'],
    ['/evil.example/collect', 'Bearer tok-browser'],
  ]);
});

test('each broken answer fails the call with its kind, the time-out bounding the whole exchange', async ({ page }) => {
  const html = (status: number, body: string) => (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html;charset=utf-8' });
    res.end(body);
  };
  replies.set('/never', () => undefined);
  // The headers and half a body arrive, then nothing more. A timer stopped at the headers would
  // leave this call waiting forever.
  replies.set('/stall', (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' });
    res.write('{"code":0,"data":');
  });
  replies.set('/drop', (res) => res.socket?.destroy());
  replies.set('/html500', html(500, '<!doctype html><h1>Internal Server Error</h1>'));
  replies.set('/maintenance', html(200, '<!doctype html><p>maintenance</p>'));
  await openClient(page);

  const outcomes = await page.evaluate(async (paths) => {
    const { Request, RequestError } = (window as unknown as { client: Client }).client;
    // The calls run side by side, so the two time-outs overlap and cost about one period instead
    // of two. Each takes its own start time.
    return Promise.all(
      paths.map(async (path) => {
        const started = performance.now();
        const outcome = await Request()
          .request(path)
          .then(
            () => 'answer',
            (error: unknown) => (error instanceof RequestError ? `${error.kind}:${error.status ?? '-'}` : String(error)),
          );
        return { path, outcome, waited: performance.now() - started };
      }),
    );
  }, ['/never', '/stall', '/drop', '/html500', '/maintenance']);

  expect(outcomes.map(({ path, outcome }) => [path, outcome])).toEqual([
    ['/never', 'timeout:-'],
    ['/stall', 'timeout:-'],
    ['/drop', 'network:-'],
    ['/html500', 'status:500'],
    ['/maintenance', 'bad-answer:200'],
  ]);
  // Time-outs may come up to 50 ms early to allow for timer rounding, so 1450 ms is enough. The
  // other failures must arrive before 1500 ms, showing that they were noticed and not merely timed
  // out.
  for (const { outcome, waited } of outcomes) {
    if (outcome.startsWith('timeout')) expect(waited).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    else expect(waited).toBeLessThan(TIMEOUT_MS);
  }
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
});

test('three expired logins at once wipe the store and leave one login screen', async ({ page }) => {
  replies.set('/merchantAppServer/mine/account', (res) => {
    res.writeHead(401, { 'Content-Type': 'application/json;charset=utf-8' });
    res.end('{"code":-101,"msg":"登录已过期"}');
  });
  await openClient(page);

  const after = await page.evaluate(async () => {
    const { baseApi, Cache, router, RequestError } = (window as unknown as { client: Client }).client;
    router.start([{ name: '/layout' }, { name: '/login' }], '/layout');
    // The original method is bound before it is replaced, so the counting wrapper can call it
    // without calling itself.
    const clearAll = router.clearAll.bind(router);
    let loginScreens = 0;
    router.clearAll = (name, arg) => {
      loginScreens += 1;
      clearAll(name, arg);
    };
    // Each call catches its own error and turns it into a value; otherwise Promise.all would
    // reject at the first failure and the other two would go unseen.
    const failures = await Promise.all([1, 2, 3].map(() => baseApi.getUserInfo().catch((error: unknown) => error)));
    return {
      failures: failures.map((error) => (error instanceof RequestError ? `${error.kind}:${error.status}` : String(error))),
      loginScreens,
      stack: router.stack.map((entry) => entry.name),
      token: (await new Cache().getLocal('accessToken')) ?? null,
    };
  });

  expect(after).toEqual({ failures: ['status:401', 'status:401', 'status:401'], loginScreens: 1, stack: ['/login'], token: null });
  // All three carried the token, so each was on its way before the first 401 wiped the store.
  // Without this the single login screen could come from calls that were not really concurrent.
  expect(received.map(({ authorization }) => authorization)).toEqual(['Bearer tok-browser', 'Bearer tok-browser', 'Bearer tok-browser']);
  await expect(page.getByText('登录已过期').first()).toBeVisible();
});

test('query params and paths reach the wire as written', async ({ page }) => {
  await openClient(page);
  await page.evaluate(async () => {
    const { Request } = (window as unknown as { client: Client }).client;
    // A space becomes a plus, while &, = and # are escaped so that they stay inside the value of
    // id. The colon is left readable, 0 is sent, and undefined and null are dropped together with
    // their keys.
    await Request().request('/q', { params: { phone: '138 0000', id: 'a&b=1#x', time: '12:30', name: '门店', cur: 0, skipped: undefined, none: null } });
    // The address already has a query, so the parameter is joined with & and not with a second
    // question mark.
    await Request().request('/q?tenant=1', { params: { cur: 2 } });
    // The literal stands for two backslashes. URL parsing for http treats a backslash as a slash,
    // so with the one slash put before them three reach the wire, still on the same origin.
    await Request().request('\\\\evil.example/collect');
  });
  expect(received.map(({ url }) => url)).toEqual([
    '/q?phone=138+0000&id=a%26b%3D1%23x&time=12:30&name=%E9%97%A8%E5%BA%97&cur=0',
    '/q?tenant=1&cur=2',
    '///evil.example/collect',
  ]);
});
