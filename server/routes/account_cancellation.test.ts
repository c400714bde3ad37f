/*
 * Runs the cancellation of accounts against a seeded app, with one caller signed in as the
 * merchant and one as a store account. The tests put orders into chosen states directly in the
 * database, call the route, and then look at the account's status, its old session, a new sign-in
 * and the public list of tenants for the phone. Together they show what blocks a cancellation, how
 * far it reaches, and that a refused one leaves the accounts as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { callerFor, orderBody, saveOrder, startOrderTestApp, type Caller, type OrderTestApp } from '../orders/order_test_support';
import { OrderStatus } from '../orders/order_status';
import { envelope, passwordGrant, signIn } from '../test_support';

let t: OrderTestApp;
let merchant: Caller;
let storeClerk: Caller;

beforeEach(async () => {
  t = await startOrderTestApp();
  merchant = callerFor(t.app, await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password));
  storeClerk = callerFor(t.app, await signIn(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password));
});

afterEach(async () => {
  await t.close();
});

/**
 * Read as text because the route compares the id in its path with the session's account id as
 * strings.
 */
const accountId = (phone: string) => String(t.db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(phone));
/**
 * The default flag is the one value the route accepts.
 */
const cancel = (call: Caller, id: string, flag = '1') =>
  call('GET', `/businessServer/merchant/account/enable/disable/${id}/${flag}`);
const accountStatus = (phone: string) => t.db.prepare('SELECT status FROM accounts WHERE phone = ?').pluck().get(phone);

/** Moves one saved demo order of the store into the state. */
function orderOfStore(storeId: number, status: number): void {
  // Picks the store's lowest order id, so repeated calls for one store move the same order. That
  // lets a test block a cancellation and then release it.
  t.db.prepare('UPDATE orders SET status = ? WHERE id = (SELECT MIN(id) FROM orders WHERE store_id = ?)').run(status, storeId);
}

async function tenantsOf(phone: string): Promise<unknown> {
  return envelope(await t.app.inject({ method: 'POST', url: `/merchantAppServer/open/tenant/list/${phone}` })).data;
}

describe('account cancellation', () => {
  it.each([
    ['waiting to be grabbed', OrderStatus.waitingGrab],
    ['waiting for pick-up', OrderStatus.waitingPickup],
    ['being delivered', OrderStatus.delivering],
  ])('is refused while a store of the account has an order %s', async (_name, status) => {
    // The order belongs to one store, yet it holds back the merchant's account, which answers for
    // all its stores.
    orderOfStore(4, status);
    expect(await cancel(merchant, accountId(DEMO.merchant.phone))).toEqual({
      code: 1,
      msg: '该账号下有门店存在正在配送中的订单，暂不能注销',
      data: null,
    });
    // The refusal is thrown before anything is written, so the account stays active and its
    // session still works.
    expect(accountStatus(DEMO.merchant.phone)).toBe('active');
    expect((await merchant('GET', '/merchantAppServer/mine/account')).code).toBe(0);
  });

  it('is accepted once the delivery has ended: the sessions end and the phone lists the account no more', async () => {
    // The same order first blocks and then, once completed, no longer does. The abnormal order of
    // store 3 shows that this state does not block either.
    orderOfStore(2, OrderStatus.delivering);
    expect((await cancel(merchant, accountId(DEMO.merchant.phone))).code).toBe(1);
    orderOfStore(2, OrderStatus.completed);
    orderOfStore(3, OrderStatus.abnormal);
    // Seen before the cancellation, so that the empty list afterwards is a real change.
    expect(await tenantsOf(DEMO.merchant.phone)).toEqual([{ tenantCode: 'mirova', tenantName: '米若瓦运力' }]);

    expect(await cancel(merchant, accountId(DEMO.merchant.phone))).toMatchObject({ code: 0 });
    expect(accountStatus(DEMO.merchant.phone)).toBe('cancelled');
    expect(await tenantsOf(DEMO.merchant.phone)).toEqual([]);
    // A request without credentials gets HTTP 401, whereas the ended session below is told so by
    // code -101 in its envelope.
    const after = await t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: {} });
    expect(after.statusCode).toBe(401);
    expect((await merchant('GET', '/merchantAppServer/mine/account')).code).toBe(-101);
    expect(envelope(await passwordGrant(t.app, DEMO.merchant.phone, DEMO.merchant.password)).code).not.toBe(0);
  });

  it("stops the merchant's store accounts: their sessions end and they sign in no more", async () => {
    // Only the merchant's own id is sent; the store account goes because cancelling a merchant
    // account cancels each active account under that merchant.
    expect((await cancel(merchant, accountId(DEMO.merchant.phone))).code).toBe(0);
    expect(accountStatus(DEMO.storeAccount.phone)).toBe('cancelled');
    expect((await storeClerk('GET', '/merchantAppServer/mine/account')).code).toBe(-101);
    expect(envelope(await passwordGrant(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password))).toMatchObject({
      code: 1,
      data: null,
    });
    expect(await tenantsOf(DEMO.storeAccount.phone)).toEqual([]);
  });

  it('cancels the scheduled orders, which are then never sent nor charged', async () => {
    // The sending rule has to be in place before the order is saved; the order is then expected to
    // carry a time for automatic sending.
    await merchant('POST', '/merchantAppServer/order/save/send/rule', {
      storeId: '1',
      instantOrderStatus: '1',
      reserveOrderStatus: '0',
      reserveOrderDispatchTime: '11',
    });
    const number = await saveOrder(
      merchant,
      orderBody({ expectedDeliveryLeftTime: '2026-03-15 15:00', expectedDeliveryRightTime: '2026-03-15 15:10' }),
    );
    // Reads the row anew at each call, so it serves for the state before and after.
    const waiting = () => t.db.prepare('SELECT status, auto_place_at FROM orders WHERE manual_order_no = ?').get(number);
    expect(waiting()).toMatchObject({ status: OrderStatus.new, auto_place_at: expect.any(Number) });
    const balanceBefore = t.db.prepare('SELECT balance_cents FROM merchants WHERE id = 1').pluck().get();

    expect((await cancel(merchant, accountId(DEMO.merchant.phone))).code).toBe(0);
    // Moves the clock a day on before the dispatch run, so that the empty list is not just a
    // matter of the sending time lying ahead.
    t.advance(24 * 3600_000);
    const run = await t.app.inject({ method: 'POST', url: '/dev/dispatch/run' });
    expect(envelope(run).data).toEqual({ sent: [] });
    // The cleared auto_place_at matters as well as the status: nothing is left that schedules the
    // order.
    expect(waiting()).toEqual({ status: OrderStatus.cancelled, auto_place_at: null });
    expect(t.db.prepare('SELECT balance_cents FROM merchants WHERE id = 1').pluck().get()).toBe(balanceBefore);
    expect(t.db.prepare('SELECT COUNT(*) FROM fund_movements WHERE order_id IS NOT NULL').pluck().get()).toBe(0);
  });

  // The delivery at store 2 never blocks the clerk of store 1; only the store's own waiting order
  // does. The merchant stays active even though store 2 is still busy.
  it("looks only at a store account's own store", async () => {
    orderOfStore(2, OrderStatus.delivering);
    orderOfStore(1, OrderStatus.waitingPickup);
    expect((await cancel(storeClerk, accountId(DEMO.storeAccount.phone))).code).toBe(1);
    orderOfStore(1, OrderStatus.cancelled);
    expect((await cancel(storeClerk, accountId(DEMO.storeAccount.phone))).code).toBe(0);
    expect(await tenantsOf(DEMO.storeAccount.phone)).toEqual([]);
    expect(accountStatus(DEMO.merchant.phone)).toBe('active');
    expect((await merchant('GET', '/merchantAppServer/mine/account')).code).toBe(0);
  });

  // The ids are functions because the table is built before beforeEach has started an app to read
  // them from. The id is checked before the flag and only against the session, so an existing
  // foreign id and an unknown one get the same -300; the wrong flag reaches its own check with the
  // right id.
  it.each([
    ["another account's id", () => accountId(DEMO.storeAccount.phone), '1', -300],
    ['an id that is no account', () => '99999', '1', -300],
    ['another flag', () => accountId(DEMO.merchant.phone), '0', -200],
  ])('refuses %s and changes nothing', async (_name, id, flag, code) => {
    expect(await cancel(merchant, id(), flag)).toMatchObject({ code, data: null });
    expect(accountStatus(DEMO.merchant.phone)).toBe('active');
    expect(accountStatus(DEMO.storeAccount.phone)).toBe('active');
  });
});
