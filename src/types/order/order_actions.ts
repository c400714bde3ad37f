// What a merchant does with a sent order (cancel it, add a tip) and the address book of receivers: the
// requests, answers and limits, shared by the back end that checks them and the app that offers them.
//
// Every request is made with the bearer header; another account's order or receiver answers "订单不存在" or
// "收货人不存在" (-201), as if it did not exist.
//
// Cancelling, in two steps:
//   1. GET /merchantAppServer/order/cancel/preview/{insideOrderNo} answers a CancelPreview: what cancelling
//      costs and gives back at this moment, or why it cannot be done in the app.
//   2. POST /merchantAppServer/order/cancel with a CancelRequest and an "Idempotency-Key" header (one key per
//      opening of the sheet, kept for its retries) answers the cancelled order record. When the fee has changed
//      since the preview, it answers code 1 with the message and, as `data`, the new CancelPreview: show that
//      fee and ask again. A second cancel of a cancelled order answers code 1, "订单已取消".
//
// Tipping: POST /merchantAppServer/order/tip with a TipRequest and an "Idempotency-Key" header (one per tap of
// "确认"; a second request with the same key charges nothing and answers the same) answers the order record,
// whose `tipFee` is the order's tip total. Short of money: code 1, "账户余额不足，请充值".
//
// The order records of the lists, the details and the live `order` events carry, besides the fields the
// board has always read:
//   - `tipFee`: the tips added, "5.00";
//   - `canCancel`: whether "取消订单" is offered (false after pick-up: "联系客服取消");
//   - `freeCancelUntil`: milliseconds since the epoch until which cancelling is free, or null when no free
//     window runs; once it has passed, cancelling costs `cancelFee`. Count down to it without asking again
//     ("免费取消 02:41"), correcting the device's clock by the `serverTime` of the last preview when known;
//   - `cancelFee`: what cancelling costs once `freeCancelUntil` has passed (at once when it is null); for a
//     cancelled order, what its cancellation cost;
//   - `cancelReason`: why a cancelled order was cancelled, "" otherwise;
//   - `receiverExtension`, `doorNo`, `receiverLongitude`, `receiverLatitude`, `remark`, `commodityList` (with
//     the pictures' paths): everything "再来一单" fills the create page with.

export const CANCEL_PREVIEW_PATH = '/merchantAppServer/order/cancel/preview/';
export const CANCEL_PATH = '/merchantAppServer/order/cancel';
export const TIP_PATH = '/merchantAppServer/order/tip';

/** The reasons of the cancel sheet, in its order; the last one asks for a text. */
export const CANCEL_REASONS = [
  { code: 1, text: '不需要配送了' },
  { code: 2, text: '信息填写错误' },
  { code: 3, text: '骑手长时间未接单' },
  { code: 4, text: '骑手要求取消' },
  { code: 5, text: '其他原因' },
] as const;

export type CancelReasonCode = (typeof CANCEL_REASONS)[number]['code'];

/** "其他原因": the merchant writes the reason. */
export const OTHER_CANCEL_REASON: CancelReasonCode = 5;
export const MAX_CANCEL_REASON_TEXT = 50;

export interface CancelPreview {
  insideOrderNo: string;
  orderStatus: number;
  /** False: the app offers no cancel; `refusal` says why ("骑手已取货，请联系客服取消"). */
  canCancel: boolean;
  /** "" when the order can be cancelled. */
  refusal: string;
  /** What cancelling costs now, "0.00"; send it back as `cancelFee`. */
  cancelFee: string;
  /** What the wallet gets back: the delivery fee paid plus the tips, less the fee; "0.00" when it cannot. */
  refundAmount: string;
  /** Milliseconds since the epoch until which cancelling is free; null when no free window runs. */
  freeCancelUntil: number | null;
  /** What cancelling costs once the free window has passed. */
  feeAfterFreeWindow: string;
  /** The back end's clock when it answered, milliseconds since the epoch. */
  serverTime: number;
}

export interface CancelRequest {
  insideOrderNo: string;
  reasonCode: CancelReasonCode;
  /** The merchant's words for "其他原因" (at most 50 characters); "" for the other reasons. */
  reasonText: string;
  /** The fee of the preview the merchant confirmed, as it came ("2.00"). */
  cancelFee: string;
  isErrorNext: true;
}

/** The tip choices of the sheet, in yuan; "自定义" takes any whole number up to the limits. */
export const TIP_CHOICES = [1, 2, 5, 10] as const;
export const MAX_TIP_YUAN = 50;
export const MAX_ORDER_TIPS_YUAN = 100;

export interface TipRequest {
  insideOrderNo: string;
  /** Whole yuan, 1 to 50; the order's tips add up to at most 100. */
  tipFee: number;
  isErrorNext: true;
}

// The address book: the receivers of the merchant's saved orders (a store account's: its store's), each kept
// once per phone, extension, address and door number, with the name and place of its latest order.
//   - GET /merchantAppServer/receiver/search?name=张三 (two characters or more) or ?phone=138 (three digits or
//     more): at most five ReceiverEntry, the best match first (names or phones that start with the text, then
//     the most recently used). A shorter text answers none.
//   - POST /merchantAppServer/receiver/list with ReceiverListRequest: one page {list, cur} of ReceiverEntry,
//     the most recently used first; `cur` is 0 for the first page, then the answered cursor, "-1" after the last.
//   - POST /merchantAppServer/receiver/delete with {id, isErrorNext: true}: a store account removes the entry
//     from its store's book, a merchant from every store's.

export const RECEIVER_SEARCH_PATH = '/merchantAppServer/receiver/search';
export const RECEIVER_LIST_PATH = '/merchantAppServer/receiver/list';
export const RECEIVER_DELETE_PATH = '/merchantAppServer/receiver/delete';

export const MIN_NAME_SEARCH = 2;
export const MIN_PHONE_SEARCH = 3;
export const MAX_RECEIVER_SUGGESTIONS = 5;

/** One receiver, in the keys of the order body that it fills. */
export interface ReceiverEntry {
  id: string;
  receiverName: string;
  receiverPhone: string;
  /** "" without one. */
  receiverExtension: string;
  receiverAddress: string;
  doorNo: string;
  /** GCJ-02 decimal texts, as the order body sends them. */
  receiverLongitude: string;
  receiverLatitude: string;
  /** Local date-and-time text of the latest order to this receiver. */
  lastUsedTime: string;
}

export interface ReceiverListRequest {
  /** Part of a name, phone or address; "" for all. */
  keyword: string;
  cur: number;
}

export interface ReceiverPage {
  list: ReceiverEntry[];
  cur: string;
}
