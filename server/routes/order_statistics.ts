/*
 * Answers two order queries: a page of statistics rows with total and cursor, and the delivery
 * evidence of one order. The list route parses the body first, because the store filter needs its
 * store id, and the filter then bounds the page query.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { evidenceOf } from '../orders/delivery_evidence';
import { orderRecord } from '../orders/order_records';
import { goodsOf } from '../orders/order_repository';
import { OrderStatus } from '../orders/order_status';
import { parseStatisticsBody, statisticsPage } from '../orders/statistics';
import { storeFilter } from '../orders/store_filter';
import { fieldsOf } from '../request_fields';
import { sessionOf } from '../session';
import { requestedSentOrder } from './order_detail';

export function registerOrderStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Query parsing and record building share this zone, so both read times alike.
  const timeZone = ctx.settings.serviceTimeZone;

  app.post('/merchantAppServer/order/statistics/list', async (request) => {
    const session = sessionOf(request);
    const query = parseStatisticsBody(fieldsOf(request.body), timeZone);
    const storeId = storeFilter(ctx.db, session, query.storeIdText);
    const page = statisticsPage(ctx.db, session, query, storeId);
    // One call fetches goods for the whole page, keyed by order id; an order without an entry gets
    // an empty list.
    const goods = goodsOf(ctx.db, page.rows.map((row) => row.id));
    return ok({
      list: page.rows.map((row) => orderRecord(row, goods.get(row.id) ?? [], timeZone)),
      total: String(page.total),
      cur: page.cur,
    });
  });

  // Photo paths are relative to the object-storage base: the app puts them right after it.
  app.get('/merchantAppServer/order/statistics/arrive/evidence', async (request) => {
    const order = requestedSentOrder(ctx, request);
    if (order.status !== OrderStatus.completed) throw new AppError(ErrorCode.refused, '订单尚未完成，暂无送达证明');
    const evidence = evidenceOf(ctx.db, order.id);
    // A completed order without evidence still succeeds, with no images and empty text.
    return ok({ images: evidence?.photos ?? [], text: evidence?.note ?? '' });
  });
}
