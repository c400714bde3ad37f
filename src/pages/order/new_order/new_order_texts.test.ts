/*
 * Pins the texts that a new-order card derives from its order record. Partial records are enough,
 * since each function reads just a few fields and copes with null, empty and absent ones.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { autoPlaceOrderTime, expectedTimeText, isReservation } from './new_order_texts';

describe('the expected time of a new-order card', () => {
  // The first row mixes two notations, a space with seconds and a "T" without them, and both must
  // come out as HH:mm. With one end missing, no half slot is shown.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['both ends of the slot', { expectDeliveryStartTime: '2024-06-18 14:30:00', expectDeliveryEndTime: '2024-06-18T15:00' }, '14:30 - 15:00 前送达'],
    ['only a start', { expectDeliveryStartTime: '2024-06-18 14:30:00' }, '尽快送达'],
    ['only an end', { expectDeliveryEndTime: '2024-06-18 15:00:00' }, '尽快送达'],
    ['a start and an empty end', { expectDeliveryStartTime: '2024-06-18 14:30:00', expectDeliveryEndTime: '' }, '尽快送达'],
    ['nulls', { expectDeliveryStartTime: null, expectDeliveryEndTime: null }, '尽快送达'],
    ['neither', {}, '尽快送达'],
  ])('%s', (_, order, text) => {
    expect(expectedTimeText(order)).toBe(text);
  });
});

describe('the reservation marks of a new-order card', () => {
  // Each row gives the reservation mark first and the sending time second. The time depends on the
  // mark: type 0 hides a time that is there.
  it.each<[string, Partial<OrderRecord>, boolean, string | undefined]>([
    ['a scheduled order with its sending time', { orderType: 1, autoPlaceOrderTime: '2024-06-18 13:40:00' }, true, '2024-06-18 13:40:00'],
    ['a scheduled order not yet timed', { orderType: 1, autoPlaceOrderTime: null }, true, undefined],
    ['an instant order, even with a sending time', { orderType: 0, autoPlaceOrderTime: '2024-06-18 13:40:00' }, false, undefined],
    ['an order without a type', { autoPlaceOrderTime: '2024-06-18 13:40:00' }, false, undefined],
  ])('%s', (_, order, reservation, autoTime) => {
    expect(isReservation(order)).toBe(reservation);
    expect(autoPlaceOrderTime(order)).toBe(autoTime);
  });
});
