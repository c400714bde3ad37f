// Reads and checks the body of a saved or edited order. The limits are those of the create-order form.

import { isLosslessNumber } from 'lossless-json';
import { ORDER_LIMITS as LIMITS, ORDER_LIMIT_TEXTS as TEXTS } from '../../src/values/order_limits';
import { centsOf } from '../money';
import { formatLocal, parseLocal } from './local_time';

export interface GoodsInput {
  name: string;
  priceCents: number;
  quantity: number;
  /** Hundredths of a kilogram. */
  weightHundredths: number;
  /**
   * Empty when the line came without a picture, which only the lenient rule lets through.
   */
  picture: string;
}

/**
 * Texts keep the spaces they were sent with; an optional text that was left out arrives here as an
 * empty one.
 */
export interface OrderInput {
  manualOrderNo: string;
  saveType: boolean;
  storeId: string;
  receiverAddress: string;
  doorNo: string;
  /** Decimal texts as sent. */
  receiverLongitude: string;
  receiverLatitude: string;
  receiverName: string;
  receiverPhone: string;
  receiverExtension: string;
  remark: string;
  /**
   * Both ends of the slot are set or both are null, in milliseconds since the epoch.
   */
  expectedStartAt: number | null;
  expectedEndAt: number | null;
  goods: GoodsInput[];
}

export type ParsedOrder = { ok: true; order: OrderInput } | { ok: false; message: string };

/**
 * Carries a message for the user out of the nested helpers; parseOrderBody turns it into a refusal
 * and lets errors of other classes through.
 */
class Invalid extends Error {}

/**
 * Stricter than Number, which would also read forms such as 1e2, a leading plus or a text of
 * spaces.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,15})?$/;
const PHONE = new RegExp(`^(\\d{1,${LIMITS.phoneDigits}})(?:,(\\d{1,${LIMITS.extensionDigits}}))?$`);
const QUANTITY = /^\d{1,5}$/;

/**
 * The required option is both switch and message: a non-empty text makes the field mandatory and
 * is what a missing or blank value reports. An optional field turns undefined and null into an
 * empty text. The value is returned untrimmed, and its length is counted in UTF-16 units, so a
 * character outside the basic plane counts as two.
 */
function text(body: Record<string, unknown>, key: string, { required = '', max = Infinity, tooLong = '' } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new Invalid(required);
    return '';
  }
  if (typeof value !== 'string') throw new Invalid(`${key} 格式不正确`);
  if (required && value.trim() === '') throw new Invalid(required);
  if (value.length > max) throw new Invalid(tooLong || `${key} 过长`);
  return value;
}

function coordinate(body: Record<string, unknown>, key: string, limit: number): { text: string; value: number } {
  const written = text(body, key, { required: '收货地址缺少经纬度' });
  const value = Number(written);
  // For a text that is no number the comparison with NaN is false, so it is the pattern that
  // refuses it.
  if (!COORDINATE.test(written) || Math.abs(value) > limit) throw new Invalid('收货地址经纬度不正确');
  return { text: written, value };
}

/**
 * Reads a price or a weight as hundredths, from a text, a plain number or a lossless-json number.
 * Any other type becomes an empty text and is reported as missing. The length is checked before
 * the conversion, and a negative result gets the format message.
 */
function decimalHundredths(value: unknown, label: string, format: string): number {
  const written = typeof value === 'string' ? value : isLosslessNumber(value) || typeof value === 'number' ? String(value) : '';
  if (written.trim() === '') throw new Invalid(`${label}不能为空`);
  const hundredths = written.length <= LIMITS.decimalText ? centsOf(written) : undefined;
  if (hundredths === undefined || hundredths < 0) throw new Invalid(format);
  return hundredths;
}

function goodsLine(raw: unknown, index: number, pictureRequired: boolean): GoodsInput {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Invalid(`第${index + 1}个商品格式不正确`);
  const line = raw as Record<string, unknown>;
  const name = text(line, 'commodityName', {
    required: TEXTS.commodityNameEmpty,
    max: LIMITS.commodityName,
    tooLong: TEXTS.commodityNameTooLong,
  });
  const quantityText = typeof line.commodityQuantity === 'number' ? String(line.commodityQuantity) : line.commodityQuantity;
  if (quantityText === undefined || quantityText === null || quantityText === '') throw new Invalid('商品数量不能为空');
  // The pattern admits one to five digits and nothing else, so 1.5 and -1 fail as a format; 0
  // passes here and falls to the range check below.
  if (typeof quantityText !== 'string' || !QUANTITY.test(quantityText)) throw new Invalid(TEXTS.quantityFormat);
  const quantity = Number(quantityText);
  if (quantity < 1 || quantity > LIMITS.quantity) throw new Invalid(TEXTS.quantityRange);
  const weightHundredths = decimalHundredths(line.commodityWeight, '商品重量', TEXTS.weightFormat);
  const priceCents = decimalHundredths(line.commodityPrice, '商品价格', TEXTS.priceFormat);
  const picture = text(line, 'commodityPicture', {
    required: pictureRequired ? '商品图片不能为空' : '',
    max: LIMITS.commodityPicture,
  });
  // Relative paths such as goods/apple.png pass; an empty picture skips the test, since whether it
  // may be empty was settled above.
  if (picture !== '' && (picture.startsWith('/') || picture.includes('..') || picture.includes('\\') || picture.includes('://'))) {
    throw new Invalid('商品图片地址不正确');
  }
  return { name, priceCents, quantity, weightHundredths, picture };
}

function slot(body: Record<string, unknown>, now: number, timeZone: string): [number | null, number | null] {
  const left = text(body, 'expectedDeliveryLeftTime');
  const right = text(body, 'expectedDeliveryRightTime');
  if (left === '' && right === '') return [null, null];
  if (left === '' || right === '') throw new Invalid('期望送达时间不完整');
  const start = parseLocal(left, timeZone);
  const end = parseLocal(right, timeZone);
  if (start === undefined || end === undefined) throw new Invalid(TEXTS.slotFormat);
  if (start >= end) throw new Invalid('期望送达时间不正确');
  // Only the end counts, so a slot under way can still be chosen; an end equal to now is over.
  if (end <= now) throw new Invalid('期望送达时间已过，请重新选择');
  if (!isDeliverySlot(start, end, timeZone)) throw new Invalid('期望送达时间须为十分钟的时段');
  // The horizon runs from the present moment, not from midnight.
  if (end > now + SLOT_HORIZON_MS) throw new Invalid('期望送达时间须在7天以内');
  return [start, end];
}

const MINUTE = 60_000;
const SLOT_MS = 10 * MINUTE;
/** The picker offers today and the five days after it: a slot ends within seven days. */
const SLOT_HORIZON_MS = 7 * 24 * 3600_000;

/** A slot the picker offers: ten minutes from a whole ten, or the last one of a day, 23:50 to 23:59. */
function isDeliverySlot(start: number, end: number, timeZone: string): boolean {
  // Cuts the date off: "2024-06-18 15:30:00" leaves "15:30:00". Testing the local text and not the
  // instant ties the ten-minute grid to the clock of the zone.
  const startClock = formatLocal(start, timeZone).slice(11);
  const onATen = /^\d\d:\d0:00$/.test(startClock);
  return onATen && (end - start === SLOT_MS || (startClock === '23:50:00' && end - start === 9 * MINUTE));
}

export interface OrderBodyRules {
  /**
   * Whether every goods line needs a picture, as the goods screen asks for one. Imported goods come without
   * one, and an imported order stays editable.
   */
  pictureRequired: boolean;
}

/** Checks a body in the order of the form; the first failing check names what is wrong. */
export function parseOrderBody(
  raw: unknown,
  now: number,
  timeZone: string,
  { pictureRequired }: OrderBodyRules = { pictureRequired: true },
): ParsedOrder {
  try {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Invalid('订单内容格式不正确');
    const body = raw as Record<string, unknown>;
    const manualOrderNo = text(body, 'manualOrderNo');
    if (typeof body.saveType !== 'boolean') throw new Invalid('saveType 格式不正确');
    const storeId = text(body, 'storeId', { required: '门店不能为空' });
    const receiverAddress = text(body, 'receiverAddress', {
      required: '收货地址不能为空',
      max: LIMITS.receiverAddress,
      tooLong: TEXTS.receiverAddressTooLong,
    });
    const longitude = coordinate(body, 'receiverLongitude', 180);
    const latitude = coordinate(body, 'receiverLatitude', 90);
    // Each coordinate alone may be 0; the pair 0, 0 is treated as an address without a location.
    if (longitude.value === 0 && latitude.value === 0) throw new Invalid('收货地址缺少经纬度');
    const doorNo = text(body, 'doorNo', { max: LIMITS.doorNo, tooLong: TEXTS.doorNoTooLong });
    const receiverName = text(body, 'receiverName', {
      required: '收货人不能为空',
      max: LIMITS.receiverName,
      tooLong: TEXTS.receiverNameTooLong,
    });
    const phone = PHONE.exec(text(body, 'receiverPhone', { required: '联系电话不能为空' }));
    if (!phone) throw new Invalid('联系电话格式不正确');
    const remark = text(body, 'remark', { max: LIMITS.remark, tooLong: TEXTS.remarkTooLong });
    const [expectedStartAt, expectedEndAt] = slot(body, now, timeZone);
    // A missing or null list counts as an order without goods, which is allowed.
    const list = body.commodityList ?? [];
    if (!Array.isArray(list)) throw new Invalid('商品清单格式不正确');
    if (list.length > LIMITS.goodsLines) throw new Invalid(TEXTS.tooManyGoods);
    // The first faulty line throws and ends the map, so its message is the one returned.
    const goods = list.map((line, index) => goodsLine(line, index, pictureRequired));
    return {
      ok: true,
      order: {
        manualOrderNo,
        saveType: body.saveType,
        storeId,
        receiverAddress,
        doorNo,
        receiverLongitude: longitude.text,
        receiverLatitude: latitude.text,
        receiverName,
        receiverPhone: phone[1]!,
        receiverExtension: phone[2] ?? '',
        remark,
        expectedStartAt,
        expectedEndAt,
        goods,
      },
    };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, message: error.message };
    throw error;
  }
}
