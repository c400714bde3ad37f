import type { FastifyInstance } from 'fastify';
import { ORDER_EVENTS_PATH } from '../../src/types/order/live_events';
import type { AppContext } from '../context';
import { OrderEventStreams } from '../events/order_streams';
import { sessionOf } from '../session';
import { onTokensRevoked, sessionHolds } from '../tokens';

export interface LiveEventSettings {
  /** A comment line this often keeps idle connections open through proxies. */
  heartbeatMs: number;
  /** How often every stream's token is checked again. */
  sessionCheckMs: number;
  replayWindowMs: number;
  maxEventsPerMerchant: number;
  /** The reconnection delay the streams ask for. */
  retryMs: number;
}

export const LIVE_EVENT_DEFAULTS: LiveEventSettings = {
  heartbeatMs: 15_000,
  sessionCheckMs: 15_000,
  replayWindowMs: 5 * 60_000,
  maxEventsPerMerchant: 1_000,
  retryMs: 3_000,
};

/** A stream whose reader has fallen this far behind is ended; it reconnects and replays from the log. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

// The account's live order events, as server-sent events (the protocol: src/types/order/live_events.ts).
export function registerOrderEventRoutes(app: FastifyInstance, ctx: AppContext, settings: LiveEventSettings): void {
  const streams = new OrderEventStreams(ctx.bus, {
    windowMs: settings.replayWindowMs,
    maxEventsPerMerchant: settings.maxEventsPerMerchant,
    sessionCheckMs: settings.sessionCheckMs,
    retryMs: settings.retryMs,
    now: ctx.now,
    sessionHolds: (session) => ctx.db.open && sessionHolds(ctx.db, session, ctx.now()),
  });
  const stopWatchingRevocations = onTokensRevoked(ctx.db, ({ accessDigests }) => streams.endSessions(accessDigests));
  // The streams end before the server closes: a connection still busy with one would hold the close up.
  app.addHook('preClose', async () => {
    stopWatchingRevocations();
    await streams.close();
  });

  app.get(ORDER_EVENTS_PATH, { sse: 'only' }, async (request, reply) => {
    const session = sessionOf(request);
    reply.sse.keepAlive();
    let corked = false;
    const detach = streams.attach(session, reply.sse.lastEventId, {
      write(message) {
        if (!reply.sse.isConnected || reply.raw.writableLength > MAX_BUFFERED_BYTES) return false;
        // The events of one moment (a courier tick tells hundreds) leave in one write.
        if (!corked && reply.raw.headersSent) {
          corked = true;
          reply.raw.cork();
          process.nextTick(() => {
            corked = false;
            reply.raw.uncork();
          });
        }
        // A message with only an id and a retry still needs its data member to be sent as a message.
        reply.sse.send({ data: undefined, ...message }).catch(() => reply.sse.close());
        return true;
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (reply.raw.writableFinished || reply.raw.destroyed) return resolve();
          reply.raw.once('finish', resolve).once('close', resolve);
          reply.sse.close();
        }),
    });
    reply.sse.onClose(detach);
    if (!reply.sse.isConnected) detach();
  });
}
