/*
 * Checks the two agreement routes against one app started once for the whole file, which works
 * because the tests only read. The requests carry no authorization header, so they also show that
 * both routes answer without a sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, startTestApp, type TestApp } from '../test_support';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

const list = (query: string) =>
  t.app.inject({ method: 'GET', url: `/merchantAppServer//merchant/agreement/queryByMerchantType${query}` });
const byId = (query: string) => t.app.inject({ method: 'GET', url: `/merchantAppServer/merchant/agreement/queryById${query}` });

describe('agreements', () => {
  // The titles are compared in order, and a tenant without agreements gets an empty list, not an
  // error.
  it.each([
    ['mirova', ['用户服务协议', '隐私政策']],
    ['swiftway', ['速途服务协议', '速途隐私政策']],
    ['nobody', []],
  ])('lists the agreements of %s without a sign-in', async (tenantCode, titles) => {
    const data = envelope(await list(`?tenantCode=${tenantCode}`)).data as { agreementTitle: string }[];
    expect(data.map((agreement) => agreement.agreementTitle)).toEqual(titles);
  });

  it('refuses a list without a tenant', async () => {
    expect(envelope(await list(''))).toEqual({ code: -200, msg: '缺少参数 tenantCode', data: null });
  });

  it('answers one agreement with its HTML', async () => {
    const data = envelope(await byId('?id=102')).data as Record<string, string>;
    expect(data).toMatchObject({ id: '102', agreementTitle: '隐私政策' });
    expect(data.agreementText).toContain('<a href="https://www.example.com/heying/privacy">');
  });

  // Without an id the route looks up an empty text and finds nothing, hence -201 where the list
  // answers -200 for an absent tenant.
  it.each(['?id=999', ''])('answers -201 for an unknown agreement (%j)', async (query) => {
    expect(envelope(await byId(query))).toEqual({ code: -201, msg: '协议不存在', data: null });
  });
});
