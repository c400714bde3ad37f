/*
 * Checks the fee for cancelling a grabbed order on both sides of its free window, and the refusal
 * of an unknown status. cancellationTerms derives the terms from the stored order without a clock;
 * feeAt then picks the fee for a moment.
 */
import { describe, expect, it } from 'vitest';
import { cancellationTerms, feeAt, FREE_CANCEL_AFTER_GRAB_MS } from './cancellation_rules';
import { OrderStatus } from './order_status';

const GRAB = 1_000_000;
const grabbed = (payCents: number, tipCents = 0) => ({ status: OrderStatus.waitingPickup, grabbed_at: GRAB, pay_cents: payCents, tip_cents: tipCents });

describe('the fee of a cancellation', () => {
  it.each([
    ['a paid order', 700, 0, 200],
    ['an order the discounts made cheaper than the fee, with a tip', 50, 100, 150],
    ['an order the discounts made free', 0, 0, 0],
  ])('never asks more than %s paid', (_case, payCents, tipCents, feeCents) => {
    // The fee is capped by pay plus tip: 50 + 100 gives 150, below the 200 of the rule.
    const terms = cancellationTerms(grabbed(payCents, tipCents));
    expect(terms).toEqual({
      canCancel: true,
      refusal: '',
      freeUntil: GRAB + FREE_CANCEL_AFTER_GRAB_MS,
      feeCents,
      paidCents: payCents + tipCents,
    });
    // The window excludes its end, so the last free moment is one millisecond before it.
    expect(feeAt(terms, GRAB + FREE_CANCEL_AFTER_GRAB_MS - 1)).toBe(0);
    expect(feeAt(terms, GRAB + FREE_CANCEL_AFTER_GRAB_MS)).toBe(feeCents);
  });

  it('refuses a status it has no rule for', () => {
    // 99 has no entry in the rule table, so the fallback refusal applies.
    expect(cancellationTerms({ status: 99, grabbed_at: null, pay_cents: 700, tip_cents: 0 })).toMatchObject({
      canCancel: false,
      refusal: '订单当前状态不能取消',
    });
  });
});
