/*
 * Runs BatchSend against an in-memory back end that keeps its own fees, quotations, sends and
 * wallet balance, so the tests can check what was charged as well as what the lines say. A
 * quotation stores a price for the order, and the send that follows charges that stored price.
 * Each test starts with fresh state from beforeEach, adjusts the fake (a refusal, a low balance, a
 * lost answer), then quotes before it confirms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Quotation } from '../../../api/order';
import { JsonDecimal } from '../../../utils/json_number';
import { RequestError, type Envelope } from '../../../utils/request';
import { BatchSend, type BatchOrder } from './batch_send';

/**
 * The quotation and send of the back end, in small: each order has a fee, activity "满5减1" takes 1.00 off,
 * the one coupon "无门槛2元" 2.00 more and pays once; a send charges the last quotation, once per order, and
 * answers a repeated key as the send it repeats.
 */
class FakeSendBackEnd {
  balanceCents = 10_000;
  /**
   * Set by a send, never by a quotation, so several orders can be offered the coupon before one of
   * them spends it.
   */
  couponSpentBy: string | undefined;
  readonly fees = new Map<string, number>();
  readonly quoted = new Map<string, { cents: number; coupon: boolean }>();
  readonly sent = new Map<string, string>();
  readonly refusals = new Map<string, string>();
  /** The next send is made, then its answer is lost. */
  loseNextAnswer = false;

  getOrderQuotation = vi.fn(async (manualOrderNo: string, couponId: string, activityId: string, firstFlag: 0 | 1): Promise<Envelope<Quotation>> => {
    const fee = this.fees.get(manualOrderNo);
    if (fee === undefined || this.sent.has(manualOrderNo)) return { code: 1, msg: '订单已发单', data: {} };
    // With flag 0 the coupon is offered to whichever order asks while it is unspent; with flag 1
    // only the coupon named in the call counts, so an empty couponId quotes the order without it.
    const coupon = firstFlag === 0 ? this.couponSpentBy === undefined : couponId === 'C1';
    const keepsActivity = firstFlag === 0 || activityId === 'A1';
    // M1 at first: 700 - 100 - 200 = 400. M2 quoted with flag 1 and A1 but no coupon: 500 - 100 =
    // 400.
    const cents = fee - (keepsActivity ? 100 : 0) - (coupon ? 200 : 0);
    this.quoted.set(manualOrderNo, { cents, coupon });
    return {
      code: 0,
      data: {
        activityId: keepsActivity ? 'A1' : null,
        activityName: keepsActivity ? '满5减1' : null,
        couponId: coupon ? 'C1' : null,
        couponName: coupon ? '无门槛2元' : null,
        discountAfterPrice: JsonDecimal.of(cents / 100),
        originPrice: JsonDecimal.of(fee / 100),
      },
    };
  });

  sendOrder = vi.fn(async (manualOrderNo: string, key?: string): Promise<Envelope<unknown>> => {
    // Must come before the check for an order already sent: a retry with the same key is answered
    // as a success and leaves the balance alone, while a different key is refused.
    if (this.sent.get(manualOrderNo) === key) return { code: 0, data: { manualOrderNo } };
    if (this.sent.has(manualOrderNo)) return { code: 1, msg: '订单已发单，请勿重复发单', data: null };
    const refusal = this.refusals.get(manualOrderNo);
    if (refusal) return { code: 1, msg: refusal, data: null };
    const quote = this.quoted.get(manualOrderNo)!;
    if (quote.coupon && this.couponSpentBy !== undefined) return { code: 1, msg: '优惠已失效，请重新询价', data: null };
    if (this.balanceCents < quote.cents) return { code: 1, msg: '账户余额不足，请充值后再发单', data: null };
    this.balanceCents -= quote.cents;
    if (quote.coupon) this.couponSpentBy = manualOrderNo;
    this.sent.set(manualOrderNo, key!);
    // The throw comes after the charge and the stored key, so the caller sees a failure although
    // the order went out.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new RequestError('timeout', 'no answer');
    }
    return { code: 0, data: { manualOrderNo } };
  });
}

let backEnd: FakeSendBackEnd;
let keys: number;
let batch: BatchSend;

const orders = (...numbers: string[]): BatchOrder[] => numbers.map((manualOrderNo, index) => ({ manualOrderNo, orderSerialNo: `#${index + 1}` }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backEnd = new FakeSendBackEnd();
  for (const [number, fee] of [['M1', 700], ['M2', 500], ['M3', 900]] as const) backEnd.fees.set(number, fee);
  keys = 0;
  // Predictable keys: quote draws one per order in list order, so M1 gets send-1 and M2 gets
  // send-2.
  batch = new BatchSend(backEnd, () => `send-${++keys}`);
});

describe('quoting a batch', () => {
  it('quotes every order, gives the one coupon to the first order only, and totals the amounts', async () => {
    await batch.quote(orders('M1', 'M2', 'M3'));
    expect(batch.stage).toBe('quoted');
    // All three are first quoted with the coupon, M2 at 200 and M3 at 600. M1 keeps it, and the
    // second pass asks again for the other two, which raises each by 200.
    expect(batch.lines.map(({ order, amountCents, discountNames }) => [order.manualOrderNo, amountCents, discountNames])).toEqual([
      ['M1', 400, ['满5减1', '无门槛2元']],
      ['M2', 400, ['满5减1']],
      ['M3', 800, ['满5减1']],
    ]);
    expect(batch.totalText).toBe('共 3 单，合计 ¥16.00');
  });

  it('leaves an order that cannot be quoted out of the total, with the server\'s message', async () => {
    backEnd.fees.delete('M2');
    await batch.quote(orders('M1', 'M2'));
    expect(batch.failures.map(({ order, message }) => [order.manualOrderNo, message])).toEqual([['M2', '订单已发单']]);
    expect(batch.totalText).toBe('共 1 单，合计 ¥4.00');
  });
});

describe('sending a batch', () => {
  it('sends the rest when one fails, lists the failure with the server\'s message, and charges what was shown', async () => {
    backEnd.refusals.set('M2', '门店已停业');
    await batch.quote(orders('M1', 'M2', 'M3'));
    await batch.confirm();
    expect(batch.stage).toBe('done');
    expect(batch.sentCount).toBe(2);
    expect(batch.failures.map(({ order, message }) => [order.manualOrderNo, message])).toEqual([['M2', '门店已停业']]);
    // The refusal of M2 returns before the balance changes, so 8,800 is left.
    expect(backEnd.balanceCents).toBe(10_000 - 400 - 800);
  });

  it('charges an order once when the answer of its send is lost and the send is tried again', async () => {
    await batch.quote(orders('M1', 'M2'));
    // Sends run in list order, so M1 loses its answer; the flag then resets itself and M2 is
    // answered normally.
    backEnd.loseNextAnswer = true;
    await batch.confirm();
    expect(batch.failures.map(({ order, message }) => [order.manualOrderNo, message])).toEqual([['M1', '网络异常，发单结果未知，请重试']]);
    await batch.retryFailedSends();
    expect(batch.failures).toEqual([]);
    expect(batch.sentCount).toBe(2);
    // Both calls for M1 carry the key drawn at quote time; a new key on the retry would be refused
    // as a duplicate.
    expect(backEnd.sendOrder.mock.calls.filter(([number]) => number === 'M1').map(([, key]) => key)).toEqual(['send-1', 'send-1']);
    expect(backEnd.balanceCents).toBe(10_000 - 400 - 400);
  });

  it('lets a refused send go after a top-up, with the quotation shown', async () => {
    // Below the 400 quoted for M1, so the send is refused and nothing is charged.
    backEnd.balanceCents = 300;
    await batch.quote(orders('M1'));
    await batch.confirm();
    expect(batch.failures[0]!.message).toBe('账户余额不足，请充值后再发单');
    backEnd.balanceCents = 1_000;
    await batch.retryFailedSends();
    expect(batch.sentCount).toBe(1);
    // The retry does not quote again: the 400 from the first quotation is taken from the 1,000.
    expect(backEnd.balanceCents).toBe(600);
  });
});
