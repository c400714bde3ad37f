/*
 * Serves the merchant's wallet: links for recharging it, the list of paid recharges and the list
 * of fund movements. Both link routes end in requestRecharge, which checks the request, creates
 * the recharge and returns its payment link; asking for a link does not credit anything yet. The
 * two lists turn local dates into a time range, query with the merchant id of the session and
 * convert ids, cents and timestamps to text for the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { amountText } from '../orders/amounts';
import { formatLocal } from '../orders/local_time';
import { storeFilter } from '../orders/store_filter';
import { fieldsOf, textField, type Fields } from '../request_fields';
import { sessionOf } from '../session';
import type { Session } from '../tokens';
import { dayRange, type DayRange } from '../wallet/date_range';
import { SETTLEMENT_TYPE_NAMES, settlementTypeName } from '../wallet/fund_movements';
import { checkRechargeAmount } from '../wallet/recharge_amount';
import { createRecharge, paidRecharges, PAY_TYPE_NAMES, PayType, rechargeLimits, type PayTypeCode } from '../wallet/recharges';

/** The wallet belongs to the merchant: only its own merchant account tops it up. */
function merchantAccount(session: Session, action: string): void {
  // A null storeId marks the merchant account; a session with a store is refused.
  if (session.storeId !== null) throw new AppError(ErrorCode.forbidden, `门店账号不能${action}`);
}

/**
 * All checks come before createRecharge, so a refused request creates no recharge. The route fixes
 * the pay type, and the payType field only has to agree with it.
 */
function requestRecharge(ctx: AppContext, request: FastifyRequest, fields: Fields, payType: PayTypeCode): string {
  const session = sessionOf(request);
  merchantAccount(session, '充值');
  // The id sent is only compared; the recharge is created with the merchant id of the session.
  if (textField(fields, 'id') !== String(session.merchantId)) throw new AppError(ErrorCode.forbidden, '只能为本商户充值');
  if (textField(fields, 'payType') !== String(payType)) throw new AppError(ErrorCode.badRequest, '参数 payType 不正确');
  if (textField(fields, 'source') !== '1') throw new AppError(ErrorCode.badRequest, '参数 source 不正确');
  // The money field is handed over raw instead of through textField, so the amount check sees it
  // as it was sent. The result holds either a message, which refuses the request, or the amount in
  // cents: 1234.56 becomes 123456.
  const amount = checkRechargeAmount(fields.money, rechargeLimits(ctx.db));
  if ('message' in amount) throw new AppError(ErrorCode.refused, amount.message);
  // Has to stand before createRecharge, or a recharge would be stored for which no link can be
  // made.
  if (!ctx.payments) throw new AppError(ErrorCode.refused, '充值服务未配置');
  const recharge = createRecharge(ctx.db, {
    merchantId: session.merchantId,
    accountId: session.accountId,
    payType,
    amountCents: amount.cents,
    now: ctx.now(),
  });
  return ctx.payments.paymentLink({ ...recharge, payType, amountCents: amount.cents });
}

/**
 * Days are cut in the service time zone. With Shanghai, 23:59 on 2026-03-15 and 00:00 on
 * 2026-03-16 fall into different days although they are a minute apart.
 */
function rangeOf(ctx: AppContext, first: string, last: string): DayRange {
  const range = dayRange(first, last, ctx.settings.serviceTimeZone);
  if ('message' in range) throw new AppError(ErrorCode.badRequest, range.message);
  return range;
}

/** "0" (or nothing) is every type; otherwise one of the known codes. */
function settlementTypeFilter(text: string): number | null {
  if (text === '' || text === '0') return null;
  const code = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Text that is not one to three digits has become NaN, which is looked up as the key "NaN" and
  // not found, so malformed and unknown codes share this refusal.
  if (!(code in SETTLEMENT_TYPE_NAMES)) throw new AppError(ErrorCode.badRequest, '参数 settlementType 不正确');
  return code;
}

interface MovementRow {
  id: number;
  store_id: number | null;
  settlement_type: number;
  amount_cents: number;
  balance_after_cents: number;
  created_at: number;
  store_name: string | null;
  inside_order_no: string | null;
}

/** A signed amount as the fund details show it: "+200.00", "-7.00". */
function signedAmount(cents: number): string {
  // amountText writes the minus itself, so only the plus is added; zero gets no sign.
  return cents > 0 ? `+${amountText(cents)}` : amountText(cents);
}

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;

  app.post('/businessServer/yee/pay/ali/h5/pay', async (request) =>
    ok(requestRecharge(ctx, request, fieldsOf(request.body), PayType.alipay)),
  );

  app.get('/businessServer/wechat/app/url/link', async (request) =>
    ok(requestRecharge(ctx, request, fieldsOf(request.query), PayType.weChat)),
  );

  app.post('/businessServer/merchant/recharger/record/list', async (request) => {
    const session = sessionOf(request);
    merchantAccount(session, '查看充值记录');
    const body = fieldsOf(request.body);
    const range = rangeOf(ctx, textField(body, 'rechargeStartDate'), textField(body, 'rechargeEndDate'));
    // Unpaid recharges are not in this list, which is why paid_at is asserted to be set.
    return ok(
      paidRecharges(ctx.db, session.merchantId, range.from, range.until).map((row) => ({
        id: String(row.id),
        rechargeTime: formatLocal(row.paid_at!, timeZone),
        rechargeMoney: amountText(row.amount_cents),
        payType: row.pay_type,
        payTypeName: PAY_TYPE_NAMES[row.pay_type],
      })),
    );
  });

  // A store account sees the movements of its own store only; a merchant all of the wallet's, or one store's.
  app.get('/merchantAppServer/mine/wallet/page/details', async (request) => {
    const session = sessionOf(request);
    const query = fieldsOf(request.query);
    // If storeFilter yields no store, the session's own store applies. For a merchant account that
    // is null as well, which switches the store condition off in the query.
    const storeId = storeFilter(ctx.db, session, textField(query, 'storeId')) ?? session.storeId;
    const range = rangeOf(ctx, textField(query, 'startTime'), textField(query, 'endTime'));
    const type = settlementTypeFilter(textField(query, 'settlementType'));
    // Each optional filter is bound twice, once for the IS NULL test that disables it and once for
    // the comparison. The LEFT JOINs keep movements without a store or order, such as recharges.
    // The end of the range is excluded, so a movement at exactly midnight counts for one day only,
    // and the id settles the order of equal timestamps.
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.store_id, f.settlement_type, f.amount_cents, f.balance_after_cents, f.created_at,
                s.name AS store_name, o.inside_order_no
         FROM fund_movements f LEFT JOIN stores s ON s.id = f.store_id LEFT JOIN orders o ON o.id = f.order_id
         WHERE f.merchant_id = ? AND f.created_at >= ? AND f.created_at < ?
           AND (? IS NULL OR f.store_id = ?) AND (? IS NULL OR f.settlement_type = ?)
         ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(session.merchantId, range.from, range.until, storeId, storeId, type, type) as MovementRow[];
    // Missing stores and orders become empty strings, so the app never receives null in these
    // fields.
    return ok(
      rows.map((row) => ({
        id: String(row.id),
        createTime: formatLocal(row.created_at, timeZone),
        settlementType: row.settlement_type,
        settlementTypeName: settlementTypeName(row.settlement_type),
        settlementAmount: signedAmount(row.amount_cents),
        balanceAfter: amountText(row.balance_after_cents),
        storeId: row.store_id === null ? '' : String(row.store_id),
        storeName: row.store_name ?? '',
        orderNo: row.inside_order_no ?? '',
      })),
    );
  });
}
