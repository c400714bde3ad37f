// The store pages of the merchant centre and the creation of a store with its own login.

import type { Db } from '../db/database';
import { AppError, ErrorCode } from '../envelope';
import { DEFAULT_DISPATCH_RULES } from '../orders/dispatch_time';
import { formatLocal } from '../orders/local_time';
import { LAST_PAGE } from '../orders/paging';
import type { Session } from '../tokens';
import { PHOTO_FIELDS, type StoreDraft, type StorePhotos } from './store_body';
import { ExamineStatus } from './store_review';

export const STORE_PAGE_SIZE = 10;

/**
 * `category_name` comes from a left join, so it is null when the store has no category or its
 * category has no row.
 */
interface StorePageRow {
  id: number;
  store_code: string;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
  main_category_id: string | null;
  category_name: string | null;
  contact_phone: string;
  examine_status: number;
  trade_area_id: string | null;
  created_at: number;
}

/**
 * Escapes the wildcards so that they match literally: "5%_a" becomes "%5\%\_a%". This works only
 * together with the ESCAPE clause on each LIKE of the query.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * Turns a row into the record sent out: the id becomes text and a missing category becomes '',
 * while a missing trade area stays null.
 */
export function storeRecord(row: StorePageRow, timeZone: string) {
  return {
    id: String(row.id),
    storeName: row.name,
    storeCode: row.store_code,
    storeAddress: row.address,
    storeCoordinate: [row.longitude, row.latitude],
    mainCategory: row.main_category_id ?? '',
    mainCategoryName: row.category_name ?? '',
    contactPhone: row.contact_phone,
    examineStatus: row.examine_status,
    tradeAreaId: row.trade_area_id,
    createTime: formatLocal(row.created_at, timeZone),
  };
}

/**
 * One page of the stores the session may see whose name, code or address holds the search text, newest first.
 * The cursor is the id of the last store of the previous page; 0 starts, "-1" ends.
 */
export function storePage(db: Db, session: Session, search: string, cursor: number) {
  if (cursor === -1) return { rows: [] as StorePageRow[], cur: LAST_PAGE };
  const pattern = likePattern(search);
  // The placeholders are positional, so the arguments must follow the order of the SQL, with the
  // store id, pattern and cursor repeated for each use. A null store id opens all stores of the
  // merchant. Ids grow with each new store, so descending ids give newest first, and a store added
  // while someone pages does not shift the later pages.
  const rows = db
    .prepare(
      `SELECT s.id, s.store_code, s.name, s.address, s.longitude, s.latitude, s.main_category_id,
              c.name AS category_name, s.contact_phone, s.examine_status, s.trade_area_id, s.created_at
       FROM stores s LEFT JOIN main_categories c ON c.id = s.main_category_id
       WHERE s.merchant_id = ? AND (? IS NULL OR s.id = ?)
         AND (? = '' OR s.name LIKE ? ESCAPE '\\' OR s.store_code LIKE ? ESCAPE '\\' OR s.address LIKE ? ESCAPE '\\')
         AND (? = 0 OR s.id < ?)
       ORDER BY s.id DESC LIMIT ?`,
    )
    .all(
      session.merchantId,
      session.storeId,
      session.storeId,
      search,
      pattern,
      pattern,
      pattern,
      cursor,
      cursor,
      STORE_PAGE_SIZE + 1,
    ) as StorePageRow[];
  // The query asks for one row more than a page holds, which shows whether another page follows
  // without a count: exactly 10 rows end the list, 11 do not.
  if (rows.length <= STORE_PAGE_SIZE) return { rows, cur: LAST_PAGE };
  const page = rows.slice(0, STORE_PAGE_SIZE);
  // The cursor is the tenth store, not the eleventh: the next query takes ids below it, so the
  // eleventh would otherwise be skipped. The page holds ten rows here, so its last element exists.
  return { rows: page, cur: String(page[page.length - 1]!.id) };
}

/**
 * Only active accounts hold a phone; a number whose accounts have another status counts as free.
 */
export function isPhoneInUse(db: Db, phone: string): boolean {
  return db.prepare("SELECT EXISTS (SELECT 1 FROM accounts WHERE phone = ? AND status = 'active')").pluck().get(phone) === 1;
}

export const PHONE_IN_USE_MESSAGE = '登录账号已被使用，请换一个手机号';

/** A photo must be a file this merchant's accounts uploaded. */
function checkPhotos(db: Db, merchantId: number, photos: StorePhotos): void {
  // The upload is tied to the merchant through the account that made it, so a picture uploaded by
  // another account of the same merchant is accepted.
  const uploaded = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM uploads u JOIN accounts a ON a.id = u.account_id
       WHERE u.path = ? AND a.merchant_id = ?)`,
  );
  for (const [key, label] of Object.entries(PHOTO_FIELDS) as [keyof StorePhotos, string][]) {
    const path = photos[key];
    // An empty path means no photo and is skipped; the first bad one in the order of
    // `PHOTO_FIELDS` is reported.
    if (path !== '' && uploaded.pluck().get(path, merchantId) !== 1) {
      throw new AppError(ErrorCode.badRequest, `${label}图片无效，请重新上传`);
    }
  }
}

/**
 * Id 42 gives "MD000042"; if that is taken, "MD000042-1" is tried, then "-2", until one is free.
 * Ids longer than six digits are kept whole.
 */
function newStoreCode(db: Db, id: number): string {
  const taken = db.prepare('SELECT EXISTS (SELECT 1 FROM stores WHERE store_code = ?)').pluck();
  const base = `MD${String(id).padStart(6, '0')}`;
  let code = base;
  for (let suffix = 1; taken.get(code) === 1; suffix += 1) code = `${base}-${suffix}`;
  return code;
}

/**
 * The hash arrives ready-made because the transaction in `createStore` runs synchronously and
 * could not await the hashing.
 */
export interface NewStore {
  draft: StoreDraft;
  /** The scrypt hash of the login's password, when the store has a login. */
  passwordHash: string | null;
  /**
   * Written to the store, its dispatch rules and its login, so the rows carry the same time.
   */
  now: number;
  /** When the automatic review approves it; null when the review is left to someone else. */
  reviewDueAt: number | null;
}

/**
 * Creates the store waiting for review, its dispatch rules (off) and its login, in one transaction; any refusal
 * writes nothing. Answers the store's id and code.
 */
export function createStore(db: Db, session: Session, store: NewStore): { id: number; storeCode: string } {
  const { draft } = store;
  // The checks share the transaction with the inserts, so what they found still holds when the
  // rows are written. An error thrown inside rolls everything back.
  return db.transaction(() => {
    const knownCategory = db.prepare('SELECT EXISTS (SELECT 1 FROM main_categories WHERE id = ?)').pluck();
    if (knownCategory.get(draft.mainCategory) !== 1) throw new AppError(ErrorCode.badRequest, '主营品类不存在');
    checkPhotos(db, session.merchantId, draft.photos);
    if (draft.login && isPhoneInUse(db, draft.login.phone)) throw new AppError(ErrorCode.conflict, PHONE_IN_USE_MESSAGE);

    // The id is chosen before the insert because the store code is made from it. MAX is null on an
    // empty table, so COALESCE makes the first id 1.
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM stores').pluck().get() as number);
    const storeCode = newStoreCode(db, id);
    // The trade area is a literal NULL among the placeholders, so it has no argument: 17 columns
    // take 16 values, and a new column must keep both lists in step.
    db.prepare(
      `INSERT INTO stores (id, merchant_id, store_code, name, address, longitude, latitude, main_category_id,
         contact_phone, business_license_path, hygienic_license_path, food_business_license_path, other_aptitude_path,
         examine_status, trade_area_id, created_at, review_due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(
      id,
      session.merchantId,
      storeCode,
      draft.storeName,
      draft.storeAddress,
      draft.longitude,
      draft.latitude,
      draft.mainCategory,
      draft.contactPhone,
      draft.photos.businessLicensePath,
      draft.photos.hygienicLicensePath,
      draft.photos.foodBusinessLicensePath,
      draft.photos.otherAptitudePath,
      ExamineStatus.waiting,
      store.now,
      store.reviewDueAt,
    );
    db.prepare(
      `INSERT INTO dispatch_rules (store_id, instant_order_status, reserve_order_status, reserve_order_dispatch_time,
         updated_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(
      id,
      DEFAULT_DISPATCH_RULES.instantOrderStatus,
      DEFAULT_DISPATCH_RULES.reserveOrderStatus,
      DEFAULT_DISPATCH_RULES.reserveOrderDispatchTime,
      store.now,
    );
    // The account gets the store's id as well as the merchant's. `||` rather than `??` matters for
    // its name, because a name left out arrives as '' and not as null.
    if (draft.login) {
      db.prepare(
        `INSERT INTO accounts (tenant_code, merchant_id, store_id, user_type, account_name, phone, password_hash,
           registered_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
      ).run(
        session.tenantCode,
        session.merchantId,
        id,
        draft.login.userName || draft.storeName,
        draft.login.phone,
        store.passwordHash,
        store.now,
      );
    }
    return { id, storeCode };
  })();
}
