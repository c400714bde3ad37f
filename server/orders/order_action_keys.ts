// The Idempotency-Key of a cancel or a tip: the app sends one key per confirmed action and keeps it for its
// retries, so that a double tap or a retry after a time-out charges and refunds once.

import type { FastifyRequest } from 'fastify';
import { AppError, ErrorCode } from '../envelope';
import type { OrderChanges } from './order_changes';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';
import { IDEMPOTENCY_HEADER, idempotencyKeyOf } from './order_save_keys';

/** Money moves on these requests: a request without a key is refused rather than made twice. */
export function requiredIdempotencyKey(request: FastifyRequest): string {
  const key = idempotencyKeyOf(request);
  if (key === undefined) throw new AppError(ErrorCode.badRequest, `缺少 ${IDEMPOTENCY_HEADER}`);
  return key;
}

export interface KeyedAction {
  accountId: number;
  key: string;
  orderId: number;
  /** What was asked, so that the key cannot be spent on another request: "cancel", "tip:500". */
  request: string;
  now: number;
}

/**
 * Runs `act` and keeps the key with it, both or neither. A key already kept for the same request answers the
 * order as it is now, doing nothing; one kept for another request is refused.
 */
export function onceWithKey(changes: OrderChanges, action: KeyedAction, act: () => OrderRow): OrderRow {
  const { db } = changes;
  return changes.transaction(() => {
    const kept = db
      .prepare('SELECT order_id, request FROM order_action_keys WHERE account_id = ? AND idempotency_key = ?')
      .get(action.accountId, action.key) as { order_id: number; request: string } | undefined;
    if (kept !== undefined) {
      if (kept.order_id !== action.orderId || kept.request !== action.request) {
        throw new AppError(ErrorCode.badRequest, `${IDEMPOTENCY_HEADER} 已用于其他请求`);
      }
      return findOrder(db, action.orderId)!;
    }
    const done = act();
    db.prepare(
      'INSERT INTO order_action_keys (account_id, idempotency_key, order_id, request, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(action.accountId, action.key, action.orderId, action.request, action.now);
    return done;
  });
}
