import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';
import { storeFilter } from '../orders/store_filter';
import { activityRecord, couponRecord, type ActivityRow, type CouponRow } from '../promotions/offers';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';

// The coupon and activity lists of the merchant centre: "" is every store of a merchant (or a store account's
// own store), a store id narrows them to the offers that store can use.
export function registerMerchantOfferRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;

  const scopeOf = (request: Parameters<typeof sessionOf>[0]) => {
    const session = sessionOf(request);
    const storeId = storeFilter(ctx.db, session, textField(fieldsOf(request.body), 'customerId')) ?? session.storeId;
    return { merchantId: session.merchantId, storeId };
  };

  // Unspent coupons, usable ones first, each group by the day it runs out; spent ones have left the list.
  app.post('/businessServer/coupon/activity/grant/list/coupon/grant', async (request) => {
    const { merchantId, storeId } = scopeOf(request);
    const now = ctx.now();
    const rows = ctx.db
      .prepare(
        `SELECT * FROM coupon_grants
         WHERE merchant_id = ? AND (store_id IS NULL OR ? IS NULL OR store_id = ?) AND used_order_id IS NULL
         ORDER BY valid_to < ?, valid_to, id`,
      )
      .all(merchantId, storeId, storeId, now) as CouponRow[];
    return ok(rows.map((row) => couponRecord(row, now, timeZone)));
  });

  // The activities running now, the soonest to end first.
  app.post('/businessServer/limited/time/activity/info/list/limit/activity', async (request) => {
    const { merchantId, storeId } = scopeOf(request);
    const now = ctx.now();
    const rows = ctx.db
      .prepare(
        `SELECT * FROM activities
         WHERE merchant_id = ? AND (store_id IS NULL OR ? IS NULL OR store_id = ?) AND starts_at <= ? AND ends_at >= ?
         ORDER BY ends_at, id`,
      )
      .all(merchantId, storeId, storeId, now, now) as ActivityRow[];
    return ok(rows.map((row) => activityRecord(row, timeZone)));
  });
}
