import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { advanceOrder, applyMove, courierContext, MAX_REASON_LENGTH } from '../courier';
import { AppError, ErrorCode, ok } from '../envelope';
import { cancelOrder } from '../orders/cancellation';
import { MAX_EVIDENCE_PHOTOS } from '../orders/delivery_evidence';
import { orderRecord, type OrderRow } from '../orders/order_records';
import { findOrder, goodsOf } from '../orders/order_repository';
import { orderStatusName } from '../orders/order_status';
import { fieldsOf, textField } from '../request_fields';

type ByInsideNo = { Params: { insideOrderNo: string } };

// The couriers' steps on demand, so that tests decide the pace; never registered in production.
export function registerCourierDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  const courier = courierContext(ctx);
  const timeZone = ctx.settings.serviceTimeZone;

  const sentOrderId = (insideOrderNo: string): number => {
    const id = ctx.db
      .prepare('SELECT id FROM orders WHERE inside_order_no = ? AND deleted_at IS NULL')
      .pluck()
      .get(insideOrderNo) as number | undefined;
    if (id === undefined) throw new AppError(ErrorCode.notFound, '订单不存在');
    return id;
  };
  const answer = (order: OrderRow) =>
    ok(orderRecord(order, goodsOf(ctx.db, [order.id]).get(order.id) ?? [], timeZone));

  // Query manualOrderNo: the number the order got when it was sent.
  app.get('/dev/orders', async (request) => {
    const manualOrderNo = textField(fieldsOf(request.query), 'manualOrderNo');
    const id = ctx.db
      .prepare('SELECT id FROM orders WHERE manual_order_no = ? AND deleted_at IS NULL')
      .pluck()
      .get(manualOrderNo) as number | undefined;
    const order = id === undefined ? undefined : findOrder(ctx.db, id);
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    if (order.inside_order_no === null) throw new AppError(ErrorCode.refused, '订单未发单');
    return ok({
      manualOrderNo: order.manual_order_no,
      insideOrderNo: order.inside_order_no,
      orderStatus: order.status,
      orderStatusName: orderStatusName(order.status),
    });
  });

  // Body {photos?}: how many photos the proof gets when this step finishes the order (1 to 3).
  app.post<ByInsideNo>('/dev/orders/:insideOrderNo/advance', async (request) => {
    const photos = fieldsOf(request.body).photos;
    const inRange = (count: number) => Number.isInteger(count) && count >= 1 && count <= MAX_EVIDENCE_PHOTOS;
    const valid = photos === undefined || (typeof photos === 'number' && inRange(photos));
    if (!valid) {
      throw new AppError(ErrorCode.badRequest, `参数 photos 必须是 1 到 ${MAX_EVIDENCE_PHOTOS} 的整数`);
    }
    return answer(advanceOrder(courier, sentOrderId(request.params.insideOrderNo), photos));
  });

  // Body {reason?}: the exception reason; one of the simulation's own when empty.
  app.post<ByInsideNo>('/dev/orders/:insideOrderNo/abnormal', async (request) => {
    const reason = textField(fieldsOf(request.body), 'reason').trim();
    if (reason.length > MAX_REASON_LENGTH) {
      throw new AppError(ErrorCode.badRequest, `异常原因不能超过${MAX_REASON_LENGTH}个字`);
    }
    return answer(applyMove(courier, sentOrderId(request.params.insideOrderNo), { kind: 'abnormal', reason }));
  });

  // Cancels as customer service does, at no fee until the order is delivered: status 90, everything paid back.
  app.post<ByInsideNo>('/dev/orders/:insideOrderNo/cancel', async (request) =>
    answer(cancelOrder(ctx.orderChanges, sentOrderId(request.params.insideOrderNo), ctx.now(), { kind: 'service' })),
  );
}
