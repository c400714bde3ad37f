/*
 * Checks which suppliers the phone look-up and the full list return from the seeded data. Both
 * routes only read, so one app serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { envelope, startTestApp, type TestApp } from '../test_support';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

/**
 * An empty phone leaves the address ending in a slash, and that still has to reach the look-up and
 * not the full list.
 */
const lookUp = (phone: string) => t.app.inject({ method: 'POST', url: `/merchantAppServer/open/tenant/list/${phone}` });

describe('the phone look-up', () => {
  it.each([
    ['a merchant', DEMO.merchant.phone, [{ tenantCode: 'mirova', tenantName: '米若瓦运力' }]],
    ['a store account', DEMO.storeAccount.phone, [{ tenantCode: 'mirova', tenantName: '米若瓦运力' }]],
    [
      'a number at two suppliers',
      DEMO.twoSuppliers.phone,
      [
        { tenantCode: 'mirova', tenantName: '米若瓦运力' },
        { tenantCode: 'swiftway', tenantName: '速途运力' },
      ],
    ],
    ['a cancelled account', DEMO.cancelled.phone, []],
    ['a number without an account', '13999999999', []],
    ['no number', '', []],
    ['text that is no number', 'abc', []],
  ])('lists the suppliers of %s', async (_case, phone, tenants) => {
    // Although toMatchObject ignores extra fields, it compares arrays by length, so an empty list
    // here really means no suppliers.
    expect(envelope(await lookUp(phone))).toMatchObject({ code: 0, data: tenants });
  });
});

describe('the supplier list', () => {
  it('lists every supplier for registration', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/merchantAppServer/open/tenant/list' });
    // The order counts too: the route sorts by sort_order, so the seed has to list its suppliers
    // in that order.
    expect(envelope(response).data).toEqual(DEMO.tenants.map((tenant) => ({ tenantCode: tenant.code, tenantName: tenant.name })));
  });
});
