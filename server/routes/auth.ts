import type { FastifyInstance } from 'fastify';
import { activeAccountsOfPhone, chooseAccount, type AccountRow } from '../accounts';
import type { ServerSettings } from '../config';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { AppError, ErrorCode, ok } from '../envelope';
import { formatLocal } from '../orders/local_time';
import { verifyPassword } from '../passwords';
import { fieldsOf, headerText, textField } from '../request_fields';
import { sameText, tokenDigest } from '../secrets';
import { spendSmsCode } from '../sms_codes';
import { bearerToken, issueTokens, revokeSignIn } from '../tokens';

export const MAX_WRONG_PASSWORDS = 5;
export const LOCK_MS = 15 * 60_000;

// The token grant answers at the top level (no envelope); its refusals are error envelopes.
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/oauth2/token', async (request) => {
    checkClient(ctx.settings, request.headers.authorization);
    const query = fieldsOf(request.query);
    const tenantCode = headerText(request, 'tenantCode');
    const grant = textField(query, 'grant_type');
    let account: AccountRow;
    if (grant === 'password') {
      const password = textField(fieldsOf(request.body), 'password');
      account = await passwordGrant(ctx, textField(query, 'username'), password, tenantCode);
    } else if (grant === 'mobile') {
      account = await mobileGrant(ctx, textField(query, 'mobile'), textField(query, 'code'), tenantCode);
    } else {
      throw new AppError(ErrorCode.badRequest, '不支持的登录方式');
    }
    const tokens = issueTokens(ctx.db, account.id, ctx.now());
    return {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      token_type: 'bearer',
      expires_in: tokens.expiresInSeconds,
      user_info: {
        id: String(account.id),
        merchantId: String(account.merchant_id),
        username: account.account_name,
        phone: account.phone,
        tenantCode: account.tenant_code,
        userType: String(account.user_type),
      },
    };
  });

  // Ends the sign-in of the bearer token, and the refresh token issued with it. An open path that always
  // succeeds: the app signs out in the background whatever state its token is in.
  app.delete('/auth/token/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) revokeSignIn(ctx.db, tokenDigest(token));
    return ok(true);
  });
}

function checkClient(settings: ServerSettings, authorization: string | undefined): void {
  const encoded = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization?.trim() ?? '')?.[1];
  const credentials = encoded ? Buffer.from(encoded, 'base64').toString('utf8') : '';
  const colon = credentials.indexOf(':');
  const idMatches = sameText(credentials.slice(0, Math.max(colon, 0)), settings.oauthClientId);
  const secretMatches = sameText(credentials.slice(colon + 1), settings.oauthClientSecret);
  if (colon === -1 || !idMatches || !secretMatches) {
    throw new AppError(ErrorCode.badClient, '客户端认证失败，请使用官方应用登录');
  }
}

function accountToSignIn(ctx: AppContext, phone: string, tenantCode: string | undefined, unknownMessage: string) {
  if (phone === '') throw new AppError(ErrorCode.badRequest, '手机号不能为空');
  const account = chooseAccount(ctx.db, phone, tenantCode);
  if (account) return account;
  if (!tenantCode && activeAccountsOfPhone(ctx.db, phone).length > 1) {
    throw new AppError(ErrorCode.badRequest, '未选择供应商');
  }
  throw new AppError(ErrorCode.refused, unknownMessage);
}

async function passwordGrant(ctx: AppContext, phone: string, password: string, tenantCode: string | undefined) {
  const account = accountToSignIn(ctx, phone, tenantCode, '账号或密码错误');
  if (password === '') throw new AppError(ErrorCode.badRequest, '密码不能为空');
  if (account.password_hash === null) throw new AppError(ErrorCode.refused, '该账号尚未设置密码，请使用验证码登录');
  const reserved = reservePasswordTry(ctx.db, account.id, ctx.now());
  if (!('tryNumber' in reserved)) throw lockedError(reserved.lockedUntil, ctx.settings.serviceTimeZone);

  if (await verifyPassword(password, account.password_hash)) {
    ctx.db.prepare('UPDATE accounts SET failed_password_count = 0, locked_until = NULL WHERE id = ?').run(account.id);
    return account;
  }
  if (reserved.locks !== null) throw lockedError(reserved.locks, ctx.settings.serviceTimeZone);
  throw new AppError(ErrorCode.refused, `账号或密码错误，还可尝试${MAX_WRONG_PASSWORDS - reserved.tryNumber}次`);
}

/** A try to check, with the lock it sets when it is wrong; or the end of the lock that refuses it. */
type ReservedTry = { tryNumber: number; locks: number | null } | { lockedUntil: number };

/**
 * Counts a password try before it is checked, in one step, so that however many arrive at once no more than
 * five are ever checked in a row: the fifth locks the account at once, and only a right password among those
 * five opens it again. A lock that has run out starts a fresh count.
 */
function reservePasswordTry(db: Db, accountId: number, now: number): ReservedTry {
  return db
    .transaction((): ReservedTry => {
      const row = db
        .prepare('SELECT failed_password_count AS count, locked_until AS lockedUntil FROM accounts WHERE id = ?')
        .get(accountId) as { count: number; lockedUntil: number | null };
      if (row.lockedUntil !== null && row.lockedUntil > now) return { lockedUntil: row.lockedUntil };
      const tryNumber = (row.lockedUntil === null ? row.count : 0) + 1;
      const locks = tryNumber >= MAX_WRONG_PASSWORDS ? now + LOCK_MS : null;
      db.prepare('UPDATE accounts SET failed_password_count = ?, locked_until = ? WHERE id = ?').run(
        tryNumber,
        locks,
        accountId,
      );
      return { tryNumber, locks };
    })
    .immediate();
}

/** The owner is never shut out: the message says when the lock ends, and the SMS login works meanwhile. */
function lockedError(lockedUntil: number, timeZone: string): AppError {
  const ends = formatLocal(lockedUntil, timeZone).slice(11, 16);
  return new AppError(ErrorCode.locked, `密码错误次数过多，账号已锁定，请${ends}后再试，或使用验证码登录`);
}

async function mobileGrant(ctx: AppContext, phone: string, code: string, tenantCode: string | undefined) {
  const account = accountToSignIn(ctx, phone, tenantCode, '该手机号未注册');
  await spendSmsCode(ctx, phone, code);
  return account;
}
