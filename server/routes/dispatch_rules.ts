/*
 * Reads and saves the dispatch rules of one store. Both routes let ruleStore settle which store is
 * meant from the session and the given id, then pass it to the repository. The rules are handled
 * as text and turned into numbers when they are read out.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { dispatchRulesOf, saveDispatchRules } from '../orders/dispatch_rules_repository';
import { storeFilter } from '../orders/store_filter';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';
import type { Session } from '../tokens';

/** The store whose rules are meant: a store account's own with an empty id; a merchant names one. */
function ruleStore(ctx: AppContext, session: Session, storeIdText: string): number {
  // An empty id falls back to the session's store: an account of store 1 gets 1, while a merchant
  // session, whose storeId is null, is refused.
  const storeId = storeFilter(ctx.db, session, storeIdText) ?? session.storeId;
  if (storeId === null) throw new AppError(ErrorCode.badRequest, '请选择门店');
  return storeId;
}

/**
 * The comparison is by exact text, so '2' fails against '0' and '1'; the message names the key at
 * fault.
 */
function ruleValue(body: Record<string, unknown>, key: string, allowed: readonly string[]): string {
  const value = textField(body, key);
  if (!allowed.includes(value)) throw new AppError(ErrorCode.badRequest, `参数 ${key} 不正确`);
  return value;
}

export function registerDispatchRuleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/merchantAppServer/order/query/send/rule', async (request) => {
    const session = sessionOf(request);
    const storeId = ruleStore(ctx, session, textField(fieldsOf(request.query), 'storeId'));
    const rules = dispatchRulesOf(ctx.db, storeId);
    return ok({
      storeId: String(storeId),
      instantOrderStatus: Number(rules.instantOrderStatus),
      reserveOrderStatus: Number(rules.reserveOrderStatus),
      reserveOrderDispatchTime: Number(rules.reserveOrderDispatchTime),
    });
  });

  app.post('/merchantAppServer/order/save/send/rule', async (request) => {
    const session = sessionOf(request);
    const body = fieldsOf(request.body);
    // For the two switches '0' means on and '1' off. The time '10' sends a scheduled order when it
    // is saved, '11' at its computed moment. A bad value throws here, before anything is saved.
    const rules = {
      instantOrderStatus: ruleValue(body, 'instantOrderStatus', ['0', '1']),
      reserveOrderStatus: ruleValue(body, 'reserveOrderStatus', ['0', '1']),
      reserveOrderDispatchTime: ruleValue(body, 'reserveOrderDispatchTime', ['10', '11']),
    };
    const storeId = ruleStore(ctx, session, textField(body, 'storeId'));
    saveDispatchRules(ctx.db, storeId, rules, ctx.now());
    return ok(true);
  });
}
