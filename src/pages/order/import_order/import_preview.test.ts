/*
 * Checks the texts of the preview against hand-built orders, without reading a file or running a
 * session. The builder fills in just the fields these functions read and casts the rest away, so a
 * function that starts to read another field needs it added there.
 */
import { describe, expect, it } from 'vitest';
import type { OrderForm } from '../create_order/order_form';
import { autoDispatchNotice, distanceText, previewSummary, type DispatchRules } from './import_preview';
import type { ImportOrderStatus, PreviewOrder } from './import_session';

/** An order of the preview with `lines` rows, delivered at once ("") or in the slot starting at `start`. */
function order(status: ImportOrderStatus, start = '', lines = 1): PreviewOrder {
  return {
    status,
    reasons: new Map(),
    lines: Array.from({ length: lines }, (_, index) => ({ row: index + 2 })),
    form: { expectedStartTime: start } as OrderForm,
  } as unknown as PreviewOrder;
}

const ON_BOTH: DispatchRules = { instantOn: true, reserveOn: true };
/**
 * Two instant orders and one scheduled are ready. The imported and invalid ones also have an empty
 * start, so counting without regard to status would announce 4 instant orders instead of 2.
 */
const ORDERS = [order('ready'), order('ready'), order('ready', '2026-12-21 12:00:00'), order('imported'), order('invalid')];

describe('the note on the store\'s automatic dispatch', () => {
  it.each([
    ['rules not known yet', undefined, ORDERS, ''],
    ['both off', { instantOn: false, reserveOn: false }, ORDERS, ''],
    ['instant on', { instantOn: true, reserveOn: false }, ORDERS, '该门店已开启自动发单：2 单即时单导入后将立即发单，运费从账户余额扣除'],
    ['scheduled on', { instantOn: false, reserveOn: true }, ORDERS, '该门店已开启自动发单：1 单预约单将按规则自动发单，运费从账户余额扣除'],
    ['both on', ON_BOTH, ORDERS, '该门店已开启自动发单：2 单即时单导入后将立即发单，1 单预约单将按规则自动发单，运费从账户余额扣除'],
    ['only imported and refused orders', ON_BOTH, [order('imported'), order('invalid')], ''],
    ['instant on, only scheduled orders', { instantOn: true, reserveOn: false }, [order('ready', '2026-12-21 12:00:00')], ''],
  ] as const)('%s', (_, rules, orders, expected) => {
    expect(autoDispatchNotice(rules, orders)).toBe(expected);
  });
});

describe('the figures of the preview', () => {
  // Taken from the function's parameter, so plain objects with the four figures will do for a
  // session.
  type Figures = Parameters<typeof previewSummary>[0];
  it.each<[string, Figures, string[]]>([
    ['all valid', { orders: [order('ready', '', 2), order('ready')], readyCount: 2, refusedLineCount: 0, skippedLineCount: 0 }, ['共 3 行：可导入 2 单']],
    ['some refused', { orders: [order('ready'), order('invalid'), order('invalid')], readyCount: 1, refusedLineCount: 2, skippedLineCount: 0 }, ['共 3 行：可导入 1 单，有误 2 行']],
    ['imported before', { orders: [order('imported', '', 3)], readyCount: 0, refusedLineCount: 0, skippedLineCount: 3 }, ['共 3 行：可导入 0 单', '已导入，跳过 3 行']],
  ])('%s', (_, session, expected) => {
    // Rows and orders are counted apart: a ready order of 2 rows and one of 1 row read as 3 rows
    // but 2 orders.
    expect(previewSummary(session)).toEqual(expected);
  });

  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [12_345, '12.3km'],
  ])('writes %d metres as %s', (meters, expected) => {
    // The unit changes at 1000 metres: below it whole metres are written, from it kilometres with
    // one decimal, so 12345 becomes 12.345 and then 12.3km.
    expect(distanceText(meters)).toBe(expected);
  });
});
