import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { fieldsOf } from '../request_fields';
import { reviewStore } from '../stores/store_review';

// Helpers of the store pages for development and tests; never registered in production.
export function registerStoreDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Body: {approve: true | false}: the review of the store ends at once, approved (58) or rejected (59).
  app.post<{ Params: { id: string } }>('/dev/stores/:id/review', async (request) => {
    const { approve } = fieldsOf(request.body);
    if (typeof approve !== 'boolean') throw new AppError(ErrorCode.badRequest, 'approve 必须是布尔值');
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isSafeInteger(id) || !reviewStore(ctx.db, id, approve, ctx.now())) {
      throw new AppError(ErrorCode.notFound, '门店不存在');
    }
    const examineStatus = ctx.db.prepare('SELECT examine_status FROM stores WHERE id = ?').pluck().get(id) as number;
    return ok({ id: String(id), examineStatus });
  });
}
