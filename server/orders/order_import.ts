// Orders imported from a merchant's file. The app gives each order an import key derived from what the file
// says of it; the key is kept with the order like the Idempotency-Key of a save, and like those it never
// expires, so importing the same file again a day or a month later answers the orders saved the first time
// instead of saving them twice.

import { ORDER_IMPORT_LIMITS } from '../../src/values/order_limits';
import { AppError, ErrorCode } from '../envelope';
import type { Session } from '../tokens';
import { parseOrderBody } from './order_body';
import type { OrdersContext } from './order_context';
import { isIdempotencyKey, orderSavedWithKey, saveWithKey } from './order_save_keys';
import { saveOrder, storeOf } from './order_service';

/** Orders of one import request; the app sends a file's orders in several requests of at most this many. */
const IMPORT_BATCH_MAX = ORDER_IMPORT_LIMITS.ordersPerRequest;
/** Keys of one check request: a file of at most 500 rows holds at most 500 orders. */
export const IMPORT_CHECK_MAX = ORDER_IMPORT_LIMITS.rows;

export type ImportStatus = 'saved' | 'skipped' | 'refused';

export interface ImportResult {
  importKey: string;
  status: ImportStatus;
  /** The order saved now or by an earlier import; null when refused. */
  manualOrderNo: string | null;
  /** Why the order was refused; null otherwise. */
  msg: string | null;
}

function bad(message: string): AppError {
  return new AppError(ErrorCode.badRequest, message);
}

/** A list of import keys as sent, each checked; `max` bounds one request. */
export function importKeysOf(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) throw bad('importKeys 格式不正确');
  if (value.length > max) throw bad(`一次最多${max}单`);
  for (const key of value) if (typeof key !== 'string' || !isIdempotencyKey(key)) throw bad('importKey 格式不正确');
  return value as string[];
}

/** The keys among `keys` that `accountId` has imported before. */
export function importedKeys(ctx: OrdersContext, accountId: number, keys: readonly string[]): string[] {
  return keys.filter((key) => orderSavedWithKey(ctx.db, accountId, key) !== undefined);
}

/** What the app needs to judge a file's rows before it imports them: the store's place and the reach. */
export function importCheck(ctx: OrdersContext, session: Session, storeIdText: string, keys: readonly string[]) {
  if (storeIdText === '') throw bad('门店不能为空');
  const store = storeOf(ctx, session, storeIdText);
  return {
    storeLongitude: store.longitude,
    storeLatitude: store.latitude,
    maxDeliveryMeters: ctx.settings.maxDeliveryMeters,
    importedKeys: importedKeys(ctx, session.accountId, keys),
  };
}

/**
 * Saves one imported order unless its key was imported before. A refusal is the answer of that order alone;
 * the other orders of the request are judged on their own.
 */
export function importOrder(ctx: OrdersContext, session: Session, importKey: string, body: unknown): ImportResult {
  const saved = orderSavedWithKey(ctx.db, session.accountId, importKey);
  if (saved !== undefined) return { importKey, status: 'skipped', manualOrderNo: saved, msg: null };
  const parsed = parseOrderBody(body, ctx.now(), ctx.timeZone, { pictureRequired: false });
  if (!parsed.ok) return { importKey, status: 'refused', manualOrderNo: null, msg: parsed.message };
  const order = parsed.order;
  try {
    const manualOrderNo = saveWithKey(ctx.changes, session.accountId, importKey, ctx.now(), () => saveOrder(ctx, session, order));
    return { importKey, status: 'saved', manualOrderNo, msg: null };
  } catch (error) {
    if (error instanceof AppError) return { importKey, status: 'refused', manualOrderNo: null, msg: error.message };
    throw error;
  }
}

/** The orders of one import request: [{importKey, order}], each key once. */
export function importEntriesOf(value: unknown): { importKey: string; order: unknown }[] {
  if (!Array.isArray(value) || value.length === 0) throw bad('orders 格式不正确');
  if (value.length > IMPORT_BATCH_MAX) throw bad(`一次最多${IMPORT_BATCH_MAX}单`);
  const keys = importKeysOf(
    value.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).importKey : undefined)),
    IMPORT_BATCH_MAX,
  );
  if (new Set(keys).size !== keys.length) throw bad('importKey 重复');
  return value.map((entry, index) => ({ importKey: keys[index]!, order: (entry as Record<string, unknown>).order }));
}
