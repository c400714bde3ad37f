/*
 * Checks who may use the development helpers. The table tests the address rule alone; the second
 * group starts a development app and asks for an SMS code from various socket addresses, expecting
 * the code on loopback and a plain 404 elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './db/seed';
import { isLoopback } from './loopback';
import { envelope, startTestApp, type TestApp } from './test_support';

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['0.0.0.0', false],
    ['1270.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the development helpers', () => {
  let t: TestApp;
  const phone = DEMO.merchant.phone;
  beforeAll(async () => {
    t = await startTestApp({ env: 'development' });
    // Issues a code first, so that there is one to read from loopback and one to withhold from the
    // others.
    await t.app.inject({ method: 'POST', url: `/merchantAppServer/sms/code/${phone}` });
  });
  afterAll(() => t.app.close());

  const readCode = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}`, remoteAddress, headers });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('tell the code to %s', async (address) => {
    const answer = await readCode(address);
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer).data).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
  });

  // The second row claims to be local in its headers; only the socket's address may count.
  it.each<[string, Record<string, string>]>([
    ['192.168.1.20', {}],
    ['10.0.0.7', { 'x-forwarded-for': '127.0.0.1', host: 'localhost' }],
  ])('answer %s as if they did not exist, whatever its headers say', async (address, headers) => {
    const answer = await readCode(address, headers);
    expect(answer.statusCode).toBe(404);
    expect(envelope(answer)).toEqual({ code: -201, msg: '接口不存在', data: null });
    // Six digits in a row would mean that the code slipped into the refusal.
    expect(answer.body).not.toMatch(/\d{6}/);
  });
});
