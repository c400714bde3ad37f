import type { Db } from './db/database';

export interface AccountRow {
  id: number;
  tenant_code: string;
  merchant_id: number;
  store_id: number | null;
  user_type: 0 | 1;
  account_name: string;
  phone: string;
  password_hash: string | null;
  failed_password_count: number;
  locked_until: number | null;
  registered_at: number;
}

const ACCOUNT_COLUMNS = `a.id, a.tenant_code, a.merchant_id, a.store_id, a.user_type, a.account_name, a.phone,
  a.password_hash, a.failed_password_count, a.locked_until, a.registered_at`;

/** The phone's accounts that can sign in, at active suppliers, in the suppliers' order. */
export function activeAccountsOfPhone(db: Db, phone: string): AccountRow[] {
  return db
    .prepare(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts a JOIN tenants t ON t.code = a.tenant_code
       WHERE a.phone = ? AND a.status = 'active' AND t.status = 'active'
       ORDER BY t.sort_order, a.id`,
    )
    .all(phone) as AccountRow[];
}

/**
 * The account a sign-in means: the one at the supplier named by the "tenantCode" header, or without the header
 * the phone's only account. Answers undefined when there is none, or several and no header.
 */
export function chooseAccount(db: Db, phone: string, tenantCode: string | undefined): AccountRow | undefined {
  const accounts = activeAccountsOfPhone(db, phone);
  if (tenantCode) return accounts.find((account) => account.tenant_code === tenantCode);
  return accounts.length === 1 ? accounts[0] : undefined;
}

export function isActiveTenant(db: Db, tenantCode: string): boolean {
  const exists = db.prepare("SELECT EXISTS (SELECT 1 FROM tenants WHERE code = ? AND status = 'active')").pluck();
  return exists.get(tenantCode) === 1;
}
