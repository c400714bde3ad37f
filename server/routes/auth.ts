import type { FastifyInstance } from 'fastify';
import { activeAccountsOfPhone, chooseAccount, type AccountRow } from '../accounts';
import type { ServerSettings } from '../config';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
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
  const { db } = ctx;
  const now = ctx.now();
  if (account.locked_until !== null && account.locked_until > now) throw lockedError(account.locked_until - now);
  // A lock that has run out starts a fresh count.
  db.prepare(
    'UPDATE accounts SET failed_password_count = 0, locked_until = NULL WHERE id = ? AND locked_until <= ?',
  ).run(account.id, now);
  if (account.password_hash === null) throw new AppError(ErrorCode.refused, '该账号尚未设置密码，请使用验证码登录');

  if (await verifyPassword(password, account.password_hash)) {
    db.prepare('UPDATE accounts SET failed_password_count = 0, locked_until = NULL WHERE id = ?').run(account.id);
    return account;
  }
  const failed = db
    .prepare(
      `UPDATE accounts SET failed_password_count = failed_password_count + 1
       WHERE id = ? RETURNING failed_password_count`,
    )
    .pluck()
    .get(account.id) as number;
  if (failed >= MAX_WRONG_PASSWORDS) {
    db.prepare('UPDATE accounts SET failed_password_count = 0, locked_until = ? WHERE id = ?').run(
      now + LOCK_MS,
      account.id,
    );
    throw lockedError(LOCK_MS);
  }
  throw new AppError(ErrorCode.refused, `账号或密码错误，还可尝试${MAX_WRONG_PASSWORDS - failed}次`);
}

function lockedError(remainingMs: number): AppError {
  const minutes = Math.ceil(remainingMs / 60_000);
  return new AppError(ErrorCode.locked, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
}

async function mobileGrant(ctx: AppContext, phone: string, code: string, tenantCode: string | undefined) {
  const account = accountToSignIn(ctx, phone, tenantCode, '该手机号未注册');
  await spendSmsCode(ctx, phone, code);
  return account;
}
