/*
 * Registers the endpoints through which merchants list, count, add, edit, delete and read orders,
 * and starts a timer that dispatches the due ones. The handlers take the session from the request,
 * check the fields they need and leave the work to the order modules; a refusal is thrown as an
 * AppError and a result goes out through ok. Adding, editing, deleting and the timer share one
 * orders context, whose changes object also carries the transaction of a deletion and the keyed
 * saves. Adding and editing use the same parser and the same saveOrder, told apart by the order
 * number that editing passes last.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { installDemoGoodsPictures } from '../orders/demo_orders';
import { parseOrderBody } from '../orders/order_body';
import { ordersContext } from '../orders/order_context';
import { editRecord, orderRecord } from '../orders/order_records';
import { ORDER_COUNTS_PATH } from '../../src/types/order/order_counts';
import { findVisibleOrder, goodsOf, orderCounts, orderPage } from '../orders/order_repository';
import { idempotencyKeyOf, orderSavedWithKey, saveWithKey } from '../orders/order_save_keys';
import { runDueDispatches, saveOrder } from '../orders/order_service';
import { BOARD_LISTS, OrderStatus, type BoardList } from '../orders/order_status';
import { parseCursor, sortOrderOf } from '../orders/paging';
import { storeFilter } from '../orders/store_filter';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';
import { visibleStores } from '../store_scope';

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = ordersContext(ctx);
  installDemoGoodsPictures(ctx.uploadDir);

  // Each key of BOARD_LISTS gets its own route, and the handler keeps that key to look up its
  // statuses. A key added there becomes a new endpoint without a change here.
  for (const list of Object.keys(BOARD_LISTS) as BoardList[]) {
    app.post(`/merchantAppServer/order/${list}/list`, async (request) => {
      const session = sessionOf(request);
      const body = fieldsOf(request.body);
      const storeId = storeFilter(ctx.db, session, textField(body, 'storeId'));
      const sort = sortOrderOf(body.timeCode);
      if (!sort) throw new AppError(ErrorCode.badRequest, '参数 timeCode 不正确');
      // Only undefined means an unusable cursor. Any other result, even a falsy one, goes on to
      // orderPage, so the test below must not become a plain truthiness check.
      const cursor = parseCursor(body.cur);
      if (cursor === undefined) throw new AppError(ErrorCode.badRequest, '参数 cur 不正确');
      const page = orderPage(ctx.db, session, { statuses: BOARD_LISTS[list], storeId, sort, cursor });
      // One call fetches the goods of the whole page, keyed by order id, instead of one call per
      // row. An order without an entry is written with an empty goods list.
      const goods = goodsOf(ctx.db, page.rows.map((row) => row.id));
      return ok({
        list: page.rows.map((row) => orderRecord(row, goods.get(row.id) ?? [], orders.timeZone)),
        cur: page.cur,
      });
    });
  }

  // The count badges of the board's tabs.
  app.post(ORDER_COUNTS_PATH, async (request) => {
    const session = sessionOf(request);
    const storeId = storeFilter(ctx.db, session, textField(fieldsOf(request.body), 'storeId'));
    return ok(orderCounts(ctx.db, session, storeId));
  });

  // The stores in the order they were created, with their review status (58: approved), so that "再来一单" can
  // tell whether the order's store is still usable.
  app.get('/merchantAppServer/mine/store/create/asc', async (request) => {
    const stores = visibleStores(ctx.db, sessionOf(request));
    return ok(
      stores.map((store) => ({
        id: String(store.id),
        storeName: store.name,
        address: store.address,
        examineStatus: store.examine_status,
      })),
    );
  });

  app.post('/merchantAppServer/order/check/newOrder', async (request) => {
    // The number comes from the query string although this is a POST; the delete route reads it
    // the same way.
    const manualOrderNo = textField(fieldsOf(request.query), 'manualOrderNo');
    // An order still being created has no number yet.
    if (manualOrderNo === '') return ok(true);
    // An order that is not found answers false here, not an error, just like one that has left the
    // new status.
    const order = findVisibleOrder(ctx.db, sessionOf(request), manualOrderNo);
    return ok(order !== undefined && order.status === OrderStatus.new);
  });

  app.post('/merchantAppServer/order/add', async (request) => {
    const session = sessionOf(request);
    const key = idempotencyKeyOf(request);
    // A retry answers the first save as it was, before the body is judged again: time has passed since, and a
    // slot that was far enough ahead then may not be now.
    const saved = key === undefined ? undefined : orderSavedWithKey(ctx.db, session.accountId, key);
    if (saved !== undefined) return ok(saved);
    const parsed = parseOrderBody(request.body, ctx.now(), orders.timeZone);
    if (!parsed.ok) throw new AppError(ErrorCode.badRequest, parsed.message);
    const order = parsed.order;
    // Without a key nothing links a repeated request to the first one, so saveOrder runs again.
    if (key === undefined) return ok(saveOrder(orders, session, order));
    // The save is passed as a callback, so saveWithKey controls when it runs. It must get the same
    // account id and key as the lookup above, or a retry would not find the first answer.
    return ok(saveWithKey(orders.changes, session.accountId, key, ctx.now(), () => saveOrder(orders, session, order)));
  });

  app.post('/merchantAppServer/order/edit', async (request) => {
    const session = sessionOf(request);
    // An imported order's goods have no picture; changing its receiver must not ask for one.
    const parsed = parseOrderBody(request.body, ctx.now(), orders.timeZone, { pictureRequired: false });
    if (!parsed.ok) throw new AppError(ErrorCode.badRequest, parsed.message);
    // The parser lets an empty number through, as an order being added has none yet. An edit needs
    // it to tell saveOrder which order to change.
    if (parsed.order.manualOrderNo === '') throw new AppError(ErrorCode.badRequest, '缺少订单编号');
    return ok(saveOrder(orders, session, parsed.order, parsed.order.manualOrderNo));
  });

  // Only an order that was never sent can be deleted.
  app.post('/merchantAppServer/order/delete', async (request) => {
    const session = sessionOf(request);
    const order = findVisibleOrder(ctx.db, session, textField(fieldsOf(request.query), 'manualOrderNo'));
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    // The update and its change record share one transaction, so a deletion is not kept without
    // its record. The refusal is thrown inside it, before anything is recorded.
    orders.changes.transaction(() => {
      // The status is tested again in the UPDATE itself, not just on the row read earlier. An
      // order sent or deleted in the meantime matches no row, so changes is 0 and the request is
      // refused. Clearing auto_place_at leaves a deleted order no automatic dispatch time.
      const deleted = ctx.db
        .prepare('UPDATE orders SET deleted_at = ?, auto_place_at = NULL WHERE id = ? AND status = ? AND deleted_at IS NULL')
        .run(ctx.now(), order.id, OrderStatus.new).changes;
      if (deleted === 0) throw new AppError(ErrorCode.refused, '订单已发单，不能删除');
      orders.changes.record(order.id, 'deleted', order.status);
    });
    return ok(true);
  });

  app.get<{ Params: { manualOrderNo: string } }>('/merchantAppServer/order/:manualOrderNo', async (request) => {
    const order = findVisibleOrder(ctx.db, sessionOf(request), request.params.manualOrderNo);
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    return ok(editRecord(order, goodsOf(ctx.db, [order.id]).get(order.id) ?? [], orders.timeZone));
  });

  // A dispatchTickMs of 0 or less starts no timer, so no dispatches run from here.
  if (orders.settings.dispatchTickMs > 0) {
    const timer = setInterval(() => {
      // A tick can still fire once the database is closed, and queries on a closed handle throw.
      if (!ctx.db.open) return;
      // An error escaping a timer callback would end the Node process. Logged here, it costs one
      // tick, and the next one tries again.
      try {
        runDueDispatches(orders);
      } catch (error) {
        app.log.error({ err: error }, 'automatic dispatch failed');
      }
    }, orders.settings.dispatchTickMs);
    // The timer alone does not keep the process alive, and closing the app stops it.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
}
