/*
 * Shows the payment page behind a recharge link and takes its confirmation. Both routes find the
 * recharge by the token in the path and render through one helper. A successful confirmation
 * redirects to the GET route, which works out the state afresh.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { PAYMENT_PAGE_HEADERS, renderPaymentPage, type PaymentPageView } from '../wallet/payment_page';
import { confirmRecharge, PAY_TYPE_NAMES, rechargeOfLink, rechargeState, type RechargeRow } from '../wallet/recharges';
import { PAYMENT_PAGE_PREFIX } from './wallet';

type Params = { Params: { token: string } };

// Open paths: the link's secret is the only credential, as with an outside payment app's page.
export function registerPaymentPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const merchantName = (recharge: RechargeRow) =>
    ctx.db.prepare('SELECT name FROM merchants WHERE id = ?').pluck().get(recharge.merchant_id) as string;

  // A link without a recharge gets a 404 page with blank names and an amount of 0. A known
  // recharge is answered with 200 whatever its state.
  const show = (reply: FastifyReply, token: string, recharge: RechargeRow | undefined, state: PaymentPageView['state']) =>
    reply
      .code(recharge ? 200 : 404)
      .headers(PAYMENT_PAGE_HEADERS)
      .send(
        renderPaymentPage({
          state,
          path: `${PAYMENT_PAGE_PREFIX}${token}`,
          merchantName: recharge ? merchantName(recharge) : '',
          payTypeName: recharge ? PAY_TYPE_NAMES[recharge.pay_type] : '',
          amountCents: recharge?.amount_cents ?? 0,
        }),
      );

  app.get<Params>(`${PAYMENT_PAGE_PREFIX}:token`, async (request, reply) => {
    const { token } = request.params;
    const recharge = rechargeOfLink(ctx.db, token);
    return show(reply, token, recharge, recharge ? rechargeState(ctx.db, recharge, ctx.now()) : 'unknown');
  });

  // The confirm button; a second press or a replayed request finds the recharge paid and changes nothing.
  app.post<Params>(`${PAYMENT_PAGE_PREFIX}:token`, async (request, reply) => {
    const { token } = request.params;
    const recharge = rechargeOfLink(ctx.db, token);
    if (!recharge) return show(reply, token, undefined, 'unknown');
    const state = confirmRecharge(ctx.db, recharge.id, ctx.now());
    // Status 303 makes the browser load the page with GET, so reloading it does not post the
    // confirmation again.
    if (state === 'paid') return reply.header('cache-control', 'no-store').redirect(`${PAYMENT_PAGE_PREFIX}${token}`, 303);
    // Any state other than paid is rendered directly as the answer to the POST.
    return show(reply, token, recharge, state);
  });
}
