/*
 * Checks the pure functions that carry a live change of one order into a loaded list. The cases go
 * from finding the tab and matching the order, through choosing its place, to applying the whole
 * change and joining the next page. Lists are mostly compared by their order numbers, and by
 * identity where an untouched list or record must stay the same object.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { appendPage, placeOf, recordOfEvent, sameOrder, tabOfStatus, withChange } from './live_orders';

/**
 * Both numbers come from one letter, "A" and "MA", so records made from different letters match by
 * neither number.
 */
const sent = (insideOrderNo: string, placeOrderTime = '') => ({ insideOrderNo, manualOrderNo: `M${insideOrderNo}`, placeOrderTime });
const numbers = (list: readonly OrderRecord[]) => list.map((order) => order.insideOrderNo);

describe('tabOfStatus', () => {
  it.each([
    [10, 0],
    [20, 1],
    [30, 2],
    [40, 3],
    [50, 4],
    [70, undefined],
    [90, undefined],
  ])('lists status %d in tab %s', (status, tab) => {
    // The tab is the status's position among the board's statuses: 30 stands third and gives 2. A
    // status that is not among them gives undefined, not -1.
    expect(tabOfStatus(status)).toBe(tab);
  });
});

describe('sameOrder', () => {
  it.each([
    [{ insideOrderNo: 'I1', manualOrderNo: 'M1' }, { insideOrderNo: 'I1', manualOrderNo: 'M1' }, true],
    // A new order has no service number yet; it gets one when it is sent.
    [{ insideOrderNo: '', manualOrderNo: 'M1' }, { insideOrderNo: 'I1', manualOrderNo: 'M1' }, true],
    [{ insideOrderNo: 'I1', manualOrderNo: 'M1' }, { insideOrderNo: 'I2', manualOrderNo: 'M2' }, false],
    [{ insideOrderNo: '', manualOrderNo: '' }, { insideOrderNo: '', manualOrderNo: '' }, false],
  ])('%o and %o: %s', (a, b, same) => {
    // An empty number matches nothing; otherwise two records without numbers would pass for the
    // same order, as the last case shows.
    expect(sameOrder(a, b)).toBe(same);
  });
});

describe('placeOf', () => {
  const list = [sent('A', '2026-05-01 10:30:00'), sent('B', '2026-05-01 10:20:00'), sent('C', '2026-05-01 10:10:00')];
  // reverse works in place, so it is given a copy; without it the latest-first cases would run on
  // a list sorted the other way.
  const reversed = [...list].reverse();
  it.each([
    { what: 'latest sent first, between two', in: list, time: '2026-05-01 10:25:00', code: 2, complete: false, place: 1 },
    { what: 'latest sent first, newest of all', in: list, time: '2026-05-01 10:40:00', code: 2, complete: false, place: 0 },
    { what: 'latest sent first, at a tie before the older one', in: list, time: '2026-05-01 10:20:00', code: 2, complete: true, place: 1 },
    { what: 'latest sent first, past the pages loaded', in: list, time: '2026-05-01 10:00:00', code: 2, complete: false, place: undefined },
    { what: 'latest sent first, after the last page', in: list, time: '2026-05-01 10:00:00', code: 2, complete: true, place: 3 },
    { what: 'earliest sent first, between two', in: reversed, time: '2026-05-01 10:15:00', code: 3, complete: false, place: 1 },
    { what: 'earliest sent first, newest of all, more pages to come', in: reversed, time: '2026-05-01 10:40:00', code: 3, complete: false, place: undefined },
    { what: 'latest grabbed first: the change has just happened', in: list, time: '', code: 4, complete: false, place: 0 },
    { what: 'earliest grabbed first, all loaded: at the end', in: list, time: '', code: 5, complete: true, place: 3 },
    { what: 'earliest grabbed first, more pages to come', in: list, time: '', code: 5, complete: false, place: undefined },
    { what: 'an empty list', in: [], time: '', code: 5, complete: false, place: 0 },
  ])('$what', ({ in: orders, time, code, complete, place }) => {
    // For 10:25 with code 2, the scan passes 10:30 and stops at 10:20, the first time not later
    // than its own, which gives 1. Code 3 stops at the first later time instead. A place at the
    // end counts only when all pages are loaded, because orders still to come could belong before
    // it; an empty list is the exception and gives 0.
    expect(placeOf(orders, sent('N', time), code, complete)).toBe(place);
  });

  it('puts an order without a delivery slot first when sorted by the slot', () => {
    const slots = [{ manualOrderNo: 'M1', expectDeliveryEndTime: '2026-05-01 12:00:00' }];
    // The missing slot reads as an empty text, which sorts before "2026-05-01 12:00:00", so the
    // search stops at index 0.
    expect(placeOf(slots, { manualOrderNo: 'M2', expectDeliveryEndTime: null }, 1, true)).toBe(0);
  });
});

describe('withChange', () => {
  const list = [sent('A', '2026-05-01 10:30:00'), sent('B', '2026-05-01 10:20:00')];

  it('updates an order that still belongs where it stands, and keeps the other records as they were', () => {
    const changed = { ...sent('B', '2026-05-01 10:20:00'), riderName: '王师傅' };
    const after = withChange(list, { order: changed, belongs: true, timeCode: 2, complete: true });
    expect(after).toEqual([list[0], changed]);
    // toBe compares identity: the record that did not change is the very same object, not a copy.
    expect(after[0]).toBe(list[0]);
  });

  it('takes out an order that left, and changes nothing for one it never held', () => {
    expect(numbers(withChange(list, { order: sent('A'), belongs: false, timeCode: 2, complete: true }))).toEqual(['B']);
    // An order that is neither in the list nor belongs to it returns the same array, so a caller
    // can tell by reference that nothing happened.
    expect(withChange(list, { order: sent('Z'), belongs: false, timeCode: 2, complete: true })).toBe(list);
  });

  it('changes nothing more when the same change comes twice', () => {
    const change = { order: sent('N', '2026-05-01 10:25:00'), belongs: true, timeCode: 2, complete: true };
    const once = withChange(list, change);
    expect(numbers(once)).toEqual(['A', 'N', 'B']);
    // The second time the order is found at index 1 and replaced there instead of being placed
    // again. That builds a new array with equal content, hence toEqual and not toBe.
    expect(withChange(once, change)).toEqual(once);
  });
});

describe('appendPage', () => {
  it('leaves out the orders of the page that the list already holds', () => {
    // "N" joined the list live and comes again with the page; it keeps its first place and only
    // "B" is added.
    expect(numbers(appendPage([sent('N'), sent('A')], [sent('B'), sent('N')]))).toEqual(['N', 'A', 'B']);
  });
});

describe('recordOfEvent', () => {
  it('drops what only the event tells', () => {
    // The cast lets a short literal pass as a full event; the function removes change and
    // previousStatus by name and keeps the rest.
    const record = recordOfEvent({ ...sent('A'), change: 'grabbed', previousStatus: 20 } as never);
    expect(record).toEqual(sent('A'));
  });
});
