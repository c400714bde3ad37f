/*
 * Checks the pricing rules with plain offers built in memory, without a database. The two builders
 * fill in a rule that takes nothing off and applies at any time, so each case states just the
 * fields it is about. The groups follow the calculation: the reduction of one rule, whether a rule
 * applies at a moment, the price of a given choice, and last the search for the cheapest choice.
 * Amounts are in cents throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  appliesTo,
  bestPricing,
  priceWith,
  reductionCents,
  type ActivityOffer,
  type CouponOffer,
  type DiscountRule,
} from './discount';

/**
 * Time limits that shut nothing out: every day, from the first to the last second. A case about
 * days or windows overrides one or two of these fields.
 */
const ANY_TIME: Pick<DiscountRule, 'timeType' | 'dailyStart' | 'dailyEnd'> = {
  timeType: 49,
  dailyStart: '00:00:00',
  dailyEnd: '23:59:59',
};

/**
 * The given rule is spread last, so it wins over the defaults. An upperCents of 0 means no cap,
 * and a conditionCents of 0 lets any fee from zero up qualify.
 */
function coupon(id: string, rule: Partial<CouponOffer>): CouponOffer {
  return { id, name: `券${id}`, discountType: 53, discountValue: 0, upperCents: 0, conditionCents: 0,
    validToMs: 1_000, ...ANY_TIME, ...rule };
}

function activity(id: string, rule: Partial<ActivityOffer>): ActivityOffer {
  return { id, name: `活动${id}`, exclusive: false, discountType: 53, discountValue: 0, upperCents: 0,
    conditionCents: 0, ...ANY_TIME, ...rule };
}

const MONDAY_NOON = { weekday: 1, timeOfDay: '12:00:00' };

describe('reduction of one rule', () => {
  // A rate stores the share still paid: 85 on 1_200 takes off 1_200 * 15 / 100 = 180. On 1_001 the
  // same rate gives 150.15, which rounds to 150.
  it.each([
    ['a fixed amount', { discountType: 53, discountValue: 300 }, 1_200, 300],
    ['a fixed amount capped by the upper limit', { discountType: 53, discountValue: 800, upperCents: 500 }, 1_200, 500],
    ['a fixed amount above the fee', { discountType: 53, discountValue: 2_000 }, 1_200, 1_200],
    ['a rate of 8.5折', { discountType: 52, discountValue: 85 }, 1_200, 180],
    ['a rate capped', { discountType: 52, discountValue: 50, upperCents: 400 }, 1_200, 400],
    ['a rate rounded to the cent', { discountType: 52, discountValue: 85 }, 1_001, 150],
  ])('%s', (_case, rule, fee, cents) => {
    expect(reductionCents(coupon('1', rule), fee)).toBe(cents);
  });
});

describe('when a rule applies', () => {
  // Threshold and window ends are inclusive. For 22:00 to 02:00 the start is the later text, so a
  // time matches on either side of midnight: 23:30 is past the start, while noon is neither past
  // the start nor before the end.
  it.each<[string, Partial<DiscountRule>, number, { weekday: number; timeOfDay: string }, boolean]>([
    ['fee below the threshold', { conditionCents: 1_000 }, 999, MONDAY_NOON, false],
    ['fee at the threshold', { conditionCents: 1_000 }, 1_000, MONDAY_NOON, true],
    ['working days on a Monday', { timeType: 47 }, 1_000, MONDAY_NOON, true],
    ['working days on a Sunday', { timeType: 47 }, 1_000, { weekday: 0, timeOfDay: '12:00:00' }, false],
    ['weekends on a Saturday', { timeType: 48 }, 1_000, { weekday: 6, timeOfDay: '12:00:00' }, true],
    ['weekends on a Friday', { timeType: 48 }, 1_000, { weekday: 5, timeOfDay: '12:00:00' }, false],
    ['inside the daily window', { dailyStart: '11:00:00', dailyEnd: '14:00:00' }, 1_000, MONDAY_NOON, true],
    ['after the daily window', { dailyStart: '08:00:00', dailyEnd: '11:59:59' }, 1_000, MONDAY_NOON, false],
    ['a window past midnight, late', { dailyStart: '22:00:00', dailyEnd: '02:00:00' }, 1_000,
      { weekday: 1, timeOfDay: '23:30:00' }, true],
    ['a window past midnight, at noon', { dailyStart: '22:00:00', dailyEnd: '02:00:00' }, 1_000, MONDAY_NOON, false],
  ])('%s', (_case, rule, fee, moment, applies) => {
    expect(appliesTo(coupon('1', rule), fee, moment)).toBe(applies);
  });
});

describe('the price of a choice', () => {
  const shared = activity('a1', { discountValue: 200 });
  const exclusive = activity('a2', { exclusive: true, discountValue: 300 });
  const threeOff = coupon('c1', { discountValue: 300 });

  it('adds a shared activity and a coupon', () => {
    expect(priceWith(1_000, shared, threeOff)).toMatchObject({ discountCents: 500, payCents: 500, coupon: threeOff });
  });

  it('drops the coupon beside an exclusive activity', () => {
    expect(priceWith(1_000, exclusive, threeOff)).toMatchObject({ discountCents: 300, payCents: 700, coupon: null });
  });

  // Each part alone stays below the fee, but 200 + 900 = 1_100 exceeds it, so the sum needs its
  // own cap of 1_000.
  it('never goes below zero', () => {
    const big = coupon('c2', { discountValue: 900 });
    expect(priceWith(1_000, shared, big)).toMatchObject({ discountCents: 1_000, payCents: 0 });
  });
});

describe('the best choice', () => {
  it('takes nothing when nothing applies', () => {
    expect(bestPricing(1_000, [], [])).toEqual({ originCents: 1_000, activity: null, coupon: null, discountCents: 0,
      payCents: 1_000 });
  });

  // The exclusive activity alone leaves 600 to pay. The rate coupon takes 300 off, and with the
  // shared 200 that leaves 500; the small coupon would leave 700.
  it('combines a shared activity with the best coupon when that beats the exclusive activity', () => {
    const shared = activity('shared', { discountValue: 200 });
    const exclusive = activity('exclusive', { exclusive: true, discountValue: 400 });
    const small = coupon('small', { discountValue: 100 });
    const rate = coupon('rate', { discountType: 52, discountValue: 70 });
    const best = bestPricing(1_000, [exclusive, shared], [small, rate]);
    expect(best.activity?.id).toBe('shared');
    expect(best.coupon?.id).toBe('rate');
    expect(best.payCents).toBe(500);
  });

  // Here 600 off alone beats the shared activity with the coupon, 100 + 200 = 300.
  it('prefers the exclusive activity when it alone is worth more', () => {
    const shared = activity('shared', { discountValue: 100 });
    const exclusive = activity('exclusive', { exclusive: true, discountValue: 600 });
    const best = bestPricing(1_000, [shared, exclusive], [coupon('c', { discountValue: 200 })]);
    expect(best).toMatchObject({ activity: exclusive, coupon: null, payCents: 400 });
  });

  // The activity already brings the price to 0, so adding the coupon only ties, and ties go to the
  // choice without one. In the second part both coupons leave 800; the later one is listed first,
  // so list order alone would pick the wrong one.
  it('keeps the coupon unspent when it adds nothing, and spends the one expiring first', () => {
    const whole = activity('whole', { exclusive: false, discountValue: 1_000 });
    expect(bestPricing(1_000, [whole], [coupon('c', { discountValue: 200 })]).coupon).toBeNull();
    const later = coupon('later', { discountValue: 200, validToMs: 9_000 });
    const sooner = coupon('sooner', { discountValue: 200, validToMs: 5_000 });
    expect(bestPricing(1_000, [], [later, sooner]).coupon?.id).toBe('sooner');
  });
});
