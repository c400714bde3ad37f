/*
 * Answers two paged lists: the coupons and the activities that apply to a delivery fee. Both
 * routes build an offer query from the request, fetch all matching offers, narrow them by the
 * other kind of discount already chosen, and cut out one page in memory. The total therefore
 * counts the offers left after narrowing.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { centsOf } from '../money';
import { ActivityLimit } from '../promotions/discount';
import {
  activityRecord,
  applicableActivities,
  applicableCoupons,
  couponRecord,
  type ActivityRow,
  type OfferQuery,
} from '../promotions/offers';
import { storeFilter } from '../orders/store_filter';
import { fieldsOf, textField, type Fields } from '../request_fields';
import { sessionOf } from '../session';
import type { Session } from '../tokens';

const MAX_PAGE_SIZE = 50;

/**
 * A missing value gives the fallback; "0", "1.5", "abc" or more than nine digits are refused. NaN
 * fails both comparisons, so the negated range test catches it, which value < 1 || value > max
 * would not.
 */
function positiveInteger(query: Fields, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const written = textField(query, key);
  if (written === '') return fallback;
  const value = /^\d{1,9}$/.test(written) ? Number(written) : NaN;
  if (!(value >= 1 && value <= max)) throw new AppError(ErrorCode.badRequest, `参数 ${key} 不正确`);
  return value;
}

/** The offer query of a page: the store ("" is a store account's own store, or any store of a merchant) and fee. */
function offerQuery(ctx: AppContext, session: Session, query: Fields): OfferQuery {
  const storeId = storeFilter(ctx.db, session, textField(query, 'customerId')) ?? session.storeId;
  const feeCents = centsOf(textField(query, 'deliveryMoney'));
  // A fee of 0 is accepted; an unreadable or negative one is refused.
  if (feeCents === undefined || feeCents < 0) throw new AppError(ErrorCode.badRequest, '参数 deliveryMoney 不正确');
  return { merchantId: session.merchantId, storeId, feeCents, now: ctx.now(), timeZone: ctx.settings.serviceTimeZone };
}

function page<T>(query: Fields, rows: readonly T[]) {
  const current = positiveInteger(query, 'current', 1);
  const pageSize = positiveInteger(query, 'pageSize', 10, MAX_PAGE_SIZE);
  // With 11 rows and a page size of 10, page 2 is slice(10, 20) and holds one row. Page 3 is empty
  // but still reports a total of 11.
  return { current, pageSize, total: rows.length, records: rows.slice((current - 1) * pageSize, current * pageSize) };
}

function activityOf(ctx: AppContext, session: Session, id: string): ActivityRow | undefined {
  // Up to 15 digits stay exact as a JavaScript number. An empty or malformed id, like an activity
  // of another merchant, counts as no activity, so the coupons are still listed.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return ctx.db.prepare('SELECT * FROM activities WHERE id = ? AND merchant_id = ?').get(Number(id), session.merchantId) as
    | ActivityRow
    | undefined;
}

export function registerPromotionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;

  // The coupons a store can use for the fee, the best first; none beside an exclusive activity.
  app.get('/businessServer/coupon/activity/grant/merchant/coupon/page', async (request) => {
    const session = sessionOf(request);
    const query = fieldsOf(request.query);
    const offers = offerQuery(ctx, session, query);
    const applied = activityOf(ctx, session, textField(query, 'activityId'));
    const coupons = applied?.activity_limit === ActivityLimit.exclusive ? [] : applicableCoupons(ctx.db, offers);
    // The records use the same instant the coupons were selected with, not a second reading of the
    // clock.
    return ok(page(query, coupons.map((row) => couponRecord(row, offers.now, timeZone))));
  });

  // The running activities of a store for the fee, the best first; only shared ones beside a coupon.
  app.get('/businessServer/limited/time/activity/info/merchant/activity/page', async (request) => {
    const session = sessionOf(request);
    const query = fieldsOf(request.query);
    const offers = offerQuery(ctx, session, query);
    // Only the presence of a coupon id matters here; the coupon itself is not looked up.
    const withCoupon = textField(query, 'couponGrantId') !== '';
    const activities = applicableActivities(ctx.db, offers).filter(
      (row) => !withCoupon || row.activity_limit !== ActivityLimit.exclusive,
    );
    return ok(page(query, activities.map((row) => activityRecord(row, timeZone))));
  });
}
