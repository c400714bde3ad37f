// Saving and editing new orders, and the automatic sends the store's dispatch rules ask for.

import { ORDER_LIMIT_TEXTS } from '../../src/values/order_limits';
import { rememberReceiver } from '../address_book/receivers';
import { AppError, ErrorCode } from '../envelope';
import type { Session } from '../tokens';
import { dispatchRulesOf } from './dispatch_rules_repository';
import { planDispatch, RULE_ON } from './dispatch_time';
import { deliveryFeeCents, ridingDistanceMeters, straightDistanceMeters } from './fee';
import { compactDate } from './local_time';
import type { OrderInput } from './order_body';
import type { OrdersContext } from './order_context';
import { findVisibleOrder, replaceGoods } from './order_repository';
import { OrderStatus } from './order_status';
import { placeOrder, type PlacingContext } from './placing';
import { storeFilter } from './store_filter';

export interface StorePlace {
  id: number;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
}

/** The store an order is saved for; one the account may not see is "门店不存在". */
export function storeOf(ctx: PlacingContext, session: Session, storeIdText: string): StorePlace {
  const storeId = storeFilter(ctx.db, session, storeIdText);
  if (storeId === null) throw new AppError(ErrorCode.notFound, '门店不存在');
  return ctx.db.prepare('SELECT id, name, address, longitude, latitude FROM stores WHERE id = ?').get(storeId) as StorePlace;
}

/**
 * Saves a new order (no `existingNo`) or changes a new one, then applies the store's dispatch rules: an order
 * the rules send at once is sent here, with the best discounts; one they send later gets its moment. Answers
 * the order number.
 */
export function saveOrder(ctx: OrdersContext, session: Session, input: OrderInput, existingNo?: string): string {
  const { db } = ctx;
  const store = storeOf(ctx, session, input.storeId);
  const now = ctx.now();
  const from = { longitude: Number(store.longitude), latitude: Number(store.latitude) };
  const to = { longitude: Number(input.receiverLongitude), latitude: Number(input.receiverLatitude) };
  if (straightDistanceMeters(from, to) > ctx.settings.maxDeliveryMeters) {
    throw new AppError(ErrorCode.refused, ORDER_LIMIT_TEXTS.outOfReach);
  }
  const distance = ridingDistanceMeters(from, to);
  const orderType = input.expectedEndAt === null ? 0 : 1;
  const plan = planDispatch({
    rules: dispatchRulesOf(db, store.id),
    orderType,
    saveType: input.saveType,
    expectedEndAt: input.expectedEndAt,
    now,
    deliveryDurationMs: ctx.deliveryDurationMs,
  });
  const values = {
    store_id: store.id,
    order_type: orderType,
    save_type: input.saveType ? 1 : 0,
    sender_name: store.name,
    sender_address: store.address,
    receiver_name: input.receiverName,
    receiver_phone: input.receiverPhone,
    receiver_extension: input.receiverExtension,
    receiver_address: input.receiverAddress,
    door_no: input.doorNo,
    receiver_longitude: input.receiverLongitude,
    receiver_latitude: input.receiverLatitude,
    remark: input.remark,
    expected_start_at: input.expectedStartAt,
    expected_end_at: input.expectedEndAt,
    ride_distance_m: distance,
    delivery_fee_cents: deliveryFeeCents(distance),
    auto_place_at: plan.kind === 'at' ? plan.at : null,
    updated_at: now,
  };
  const columns = Object.keys(values);

  const saved = ctx.changes.transaction(() => {
    // Every saved order keeps its receiver in the address book; a refused save keeps nothing.
    rememberReceiver(db, {
      merchantId: session.merchantId,
      storeId: store.id,
      name: input.receiverName,
      phone: input.receiverPhone,
      extension: input.receiverExtension,
      address: input.receiverAddress,
      doorNo: input.doorNo,
      longitude: input.receiverLongitude,
      latitude: input.receiverLatitude,
      at: now,
    });
    if (existingNo !== undefined) {
      const order = findVisibleOrder(db, session, existingNo);
      if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
      if (order.status !== OrderStatus.new) throw new AppError(ErrorCode.refused, '订单已发单，不能修改');
      // A change of the order makes its last quotation stale.
      db.prepare(
        `UPDATE orders SET ${columns.map((column) => `${column} = @${column}`).join(', ')},
           quoted_at = NULL, quote_activity_id = NULL, quote_coupon_id = NULL
         WHERE id = @id`,
      ).run({ ...values, id: order.id });
      replaceGoods(db, order.id, input.goods);
      ctx.changes.record(order.id, 'edited', order.status);
      return { id: order.id, manualOrderNo: order.manual_order_no };
    }
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck().get() as number);
    const day = compactDate(now, ctx.timeZone);
    const serial = db
      .prepare('SELECT COALESCE(MAX(serial_number), 0) + 1 FROM orders WHERE store_id = ? AND serial_day = ?')
      .pluck()
      .get(store.id, day) as number;
    const manualOrderNo = `M${day}${String(id).padStart(6, '0')}`;
    const row = {
      ...values,
      id,
      manual_order_no: manualOrderNo,
      merchant_id: session.merchantId,
      serial_day: day,
      serial_number: serial,
      status: OrderStatus.new,
      created_at: now,
    };
    const all = Object.keys(row);
    db.prepare(`INSERT INTO orders (${all.join(', ')}) VALUES (${all.map((column) => `@${column}`).join(', ')})`).run(row);
    replaceGoods(db, id, input.goods);
    ctx.changes.record(id, 'created', null);
    return { id, manualOrderNo };
  });

  if (plan.kind === 'now') sendAutomatically(ctx, saved.id);
  return saved.manualOrderNo;
}

/** An automatic send that is refused (the wallet cannot pay) leaves the order with the new orders. */
export function sendAutomatically(ctx: PlacingContext, orderId: number): boolean {
  try {
    placeOrder(ctx, orderId, 'best');
    return true;
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    callOffAutomaticSend(ctx, orderId);
    return false;
  }
}

function callOffAutomaticSend(ctx: PlacingContext, orderId: number): void {
  ctx.changes.transaction(() => {
    const cleared = ctx.db
      .prepare('UPDATE orders SET auto_place_at = NULL WHERE id = ? AND status = ? AND auto_place_at IS NOT NULL')
      .run(orderId, OrderStatus.new).changes;
    if (cleared > 0) ctx.changes.record(orderId, 'edited', OrderStatus.new);
  });
}

/**
 * Sends the scheduled orders whose moment has come, while their store still sends scheduled orders by itself.
 * Answers the numbers of the orders sent.
 */
export function runDueDispatches(ctx: PlacingContext): string[] {
  const due = ctx.db
    .prepare(
      `SELECT id, store_id, manual_order_no FROM orders
       WHERE auto_place_at IS NOT NULL AND auto_place_at <= ? AND status = ? AND deleted_at IS NULL AND save_type = 0
       ORDER BY auto_place_at, id`,
    )
    .all(ctx.now(), OrderStatus.new) as { id: number; store_id: number; manual_order_no: string }[];
  const sent: string[] = [];
  for (const order of due) {
    if (dispatchRulesOf(ctx.db, order.store_id).reserveOrderStatus !== RULE_ON) {
      callOffAutomaticSend(ctx, order.id);
      continue;
    }
    if (sendAutomatically(ctx, order.id)) sent.push(order.manual_order_no);
  }
  return sent;
}
