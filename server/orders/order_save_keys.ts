// The Idempotency-Key of an order save: the app sends one key per filled-in form and keeps it across retries,
// so a retry of a save that timed out but was made answers that order again instead of saving a second one.
// A send takes a key of its own alike, so that a retried send never charges the wallet twice.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { headerText } from '../request_fields';
import type { OrderChanges } from './order_changes';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Printable ASCII without spaces, as a UUID or a random hex text is; long enough for any of them. */
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;

export function isIdempotencyKey(text: string): boolean {
  return KEY_PATTERN.test(text);
}

/** The request's key; undefined when it sent none, which saves as before. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = headerText(request, IDEMPOTENCY_HEADER);
  if (key !== undefined && !isIdempotencyKey(key)) throw new AppError(ErrorCode.badRequest, `${IDEMPOTENCY_HEADER} 格式不正确`);
  return key;
}

/** The number of the order that `accountId` saved with `key`, if it did. */
export function orderSavedWithKey(db: Db, accountId: number, key: string): string | undefined {
  return db
    .prepare(
      `SELECT orders.manual_order_no FROM order_save_keys JOIN orders ON orders.id = order_save_keys.order_id
       WHERE order_save_keys.account_id = ? AND order_save_keys.idempotency_key = ?`,
    )
    .pluck()
    .get(accountId, key) as string | undefined;
}

/** Runs `save` and keeps `key` with the order it answers, both or neither. Answers the order number. */
export function saveWithKey(changes: OrderChanges, accountId: number, key: string, now: number, save: () => string): string {
  return changes.transaction(() => {
    const manualOrderNo = save();
    changes.db.prepare(
      `INSERT INTO order_save_keys (account_id, idempotency_key, order_id, created_at)
       SELECT ?, ?, id, ? FROM orders WHERE manual_order_no = ?`,
    ).run(accountId, key, now, manualOrderNo);
    return manualOrderNo;
  });
}

/**
 * Sends order `orderId` once for `key`: a retry with the same key answers the order as that send left it,
 * without charging again; a key already used for another order is refused. Any other repeated send is
 * refused by `place` itself, in the same transaction.
 */
export function placeWithKey(changes: OrderChanges, accountId: number, key: string, orderId: number, now: number, place: () => void): void {
  const { db } = changes;
  changes.transaction(() => {
    const sentOrder = db
      .prepare('SELECT order_id FROM order_send_keys WHERE account_id = ? AND idempotency_key = ?')
      .pluck()
      .get(accountId, key) as number | undefined;
    if (sentOrder !== undefined) {
      if (sentOrder !== orderId) throw new AppError(ErrorCode.badRequest, `${IDEMPOTENCY_HEADER} 已用于其他订单`);
      return;
    }
    place();
    db.prepare('INSERT INTO order_send_keys (account_id, idempotency_key, order_id, created_at) VALUES (?, ?, ?, ?)').run(
      accountId,
      key,
      orderId,
      now,
    );
  });
}
