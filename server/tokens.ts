import { randomUUID } from 'node:crypto';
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
  /** When the access token stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

/** Issues the access and refresh tokens of one sign-in; they share a grant, so that a sign-out ends both. */
export function issueTokens(db: Db, accountId: number, now: number): IssuedTokens {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const grantId = randomUUID();
  const insert = db.prepare(
    'INSERT INTO auth_tokens (digest, account_id, kind, grant_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
    insert.run(tokenDigest(accessToken), accountId, 'access', grantId, now, now + ACCESS_TOKEN_TTL_MS);
    insert.run(tokenDigest(refreshToken), accountId, 'refresh', grantId, now, now + REFRESH_TOKEN_TTL_MS);
  })();
  return { accessToken, refreshToken, expiresInSeconds: ACCESS_TOKEN_TTL_MS / 1000 };
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;

/** The token of an "Authorization: Bearer" header, when it has the shape of one. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization?.trim() ?? '')?.[1];
}

/** The session of an "Authorization: Bearer" header, when the token is a live access token of an active account. */
export function findSession(db: Db, authorization: string | undefined, now: number): Session | undefined {
  const token = bearerToken(authorization);
  return token ? sessionOfDigest(db, tokenDigest(token), now) : undefined;
}

/** Whether the session's token still works: not revoked, not expired, its account still active. */
export function sessionHolds(db: Db, session: Session, now: number): boolean {
  return sessionOfDigest(db, session.tokenDigest, now) !== undefined;
}

function sessionOfDigest(db: Db, digest: string, now: number): Session | undefined {
  const row = db
    .prepare(
      `SELECT a.id AS accountId, a.merchant_id AS merchantId, a.store_id AS storeId, a.user_type AS userType,
              a.tenant_code AS tenantCode, a.phone, a.account_name AS accountName, t.expires_at AS expiresAt
       FROM auth_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.digest = ? AND t.kind = 'access' AND t.expires_at > ? AND a.status = 'active'`,
    )
    .get(digest, now) as Omit<Session, 'tokenDigest'> | undefined;
  return row && { ...row, tokenDigest: digest };
}

// ---- revocation: the one place where sign-ins end before their time

/** Access tokens that stopped working before their expiry, with their account. */
export interface Revocation {
  accountId: number;
  /** The `tokenDigest` of every session that ended. */
  accessDigests: readonly string[];
}

export type RevocationListener = (revocation: Revocation) => void;

const listeners = new WeakMap<Db, Set<RevocationListener>>();

/**
 * Calls `listener` after each revocation of tokens of the database has been committed, so that what a session
 * holds open (an event stream) can end with it. Answers the function that stops listening.
 */
export function onTokensRevoked(db: Db, listener: RevocationListener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

interface DeletedToken {
  account_id: number;
  digest: string;
  kind: 'access' | 'refresh';
}

/**
 * Tells the listeners, once the caller's transaction is over, of the access tokens that are gone for good: one
 * whose deletion was rolled back is still there and is not told of.
 */
function announce(db: Db, deleted: readonly DeletedToken[]): void {
  const access = deleted.filter((token) => token.kind === 'access');
  if (access.length === 0 || !listeners.get(db)?.size) return;
  queueMicrotask(() => {
    if (!db.open) return;
    const stillThere = db.prepare('SELECT 1 FROM auth_tokens WHERE digest = ?').pluck();
    const byAccount = new Map<number, string[]>();
    for (const token of access) {
      if (stillThere.get(token.digest) !== undefined) continue;
      byAccount.set(token.account_id, [...(byAccount.get(token.account_id) ?? []), token.digest]);
    }
    for (const [accountId, accessDigests] of byAccount) {
      for (const listener of listeners.get(db) ?? []) listener({ accountId, accessDigests });
    }
  });
}

/** Ends the sign-in of an access token: the token and the refresh token issued with it. */
export function revokeSignIn(db: Db, accessDigest: string): void {
  const deleted = db
    .prepare(
      `DELETE FROM auth_tokens
       WHERE digest = ? OR grant_id = (SELECT grant_id FROM auth_tokens WHERE digest = ? AND kind = 'access')
       RETURNING account_id, digest, kind`,
    )
    .all(accessDigest, accessDigest) as DeletedToken[];
  announce(db, deleted);
}

/** Ends the account's sign-ins, all of them or all but the one of `keepDigest`. */
export function revokeTokens(db: Db, accountId: number, keepDigest?: string): void {
  const deleted = db
    .prepare('DELETE FROM auth_tokens WHERE account_id = ? AND digest <> ? RETURNING account_id, digest, kind')
    .all(accountId, keepDigest ?? '') as DeletedToken[];
  announce(db, deleted);
}

/**
 * Lets the access token work until `until` at the latest and ends the refresh token of its sign-in: the session
 * that changed the password lives on only while the app signs out.
 */
export function endSignInBy(db: Db, accessDigest: string, until: number): void {
  db.prepare("UPDATE auth_tokens SET expires_at = MIN(expires_at, ?) WHERE digest = ? AND kind = 'access'").run(
    until,
    accessDigest,
  );
  db.prepare(
    `DELETE FROM auth_tokens WHERE kind = 'refresh'
       AND grant_id = (SELECT grant_id FROM auth_tokens WHERE digest = ? AND kind = 'access')`,
  ).run(accessDigest);
}
