// How a recharge gets paid. The routes of the wallet record a pending recharge and ask the provider for the
// address the merchant pays it at; the provider confirms it (confirmRecharge) once the money has come in.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { PayTypeCode } from './recharges';

export interface RechargeToPay {
  id: number;
  /** The random secret of the recharge, known only to its link. */
  secret: string;
  payType: PayTypeCode;
  amountCents: number;
}

export interface PaymentProvider {
  /** The provider's own routes: its payment page, or the endpoint its notifications reach. */
  registerRoutes(app: FastifyInstance, ctx: AppContext): void;
  /** The address the app opens to pay the recharge. */
  paymentLink(recharge: RechargeToPay): string;
}
