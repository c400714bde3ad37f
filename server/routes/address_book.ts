/*
 * Registers three routes on the address book: suggestions while typing, a paged list and a delete.
 * Each handler checks its own input and throws an AppError before it touches the database, then
 * hands the session to the receivers functions, so the account comes from the sign-in and not from
 * the request. Rows pass through receiverEntry with the service time zone on their way out.
 */
import type { FastifyInstance } from 'fastify';
import { RECEIVER_DELETE_PATH, RECEIVER_LIST_PATH, RECEIVER_SEARCH_PATH } from '../../src/types/order/order_actions';
import { deleteReceiver, receiverEntry, receiverPage, searchReceivers } from '../address_book/receivers';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { parseCursor } from '../orders/paging';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';

// The merchant's address book (the shapes: src/types/order/order_actions.ts).
export function registerAddressBookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;

  // Query: name or phone, as typed so far.
  app.get(RECEIVER_SEARCH_PATH, async (request) => {
    const query = fieldsOf(request.query);
    const name = textField(query, 'name');
    const phone = textField(query, 'phone');
    // True when both are empty or both are filled, so exactly one gets through: name=张三 alone
    // compares false with true and goes on.
    if ((name === '') === (phone === '')) throw new AppError(ErrorCode.badRequest, '请输入收货人或电话之一');
    const rows = searchReceivers(ctx.db, sessionOf(request), name === '' ? { phone } : { name });
    return ok(rows.map((row) => receiverEntry(row, timeZone)));
  });

  app.post(RECEIVER_LIST_PATH, async (request) => {
    const body = fieldsOf(request.body);
    const cursor = parseCursor(body.cur);
    // Compared with undefined because a plain falsy test would refuse a cursor of 0 as well.
    if (cursor === undefined) throw new AppError(ErrorCode.badRequest, '参数 cur 不正确');
    const page = receiverPage(ctx.db, sessionOf(request), textField(body, 'keyword').trim(), cursor);
    return ok({ list: page.rows.map((row) => receiverEntry(row, timeZone)), cur: page.cur });
  });

  app.post(RECEIVER_DELETE_PATH, async (request) => {
    const id = textField(fieldsOf(request.body), 'id');
    // At most 15 digits stay below 2^53, so Number cannot round the id to another receiver's. A
    // malformed id gets the same answer as one that deleteReceiver does not find.
    const known = /^\d{1,15}$/.test(id) && deleteReceiver(ctx.db, sessionOf(request), Number(id), ctx.now());
    if (!known) throw new AppError(ErrorCode.notFound, '收货人不存在');
    return ok(true);
  });
}
