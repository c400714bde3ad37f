/*
 * Runs the row checks on lines built in memory, so no file, network or address search takes part.
 * Each case lays a few cells over one complete line and passes the result to `checkOrder` with a
 * context fixed in time. The first group checks orders of a single line, where a reason can only
 * come from that line's own cells. The second covers what lines of one order do to each other, and
 * the last calls the two text helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnKey } from './import_columns';
import type { ImportLine } from './import_lines';
import { checkContext, checkOrder, describeLine, phoneDigits } from './row_checks';

// 2026-06-18 14:00 in the test's time zone: the picker then offers 15:00-15:10 first, and slots up to 06-23.
const NOW = new Date(2026, 5, 18, 14, 0);
/**
 * Shared by all cases: the slot map is built at the first line that names a time and then reused,
 * which is sound because `now` never changes here.
 */
const context = checkContext(NOW);

/**
 * Fills the three required columns. With all four goods columns empty the line adds no goods, and
 * an empty time is accepted with a blank slot.
 */
const VALID: Record<ColumnKey, string> = {
  orderNo: '',
  receiverName: '张三',
  phone: '13800138000',
  extension: '',
  address: '上海市黄浦区汉口路1178号',
  doorNo: '1201室',
  remark: '',
  expectedTime: '',
  goodsName: '',
  goodsQuantity: '',
  goodsPrice: '',
  goodsWeight: '',
};

/**
 * An override of '' replaces the valid cell, which is how a case empties a required column.
 * Reasons are keyed by `row`, so lines of one order need different rows.
 */
function line(row: number, cells: Partial<Record<ColumnKey, string>> = {}): ImportLine {
  return { row, cells: { ...VALID, ...cells }, raw: [] };
}

/**
 * Quantity defaults to '1', so a case must pass '' explicitly to reach the rule that an empty
 * quantity counts as 1.
 */
const goods = (name: string, quantity = '1', price = '', weight = '') => ({ goodsName: name, goodsQuantity: quantity, goodsPrice: price, goodsWeight: weight });

describe('the checks of one line', () => {
  // Expected reasons stand in the order the checks push them, since array order counts in the
  // comparison. '2026/6/19 9:00' is padded to '2026-06-19 09:00' before the slot lookup, while
  // '1.5' pieces is a format error because it never becomes a number to range-check.
  it.each<[string, Partial<Record<ColumnKey, string>>, string[]]>([
    ['a complete line', {}, []],
    ['the issue\'s example, in column order', { phone: '12345', address: '' }, ['电话格式不正确', '收货地址不能为空']],
    ['every required column empty', { receiverName: '', phone: '', address: '' }, ['收货人不能为空', '联系电话不能为空', '收货地址不能为空']],
    ['a receiver of 11 characters', { receiverName: '一二三四五六七八九十一' }, ['收货人不能超过10个字']],
    ['a mobile with dashes and +86', { phone: '+86 138-0013-8000' }, []],
    ['a landline with its area code', { phone: '021-63211234' }, []],
    ['a local landline', { phone: '63211234' }, []],
    ['a mobile of 12 digits', { phone: '138001380001' }, ['电话格式不正确']],
    ['an 11-digit number that is no mobile', { phone: '12800138000' }, ['电话格式不正确']],
    ['an extension of 4 digits', { extension: '1234' }, []],
    ['an extension of 5 digits', { extension: '12345' }, ['分机号格式不正确']],
    ['an address of 201 characters', { address: '路'.repeat(201) }, ['收货地址过长']],
    ['a door number of 31 characters', { doorNo: '1'.repeat(31) }, ['门牌号不能超过30个字']],
    ['a remark of 51 characters', { remark: '备'.repeat(51) }, ['备注不能超过50个字']],
    ['the first slot of today', { expectedTime: '2026-06-18 15:00' }, []],
    ['a slot written with slashes and one digit', { expectedTime: '2026/6/19 9:00' }, []],
    ['a slot with seconds', { expectedTime: '2026-06-19 09:00:00' }, []],
    ['the last day the picker offers', { expectedTime: '2026-06-23 23:50' }, []],
    ['a day the picker does not offer', { expectedTime: '2026-06-24 09:00' }, ['请重新选择期望送达时间']],
    ['a time that starts no slot', { expectedTime: '2026-06-19 09:05' }, ['请重新选择期望送达时间']],
    ['a slot that ends within the hour', { expectedTime: '2026-06-18 14:30' }, ['请重新选择期望送达时间']],
    ['a time in words', { expectedTime: '明天中午' }, ['期望送达时间格式不正确']],
    ['goods with every column', goods('苹果', '2', '25.8', '2.50'), []],
    ['goods with only a name', goods('苹果', ''), []],
    ['goods without a name', goods('', '2'), ['商品名称不能为空']],
    ['goods with a name of 16 characters', goods('苹'.repeat(16)), ['商品名称不能超过15个字']],
    ['goods of 0 pieces', goods('苹果', '0'), ['商品数量应在1到99999之间']],
    ['goods of 100000 pieces', goods('苹果', '100000'), ['商品数量应在1到99999之间']],
    ['goods of 1.5 pieces', goods('苹果', '1.5'), ['商品数量格式不正确']],
    ['a price with three decimals', goods('苹果', '1', '12.345'), ['商品价格格式不正确']],
    ['a negative weight', goods('苹果', '1', '', '-1'), ['商品重量格式不正确']],
  ])('%s', (_case, cells, reasons) => {
    const checked = checkOrder([line(3, cells)], context);
    // `checkOrder` drops empty lists, so an accepted line has no entry at all.
    expect(checked.reasons.get(3) ?? []).toEqual(reasons);
    expect(checked.order !== undefined).toBe(reasons.length === 0);
  });
});

describe('the checks of an order of several lines', () => {
  it('takes the receiver from the first line and goods from every line, with the form\'s defaults', () => {
    const checked = checkOrder(
      [
        line(2, { orderNo: 'A1', phone: '138 0013 8000', expectedTime: '2026-06-19 12:00', ...goods('苹果', '2', '25.8', '2.5') }),
        line(3, { orderNo: 'A1', receiverName: '', phone: '', address: '', doorNo: '', expectedTime: '', ...goods('香蕉', '') }),
      ],
      context,
    );
    expect(checked.reasons.size).toBe(0);
    // The slot's end comes from the picker's slot, as the file gives only a start.
    expect(checked.order).toEqual({
      receiver: {
        receiverName: '张三',
        phone: '13800138000',
        extension: '',
        address: '上海市黄浦区汉口路1178号',
        doorNo: '1201室',
        remark: '',
        slot: { start: '2026-06-19 12:00', end: '2026-06-19 12:10' },
      },
      goods: [
        { commodityName: '苹果', commodityQuantity: 2, commodityPrice: 25.8, commodityWeight: 2.5, commodityPicture: '' },
        { commodityName: '香蕉', commodityQuantity: 1, commodityPrice: 0, commodityWeight: 0, commodityPicture: '' },
      ],
    });
  });

  // The first refused line keeps its own reason and the lines without one point to it. With 21
  // goods on rows 2 to 22, row 22 finds 20 already collected and is refused, so rows 2 to 21 name
  // row 22.
  it.each<[string, ImportLine[], Record<number, string[]>]>([
    ['a later line that names another receiver',
      [line(2, goods('苹果')), line(3, { receiverName: '李四', ...goods('香蕉') })],
      { 2: ['同一订单的第3行有误'], 3: ['与第2行的收货信息不一致'] }],
    ['a refused line in the middle',
      [line(4, goods('苹果')), line(5, goods('香蕉', '0')), line(6, goods('梨'))],
      { 4: ['同一订单的第5行有误'], 5: ['商品数量应在1到99999之间'], 6: ['同一订单的第5行有误'] }],
    ['21 goods lines',
      Array.from({ length: 21 }, (_, index) => line(index + 2, goods(`商品${index + 1}`))),
      { ...Object.fromEntries(Array.from({ length: 20 }, (_, index) => [index + 2, ['同一订单的第22行有误']])), 22: ['商品数量不能超过20个'] }],
  ])('refuses the whole order for %s, each line saying why', (_case, lines, reasons) => {
    const checked = checkOrder(lines, context);
    // Comparing the whole map also catches a row that is missing or has a reason it should not
    // have.
    expect(Object.fromEntries(checked.reasons)).toEqual(reasons);
    expect(checked.order).toBeUndefined();
  });
});

describe('the texts', () => {
  it('writes a refused line as the preview shows it', () => {
    expect(describeLine(3, ['电话格式不正确', '收货地址不能为空'])).toBe('第3行：电话格式不正确；收货地址不能为空');
  });

  // The 86 goes only when 11 digits starting with 1 follow, so '8621632112' stays whole.
  it.each([
    ['13800138000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['86 138 0013 8000', '13800138000'],
    ['(021)6321-1234', '02163211234'],
    ['8621632112', '8621632112'],
  ])('reads the phone %s as %s', (written, digits) => {
    expect(phoneDigits(written)).toBe(digits);
  });
});
