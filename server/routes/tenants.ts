import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';
import { isPhone } from '../request_fields';

interface TenantEntry {
  tenantCode: string;
  tenantName: string;
}

export function registerTenantRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The suppliers where the phone holds an account that can sign in; none for an unknown or cancelled one.
  app.post<{ Params: { phone: string } }>('/merchantAppServer/open/tenant/list/:phone', async (request) => {
    const { phone } = request.params;
    if (!isPhone(phone)) return ok([]);
    const tenants = ctx.db
      .prepare(
        `SELECT t.code AS tenantCode, t.name AS tenantName FROM tenants t JOIN accounts a ON a.tenant_code = t.code
         WHERE a.phone = ? AND a.status = 'active' AND t.status = 'active'
         GROUP BY t.code ORDER BY t.sort_order`,
      )
      .all(phone) as TenantEntry[];
    return ok(tenants);
  });

  // Every supplier a merchant can register with.
  app.post('/merchantAppServer/open/tenant/list', async () => {
    const tenants = ctx.db
      .prepare("SELECT code AS tenantCode, name AS tenantName FROM tenants WHERE status = 'active' ORDER BY sort_order")
      .all() as TenantEntry[];
    return ok(tenants);
  });
}
