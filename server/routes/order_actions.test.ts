import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderEventData } from '../../src/types/order/live_events';
import {
  CANCEL_PATH,
  CANCEL_PREVIEW_PATH,
  TIP_PATH,
  type CancelPreview,
} from '../../src/types/order/order_actions';
import { DEMO } from '../db/seed';
import { listen, openStream } from '../events/stream_test_support';
import { devStep, sendNewOrder, type DevStep } from '../orders/courier_test_support';
import {
  listPage,
  setBalance,
  signInAll,
  startOrderTestApp,
  type Accounts,
  type Caller,
  type OrderTestApp,
} from '../orders/order_test_support';
import { signIn } from '../test_support';

const MINUTE = 60_000;

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

const withKey = (key: string) => ({ 'Idempotency-Key': key });

const previewOf = (call: Caller, insideOrderNo: string) =>
  call('GET', `${CANCEL_PREVIEW_PATH}${encodeURIComponent(insideOrderNo)}`);

interface CancelOptions {
  key?: string;
  reasonCode?: unknown;
  reasonText?: string;
}

function cancel(call: Caller, insideOrderNo: string, cancelFee: unknown, options: CancelOptions = {}) {
  const { key = randomUUID(), reasonCode = 1, reasonText = '' } = options;
  return call('POST', CANCEL_PATH, { insideOrderNo, reasonCode, reasonText, cancelFee, isErrorNext: true }, withKey(key));
}

const tip = (call: Caller, insideOrderNo: string, tipFee: unknown, key = randomUUID()) =>
  call('POST', TIP_PATH, { insideOrderNo, tipFee, isErrorNext: true }, withKey(key));

interface Movement {
  type: number;
  cents: number;
}

function movementsOf(insideOrderNo: string): Movement[] {
  return t.db
    .prepare(
      `SELECT f.settlement_type AS type, f.amount_cents AS cents FROM fund_movements f
       JOIN orders o ON o.id = f.order_id WHERE o.inside_order_no = ? ORDER BY f.id`,
    )
    .all(insideOrderNo) as Movement[];
}

const DEMO_MERCHANT_ID = 1;

function walletCents(): number {
  return t.db.prepare('SELECT balance_cents FROM merchants WHERE id = ?').pluck().get(DEMO_MERCHANT_ID) as number;
}

/** The wallet must always be the sum of its movements. */
function expectLedgerExact(): void {
  const sum = t.db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM fund_movements WHERE merchant_id = ?')
    .pluck()
    .get(DEMO_MERCHANT_ID);
  expect(sum).toBe(walletCents());
}

const statusOf = (insideOrderNo: string) =>
  t.db.prepare('SELECT status FROM orders WHERE inside_order_no = ?').pluck().get(insideOrderNo) as number;

/** Sends an 8-yuan order; answers it with what the send charged. */
async function sentOrder(call = as.merchant, overrides: Record<string, unknown> = {}) {
  const before = walletCents();
  const order = await sendNewOrder(call, overrides, 8);
  return { ...order, paidCents: before - walletCents(), sentAt: t.now() };
}

async function stepsOf(insideOrderNo: string, moves: readonly (DevStep | number)[]): Promise<void> {
  for (const move of moves) {
    if (typeof move === 'number') t.advance(move);
    else expect((await devStep(t.app, insideOrderNo, move)).code).toBe(0);
  }
}

const yuan = (cents: number) => (cents / 100).toFixed(2);

describe('the cancellation rules', () => {
  // fee: of cancelling now; freeFor: how long cancelling stays free (null: no window runs); after: the fee then.
  it.each<[string, number, readonly (DevStep | number)[], { fee: number; freeFor: number | null; after: number } | string]>([
    ['waiting for a courier', 0, [30 * MINUTE], { fee: 0, freeFor: null, after: 0 }],
    ['waiting for a courier, tipped', 5, [30 * MINUTE], { fee: 0, freeFor: null, after: 0 }],
    ['grabbed this moment', 0, ['advance'], { fee: 0, freeFor: 3 * MINUTE, after: 200 }],
    ['grabbed a moment short of three minutes ago', 0, ['advance', 3 * MINUTE - 1], { fee: 0, freeFor: 1, after: 200 }],
    ['grabbed three minutes ago', 0, ['advance', 3 * MINUTE], { fee: 200, freeFor: null, after: 200 }],
    ['grabbed an hour ago, tipped', 5, ['advance', 60 * MINUTE], { fee: 200, freeFor: null, after: 200 }],
    ['abnormal while waiting', 0, ['abnormal'], { fee: 0, freeFor: null, after: 0 }],
    ['abnormal long after the grab', 0, ['advance', 10 * MINUTE, 'abnormal'], { fee: 0, freeFor: null, after: 0 }],
    ['picked up', 0, ['advance', 'advance'], '骑手已取货，请联系客服取消'],
    ['finished', 0, ['advance', 'advance', 'advance'], '订单已完成，不能取消'],
    ['cancelled by customer service', 0, ['cancel'], '订单已取消'],
  ])('%s', async (_case, tipYuan, moves, expected) => {
    const order = await sentOrder();
    if (tipYuan > 0) expect((await tip(as.merchant, order.insideOrderNo, tipYuan)).code).toBe(0);
    await stepsOf(order.insideOrderNo, moves);
    const before = { status: statusOf(order.insideOrderNo), movements: movementsOf(order.insideOrderNo), wallet: walletCents() };
    const preview = (await previewOf(as.merchant, order.insideOrderNo)).data as CancelPreview;
    expect(preview.serverTime).toBe(t.now());

    if (typeof expected === 'string') {
      expect(preview).toMatchObject({ canCancel: false, refusal: expected, cancelFee: '0.00', refundAmount: '0.00' });
      expect(await cancel(as.merchant, order.insideOrderNo, preview.cancelFee)).toMatchObject({ code: 1, msg: expected });
      expect({ status: statusOf(order.insideOrderNo), movements: movementsOf(order.insideOrderNo), wallet: walletCents() })
        .toEqual(before);
      return;
    }

    const tipCents = tipYuan * 100;
    const refundCents = order.paidCents + tipCents - expected.fee;
    expect(preview).toMatchObject({
      canCancel: true,
      refusal: '',
      cancelFee: yuan(expected.fee),
      refundAmount: yuan(refundCents),
      freeCancelUntil: expected.freeFor === null ? null : t.now() + expected.freeFor,
      feeAfterFreeWindow: yuan(expected.after),
    });
    const answer = await cancel(as.merchant, order.insideOrderNo, preview.cancelFee);
    expect(answer).toMatchObject({
      code: 0,
      data: { orderStatus: 90, canCancel: false, cancelFee: yuan(expected.fee), cancelReason: '不需要配送了' },
    });
    expect(before.wallet - walletCents()).toBe(-refundCents);
    expect(movementsOf(order.insideOrderNo)).toEqual([
      ...before.movements,
      { type: 60, cents: order.paidCents },
      ...(tipCents > 0 ? [{ type: 83, cents: tipCents }] : []),
      ...(expected.fee > 0 ? [{ type: 85, cents: -expected.fee }] : []),
    ]);
    expectLedgerExact();
    expect((await previewOf(as.merchant, order.insideOrderNo)).data).toMatchObject({ canCancel: false, refusal: '订单已取消' });
    expect(await cancel(as.merchant, order.insideOrderNo, '0.00')).toMatchObject({ code: 1, msg: '订单已取消' });
  });

  it('lets the cards count down without asking: the lists carry the free window, the fee after it and the tips', async () => {
    const order = await sentOrder();
    await tip(as.merchant, order.insideOrderNo, 5);
    const pending = (await listPage(as.merchant, 'pending', '', 2, 0)).list[0];
    expect(pending).toMatchObject({ tipFee: '5.00', canCancel: true, freeCancelUntil: null, cancelFee: '0.00' });
    t.advance(MINUTE);
    await devStep(t.app, order.insideOrderNo, 'advance');
    const grabbed = (await listPage(as.merchant, 'pickup', '', 4, 0)).list[0];
    expect(grabbed).toMatchObject({ canCancel: true, freeCancelUntil: t.now() + 3 * MINUTE, cancelFee: '2.00', tipFee: '5.00' });
    await devStep(t.app, order.insideOrderNo, 'advance');
    expect((await listPage(as.merchant, 'delivery', '', 5, 0)).list[0]).toMatchObject({ canCancel: false, freeCancelUntil: null });
  });
});

describe('cancelling', () => {
  it.each<[string, readonly (DevStep | number)[], string, string, string]>([
    ['the free window ended since the preview', ['advance', 3 * MINUTE - 1_000], '1', '0.00', '2.00'],
    ['the order went abnormal since the preview', ['advance', 5 * MINUTE], 'abnormal', '2.00', '0.00'],
  ])('refuses a fee that changed because %s, answering the new one, and cancels once it is confirmed', async (
    _case, moves, change, seen, now,
  ) => {
    const order = await sentOrder();
    await stepsOf(order.insideOrderNo, moves);
    expect((await previewOf(as.merchant, order.insideOrderNo)).data).toMatchObject({ cancelFee: seen });
    if (change === 'abnormal') await devStep(t.app, order.insideOrderNo, 'abnormal');
    else t.advance(1_000);
    const status = statusOf(order.insideOrderNo);
    const movements = movementsOf(order.insideOrderNo);
    const key = randomUUID();

    const refused = await cancel(as.merchant, order.insideOrderNo, seen, { key });
    expect(refused).toMatchObject({ code: 1, msg: `取消费用已变为¥${now}，请确认后再取消`, data: { cancelFee: now, canCancel: true } });
    expect([statusOf(order.insideOrderNo), movementsOf(order.insideOrderNo)]).toEqual([status, movements]);
    expect(await cancel(as.merchant, order.insideOrderNo, now, { key })).toMatchObject({ code: 0, data: { orderStatus: 90 } });
    expectLedgerExact();
  });

  it('answers a retry with the same key as the first cancel, refunding once', async () => {
    const order = await sentOrder();
    const key = randomUUID();
    expect((await cancel(as.merchant, order.insideOrderNo, '0.00', { key })).code).toBe(0);
    const wallet = walletCents();
    expect(await cancel(as.merchant, order.insideOrderNo, '0.00', { key })).toMatchObject({ code: 0, data: { orderStatus: 90 } });
    expect(await cancel(as.merchant, order.insideOrderNo, '0.00')).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(walletCents()).toBe(wallet);
    expect(movementsOf(order.insideOrderNo).map((movement) => movement.type)).toEqual([63, 60]);

    const other = await sentOrder();
    expect(await tip(as.merchant, other.insideOrderNo, 5, key)).toMatchObject({ code: -200, msg: 'Idempotency-Key 已用于其他请求' });
    expect(movementsOf(other.insideOrderNo).map((movement) => movement.type)).toEqual([63]);
  });

  it.each<[string, CancelOptions & { fee?: unknown; noKey?: boolean }, string]>([
    ['no Idempotency-Key', { noKey: true }, '缺少 Idempotency-Key'],
    ['an unknown reason', { reasonCode: 9 }, '请选择取消原因'],
    ['no reason', { reasonCode: '' }, '请选择取消原因'],
    ['"其他原因" without words', { reasonCode: 5, reasonText: '   ' }, '请填写取消原因'],
    ['"其他原因" in 51 characters', { reasonCode: 5, reasonText: '字'.repeat(51) }, '取消原因不能超过50个字'],
    ['no fee', { fee: '' }, '缺少取消费用'],
    ['a fee that is not an amount', { fee: '2元' }, '取消费用格式不正确'],
    ['a negative fee', { fee: '-2.00' }, '取消费用格式不正确'],
  ])('refuses %s and changes nothing', async (_case, options, msg) => {
    const order = await sentOrder();
    const body = { insideOrderNo: order.insideOrderNo, reasonCode: options.reasonCode ?? 1, reasonText: options.reasonText ?? '',
      cancelFee: 'fee' in options ? options.fee : '0.00', isErrorNext: true };
    const answer = await as.merchant('POST', CANCEL_PATH, body, options.noKey ? {} : withKey(randomUUID()));
    expect(answer).toMatchObject({ code: -200, msg });
    expect(statusOf(order.insideOrderNo)).toBe(20);
  });

  it('keeps the merchant\'s own words for "其他原因", up to 50 characters', async () => {
    const order = await sentOrder();
    const words = '顾客改约明天'.padEnd(50, '。');
    expect(await cancel(as.merchant, order.insideOrderNo, '0.00', { reasonCode: 5, reasonText: words })).toMatchObject({
      code: 0,
      data: { cancelReason: words },
    });
  });
});

describe('tipping', () => {
  it.each<[string, unknown, number | string]>([
    ['one yuan', 1, 100],
    ['fifty yuan', 50, 5_000],
    ['a whole number written as a text', '10', 1_000],
    ['nothing', 0, '小费须为1到50元的整数'],
    ['more than fifty', 51, '小费须为1到50元的整数'],
    ['a fraction of a yuan', 2.5, '小费须为1到50元的整数'],
    ['a negative amount', -5, '小费须为1到50元的整数'],
    ['letters', 'abc', '小费须为1到50元的整数'],
  ])('%s', async (_case, amount, expected) => {
    const order = await sentOrder();
    const wallet = walletCents();
    const answer = await tip(as.merchant, order.insideOrderNo, amount);
    if (typeof expected === 'string') {
      expect(answer).toMatchObject({ code: -200, msg: expected });
      expect(walletCents()).toBe(wallet);
      return;
    }
    expect(answer).toMatchObject({ code: 0, data: { tipFee: yuan(expected), deliveryPayFee: yuan(order.paidCents + expected) } });
    expect(wallet - walletCents()).toBe(expected);
    expect(movementsOf(order.insideOrderNo).at(-1)).toEqual({ type: 82, cents: -expected });
    expectLedgerExact();
  });

  it('adds tips up to 100 yuan an order, saying what is left', async () => {
    const order = await sentOrder();
    expect((await tip(as.merchant, order.insideOrderNo, 50)).code).toBe(0);
    expect((await tip(as.merchant, order.insideOrderNo, 30)).code).toBe(0);
    expect(await tip(as.merchant, order.insideOrderNo, 30)).toMatchObject({ code: 1, msg: '每单小费累计不超过100元，本单还可加20元' });
    expect(await tip(as.merchant, order.insideOrderNo, 20)).toMatchObject({ code: 0, data: { tipFee: '100.00' } });
    expect(await tip(as.merchant, order.insideOrderNo, 1)).toMatchObject({ code: 1, msg: '每单小费累计不超过100元，本单不能再加' });
    expect(movementsOf(order.insideOrderNo).filter((movement) => movement.type === 82)).toHaveLength(3);
  });

  it('refuses a tip the wallet cannot pay, charging nothing', async () => {
    const order = await sentOrder();
    await setBalance(t.app, '4.99');
    expect(await tip(as.merchant, order.insideOrderNo, 5)).toMatchObject({ code: 1, msg: '账户余额不足，请充值' });
    expect(walletCents()).toBe(499);
    expect(await tip(as.merchant, order.insideOrderNo, 4)).toMatchObject({ code: 0, data: { tipFee: '4.00' } });
    expect(walletCents()).toBe(99);
  });

  it.each<[string, readonly DevStep[], string]>([
    ['grabbed', ['advance'], '骑手已接单，无需再加小费'],
    ['abnormal', ['abnormal'], '异常单不能加小费'],
    ['finished', ['advance', 'advance', 'advance'], '订单已完成，不能加小费'],
    ['cancelled', ['cancel'], '订单已取消'],
  ])('refuses a tip once the order is %s', async (_case, moves, msg) => {
    const order = await sentOrder();
    await stepsOf(order.insideOrderNo, moves);
    const wallet = walletCents();
    expect(await tip(as.merchant, order.insideOrderNo, 5)).toMatchObject({ code: 1, msg });
    expect(walletCents()).toBe(wallet);
  });

  it('charges a double tap once', async () => {
    const order = await sentOrder();
    const key = randomUUID();
    const answers = await Promise.all([tip(as.merchant, order.insideOrderNo, 5, key), tip(as.merchant, order.insideOrderNo, 5, key)]);
    for (const answer of answers) expect(answer).toMatchObject({ code: 0, data: { tipFee: '5.00' } });
    expect(movementsOf(order.insideOrderNo).filter((movement) => movement.type === 82)).toEqual([{ type: 82, cents: -500 }]);
    expect(await tip(as.merchant, order.insideOrderNo, 10, key)).toMatchObject({ code: -200 });
  });
});

describe('cancels and tips at once', () => {
  it('keep the ledger exact: one cancel wins, every tip is either charged and given back or refused', async () => {
    const orders = [await sentOrder(), await sentOrder(), await sentOrder()];
    const requests = orders.flatMap((order) => [
      tip(as.merchant, order.insideOrderNo, 3),
      cancel(as.merchant, order.insideOrderNo, '0.00'),
      tip(as.merchant, order.insideOrderNo, 7),
      cancel(as.storeClerk, order.insideOrderNo, '0.00'),
      tip(as.storeClerk, order.insideOrderNo, 2),
      cancel(as.merchant, order.insideOrderNo, '0.00'),
    ]);
    const answers = await Promise.all(requests);
    for (const [index, order] of orders.entries()) {
      const own = answers.slice(index * 6, index * 6 + 6);
      const cancels = [own[1]!, own[3]!, own[5]!];
      expect(cancels.filter((answer) => answer.code === 0)).toHaveLength(1);
      for (const refused of cancels.filter((answer) => answer.code !== 0)) expect(refused.msg).toBe('订单已取消');
      for (const refused of [own[0]!, own[2]!, own[4]!].filter((answer) => answer.code !== 0)) {
        expect(refused.msg).toBe('订单已取消');
      }
      const movements = movementsOf(order.insideOrderNo);
      // Everything the order was charged came back: a free cancel leaves it at zero.
      expect(movements.reduce((sum, movement) => sum + movement.cents, 0)).toBe(0);
      expect(movements.filter((movement) => movement.type === 60)).toHaveLength(1);
      expect(movements.filter((movement) => movement.type === 83).length).toBeLessThanOrEqual(1);
      expect(statusOf(order.insideOrderNo)).toBe(90);
    }
    expectLedgerExact();
  });
});

describe('another account', () => {
  it('finds no order of another merchant or of another store on any of the new endpoints, and changes nothing', async () => {
    const storeOne = await sentOrder(as.merchant, { storeId: '1' });
    const storeTwo = await sentOrder(as.merchant, { storeId: '2' });
    const cases: [string, Caller, string][] = [
      ['another merchant', as.otherMerchant, storeOne.insideOrderNo],
      ['the account of another store', as.storeClerk, storeTwo.insideOrderNo],
    ];
    for (const [who, call, insideOrderNo] of cases) {
      const answers = {
        preview: await previewOf(call, insideOrderNo),
        cancel: await cancel(call, insideOrderNo, '0.00'),
        tip: await tip(call, insideOrderNo, 5),
      };
      for (const [endpoint, answer] of Object.entries(answers)) {
        expect({ who, endpoint, answer }).toEqual({ who, endpoint, answer: { code: -201, msg: '订单不存在', data: null } });
      }
    }
    expect([statusOf(storeOne.insideOrderNo), statusOf(storeTwo.insideOrderNo)]).toEqual([20, 20]);
    expect(movementsOf(storeOne.insideOrderNo).concat(movementsOf(storeTwo.insideOrderNo)).map((movement) => movement.type))
      .toEqual([63, 63]);
    // The store's own account may act on its store's orders, charging the merchant's wallet.
    expect(await tip(as.storeClerk, storeOne.insideOrderNo, 5)).toMatchObject({ code: 0, data: { tipFee: '5.00' } });
  });
});

describe('the live events', () => {
  it('carry the tip and the cancellation to the board', async () => {
    const base = await listen(t.app);
    const token = await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password);
    const stream = await openStream(base, token);
    try {
      const order = await sentOrder();
      await tip(as.merchant, order.insideOrderNo, 5);
      await cancel(as.merchant, order.insideOrderNo, '0.00', { reasonCode: 3 });
      const events = await stream.takeUntil((event) => (JSON.parse(event.data) as OrderEventData).change === 'cancelled');
      const changes = events.map((event) => JSON.parse(event.data) as OrderEventData).filter((data) => data.insideOrderNo !== '');
      expect(changes.map((data) => [data.change, data.tipFee, data.orderStatus])).toEqual([
        ['sent', '0.00', 20],
        ['tipped', '5.00', 20],
        ['cancelled', '5.00', 90],
      ]);
      expect(changes.at(-1)).toMatchObject({ cancelReason: '骑手长时间未接单', canCancel: false, previousStatus: 20 });
    } finally {
      stream.close();
      t.app.server.closeAllConnections();
    }
  });
});
