import type { Db } from './db/database';
import type { Session } from './tokens';

export interface StoreRow {
  id: number;
  store_code: string;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
  main_category_id: string | null;
  contact_phone: string;
  examine_status: number;
  trade_area_id: string | null;
  created_at: number;
}

/**
 * The stores a session may see, oldest first: every store of its merchant, or a store account's own store.
 * Every query about stores goes through here or through canSeeStore.
 */
export function visibleStores(db: Db, session: Session): StoreRow[] {
  return db
    .prepare(
      `SELECT id, store_code, name, address, longitude, latitude, main_category_id, contact_phone, examine_status,
              trade_area_id, created_at
       FROM stores WHERE merchant_id = ? AND (? IS NULL OR id = ?) ORDER BY created_at, id`,
    )
    .all(session.merchantId, session.storeId, session.storeId) as StoreRow[];
}

export function canSeeStore(db: Db, session: Session, storeId: number): boolean {
  if (session.storeId !== null) return session.storeId === storeId;
  const exists = db.prepare('SELECT EXISTS (SELECT 1 FROM stores WHERE id = ? AND merchant_id = ?)').pluck();
  return exists.get(storeId, session.merchantId) === 1;
}
