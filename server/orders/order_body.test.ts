/*
 * Feeds parseOrderBody with a valid body in which a case replaces just the fields it is about, at
 * a fixed moment and zone. Many accepted cases sit at or near a limit; the refused ones compare
 * the whole result, so both the message and the absence of an order are checked. Because the
 * parser stops at its first failing check, a body with a single fault shows that fault's message.
 * A last group covers lines without a picture, which an option allows.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderBody } from './order_body';

const ZONE = 'Asia/Shanghai';
// 2024-06-18 14:00 in Shanghai.
const NOW = Date.UTC(2024, 5, 18, 6, 0);

/**
 * Amounts are sent as decimal texts: 12.5 yuan becomes 1,250 cents and 1.25 kg becomes 125
 * hundredths in the parsed line.
 */
function goods(overrides: Record<string, unknown> = {}) {
  return {
    commodityName: '苹果',
    commodityPrice: '12.5',
    commodityQuantity: '2',
    commodityWeight: '1.25',
    commodityPicture: 'goods/apple.png',
    ...overrides,
  };
}

/**
 * The overrides are spread last and replace top-level fields whole, so a case that changes a goods
 * line must pass a complete commodityList. An override of undefined keeps the key without a value,
 * which the parser treats as a missing field.
 */
function body(overrides: Record<string, unknown> = {}) {
  return {
    manualOrderNo: '',
    saveType: false,
    storeId: '1',
    receiverAddress: '上海市黄浦区南京东路300号',
    doorNo: '1203室',
    receiverLongitude: '121.4837',
    receiverLatitude: '31.2383',
    receiverName: '李雷',
    receiverPhone: '13912345678',
    remark: '',
    expectedDeliveryLeftTime: '',
    expectedDeliveryRightTime: '',
    commodityList: [goods()],
    isErrorNext: true,
    ...overrides,
  };
}

describe('the order body', () => {
  // The comma in the phone separates the extension, which comes back in a field of its own. The
  // coordinates stay the texts that were sent, and 15:30 in Shanghai, eight hours ahead of UTC,
  // becomes 07:30 UTC.
  it('reads a valid body', () => {
    const parsed = parseOrderBody(
      body({
        receiverPhone: '02155551234,123',
        expectedDeliveryLeftTime: '2024-06-18 15:30',
        expectedDeliveryRightTime: '2024-06-18 15:40',
      }),
      NOW,
      ZONE,
    );
    expect(parsed).toEqual({
      ok: true,
      order: {
        manualOrderNo: '',
        saveType: false,
        storeId: '1',
        receiverAddress: '上海市黄浦区南京东路300号',
        doorNo: '1203室',
        receiverLongitude: '121.4837',
        receiverLatitude: '31.2383',
        receiverName: '李雷',
        receiverPhone: '02155551234',
        receiverExtension: '123',
        remark: '',
        expectedStartAt: Date.UTC(2024, 5, 18, 7, 30),
        expectedEndAt: Date.UTC(2024, 5, 18, 7, 40),
        goods: [{ name: '苹果', priceCents: 1_250, quantity: 2, weightHundredths: 125, picture: 'goods/apple.png' }],
      },
    });
  });

  // The last slot of a day is accepted at nine minutes, because it ends at 23:59 instead of
  // midnight. The slot on 23 June ends less than six days after NOW, inside the seven-day horizon.
  // A null remark reads as an empty one.
  it.each<[string, Record<string, unknown>]>([
    ['no goods at all', { commodityList: [] }],
    ['a missing goods list', { commodityList: undefined }],
    ['exactly 20 goods', { commodityList: Array.from({ length: 20 }, () => goods()) }],
    ['limits reached', { doorNo: 'x'.repeat(30), receiverName: 'x'.repeat(10), remark: 'x'.repeat(50) }],
    ['a null remark', { remark: null }],
    ['prices and weights of 0 written 0.0', { commodityList: [goods({ commodityPrice: '0.0', commodityWeight: '0.0' })] }],
    ['the last slot of a day', { expectedDeliveryLeftTime: '2024-06-18 23:50', expectedDeliveryRightTime: '2024-06-18 23:59' }],
    ['a slot of the fifth day after today', {
      expectedDeliveryLeftTime: '2024-06-23 23:50', expectedDeliveryRightTime: '2024-06-23 23:59' }],
  ])('accepts %s', (_case, overrides) => {
    expect(parseOrderBody(body(overrides), NOW, ZONE).ok).toBe(true);
  });

  // At 14:05 the slot from 14:00 to 14:10 is still open: only its end is compared with the clock,
  // so a start in the past is no reason to refuse it.
  it('accepts a slot that has started and not ended yet', () => {
    const slot = { expectedDeliveryLeftTime: '2024-06-18 14:00', expectedDeliveryRightTime: '2024-06-18 14:10' };
    expect(parseOrderBody(body(slot), NOW + 5 * 60_000, ZONE).ok).toBe(true);
  });

  // The times show where the checks divide. 13:50 to 14:00 ends exactly at NOW and already counts
  // as past. 15:05 to 15:15 has the right length but starts off a ten. 26 June 15:10 lies eight
  // days and 70 minutes ahead, beyond the horizon. Coordinates of 0.0 and 0.0 are each in range
  // and are refused only as a pair. The faulty second line shows that checking goes on past the
  // first.
  it.each<[string, unknown, string]>([
    ['not an object', ['x'], '订单内容格式不正确'],
    ['saveType missing', body({ saveType: undefined }), 'saveType 格式不正确'],
    ['no store', body({ storeId: '' }), '门店不能为空'],
    ['no address', body({ receiverAddress: '' }), '收货地址不能为空'],
    ['no longitude', body({ receiverLongitude: '' }), '收货地址缺少经纬度'],
    ['no latitude', body({ receiverLatitude: undefined }), '收货地址缺少经纬度'],
    ['both coordinates zero', body({ receiverLongitude: '0.0', receiverLatitude: '0.0' }), '收货地址缺少经纬度'],
    ['a latitude out of range', body({ receiverLatitude: '91.0' }), '收货地址经纬度不正确'],
    ['a coordinate that is no number', body({ receiverLongitude: '121,48' }), '收货地址经纬度不正确'],
    ['a door number too long', body({ doorNo: 'x'.repeat(31) }), '门牌号不能超过30个字'],
    ['no receiver', body({ receiverName: '' }), '收货人不能为空'],
    ['a blank receiver', body({ receiverName: '   ' }), '收货人不能为空'],
    ['a receiver too long', body({ receiverName: 'x'.repeat(11) }), '收货人不能超过10个字'],
    ['no phone', body({ receiverPhone: '' }), '联系电话不能为空'],
    ['a phone of 12 digits', body({ receiverPhone: '139123456789' }), '联系电话格式不正确'],
    ['an extension of 5 digits', body({ receiverPhone: '02155551234,12345' }), '联系电话格式不正确'],
    ['an extension without a phone', body({ receiverPhone: ',123' }), '联系电话格式不正确'],
    ['a remark too long', body({ remark: 'x'.repeat(51) }), '备注不能超过50个字'],
    ['only a start time', body({ expectedDeliveryLeftTime: '2024-06-18 15:30' }), '期望送达时间不完整'],
    ['a time in another form', body({ expectedDeliveryLeftTime: '15:30', expectedDeliveryRightTime: '15:40' }),
      '期望送达时间格式不正确'],
    ['an end before the start', body({
      expectedDeliveryLeftTime: '2024-06-18 15:40', expectedDeliveryRightTime: '2024-06-18 15:30' }),
      '期望送达时间不正确'],
    ['a slot in the past', body({
      expectedDeliveryLeftTime: '2024-06-18 13:50', expectedDeliveryRightTime: '2024-06-18 14:00' }),
      '期望送达时间已过，请重新选择'],
    ['a slot of an hour', body({
      expectedDeliveryLeftTime: '2024-06-18 15:00', expectedDeliveryRightTime: '2024-06-18 16:00' }),
      '期望送达时间须为十分钟的时段'],
    ['a slot that starts off a whole ten', body({
      expectedDeliveryLeftTime: '2024-06-18 15:05', expectedDeliveryRightTime: '2024-06-18 15:15' }),
      '期望送达时间须为十分钟的时段'],
    ['a slot a year ahead', body({
      expectedDeliveryLeftTime: '2025-06-18 15:00', expectedDeliveryRightTime: '2025-06-18 15:10' }),
      '期望送达时间须在7天以内'],
    ['a slot eight days ahead', body({
      expectedDeliveryLeftTime: '2024-06-26 15:00', expectedDeliveryRightTime: '2024-06-26 15:10' }),
      '期望送达时间须在7天以内'],
    ['21 goods', body({ commodityList: Array.from({ length: 21 }, () => goods()) }), '商品数量不能超过20个'],
    ['goods that are no list', body({ commodityList: 'apples' }), '商品清单格式不正确'],
    ['goods without a name', body({ commodityList: [goods({ commodityName: '' })] }), '商品名称不能为空'],
    ['goods with a long name', body({ commodityList: [goods({ commodityName: 'x'.repeat(16) })] }),
      '商品名称不能超过15个字'],
    ['goods without a quantity', body({ commodityList: [goods({ commodityQuantity: '' })] }), '商品数量不能为空'],
    ['goods with a quantity of 0', body({ commodityList: [goods({ commodityQuantity: '0' })] }),
      '商品数量应在1到99999之间'],
    ['goods with a fractional quantity', body({ commodityList: [goods({ commodityQuantity: '1.5' })] }),
      '商品数量格式不正确'],
    ['goods without a weight', body({ commodityList: [goods({ commodityWeight: '' })] }), '商品重量不能为空'],
    ['goods with three decimals of weight', body({ commodityList: [goods({ commodityWeight: '1.234' })] }),
      '商品重量格式不正确'],
    ['goods with a negative price', body({ commodityList: [goods({ commodityPrice: '-1.0' })] }), '商品价格格式不正确'],
    ['goods with a price too long', body({ commodityList: [goods({ commodityPrice: '12345678901234.0' })] }),
      '商品价格格式不正确'],
    ['goods without a picture', body({ commodityList: [goods({ commodityPicture: '' })] }), '商品图片不能为空'],
    ['goods with a picture outside the store', body({ commodityList: [goods({ commodityPicture: '../secret.png' })] }),
      '商品图片地址不正确'],
    ['the second line wrong', body({ commodityList: [goods(), goods({ commodityName: '' })] }), '商品名称不能为空'],
  ])('refuses %s', (_case, sent, message) => {
    expect(parseOrderBody(sent, NOW, ZONE)).toEqual({ ok: false, message });
  });

  describe('when goods may come without a picture, as imported ones do', () => {
    const lenient = { pictureRequired: false };

    it('accepts a line without one and keeps the picture empty', () => {
      const parsed = parseOrderBody(body({ commodityList: [goods({ commodityPicture: '' })] }), NOW, ZONE, lenient);
      // Should parsing fail, the expression is false rather than a text, so the comparison fails
      // too; the && also narrows the type so that order can be read.
      expect(parsed.ok && parsed.order.goods[0]!.picture).toBe('');
    });

    // The option lifts only the need for a picture; a path that is sent still goes through the
    // same checks, and here the leading slash is what fails.
    it('still refuses a picture outside the store', () => {
      const sent = body({ commodityList: [goods({ commodityPicture: '/etc/passwd' })] });
      expect(parseOrderBody(sent, NOW, ZONE, lenient)).toEqual({ ok: false, message: '商品图片地址不正确' });
    });
  });
});
