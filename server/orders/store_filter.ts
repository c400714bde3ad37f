import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { canSeeStore } from '../store_scope';
import type { Session } from '../tokens';

/** A store named by a request: "" for all the account's stores (null), else one it may see. */
export function storeFilter(db: Db, session: Session, storeIdText: string): number | null {
  if (storeIdText === '') return null;
  const storeId = /^\d{1,15}$/.test(storeIdText) ? Number(storeIdText) : NaN;
  if (!Number.isSafeInteger(storeId) || !canSeeStore(db, session, storeId)) {
    throw new AppError(ErrorCode.notFound, '门店不存在');
  }
  return storeId;
}
