import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import type { OrderChanges } from '../orders/order_changes';
import { OrderStatus } from '../orders/order_status';
import { sessionOf } from '../session';
import { revokeTokens } from '../tokens';

/** Orders that a rider is on or about to be: an account with any of them cannot be cancelled. */
const IN_DELIVERY = [OrderStatus.waitingGrab, OrderStatus.waitingPickup, OrderStatus.delivering] as const;

/** The flag of the path that disables an account. */
const DISABLE = '1';

/**
 * A merchant account that goes takes the merchant with it: the store accounts stop too, every session ends,
 * and the scheduled orders that would have been sent and charged later are cancelled.
 */
function stopMerchant(changes: OrderChanges, merchantId: number, now: number): void {
  const { db } = changes;
  const accounts = db
    .prepare("UPDATE accounts SET status = 'cancelled' WHERE merchant_id = ? AND status = 'active' RETURNING id")
    .pluck()
    .all(merchantId) as number[];
  for (const accountId of accounts) revokeTokens(db, accountId);
  db.prepare("UPDATE merchants SET status = 'cancelled' WHERE id = ?").run(merchantId);
  const cancelled = db
    .prepare(
      `UPDATE orders SET status = ?, cancelled_at = ?, updated_at = ?, auto_place_at = NULL
       WHERE merchant_id = ? AND status = ? AND order_type = 1 AND deleted_at IS NULL RETURNING id`,
    )
    .pluck()
    .all(OrderStatus.cancelled, now, now, merchantId, OrderStatus.new) as number[];
  for (const orderId of cancelled) changes.record(orderId, 'cancelled', OrderStatus.new);
}

export function registerAccountCancellationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The phone then no longer lists the account, its sessions end, and it can never sign in again. A store
  // account looks at its own store only and leaves the merchant as it is.
  app.get<{ Params: { id: string; flag: string } }>(
    '/businessServer/merchant/account/enable/disable/:id/:flag',
    async (request) => {
      const session = sessionOf(request);
      const { id, flag } = request.params;
      if (id !== String(session.accountId)) throw new AppError(ErrorCode.forbidden, '只能注销当前登录的账号');
      if (flag !== DISABLE) throw new AppError(ErrorCode.badRequest, '不支持的操作');
      const { db } = ctx;
      ctx.orderChanges.transaction(() => {
        const busy = db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM orders
               WHERE merchant_id = ? AND (? IS NULL OR store_id = ?) AND deleted_at IS NULL
                 AND status IN (${IN_DELIVERY.map(() => '?').join(', ')}))`,
          )
          .pluck()
          .get(session.merchantId, session.storeId, session.storeId, ...IN_DELIVERY);
        if (busy === 1) throw new AppError(ErrorCode.refused, '该账号下有门店存在正在配送中的订单，暂不能注销');
        if (session.storeId === null) {
          stopMerchant(ctx.orderChanges, session.merchantId, ctx.now());
        } else {
          db.prepare("UPDATE accounts SET status = 'cancelled' WHERE id = ?").run(session.accountId);
          revokeTokens(db, session.accountId);
        }
      });
      return ok(true);
    },
  );
}
