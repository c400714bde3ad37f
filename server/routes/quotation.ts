/*
 * Prices manual orders and sends them. An inquiry computes a pricing and records it for the order;
 * a send then places the order in 'quoted' mode. Both requests must pass the signature check
 * before the order is looked up, and the lookup is limited to what the session may see.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { money } from '../money';
import { ordersContext, type OrdersContext } from '../orders/order_context';
import { findOrder, findVisibleOrder } from '../orders/order_repository';
import { idempotencyKeyOf, placeWithKey } from '../orders/order_save_keys';
import { OrderStatus } from '../orders/order_status';
import { bestPricingFor, chosenPricing, placeOrder, recordQuotation } from '../orders/placing';
import { fieldsOf, textField, type Fields } from '../request_fields';
import { sameText } from '../secrets';
import { sessionOf } from '../session';

/** The quotation and send requests carry the app's id, a version, a timestamp and the fixed signature. */
function checkSignature(orders: OrdersContext, body: Fields): void {
  const timestamp = body.timestamp;
  // One combined result means the caller gets the same message whichever field failed. The
  // timestamp must be a JSON number; the same digits in a string are refused.
  const signed =
    textField(body, 'appId') === orders.settings.appId &&
    sameText(textField(body, 'sign'), orders.settings.orderSign) &&
    textField(body, 'version') !== '' &&
    typeof timestamp === 'number' &&
    Number.isSafeInteger(timestamp) &&
    timestamp > 0;
  if (!signed) throw new AppError(ErrorCode.badRequest, '签名校验失败');
}

export function registerQuotationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = ordersContext(ctx);

  // firstFlag 0: the server picks the best discounts; 1: the merchant's choice, where an exclusive activity
  // leaves out the coupon.
  app.post('/merchantAppServer/manual/order/merchantInquiry', async (request) => {
    const session = sessionOf(request);
    const body = fieldsOf(request.body);
    checkSignature(orders, body);
    const firstFlag = body.firstFlag;
    // The comparison is strict, so a missing flag or the string "0" is refused too.
    if (firstFlag !== 0 && firstFlag !== 1) throw new AppError(ErrorCode.badRequest, '参数 firstFlag 不正确');
    const order = findVisibleOrder(ctx.db, session, textField(body, 'manualOrderNo'));
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    if (order.status !== OrderStatus.new) throw new AppError(ErrorCode.refused, '订单已发单');
    // With flag 0 the ids in the body are ignored. With flag 1 empty ids mean no discount: a fee
    // of 7.00 stays 7.00, while a shared 1.00 activity with a 2.00 coupon leaves 4.00 to pay.
    const pricing =
      firstFlag === 0
        ? bestPricingFor(orders, order)
        : chosenPricing(orders, order, textField(body, 'activityId'), textField(body, 'couponId'));
    // Recorded before answering, so the price shown is the one a later send goes by.
    recordQuotation(ctx.db, order, pricing, ctx.now());
    return ok({
      activityId: pricing.activity?.id ?? null,
      activityName: pricing.activity?.name ?? null,
      couponId: pricing.coupon?.id ?? null,
      couponName: pricing.coupon?.name ?? null,
      originPrice: money(pricing.originCents),
      discountPrice: money(pricing.discountCents),
      discountAfterPrice: money(pricing.payCents),
    });
  });

  // Charges the price of the last quotation; a retry with the send's Idempotency-Key answers that send.
  app.post('/merchantAppServer/manual/order/merchantPlaceOrder', async (request) => {
    const session = sessionOf(request);
    const key = idempotencyKeyOf(request);
    const body = fieldsOf(request.body);
    checkSignature(orders, body);
    const order = findVisibleOrder(ctx.db, session, textField(body, 'manualOrderNo'));
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    // Wrapped in a function so that placeWithKey can answer a retry without placing the order
    // again. The result is dropped because the answer is read from the database below.
    const place = () => void placeOrder(orders, order.id, 'quoted');
    if (key === undefined) place();
    else placeWithKey(orders.changes, session.accountId, key, order.id, ctx.now(), place);
    // The row loaded above predates the placement, so it is read again for the inside number and
    // the price. A keyed retry reads the same stored order and gets the same answer.
    const placed = findOrder(ctx.db, order.id)!;
    return ok({
      manualOrderNo: placed.manual_order_no,
      insideOrderNo: placed.inside_order_no,
      deliveryPayFee: money(placed.pay_cents ?? 0),
    });
  });
}
