import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { OrderStatus } from '../orders/order_status';
import { sessionOf } from '../session';
import { revokeTokens } from '../tokens';

/** Orders that a rider is on or about to be: an account with any of them cannot be cancelled. */
const IN_DELIVERY = [OrderStatus.waitingGrab, OrderStatus.waitingPickup, OrderStatus.delivering] as const;

/** The flag of the path that disables an account. */
const DISABLE = '1';

export function registerAccountCancellationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The phone then no longer lists the account, its sessions end, and it can never sign in again.
  app.get<{ Params: { id: string; flag: string } }>(
    '/businessServer/merchant/account/enable/disable/:id/:flag',
    async (request) => {
      const session = sessionOf(request);
      const { id, flag } = request.params;
      if (id !== String(session.accountId)) throw new AppError(ErrorCode.forbidden, '只能注销当前登录的账号');
      if (flag !== DISABLE) throw new AppError(ErrorCode.badRequest, '不支持的操作');
      const { db } = ctx;
      db.transaction(() => {
        const busy = db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM orders
               WHERE merchant_id = ? AND (? IS NULL OR store_id = ?) AND deleted_at IS NULL
                 AND status IN (${IN_DELIVERY.map(() => '?').join(', ')}))`,
          )
          .pluck()
          .get(session.merchantId, session.storeId, session.storeId, ...IN_DELIVERY);
        if (busy === 1) throw new AppError(ErrorCode.refused, '该账号下有门店存在正在配送中的订单，暂不能注销');
        db.prepare("UPDATE accounts SET status = 'cancelled' WHERE id = ?").run(session.accountId);
        revokeTokens(db, session.accountId);
      })();
      return ok(true);
    },
  );
}
