/*
 * Checks planDispatch against a table in which the clock and the delivery time are fixed, so that
 * an expected moment follows by subtraction from the end of the slot.
 */
import { describe, expect, it } from 'vitest';
import { planDispatch, type DispatchPlan, type DispatchRules } from './dispatch_time';

const NOW = Date.UTC(2024, 5, 18, 6, 0);
const MINUTE = 60_000;
/**
 * With 45 minutes of delivery, a slot ending in 180 minutes is sent at minute 135 and one ending
 * in 46 at minute 1; at exactly 45 the computed moment equals now, which is not later than now, so
 * the plan is to send at once.
 */
const DURATION = 45 * MINUTE;

/**
 * A status of '0' switches its rule on and '1' leaves it off, the reverse of the usual reading.
 */
function rules(instant: string, reserve: string, time: string): DispatchRules {
  return { instantOrderStatus: instant, reserveOrderStatus: reserve, reserveOrderDispatchTime: time };
}

describe('the dispatch-time rule', () => {
  it.each<[string, DispatchRules, number, boolean, number | null, DispatchPlan]>([
    ['instant, rule off', rules('1', '0', '10'), 0, false, null, { kind: 'manual' }],
    ['instant, rule on', rules('0', '1', '10'), 0, false, null, { kind: 'now' }],
    ['instant, rule on, saved to send by hand', rules('0', '0', '10'), 0, true, null, { kind: 'manual' }],
    ['scheduled, rule off', rules('0', '1', '10'), 1, false, NOW + 180 * MINUTE, { kind: 'manual' }],
    ['scheduled, at once', rules('1', '0', '10'), 1, false, NOW + 180 * MINUTE, { kind: 'now' }],
    ['scheduled, system rule, time to spare', rules('1', '0', '11'), 1, false, NOW + 180 * MINUTE,
      { kind: 'at', at: NOW + 135 * MINUTE }],
    ['scheduled, system rule, just enough', rules('1', '0', '11'), 1, false, NOW + 46 * MINUTE,
      { kind: 'at', at: NOW + MINUTE }],
    ['scheduled, system rule, exactly the delivery time left', rules('1', '0', '11'), 1, false, NOW + 45 * MINUTE,
      { kind: 'now' }],
    ['scheduled, system rule, too little left', rules('1', '0', '11'), 1, false, NOW + 30 * MINUTE, { kind: 'now' }],
    ['scheduled, system rule, saved to send by hand', rules('0', '0', '11'), 1, true, NOW + 180 * MINUTE,
      { kind: 'manual' }],
    ['scheduled, unknown moment sends at once', rules('1', '0', 'null'), 1, false, NOW + 180 * MINUTE, { kind: 'now' }],
  ])('%s', (_case, dispatchRules, orderType, saveType, expectedEndAt, plan) => {
    expect(
      planDispatch({ rules: dispatchRules, orderType, saveType, expectedEndAt, now: NOW, deliveryDurationMs: DURATION }),
    ).toEqual(plan);
  });
});
