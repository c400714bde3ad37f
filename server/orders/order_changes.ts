// The one way a change of an order reaches the event bus, whatever made it: the merchant, the dispatch rules,
// the couriers or the development helpers. A change is recorded inside the transaction that makes it and
// published once the outermost transaction has committed; a transaction that fails publishes nothing.

import {
  LiveEventName,
  type OrderChange,
  type OrderEventData,
  type PositionEventData,
} from '../../src/types/order/live_events';
import type { Db } from '../db/database';
import type { BusMessage, EventBus } from '../events/event_bus';
import { formatLocal } from './local_time';
import type { CourierState, RiderFacts } from './courier_position';
import { orderRecord, type OrderRow } from './order_records';
import { findOrder, goodsOf } from './order_repository';

export class OrderChanges {
  private depth = 0;
  private pending: BusMessage[] = [];

  constructor(
    readonly db: Db,
    private readonly bus: EventBus,
    private readonly timeZone: string,
  ) {}

  /** Runs `work` in one transaction (nested ones join the outer one) and then publishes what it recorded. */
  transaction<T>(work: () => T): T {
    if (this.depth === 0 && this.db.inTransaction) {
      throw new Error('order changes run in OrderChanges.transaction, never inside another transaction');
    }
    const mark = this.pending.length;
    this.depth += 1;
    let result: T;
    try {
      result = this.db.transaction(work)();
    } catch (error) {
      this.pending.length = mark;
      throw error;
    } finally {
      this.depth -= 1;
    }
    if (this.depth === 0) this.flush();
    return result;
  }

  /** Records what just happened to the order, as it stands now. Answers the order. */
  record(orderId: number, change: OrderChange, previousStatus: number | null): OrderRow {
    if (this.depth === 0) throw new Error('an order change is recorded inside OrderChanges.transaction');
    const order = findOrder(this.db, orderId)!;
    const goods = goodsOf(this.db, [order.id]).get(order.id) ?? [];
    const data: OrderEventData = { ...orderRecord(order, goods, this.timeZone), change, previousStatus };
    this.pending.push({ merchantId: order.merchant_id, storeId: order.store_id, event: { event: LiveEventName.order, data } });
    return order;
  }

  /** Where the order's courier is: published with the transaction it is recorded in, or at once outside one. */
  recordPosition(order: RiderFacts, courier: CourierState, estimateAt: number): void {
    const data: PositionEventData = {
      insideOrderNo: order.inside_order_no ?? '',
      storeId: String(order.store_id),
      orderStatus: order.status,
      ...courier.position,
      distanceToReceiver: courier.distanceToReceiver,
      estimateDeliveryTime: formatLocal(estimateAt, this.timeZone),
    };
    this.pending.push({ merchantId: order.merchant_id, storeId: order.store_id, event: { event: LiveEventName.position, data } });
    if (this.depth === 0) this.flush();
  }

  private flush(): void {
    const messages = this.pending;
    this.pending = [];
    for (const message of messages) this.bus.publish(message);
  }
}
