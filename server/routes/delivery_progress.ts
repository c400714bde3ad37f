/*
 * Tells how far a sent order has come, to a signed-in account through its session and to anyone
 * else through a token. Both ways first load the order row and then shape it for the app's current
 * time. The signed-in side makes the links that the open route later resolves, and both apply the
 * same trackingEnded check, so no link is handed out that would be refused at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TRACKING_PAGE_PREFIX } from '../../src/sw/backend_paths';
import type { TrackingLink } from '../../src/types/order/live_events';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { deliveryProgress, trackingView } from '../orders/delivery_progress';
import type { OrderRow } from '../orders/order_records';
import { findVisibleSentOrder } from '../orders/order_repository';
import { createTrackingLink, orderOfTrackingToken, TRACKING_ENDED, trackingEnded } from '../orders/tracking_links';
import { sessionOf } from '../session';

type ByInsideNo = { Params: { insideOrderNo: string } };

// Where a sent order is on its road: for the merchant, and for its receiver through a link that needs no login.
export function registerDeliveryProgressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const timeZone = ctx.settings.serviceTimeZone;

  // The session limits the search, so an order outside its view gets the same answer as a number
  // that does not exist.
  const ownSentOrder = (request: FastifyRequest<ByInsideNo>): OrderRow => {
    const order = findVisibleSentOrder(ctx.db, sessionOf(request), request.params.insideOrderNo);
    if (!order) throw new AppError(ErrorCode.notFound, '订单不存在');
    return order;
  };

  app.get<ByInsideNo>('/merchantAppServer/order/progress/:insideOrderNo', async (request) =>
    ok(deliveryProgress(ownSentOrder(request), ctx.now(), timeZone)),
  );

  // Each call makes a new link; the ones made before keep working.
  app.post<ByInsideNo>('/merchantAppServer/order/track/:insideOrderNo', async (request) => {
    const order = ownSentOrder(request);
    // Checked before createTrackingLink, so a refused call leaves no new link behind.
    if (trackingEnded(order, ctx.now())) throw new AppError(ErrorCode.refused, TRACKING_ENDED);
    const link: TrackingLink = { link: `${TRACKING_PAGE_PREFIX}${createTrackingLink(ctx.db, order.id, ctx.now())}` };
    return ok(link);
  });

  app.get<{ Params: { token: string } }>('/merchantAppServer/open/track/:token', async (request, reply) => {
    // The answer changes with the clock and the token alone opens it, so caches must not keep a
    // copy.
    reply.header('cache-control', 'no-store');
    const order = orderOfTrackingToken(ctx.db, request.params.token);
    // An unknown token has no order to check for its end, so this must come first; the two cases
    // also answer different codes.
    if (!order) throw new AppError(ErrorCode.notFound, '链接无效');
    if (trackingEnded(order, ctx.now())) throw new AppError(ErrorCode.refused, TRACKING_ENDED);
    return ok(trackingView(order, ctx.now(), timeZone));
  });
}
