/*
 * Runs the app with production settings against a local HTTP server that plays the SMS gateway,
 * and checks both what reaches the gateway and what the merchant is told. The server records each
 * request and answers with the status in `answerStatus`, which a test changes to make the gateway
 * refuse. The tests share one app and its clock, so the second has to move past the code issued by
 * the first.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { envelope, productionSettings, startTestApp, type TestApp } from '../test_support';

interface Received {
  authorization: string | undefined;
  body: { phone: string; code: string; expiresAt: string };
}

describe('production SMS through the gateway', () => {
  let gateway: Server;
  const received: Received[] = [];
  let answerStatus = 200;
  let t: TestApp;
  const phone = DEMO.merchant.phone;

  const readBody = async (request: IncomingMessage) => {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    return JSON.parse(text) as Received['body'];
  };

  beforeAll(async () => {
    gateway = createServer((request, response) => {
      void readBody(request).then((body) => {
        // Recorded before the answer goes out, so once the app has its answer the last entry is
        // the request just made.
        received.push({ authorization: request.headers.authorization, body });
        response.writeHead(answerStatus).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening; the settings
    // therefore come later.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    const settings = productionSettings({
      seedDemo: true,
      smsGateway: { url: `http://127.0.0.1:${port}/sms`, token: 'gateway-token' },
    });
    t = await startTestApp({ env: 'production', settings });
  });
  afterAll(async () => {
    await t.app.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  const askForCode = () => t.app.inject({ method: 'POST', url: `/merchantAppServer/sms/code/${phone}` });

  it('hands the code to the gateway with its token', async () => {
    expect(envelope(await askForCode())).toMatchObject({ code: 0 });
    expect(received.at(-1)).toEqual({
      authorization: 'Bearer gateway-token',
      body: { phone, code: expect.stringMatching(/^\d{6}$/), expiresAt: new Date(t.now() + 5 * 60_000).toISOString() },
    });
  });

  it('says so when the gateway refuses, and lets the merchant ask again at once', async () => {
    // 61 seconds clears the one-minute resend interval after the first test's code; otherwise the
    // request would be refused before it reached the gateway.
    t.advance(61_000);
    answerStatus = 503;
    expect(envelope(await askForCode())).toEqual({ code: 1, msg: '验证码发送失败，请稍后再试', data: null });
    answerStatus = 200;
    // The clock has not moved since the failure: the unsent code's row was deleted, so the
    // interval still counts from the first test's code.
    expect(envelope(await askForCode()).code).toBe(0);
  });
});
