import type { FastifyInstance } from 'fastify';
import { activeAccountsOfPhone, isActiveTenant } from '../accounts';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { hashPassword, meetsPasswordRule, PASSWORD_RULE_MESSAGE } from '../passwords';
import { fieldsOf, headerText, isPhone, textField } from '../request_fields';
import { spendSmsCode } from '../sms_codes';
import { randomToken, tokenDigest } from '../secrets';
import { revokeTokens } from '../tokens';

/** The password of a new registration can be set this long after it, once. */
export const SET_PASSWORD_WINDOW_MS = 15 * 60_000;
const MAX_MERCHANT_NAME = 15;
const MAX_ACCOUNT_NAME = 20;

export function registerOpenAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/merchantAppServer/open/account/register', async (request) => {
    const { db } = ctx;
    const tenantCode = headerText(request, 'tenantCode');
    if (!tenantCode) throw new AppError(ErrorCode.badRequest, '运力供应商不能为空');
    if (!isActiveTenant(db, tenantCode)) throw new AppError(ErrorCode.badRequest, '运力供应商不存在');
    const body = fieldsOf(request.body);
    const merchantName = textField(body, 'merchantName').trim();
    const accountName = textField(body, 'accountName').trim();
    const phone = textField(body, 'contactPhone');
    if (merchantName === '') throw new AppError(ErrorCode.badRequest, '商户名称不能为空');
    if ([...merchantName].length > MAX_MERCHANT_NAME) throw new AppError(ErrorCode.badRequest, '商户名称不能超过15个字符');
    if (accountName === '') throw new AppError(ErrorCode.badRequest, '用户姓名不能为空');
    if ([...accountName].length > MAX_ACCOUNT_NAME) throw new AppError(ErrorCode.badRequest, '用户姓名不能超过20个字符');
    if (!isPhone(phone)) throw new AppError(ErrorCode.badRequest, '请输入正确手机号');

    const accounts = activeAccountsOfPhone(db, phone);
    const existing = accounts.find((account) => account.tenant_code === tenantCode);
    // A merchant who registered but never set a password may register again; anyone else signs in.
    if (existing && (existing.password_hash !== null || existing.user_type !== 1)) {
      throw new AppError(ErrorCode.conflict, '该手机号已在此运力供应商注册，请直接登录');
    }
    await spendSmsCode(ctx, phone, textField(body, 'code'));

    // One phone keeps one password across its suppliers (a reset changes them all), so a number that already
    // has one signs in with it at the new supplier too.
    const passwordHash = accounts.find((account) => account.password_hash !== null)?.password_hash ?? null;
    // Only the one who registered can set the password: the answer hands it a ticket for that, once.
    const ticket = passwordHash === null ? randomToken() : null;
    const ticketDigest = ticket === null ? null : tokenDigest(ticket);
    const now = ctx.now();
    db.transaction(() => {
      if (existing) {
        db.prepare('UPDATE merchants SET name = ? WHERE id = ?').run(merchantName, existing.merchant_id);
        db.prepare(
          'UPDATE accounts SET account_name = ?, password_hash = ?, password_ticket_digest = ?, registered_at = ? WHERE id = ?',
        ).run(accountName, passwordHash, ticketDigest, now, existing.id);
        return;
      }
      const merchantId = db
        .prepare('INSERT INTO merchants (tenant_code, name, contact_phone, created_at) VALUES (?, ?, ?, ?)')
        .run(tenantCode, merchantName, phone, now).lastInsertRowid;
      db.prepare(
        `INSERT INTO accounts (tenant_code, merchant_id, user_type, account_name, phone, password_hash,
           password_ticket_digest, registered_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
      ).run(tenantCode, merchantId, accountName, phone, passwordHash, ticketDigest, now);
    })();
    return ticket === null ? ok(false) : { ...ok(true), ticket };
  });

  // A password for a registration of the last 15 minutes that has none yet, with the ticket its registration
  // answered. Development alone still takes the older request without one, so that older clients can be tried.
  app.post('/merchantAppServer/open/account/set/password', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    const password = textField(body, 'pwd');
    const ticket = textField(body, 'ticket');
    if (!isPhone(phone)) throw new AppError(ErrorCode.badRequest, '请输入正确手机号');
    if (!meetsPasswordRule(password)) throw new AppError(ErrorCode.badRequest, PASSWORD_RULE_MESSAGE);
    const expired = new AppError(ErrorCode.refused, '设置密码已失效，请通过“忘记密码”设置');
    if (ticket === '' && ctx.env !== 'development') throw expired;
    const ticketDigest = ticket === '' ? null : tokenDigest(ticket);
    const passwordHash = await hashPassword(password);
    const changed = ctx.db
      .prepare(
        `UPDATE accounts SET password_hash = ?, password_ticket_digest = NULL
         WHERE phone = ? AND status = 'active' AND user_type = 1 AND password_hash IS NULL AND registered_at >= ?
           AND (? IS NULL OR password_ticket_digest = ?)`,
      )
      .run(passwordHash, phone, ctx.now() - SET_PASSWORD_WINDOW_MS, ticketDigest, ticketDigest).changes;
    if (changed === 0) throw expired;
    return ok(true);
  });

  // The request names no supplier, so the new password applies to every account of the phone.
  app.post('/merchantAppServer/open/account/forgot/password', async (request) => {
    const { db } = ctx;
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    const password = textField(body, 'pwd');
    if (!isPhone(phone)) throw new AppError(ErrorCode.badRequest, '请输入正确手机号');
    if (!meetsPasswordRule(password)) throw new AppError(ErrorCode.badRequest, PASSWORD_RULE_MESSAGE);
    const accounts = activeAccountsOfPhone(db, phone);
    if (accounts.length === 0) throw new AppError(ErrorCode.refused, '该手机号未注册');
    await spendSmsCode(ctx, phone, textField(body, 'code'));
    const passwordHash = await hashPassword(password);
    db.transaction(() => {
      const update = db.prepare(
        'UPDATE accounts SET password_hash = ?, failed_password_count = 0, locked_until = NULL WHERE id = ?',
      );
      for (const account of accounts) {
        update.run(passwordHash, account.id);
        revokeTokens(db, account.id);
      }
    })();
    return ok(true);
  });
}
