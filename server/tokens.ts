import { ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS } from './config';
import type { Db } from './db/database';
import { randomToken, tokenDigest } from './secrets';

/** The signed-in account of a request, found from its bearer token. */
export interface Session {
  accountId: number;
  merchantId: number;
  /** The store of a store account; null for a merchant account. */
  storeId: number | null;
  userType: 0 | 1;
  tenantCode: string;
  phone: string;
  accountName: string;
  tokenDigest: string;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

export function issueTokens(db: Db, accountId: number, now: number): IssuedTokens {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const insert = db.prepare(
    'INSERT INTO auth_tokens (digest, account_id, kind, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
    insert.run(tokenDigest(accessToken), accountId, 'access', now, now + ACCESS_TOKEN_TTL_MS);
    insert.run(tokenDigest(refreshToken), accountId, 'refresh', now, now + REFRESH_TOKEN_TTL_MS);
  })();
  return { accessToken, refreshToken, expiresInSeconds: ACCESS_TOKEN_TTL_MS / 1000 };
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;

/** The session of an "Authorization: Bearer" header, when the token is a live access token of an active account. */
export function findSession(db: Db, authorization: string | undefined, now: number): Session | undefined {
  const token = BEARER.exec(authorization?.trim() ?? '')?.[1];
  if (!token) return undefined;
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      `SELECT a.id AS accountId, a.merchant_id AS merchantId, a.store_id AS storeId, a.user_type AS userType,
              a.tenant_code AS tenantCode, a.phone, a.account_name AS accountName
       FROM auth_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.digest = ? AND t.kind = 'access' AND t.expires_at > ? AND a.status = 'active'`,
    )
    .get(digest, now) as Omit<Session, 'tokenDigest'> | undefined;
  return row && { ...row, tokenDigest: digest };
}

/** Ends the account's sessions, all of them or all but one. */
export function revokeTokens(db: Db, accountId: number, keepDigest?: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE account_id = ? AND digest <> ?').run(accountId, keepDigest ?? '');
}
