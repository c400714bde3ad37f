/*
 * Serves agreements from the database through two GET routes: one lists ids and titles for a
 * tenant, the other reads a single agreement with its HTML. Neither handler asks for a session.
 * The SQL aliases give the columns their response names, so rows go out as read.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { fieldsOf, textField } from '../request_fields';

export function registerAgreementRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The doubled slash is the path the app calls.
  app.get('/merchantAppServer//merchant/agreement/queryByMerchantType', async (request) => {
    const tenantCode = textField(fieldsOf(request.query), 'tenantCode');
    if (tenantCode === '') throw new AppError(ErrorCode.badRequest, '缺少参数 tenantCode');
    // The id settles ties in sort_order, which keeps the order of the list stable.
    const agreements = ctx.db
      .prepare('SELECT id, title AS agreementTitle FROM agreements WHERE tenant_code = ? ORDER BY sort_order, id')
      .all(tenantCode);
    return ok(agreements);
  });

  app.get('/merchantAppServer/merchant/agreement/queryById', async (request) => {
    const id = textField(fieldsOf(request.query), 'id');
    const agreement = ctx.db
      .prepare('SELECT id, title AS agreementTitle, html AS agreementText FROM agreements WHERE id = ?')
      .get(id);
    if (!agreement) throw new AppError(ErrorCode.notFound, '协议不存在');
    return ok(agreement);
  });
}
