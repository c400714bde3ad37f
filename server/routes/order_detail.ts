/*
 * Answers two detail queries about a sent order, one with the full record and its goods, the other
 * with the goods alone. Both handlers resolve the order through requestedSentOrder first, so an
 * order the session's account cannot see ends the request with notFound before goods are read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { commodityEntry, orderRecord, type OrderRow } from '../orders/order_records';
import { findVisibleSentOrder, goodsOf } from '../orders/order_repository';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';

/** The sent order named by the query's "insideOrderNo"; another account's order is as unknown as a missing one. */
export function requestedSentOrder(ctx: AppContext, request: FastifyRequest): OrderRow {
  const insideOrderNo = textField(fieldsOf(request.query), 'insideOrderNo');
  const order = findVisibleSentOrder(ctx.db, sessionOf(request), insideOrderNo);
  if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
  return order;
}

export function registerOrderDetailRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/merchantAppServer/order/detail', async (request) => {
    const order = requestedSentOrder(ctx, request);
    // goodsOf takes a list of ids and answers a map keyed by order id; an order with no entry
    // there yields an empty list.
    const goods = goodsOf(ctx.db, [order.id]).get(order.id) ?? [];
    return ok(orderRecord(order, goods, ctx.settings.serviceTimeZone));
  });

  app.post('/merchantAppServer/order/goods/detail', async (request) => {
    const order = requestedSentOrder(ctx, request);
    return ok((goodsOf(ctx.db, [order.id]).get(order.id) ?? []).map(commodityEntry));
  });
}
