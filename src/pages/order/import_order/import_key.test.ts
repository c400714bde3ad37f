/*
 * Checks that import keys depend on the store and the order's content alone, so that a repeated
 * import yields equal keys. The small builder varies the receiver's name and slot start and holds
 * the other fields fixed.
 */
import { describe, expect, it } from 'vitest';
import { importKeysOf, type KeyedContent } from './import_key';

const order = (receiverName: string, slotStart = ''): KeyedContent => ({
  orderNo: '',
  receiver: { receiverName, phone: '13800138000', extension: '', address: '汉口路1178号', doorNo: '', remark: '', slot: { start: slotStart, end: '' } },
  goods: [{ commodityName: '苹果', commodityQuantity: 1, commodityPrice: 2.5, commodityWeight: 0, commodityPicture: '' }],
});

describe('import keys', () => {
  it('are the same for the same file and store, every time', () => {
    const orders = [order('张三'), order('李四')];
    expect(importKeysOf('1', orders)).toEqual(importKeysOf('1', orders));
    expect(importKeysOf('1', orders)[0]).toMatch(/^import-[0-9a-f]{32}$/);
  });

  it('tell apart two copies of one order in a file, each keeping its key when the file is imported again', () => {
    // The number digested with an order counts equal orders, not places in the file: the two 张三
    // orders take 0 and 1, so dropping 李四 from between them leaves both keys unchanged.
    const keys = importKeysOf('1', [order('张三'), order('李四'), order('张三')]);
    expect(new Set(keys).size).toBe(3);
    expect(importKeysOf('1', [order('张三'), order('张三')])).toEqual([keys[0], keys[2]]);
  });

  it.each([
    ['another store', () => importKeysOf('2', [order('张三')])],
    ['another slot', () => importKeysOf('1', [order('张三', '2026-06-19 12:00')])],
  ])('differ for %s', (_case, other) => {
    expect(other()).not.toEqual(importKeysOf('1', [order('张三')]));
  });
});
