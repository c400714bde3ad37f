import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { money } from '../money';
import { hashPassword, meetsPasswordRule, PASSWORD_RULE_MESSAGE, verifyPassword } from '../passwords';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';
import { visibleStores } from '../store_scope';
import { endSignInBy, revokeTokens } from '../tokens';

/** How long the session that changed the password keeps working, for the app to show its toast and sign out. */
export const SIGN_OUT_GRACE_MS = 60_000;

export function registerMineRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A store account reads the balance of its merchant's wallet.
  app.get('/merchantAppServer/mine/account', async (request) => {
    const session = sessionOf(request);
    const balanceCents = ctx.db
      .prepare('SELECT balance_cents FROM merchants WHERE id = ?')
      .pluck()
      .get(session.merchantId) as number;
    return ok({ accountName: session.accountName, accountBalance: money(balanceCents), loginNumber: session.phone });
  });

  app.post('/merchantAppServer/mine/store/list', async (request) => {
    const stores = visibleStores(ctx.db, sessionOf(request));
    return ok(stores.map((store) => ({ id: String(store.id), storeName: store.name, address: store.address })));
  });

  // Every session of the account ends with the old password: the others at once, the one that changed it
  // when the app signs out, or a minute later at the latest.
  app.post('/merchantAppServer/mine/account/update/pwd', async (request) => {
    const session = sessionOf(request);
    const body = fieldsOf(request.body);
    const oldPassword = textField(body, 'oldPassword');
    const newPassword = textField(body, 'newPassword');
    if (!meetsPasswordRule(newPassword)) throw new AppError(ErrorCode.badRequest, PASSWORD_RULE_MESSAGE);
    const stored = ctx.db
      .prepare('SELECT password_hash FROM accounts WHERE id = ?')
      .pluck()
      .get(session.accountId) as string | null;
    if (stored === null || oldPassword === '' || !(await verifyPassword(oldPassword, stored))) {
      throw new AppError(ErrorCode.refused, '旧密码错误');
    }
    const passwordHash = await hashPassword(newPassword);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, session.accountId);
      revokeTokens(ctx.db, session.accountId, session.tokenDigest);
      endSignInBy(ctx.db, session.tokenDigest, ctx.now() + SIGN_OUT_GRACE_MS);
    })();
    return ok(true);
  });
}
