// The receiver's tracking links: a random token in the link, only its digest kept. A link works until a day
// after its order has ended.

import type { Db } from '../db/database';
import { randomToken, tokenDigest } from '../secrets';
import type { OrderRow } from './order_records';
import { findOrder } from './order_repository';

/** How long a link keeps working once its order is delivered or cancelled. */
export const TRACKING_AFTER_END_MS = 24 * 3600_000;
/** The shape of the tokens handed out: 32 random bytes, base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const TRACKING_ENDED = '配送已结束，链接已失效';

/** Whether the order's tracking has stopped by `now`. */
export function trackingEnded(order: OrderRow, now: number): boolean {
  const endedAt = order.finished_at ?? order.cancelled_at;
  return endedAt !== null && now >= endedAt + TRACKING_AFTER_END_MS;
}

/** A new link to the order's tracking page; answers its token. */
export function createTrackingLink(db: Db, orderId: number, now: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO tracking_links (digest, order_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), orderId, now);
  return token;
}

/** The order of a link's token; undefined for a token no link has. */
export function orderOfTrackingToken(db: Db, token: string): OrderRow | undefined {
  if (!TOKEN.test(token)) return undefined;
  const orderId = db.prepare('SELECT order_id FROM tracking_links WHERE digest = ?').pluck().get(tokenDigest(token)) as
    | number
    | undefined;
  return orderId === undefined ? undefined : findOrder(db, orderId);
}
