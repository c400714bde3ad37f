/*
 * Answers small lookups straight from the database: a group of config entries as one object, the
 * service phone of the session's tenant, and the ordered main categories. Config values are stored
 * as text, and the kind kept beside each one decides the type it has in the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { money } from '../money';
import { fieldsOf, textField } from '../request_fields';
import { sessionOf } from '../session';

interface ConfigItem {
  item_key: string;
  item_value: string;
  kind: 'money' | 'integer' | 'text' | 'boolean';
}

/**
 * The text '30' becomes the number 30 for 'integer'. For 'boolean' the exact text 'true' alone
 * gives true, so '1' or 'TRUE' reads as false.
 */
function configValue(item: ConfigItem): unknown {
  switch (item.kind) {
    case 'money':
      return money(Number(item.item_value));
    case 'integer':
      return Number(item.item_value);
    case 'boolean':
      return item.item_value === 'true';
    case 'text':
      return item.item_value;
  }
}

export function registerCommonRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/admin/system/config/query', async (request) => {
    const group = textField(fieldsOf(request.body), 'systemConfigEnum');
    if (group === '') throw new AppError(ErrorCode.badRequest, '缺少参数 systemConfigEnum');
    const items = ctx.db
      .prepare('SELECT item_key, item_value, kind FROM system_configs WHERE config_group = ? ORDER BY item_key')
      .all(group) as ConfigItem[];
    // An unknown group and a group without entries both give no rows, so both end here instead of
    // answering an empty object.
    if (items.length === 0) throw new AppError(ErrorCode.notFound, '配置项不存在');
    return ok(Object.fromEntries(items.map((item) => [item.item_key, configValue(item)])));
  });

  // A bare text: the customer-service number of the account's supplier.
  app.post('/merchantAppServer/merchant/kf/contactPhone', async (request) => {
    const phone = ctx.db
      .prepare('SELECT service_phone FROM tenants WHERE code = ?')
      .pluck()
      .get(sessionOf(request).tenantCode) as string;
    return ok(phone);
  });

  app.get('/businessServer/store/manager/mainCategory/select', async () => {
    // The id settles equal sort_order values, which keeps the order stable between calls.
    const categories = ctx.db.prepare('SELECT id, name FROM main_categories ORDER BY sort_order, id').all();
    return ok(categories);
  });
}
