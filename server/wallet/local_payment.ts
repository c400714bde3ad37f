// The local stand-in for the outside payment apps, for development and test only: a page at the recharge's
// secret address that shows it and credits it once when confirmed.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { PAYMENT_PAGE_HEADERS, renderPaymentPage, type PaymentPageView } from './payment_page';
import type { PaymentProvider } from './payment_provider';
import { confirmRecharge, PAY_TYPE_NAMES, rechargeOfLink, rechargeState, type RechargeRow } from './recharges';

/** Where the payment pages live; the link's secret follows. */
export const PAYMENT_PAGE_PREFIX = '/pay/recharge/';

type Params = { Params: { token: string } };

/** The local payment page; links point at `baseUrl()` (the public base address, without a trailing "/"). */
export function localPaymentPage(baseUrl: () => string): PaymentProvider {
  return {
    registerRoutes: registerPaymentPageRoutes,
    paymentLink: (recharge) => `${baseUrl()}${PAYMENT_PAGE_PREFIX}${recharge.secret}`,
  };
}

// Open paths: the link's secret is the only credential, as with an outside payment app's page.
function registerPaymentPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const merchantName = (recharge: RechargeRow) =>
    ctx.db.prepare('SELECT name FROM merchants WHERE id = ?').pluck().get(recharge.merchant_id) as string;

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
    if (state === 'paid') return reply.header('cache-control', 'no-store').redirect(`${PAYMENT_PAGE_PREFIX}${token}`, 303);
    return show(reply, token, recharge, state);
  });
}
