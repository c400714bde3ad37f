import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { centsOf, money } from '../money';
import { ordersContext } from '../orders/order_context';
import { runDueDispatches } from '../orders/order_service';
import { fieldsOf, textField } from '../request_fields';

// Helpers of the order board for development and tests; never registered in production.
export function registerOrderDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = ordersContext(ctx);

  // Body: {phone, tenantCode?, balance (yuan)}: sets the wallet of the merchant that the phone signs in to.
  app.post('/dev/wallet/balance', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    const tenantCode = textField(body, 'tenantCode');
    const balanceCents = centsOf(body.balance);
    if (balanceCents === undefined || balanceCents < 0) throw new AppError(ErrorCode.badRequest, '参数 balance 不正确');
    const merchants = ctx.db
      .prepare(
        `SELECT DISTINCT merchant_id FROM accounts WHERE phone = ? AND status = 'active' AND (? = '' OR tenant_code = ?)`,
      )
      .pluck()
      .all(phone, tenantCode, tenantCode) as number[];
    if (merchants.length !== 1) throw new AppError(ErrorCode.notFound, '找不到唯一的商户，请指定 tenantCode');
    ctx.db.prepare('UPDATE merchants SET balance_cents = ? WHERE id = ?').run(balanceCents, merchants[0]);
    return ok({ accountBalance: money(balanceCents) });
  });

  // Sends the scheduled orders whose automatic send is due by the app's clock; answers their numbers.
  app.post('/dev/dispatch/run', async () => ok({ sent: runDueDispatches(orders) }));
}
