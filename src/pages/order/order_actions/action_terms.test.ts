/*
 * Checks what a sent order's card offers at a given moment. The time is passed in as a number, so
 * the edges of the free window are tested to the millisecond without a fake timer.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { cancelActionOf, countdownText, isCountingDown } from './action_terms';

const GRABBED_AT = 1_000_000;
/**
 * The window lasts 180,000 ms, or three minutes, from the grab.
 */
const FREE_UNTIL = GRABBED_AT + 180_000;

const waiting: OrderRecord = { orderStatus: 20, canCancel: true, freeCancelUntil: null, cancelFee: '0.00' };
const grabbed: OrderRecord = { orderStatus: 30, canCancel: true, freeCancelUntil: FREE_UNTIL, cancelFee: '2.00' };
const pickedUp: OrderRecord = { orderStatus: 40, canCancel: false, freeCancelUntil: null, cancelFee: '0.00' };
const finished: OrderRecord = { orderStatus: 70, canCancel: false, freeCancelUntil: null, cancelFee: '0.00' };

describe('cancelActionOf', () => {
  it.each([
    ['waiting for a courier: free, no countdown', waiting, GRABBED_AT, { kind: 'cancel', hint: '' }],
    ['just grabbed', grabbed, GRABBED_AT, { kind: 'cancel', hint: '免费取消 03:00' }],
    ['grabbed 19.2 s ago', grabbed, GRABBED_AT + 19_200, { kind: 'cancel', hint: '免费取消 02:41' }],
    ['the last millisecond of the window', grabbed, FREE_UNTIL - 1, { kind: 'cancel', hint: '免费取消 00:01' }],
    ['the window has just run out', grabbed, FREE_UNTIL, { kind: 'cancel', hint: '取消需支付2.00元' }],
    ['long after the window', grabbed, FREE_UNTIL + 3_600_000, { kind: 'cancel', hint: '取消需支付2.00元' }],
    ['a fee without a window', { ...waiting, cancelFee: '1.5' }, 0, { kind: 'cancel', hint: '取消需支付1.50元' }],
    ['picked up', pickedUp, 0, { kind: 'customerService' }],
    ['finished', finished, 0, { kind: 'none' }],
    ['a record without the cancel fields', { orderStatus: 20 }, 0, { kind: 'none' }],
  ])('%s', (_case, order, now, expected) => {
    // For the row at 19.2 s, 160,800 ms are left, rounded up to 161 s and shown as 02:41. At the
    // end of the window the hint turns into the fee, with the record unchanged.
    expect(cancelActionOf(order, now)).toEqual(expected);
  });

  it('counts down only while a free window runs', () => {
    expect([waiting, grabbed, pickedUp].map((order) => isCountingDown(order, GRABBED_AT))).toEqual([false, true, false]);
    expect(isCountingDown(grabbed, FREE_UNTIL)).toBe(false);
  });
});

// The rows at 179,001 and 179,000 ms mark where the display steps: the first rounds up to 180 s,
// the second is exactly 179 s. Time already past is held at 00:00.
describe('countdownText', () => {
  it.each([
    [180_000, '03:00'],
    [179_001, '03:00'],
    [179_000, '02:59'],
    [61_000, '01:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('%i ms left reads %s', (msLeft, text) => {
    expect(countdownText(msLeft)).toBe(text);
  });
});
