// The HTTP client as Chromium runs it: its browser transport, the page's FormData, the local store on the
// browser's private file system and the page-wide filter of silent ends. The client is bundled by the app's
// build tool into a test page served by a small recording back end on the same origin.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

// The test entry exists only in the bundler (the build may hand its name over as a path).
const ENTRY = 'request-test-entry';
const RESOLVED_ENTRY = `\0${ENTRY}`;
const entryPlugin: Plugin = {
  name: ENTRY,
  resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED_ENTRY : null),
  load: (id) =>
    id === RESOLVED_ENTRY
      ? [
          `export { Request, RequestMethod, installSilentCancelFilter, SilentCancel } from ${JSON.stringify(source('utils/request.ts'))};`,
          `export { baseApi } from ${JSON.stringify(source('api/base.ts'))};`,
          `export { protocolApi } from ${JSON.stringify(source('api/protocol_api.ts'))};`,
          `export { Cache } from ${JSON.stringify(source('utils/hive_db.ts'))};`,
          `export { installAntdRender } from ${JSON.stringify(source('utils/antd_render.ts'))};`,
        ].join('\n')
      : null,
};

type Client = typeof import('../src/utils/request') &
  typeof import('../src/api/base') &
  typeof import('../src/api/protocol_api') &
  typeof import('../src/utils/hive_db') &
  typeof import('../src/utils/antd_render');

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [entryPlugin],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['iife'], name: 'client' } },
  });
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
const received: Received[] = [];
const answers = new Map<string, string>();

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
  code = await bundle();
  const started = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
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
      res.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' });
      res.end(answers.get(new URL(req.url ?? '/', origin).pathname) ?? '{"code":0,"data":null}');
    });
  });
  server = started;
  await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

test.beforeEach(() => {
  received.length = 0;
  answers.clear();
});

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
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload?.contentType ?? '')?.[1];
  expect(boundary).toBeTruthy();
  const body = upload?.body.toString('latin1') ?? '';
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
    void load();
    void Promise.reject(new Error('an ordinary failure'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    return screen;
  });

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
  expect(received.map(({ url, authorization }) => [url, authorization])).toEqual([
    ['/https://evil.example/collect', 'Bearer tok-browser'],
    ['/evil.example/collect', 'Bearer tok-browser'],
  ]);
});
