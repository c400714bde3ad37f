import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import { devStep, finishOrder, sendNewOrder } from './courier_test_support';
import {
  balanceCents,
  orderBody,
  quote,
  saveOrder,
  send,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type OrderTestApp,
} from './order_test_support';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

interface Movement {
  settlement_type: number;
  amount_cents: number;
  balance_after_cents: number;
}

function movementsOf(insideOrderNo: string): Movement[] {
  return t.db
    .prepare(
      `SELECT f.settlement_type, f.amount_cents, f.balance_after_cents FROM fund_movements f
       JOIN orders o ON o.id = f.order_id WHERE o.inside_order_no = ? ORDER BY f.id`,
    )
    .all(insideOrderNo) as Movement[];
}

describe('cancelling a sent order', () => {
  it.each([
    ['waiting to be grabbed', 0, false],
    ['waiting for pick-up', 1, false],
    ['delivering', 2, false],
    ['abnormal', 1, true],
  ])('refunds an order %s, with status 90 and its cancel time', async (_case, advances, abnormal) => {
    const before = await balanceCents(as.merchant);
    const { insideOrderNo } = await sendNewOrder(as.merchant, {}, 8);
    for (let step = 0; step < advances; step += 1) await devStep(t.app, insideOrderNo, 'advance');
    if (abnormal) await devStep(t.app, insideOrderNo, 'abnormal');
    const charged = before - (await balanceCents(as.merchant));
    expect(charged).toBeGreaterThan(0);
    t.advance(90_000);
    expect(await devStep(t.app, insideOrderNo, 'cancel')).toMatchObject({
      code: 0,
      data: { orderStatus: 90, orderStatusName: '已取消', cancelTime: '2026-03-15 10:01:30', finishTime: '' },
    });
    expect(await balanceCents(as.merchant)).toBe(before);
    expect(movementsOf(insideOrderNo)).toEqual([
      { settlement_type: 63, amount_cents: -charged, balance_after_cents: before - charged },
      { settlement_type: 60, amount_cents: charged, balance_after_cents: before },
    ]);
  });

  it('refunds what the send charged after its discounts, not the fee', async () => {
    const manualOrderNo = await saveOrder(as.merchant, orderBody({}, 10));
    const quotation = await quote(as.merchant, manualOrderNo, 0);
    const before = await balanceCents(as.merchant);
    const sent = await send(as.merchant, manualOrderNo);
    const { insideOrderNo } = sent.data as { insideOrderNo: string };
    const charged = before - (await balanceCents(as.merchant));
    expect(charged).toBeLessThan(1_000);
    expect(charged).toBe(Math.round(Number((quotation.data as { discountAfterPrice: number }).discountAfterPrice) * 100));
    await devStep(t.app, insideOrderNo, 'cancel');
    expect(movementsOf(insideOrderNo).map((movement) => movement.amount_cents)).toEqual([-charged, charged]);
  });

  it('refunds once: a second cancellation is refused and the wallet keeps its balance', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    expect((await devStep(t.app, insideOrderNo, 'cancel')).code).toBe(0);
    const balance = await balanceCents(as.merchant);
    expect(await devStep(t.app, insideOrderNo, 'cancel')).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(await devStep(t.app, insideOrderNo, 'advance')).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(await balanceCents(as.merchant)).toBe(balance);
    expect(movementsOf(insideOrderNo).filter((movement) => movement.settlement_type === 60)).toHaveLength(1);

    // The database holds the same rule, whatever path a second refund takes.
    const order = t.db.prepare('SELECT id, merchant_id, store_id FROM orders WHERE inside_order_no = ?').get(insideOrderNo) as
      { id: number; merchant_id: number; store_id: number };
    const refundAgain = () =>
      moveFunds(t.db, { merchantId: order.merchant_id, storeId: order.store_id, orderId: order.id, amountCents: 700,
        settlementType: SettlementType.deliveryFeeRefund, at: t.now() });
    expect(() => t.db.transaction(refundAgain)()).toThrow(/UNIQUE/);
    expect(await balanceCents(as.merchant)).toBe(balance);
  });

  it.each([
    ['gives a still valid coupon back: another order can spend it', 60_000, true],
    ['keeps a coupon spent that expired before the cancellation', 30_000, false],
  ])('%s', async (_case, validForMs, usableAgain) => {
    const coupon = 9;
    t.db.prepare('UPDATE coupon_grants SET valid_to = ? WHERE id = ?').run(t.now() + validForMs, coupon);
    const spentBy = () => t.db.prepare('SELECT used_order_id FROM coupon_grants WHERE id = ?').pluck().get(coupon);
    const first = await saveOrder(as.merchant, orderBody({}, 7));
    expect((await quote(as.merchant, first, 1, '', String(coupon))).data).toMatchObject({ couponId: String(coupon) });
    const { insideOrderNo } = (await send(as.merchant, first)).data as { insideOrderNo: string };
    expect(spentBy()).not.toBeNull();

    t.advance(45_000);
    expect((await devStep(t.app, insideOrderNo, 'cancel')).code).toBe(0);
    expect(spentBy() === null).toBe(usableAgain);

    const second = await saveOrder(as.merchant, orderBody({}, 7));
    const answer = await quote(as.merchant, second, 1, '', String(coupon));
    if (!usableAgain) {
      expect(answer.code).toBe(1);
      return;
    }
    expect(answer.data).toMatchObject({ couponId: String(coupon) });
    expect((await send(as.merchant, second)).code).toBe(0);
    const secondId = t.db.prepare('SELECT id FROM orders WHERE manual_order_no = ?').pluck().get(second);
    expect(spentBy()).toBe(secondId);
  });

  it('refuses to cancel a finished order and changes nothing', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    await finishOrder(t.app, insideOrderNo);
    const balance = await balanceCents(as.merchant);
    expect(await devStep(t.app, insideOrderNo, 'cancel')).toMatchObject({ code: 1, msg: '订单已完成，不能取消' });
    expect(await balanceCents(as.merchant)).toBe(balance);
    expect(movementsOf(insideOrderNo).map((movement) => movement.settlement_type)).toEqual([63]);
  });
});
