import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { AppError, ErrorCode } from './envelope';
import { hashSecret, SMS_CODE_COST, verifySecret } from './secrets';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_MAX_WRONG_TRIES = 5;
export const SMS_MAX_PER_PHONE_PER_DAY = 10;
const DAY_MS = 24 * 3600_000;
export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

/**
 * Issues a six-digit code for the phone and sends it: at most one a minute and ten a day for a number, and no
 * more than the setting allows a minute for all numbers together. The previous codes stop counting. A code
 * that could not be sent is withdrawn, so that the merchant may ask again at once.
 */
export async function issueSmsCode(ctx: AppContext, phone: string, log: FastifyBaseLogger): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code, SMS_CODE_COST);
  const { db } = ctx;
  const now = ctx.now();
  const expiresAt = now + SMS_CODE_TTL_MS;
  const id = db.transaction(() => {
    const lastIssuedAt = db.prepare('SELECT MAX(issued_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as
      | number
      | null;
    if (lastIssuedAt !== null && now - lastIssuedAt < SMS_RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - lastIssuedAt)) / 1000);
      throw new AppError(ErrorCode.tooManyRequests, `验证码发送过于频繁，请${seconds}秒后再试`);
    }
    const todayForPhone = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND issued_at > ?')
      .pluck()
      .get(phone, now - DAY_MS) as number;
    const lastMinute = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE issued_at > ?').pluck().get(now - 60_000) as number;
    if (todayForPhone >= SMS_MAX_PER_PHONE_PER_DAY || lastMinute >= ctx.settings.limits.smsPerMinute) {
      throw new AppError(ErrorCode.tooManyRequests, TOO_FREQUENT);
    }
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL').run(now, phone);
    return db
      .prepare('INSERT INTO sms_codes (phone, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(phone, codeHash, now, expiresAt).lastInsertRowid;
  })();
  try {
    await ctx.smsSender.send({ phone, code, sentAt: now, expiresAt });
  } catch (error) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    log.error({ err: error }, 'sms code could not be sent');
    throw new AppError(ErrorCode.refused, '验证码发送失败，请稍后再试');
  }
}

interface LiveCode {
  id: number;
  code_hash: string;
  failed_attempts: number;
}

/**
 * Spends the phone's live code when it matches. A wrong code counts a try; the fifth wrong try spends it.
 * Refusals are error envelopes with the reason.
 */
export async function spendSmsCode(ctx: AppContext, phone: string, code: string): Promise<void> {
  if (code === '') throw new AppError(ErrorCode.badRequest, '验证码不能为空');
  const live = ctx.db
    .prepare(
      `SELECT id, code_hash, failed_attempts FROM sms_codes
       WHERE phone = ? AND spent_at IS NULL AND expires_at > ? ORDER BY issued_at DESC LIMIT 1`,
    )
    .get(phone, ctx.now()) as LiveCode | undefined;
  if (!live) throw new AppError(ErrorCode.refused, '验证码已失效，请重新获取');

  const matches = /^\d{6}$/.test(code) && (await verifySecret(code, live.code_hash));
  const now = ctx.now();
  if (matches) {
    const spent = ctx.db
      .prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL')
      .run(now, live.id).changes;
    if (spent === 1) return;
    throw new AppError(ErrorCode.refused, '验证码已失效，请重新获取');
  }
  const tries = ctx.db
    .prepare(
      `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
         spent_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE spent_at END
       WHERE id = ? AND spent_at IS NULL RETURNING failed_attempts`,
    )
    .pluck()
    .get(SMS_MAX_WRONG_TRIES, now, live.id) as number | undefined;
  if (tries === undefined) throw new AppError(ErrorCode.refused, '验证码已失效，请重新获取');
  if (tries >= SMS_MAX_WRONG_TRIES) throw new AppError(ErrorCode.refused, '验证码错误次数过多，请重新获取');
  throw new AppError(ErrorCode.refused, '验证码错误');
}
