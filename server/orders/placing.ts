// Sending an order: pricing it with its discounts, charging the wallet, spending the coupon, all at once.

import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { bestPricing, priceWith, type Pricing } from '../promotions/discount';
import { activityOffer, applicableActivities, applicableCoupons, couponOffer } from '../promotions/offers';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import { compactDate } from './local_time';
import type { OrderChanges } from './order_changes';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';
import { OrderStatus } from './order_status';

export interface PlacingContext {
  db: Db;
  changes: OrderChanges;
  now(): number;
  timeZone: string;
  deliveryDurationMs: number;
}

function offersFor(ctx: PlacingContext, order: OrderRow) {
  const query = {
    merchantId: order.merchant_id,
    storeId: order.store_id,
    feeCents: order.delivery_fee_cents,
    now: ctx.now(),
    timeZone: ctx.timeZone,
  };
  return {
    activities: applicableActivities(ctx.db, query).map(activityOffer),
    coupons: applicableCoupons(ctx.db, query).map(couponOffer),
  };
}

/** The lowest price the order's applicable discounts give. */
export function bestPricingFor(ctx: PlacingContext, order: OrderRow): Pricing {
  const { activities, coupons } = offersFor(ctx, order);
  return bestPricing(order.delivery_fee_cents, activities, coupons);
}

/** The price with the merchant's choice ("" for none); a choice that does not apply now is refused. */
export function chosenPricing(ctx: PlacingContext, order: OrderRow, activityId: string, couponId: string): Pricing {
  const { activities, coupons } = offersFor(ctx, order);
  const activity = activityId === '' ? null : activities.find((offer) => offer.id === activityId);
  if (activity === undefined) throw new AppError(ErrorCode.refused, '所选优惠活动不可用，请重新选择');
  const coupon = couponId === '' ? null : coupons.find((offer) => offer.id === couponId);
  if (coupon === undefined) throw new AppError(ErrorCode.refused, '所选优惠券不可用，请重新选择');
  return priceWith(order.delivery_fee_cents, activity, coupon);
}

/** The discounts of the order's last quotation; an order never quoted gets the best ones. */
function quotedPricing(ctx: PlacingContext, order: OrderRow): Pricing {
  if (order.quoted_at === null) return bestPricingFor(ctx, order);
  const idText = (id: number | null) => (id === null ? '' : String(id));
  try {
    return chosenPricing(ctx, order, idText(order.quote_activity_id), idText(order.quote_coupon_id));
  } catch (error) {
    if (error instanceof AppError) throw new AppError(ErrorCode.refused, '优惠已失效，请重新询价');
    throw error;
  }
}

export function recordQuotation(db: Db, order: OrderRow, pricing: Pricing, now: number): void {
  db.prepare('UPDATE orders SET quoted_at = ?, quote_activity_id = ?, quote_coupon_id = ? WHERE id = ?').run(
    now,
    pricing.activity ? Number(pricing.activity.id) : null,
    pricing.coupon ? Number(pricing.coupon.id) : null,
    order.id,
  );
}

/**
 * Sends a new order to the couriers in one transaction: the wallet is charged the price after discount and the
 * movement recorded, the coupon is spent, and the order waits to be grabbed. Any refusal changes nothing.
 */
export function placeOrder(ctx: PlacingContext, orderId: number, pricingRule: 'quoted' | 'best'): OrderRow {
  const { db } = ctx;
  return ctx.changes.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order || order.deleted_at !== null) {
      throw new AppError(ErrorCode.notFound, '订单不存在');
    }
    if (order.status !== OrderStatus.new) throw new AppError(ErrorCode.refused, '订单已发单，请勿重复发单');
    // A cancelled merchant is never charged again, whatever still holds one of its orders.
    const active = db.prepare("SELECT status = 'active' FROM merchants WHERE id = ?").pluck().get(order.merchant_id);
    if (active !== 1) throw new AppError(ErrorCode.disabled, '该账号已被注销');
    const pricing = pricingRule === 'best' ? bestPricingFor(ctx, order) : quotedPricing(ctx, order);
    const now = ctx.now();
    const charged = moveFunds(db, {
      merchantId: order.merchant_id,
      storeId: order.store_id,
      settlementType: SettlementType.deliveryFeeCharge,
      amountCents: -pricing.payCents,
      orderId: order.id,
      at: now,
    });
    if (!charged) throw new AppError(ErrorCode.refused, '账户余额不足，请充值后再发单');
    if (pricing.coupon) {
      const spent = db
        .prepare('UPDATE coupon_grants SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL')
        .run(order.id, now, Number(pricing.coupon.id)).changes;
      if (spent === 0) throw new AppError(ErrorCode.refused, '优惠券已被使用，请重新询价');
    }
    const estimate = Math.max(now + ctx.deliveryDurationMs, order.expected_start_at ?? 0);
    db.prepare(
      `UPDATE orders SET status = ?, inside_order_no = ?, placed_at = ?, activity_id = ?, coupon_grant_id = ?,
         discount_cents = ?, pay_cents = ?, expect_delivery_at = ?, estimate_delivery_at = ?, auto_place_at = NULL,
         updated_at = ?
       WHERE id = ? AND status = ?`,
    ).run(
      OrderStatus.waitingGrab,
      `HY${compactDate(now, ctx.timeZone)}${String(order.id).padStart(8, '0')}`,
      now,
      pricing.activity ? Number(pricing.activity.id) : null,
      pricing.coupon ? Number(pricing.coupon.id) : null,
      pricing.discountCents,
      pricing.payCents,
      order.expected_end_at ?? now + ctx.deliveryDurationMs,
      estimate,
      now,
      order.id,
      OrderStatus.new,
    );
    return ctx.changes.record(order.id, 'sent', order.status);
  });
}
