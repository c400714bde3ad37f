/*
 * Serves the merchant app's requests to preview a cancellation, cancel a sent order and add a tip.
 * Cancelling and tipping run the same way: session, idempotency key and body fields are checked
 * first, then the order is looked up within what the session may see, and the change runs through
 * `onceWithKey`. The preview only needs the lookup and the current time. A cancel must repeat the
 * fee the merchant was shown, which ties it to an earlier preview.
 */
import type { FastifyInstance } from 'fastify';
import {
  CANCEL_PATH,
  CANCEL_PREVIEW_PATH,
  CANCEL_REASONS,
  MAX_CANCEL_REASON_TEXT,
  OTHER_CANCEL_REASON,
  TIP_PATH,
  type CancelPreview,
} from '../../src/types/order/order_actions';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok, type Envelope } from '../envelope';
import { centsOf } from '../money';
import { cancelOrder, CancelFeeChanged, cancelPreview } from '../orders/cancellation';
import { onceWithKey, requiredIdempotencyKey } from '../orders/order_action_keys';
import { orderRecord, type OrderRow } from '../orders/order_records';
import { findVisibleSentOrder, goodsOf } from '../orders/order_repository';
import { addTip, TIP_AMOUNT_MESSAGE, tipCentsOf } from '../orders/tips';
import { fieldsOf, textField, type Fields } from '../request_fields';
import { sessionOf } from '../session';
import type { Session } from '../tokens';

/** The reason as it is kept with the order: the merchant's own words for "其他原因". */
function cancelReasonOf(body: Fields): string {
  // A blank code becomes 0 and letters become NaN; NaN equals no entry, so it ends in the refusal
  // below.
  const code = Number(textField(body, 'reasonCode'));
  const reason = CANCEL_REASONS.find((entry) => entry.code === code);
  if (!reason) throw new AppError(ErrorCode.badRequest, '请选择取消原因');
  if (reason.code !== OTHER_CANCEL_REASON) return reason.text;
  const text = textField(body, 'reasonText').trim();
  if (text === '') throw new AppError(ErrorCode.badRequest, '请填写取消原因');
  // Spreading counts code points, so an emoji stored as two UTF-16 units uses up one character of
  // the limit, not two.
  if ([...text].length > MAX_CANCEL_REASON_TEXT) {
    throw new AppError(ErrorCode.badRequest, `取消原因不能超过${MAX_CANCEL_REASON_TEXT}个字`);
  }
  return text;
}

/**
 * The fee the merchant agreed to, in cents. A free cancel must still state it: "0.00" gives 0 and
 * passes, while a blank field is refused as missing and "-2.00" as malformed.
 */
function confirmedFeeOf(body: Fields): number {
  if (body.cancelFee === undefined || body.cancelFee === null || body.cancelFee === '') {
    throw new AppError(ErrorCode.badRequest, '缺少取消费用');
  }
  const cents = centsOf(body.cancelFee);
  if (cents === undefined || cents < 0) throw new AppError(ErrorCode.badRequest, '取消费用格式不正确');
  return cents;
}

// Cancelling and tipping a sent order (the shapes: src/types/order/order_actions.ts).
export function registerOrderActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;
  // An order with no entry in the goods map is answered with an empty list.
  const answer = (order: OrderRow) => ok(orderRecord(order, goodsOf(ctx.db, [order.id]).get(order.id) ?? [], timeZone));
  /** Another account's order is as unknown as a missing one. */
  const visibleOrder = (session: Session, insideOrderNo: string): OrderRow => {
    const order = findVisibleSentOrder(ctx.db, session, insideOrderNo);
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    return order;
  };

  app.get<{ Params: { insideOrderNo: string } }>(`${CANCEL_PREVIEW_PATH}:insideOrderNo`, async (request) =>
    ok(cancelPreview(visibleOrder(sessionOf(request), request.params.insideOrderNo), ctx.now())),
  );

  // A fee that changed since the preview is refused with the new preview as data, for the app to ask again.
  app.post(CANCEL_PATH, async (request): Promise<Envelope<unknown>> => {
    const session = sessionOf(request);
    const key = requiredIdempotencyKey(request);
    const body = fieldsOf(request.body);
    const reason = cancelReasonOf(body);
    const confirmedFeeCents = confirmedFeeOf(body);
    const order = visibleOrder(session, textField(body, 'insideOrderNo'));
    const now = ctx.now();
    try {
      const action = { accountId: session.accountId, key, orderId: order.id, request: 'cancel', now };
      return answer(
        onceWithKey(ctx.orderChanges, action, () =>
          cancelOrder(ctx.orderChanges, order.id, now, { kind: 'merchant', reason, confirmedFeeCents }),
        ),
      );
    } catch (error) {
      // Only a changed fee becomes an answer here; other errors go on to the caller. The action is
      // recorded as plain `cancel`, without the fee, so the app can confirm the new fee under the
      // same key.
      if (!(error instanceof CancelFeeChanged)) throw error;
      const refusal: Envelope<CancelPreview> = { code: error.code, msg: error.message, data: error.preview };
      return refusal;
    }
  });

  app.post(TIP_PATH, async (request) => {
    const session = sessionOf(request);
    const key = requiredIdempotencyKey(request);
    const body = fieldsOf(request.body);
    const tipCents = tipCentsOf(body.tipFee);
    if (tipCents === undefined) throw new AppError(ErrorCode.badRequest, TIP_AMOUNT_MESSAGE);
    const order = visibleOrder(session, textField(body, 'insideOrderNo'));
    const now = ctx.now();
    // The amount is part of the request, so a key used for 5 yuan (`tip:500`) doesn't match a
    // later 10 yuan (`tip:1000`) and is refused.
    const action = { accountId: session.accountId, key, orderId: order.id, request: `tip:${tipCents}`, now };
    return answer(onceWithKey(ctx.orderChanges, action, () => addTip(ctx.orderChanges, order.id, tipCents, now)));
  });
}
