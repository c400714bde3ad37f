// The checks of an imported order, line by line, in the app's words: the create page's required fields and
// its slot rule, the limits the back end enforces on every save, and what only a file can get wrong (a
// phone typed with dashes, a time that is no slot, lines of one order that disagree).
import type { Goods } from '../../../types/order/goods';
import { verifyPhone } from '../../../utils/tools_validate';
import { NotEmptyValidationStrategy } from '../../../utils/validation_strategy';
import { ORDER_LIMITS, ORDER_LIMIT_TEXTS } from '../../../values/order_limits';
import { _buildDefaultTreeSelect, isWithin60Minutes, SLOT_TOO_SOON, type SlotTimes } from '../create_order/delivery_time';
import { requiredFieldsOf, type RequiredField } from '../create_order/order_form';
import { RECEIVER_COLUMNS, type ColumnKey } from './import_columns';
import type { ImportLine } from './import_lines';

export const ROW_TEXTS = {
  phoneFormat: '电话格式不正确',
  extensionFormat: '分机号格式不正确',
  otherLineFailed: (row: number) => `同一订单的第${row}行有误`,
  differsFrom: (row: number) => `与第${row}行的收货信息不一致`,
} as const;

/** The receiver and slot of an order, as it will be saved; the place comes from the address search. */
export interface CheckedReceiver {
  readonly receiverName: string;
  readonly phone: string;
  readonly extension: string;
  readonly address: string;
  readonly doorNo: string;
  readonly remark: string;
  readonly slot: SlotTimes;
}

export interface CheckedOrder {
  readonly lines: readonly ImportLine[];
  /** The reasons of each line that has any, by row number. */
  readonly reasons: ReadonlyMap<number, readonly string[]>;
  /** The order as it will be saved; undefined when any of its lines is refused. */
  readonly order?: { readonly receiver: CheckedReceiver; readonly goods: readonly Goods[] };
}

const notEmpty = new NotEmptyValidationStrategy();
const LANDLINE = /^(?:0\d{9,10}|[2-9]\d{6,7})$/;
const DECIMAL = /^\d+(?:\.\d{1,2}0*)?$/;
const WHOLE = /^\d+$/;
const EXTENSION = new RegExp(`^\\d{1,${ORDER_LIMITS.extensionDigits}}$`);
const SLOT_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\s+(\d{1,2})[:：](\d{2})(?::00)?$/;

/** A phone as a spreadsheet may hold it: spaces, dashes and brackets dropped, a mobile's +86 too. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/[\s\-()（）]/g, '');
  return /^(?:\+?86)1\d{10}$/.test(digits) ? digits.slice(-11) : digits;
}

/** A mobile, or a landline with or without its area code, within the digits the form takes. */
export function isReceiverPhone(digits: string): boolean {
  return digits.length <= ORDER_LIMITS.phoneDigits && (verifyPhone(digits) || LANDLINE.test(digits));
}

/** "2026-12-21 12:00", also written with "/" or single digits, as the slot start the picker writes. */
export function slotStartOf(text: string): string | undefined {
  const match = SLOT_TEXT.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match;
  const two = (part: string) => part.padStart(2, '0');
  return `${year}-${two(month!)}-${two(day!)} ${two(hour!)}:${minute}`;
}

/** The slots the create page's picker offers at `now`, by their start. */
export function slotsByStart(now: Date): ReadonlyMap<string, SlotTimes> {
  const slots = new Map<string, SlotTimes>();
  for (const slot of _buildDefaultTreeSelect(now).slots.values()) if (slot.start !== '') slots.set(slot.start, slot);
  return slots;
}

export interface CheckContext {
  readonly now: Date;
  /** Built by the first line that names a time: six days of slots are a slice of work on a slow phone. */
  slots(): ReadonlyMap<string, SlotTimes>;
}

export function checkContext(now: Date): CheckContext {
  let slots: ReadonlyMap<string, SlotTimes> | undefined;
  return { now, slots: () => (slots ??= slotsByStart(now)) };
}

function tooLong(text: string, max: number, message: string, reasons: string[]): void {
  if (text.length > max) reasons.push(message);
}

/** The receiver's columns in their order, so that a line's reasons read as its columns do. */
function receiverOf(line: ImportLine, context: CheckContext, reasons: string[]): CheckedReceiver {
  const { cells } = line;
  const phone = phoneDigits(cells.phone);
  const required = requiredFieldsOf({
    storeId: '',
    addressInfo: { address: cells.address, latitude: 0, longitude: 0 },
    receiverName: cells.receiverName,
    phone,
  });
  /** Whether the column holds anything; the create page's message when it does not. */
  const given = (field: RequiredField['field']) => {
    const { value, message } = required.find((entry) => entry.field === field)!;
    if (!notEmpty.validate(value)) reasons.push(message);
    return value !== '';
  };
  if (given('receiverName')) tooLong(cells.receiverName, ORDER_LIMITS.receiverName, ORDER_LIMIT_TEXTS.receiverNameTooLong, reasons);
  if (given('phone') && !isReceiverPhone(phone)) reasons.push(ROW_TEXTS.phoneFormat);
  if (cells.extension !== '' && !EXTENSION.test(cells.extension)) reasons.push(ROW_TEXTS.extensionFormat);
  if (given('address')) tooLong(cells.address, ORDER_LIMITS.receiverAddress, ORDER_LIMIT_TEXTS.receiverAddressTooLong, reasons);
  tooLong(cells.doorNo, ORDER_LIMITS.doorNo, ORDER_LIMIT_TEXTS.doorNoTooLong, reasons);
  tooLong(cells.remark, ORDER_LIMITS.remark, ORDER_LIMIT_TEXTS.remarkTooLong, reasons);
  let slot: SlotTimes = { start: '', end: '' };
  if (cells.expectedTime !== '') {
    const start = slotStartOf(cells.expectedTime);
    const offered = start === undefined ? undefined : context.slots().get(start);
    if (start === undefined) reasons.push(ORDER_LIMIT_TEXTS.slotFormat);
    else if (!offered || isWithin60Minutes(offered.end, context.now)) reasons.push(SLOT_TOO_SOON);
    else slot = offered;
  }
  return { receiverName: cells.receiverName, phone, extension: cells.extension, address: cells.address, doorNo: cells.doorNo, remark: cells.remark, slot };
}

/** A line's goods; an empty quantity is 1, an empty price or weight 0, as a new line of the goods screen. */
function goodsOf(line: ImportLine, reasons: string[]): Goods | undefined {
  const { goodsName: name, goodsQuantity: quantity, goodsPrice: price, goodsWeight: weight } = line.cells;
  if (name === '' && quantity === '' && price === '' && weight === '') return undefined;
  if (name === '') reasons.push(ORDER_LIMIT_TEXTS.commodityNameEmpty);
  tooLong(name, ORDER_LIMITS.commodityName, ORDER_LIMIT_TEXTS.commodityNameTooLong, reasons);
  const count = quantity === '' ? 1 : WHOLE.test(quantity) ? Number(quantity) : NaN;
  if (Number.isNaN(count)) reasons.push(ORDER_LIMIT_TEXTS.quantityFormat);
  else if (count < 1 || count > ORDER_LIMITS.quantity) reasons.push(ORDER_LIMIT_TEXTS.quantityRange);
  const decimal = (text: string, message: string) => {
    if (text === '') return 0;
    if (text.length > ORDER_LIMITS.decimalText || !DECIMAL.test(text)) {
      reasons.push(message);
      return 0;
    }
    return Number(text);
  };
  return {
    commodityName: name,
    commodityQuantity: count,
    commodityPrice: decimal(price, ORDER_LIMIT_TEXTS.priceFormat),
    commodityWeight: decimal(weight, ORDER_LIMIT_TEXTS.weightFormat),
    commodityPicture: '',
  };
}

function sameReceiver(first: ImportLine, line: ImportLine): boolean {
  return RECEIVER_COLUMNS.every((key: ColumnKey) => line.cells[key] === '' || line.cells[key] === first.cells[key]);
}

/**
 * Checks one order's lines: the receiver on its first line, the goods on every line; a later line may leave
 * the receiver empty or repeat it, not change it. An order with any refused line is refused whole, each of its
 * other lines naming the first refused one.
 */
export function checkOrder(lines: readonly ImportLine[], context: CheckContext): CheckedOrder {
  const [first, ...rest] = lines;
  if (!first) throw new RangeError('An order has at least one line');
  const reasons = new Map<number, string[]>();
  const reasonsOf = (line: ImportLine) => {
    let list = reasons.get(line.row);
    if (!list) reasons.set(line.row, (list = []));
    return list;
  };
  const receiver = receiverOf(first, context, reasonsOf(first));
  const goods: Goods[] = [];
  for (const line of lines) {
    if (line !== first && !sameReceiver(first, line)) reasonsOf(line).push(ROW_TEXTS.differsFrom(first.row));
    const lineGoods = goodsOf(line, reasonsOf(line));
    if (!lineGoods) continue;
    if (goods.length >= ORDER_LIMITS.goodsLines) reasonsOf(line).push(ORDER_LIMIT_TEXTS.tooManyGoods);
    goods.push(lineGoods);
  }
  for (const [row, list] of reasons) if (list.length === 0) reasons.delete(row);
  const refused = lines.find((line) => reasons.has(line.row));
  if (!refused) return { lines, reasons, order: { receiver, goods } };
  for (const line of [first, ...rest]) if (!reasons.has(line.row)) reasons.set(line.row, [ROW_TEXTS.otherLineFailed(refused.row)]);
  return { lines, reasons };
}

/** A refused line as the preview and the file of refused rows write it: "第3行：电话格式不正确；收货地址不能为空". */
export function describeLine(row: number, reasons: readonly string[]): string {
  return `第${row}行：${reasons.join('；')}`;
}
