/*
 * Serves the store list and the adding of stores, and approves new stores on a timer when a review
 * delay is set. Both routes take the caller from the session and hand it to the repository
 * together with the checked input. The delay links the two halves: it gives a new store its due
 * time, and the timer later picks up what is due.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { parseCursor } from '../orders/paging';
import { hashPassword } from '../passwords';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';
import { parseStoreBody } from '../stores/store_body';
import { createStore, isPhoneInUse, PHONE_IN_USE_MESSAGE, storePage, storeRecord } from '../stores/store_repository';
import { runDueReviews, storeReviewSeconds } from '../stores/store_review';

const MAX_SEARCH = 50;

export function registerStoreRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;
  // Read once at registration, so the due times and the timer below follow the same value.
  const reviewSeconds = storeReviewSeconds(ctx.env);

  // The search text and the cursor travel in the query string of a POST.
  app.post('/merchantAppServer/mine/store/page', async (request) => {
    const session = sessionOf(request);
    const query = fieldsOf(request.query);
    const search = textField(query, 'storeParam').trim();
    // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...search].length > MAX_SEARCH) throw new AppError(ErrorCode.badRequest, `搜索内容不能超过${MAX_SEARCH}个字符`);
    const cursor = parseCursor(textField(query, 'cur'));
    // Compared with undefined because cursor 0, the first page, is valid and falsy.
    if (cursor === undefined) throw new AppError(ErrorCode.badRequest, '参数 cur 不正确');
    const page = storePage(ctx.db, session, search, cursor);
    return ok({ list: page.rows.map((row) => storeRecord(row, timeZone)), cur: page.cur });
  });

  app.post('/merchantAppServer/mine/store/add', async (request) => {
    const session = sessionOf(request);
    // A session with a store id belongs to a store account. A merchant's has null.
    if (session.storeId !== null) throw new AppError(ErrorCode.forbidden, '门店账号不能新建门店');
    const parsed = parseStoreBody(fieldsOf(request.body));
    if (!parsed.ok) throw new AppError(ErrorCode.badRequest, parsed.message);
    const { login } = parsed.store;
    // Checked before the slow hash too, so that a taken number is refused at once.
    if (login && isPhoneInUse(ctx.db, login.phone)) throw new AppError(ErrorCode.conflict, PHONE_IN_USE_MESSAGE);
    const passwordHash = login ? await hashPassword(login.password) : null;
    // Taken after the hash, so the delay runs from the moment of creation: 30 seconds give now +
    // 30,000 ms. Null means no automatic review.
    const now = ctx.now();
    const created = createStore(ctx.db, session, {
      draft: parsed.store,
      passwordHash,
      now,
      reviewDueAt: reviewSeconds > 0 ? now + reviewSeconds * 1000 : null,
    });
    return ok({ id: String(created.id), storeCode: created.storeCode });
  });

  if (reviewSeconds > 0) {
    // Looks every five seconds, or more often for a shorter delay: 30 gives 5 seconds, 2 gives 2.
    const timer = setInterval(() => {
      if (!ctx.db.open) return;
      try {
        runDueReviews(ctx.db, ctx.now());
      } catch (error) {
        app.log.error({ err: error }, 'automatic store review failed');
      }
    }, Math.min(reviewSeconds, 5) * 1000);
    // Keeps the timer from holding the process open by itself.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
}
