import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';
import { ordersContext } from '../orders/order_context';
import { IMPORT_CHECK_MAX, importCheck, importEntriesOf, importKeysOf, importOrder } from '../orders/order_import';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';

export function registerOrderImportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = ordersContext(ctx);

  // {storeId, importKeys} → the store's place, how far it delivers, and which keys were imported before.
  app.post('/merchantAppServer/order/import/check', async (request) => {
    const session = sessionOf(request);
    const body = fieldsOf(request.body);
    const keys = importKeysOf(body.importKeys ?? [], IMPORT_CHECK_MAX);
    return ok(importCheck(orders, session, textField(body, 'storeId'), keys));
  });

  // {orders: [{importKey, order}]} → one result per order, in the order sent; each is saved or refused alone.
  app.post('/merchantAppServer/order/import', async (request) => {
    const session = sessionOf(request);
    const entries = importEntriesOf(fieldsOf(request.body).orders);
    return ok({ results: entries.map((entry) => importOrder(orders, session, entry.importKey, entry.order)) });
  });
}
