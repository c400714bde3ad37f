// The open event streams of one back-end process: each message of the bus goes to the streams of the accounts
// that may see it, and into the replay log for the streams that reconnect. A stream ends when its token no
// longer holds: at once when this process revokes it, at its expiry, and at the next check otherwise (a token
// revoked by another process).

import { LiveEventName } from '../../src/types/order/live_events';
import type { Session } from '../tokens';
import type { DeliveredMessage, EventBus } from './event_bus';
import { eventId, ReplayLog, type LoggedEvent, type Reader, type ReplayLimits } from './replay_log';

/** One message of a stream: only `id` (and `retry`) for a message that carries no event. */
export interface StreamMessage {
  id: string;
  event?: LiveEventName;
  data?: unknown;
  retry?: number;
}

export interface StreamSink {
  /** Writes the message; false when the stream cannot take it (closed, or too far behind). */
  write(message: StreamMessage): boolean;
  /** Ends the stream; resolves once its last bytes have gone. */
  close(): Promise<void>;
}

export interface StreamSettings extends ReplayLimits {
  now(): number;
  /** Whether the session's token is still live. */
  sessionHolds(session: Session): boolean;
  /** How often every stream's token is checked again. */
  sessionCheckMs: number;
  /** The reconnection delay the streams ask for. */
  retryMs: number;
}

interface OpenStream {
  session: Session;
  sink: StreamSink;
  expiry: NodeJS.Timeout;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

const sees = (reader: Reader, merchantId: number, storeId: number) =>
  reader.merchantId === merchantId && (reader.storeId === null || reader.storeId === storeId);

export class OrderEventStreams {
  private readonly log: ReplayLog;
  private readonly streams = new Set<OpenStream>();
  private readonly unsubscribe: () => void;
  private readonly checkTimer: NodeJS.Timeout;

  constructor(
    bus: EventBus,
    private readonly settings: StreamSettings,
  ) {
    this.log = new ReplayLog(settings, bus.position);
    this.unsubscribe = bus.subscribe((message) => this.deliver(message));
    this.checkTimer = setInterval(() => this.checkSessions(), settings.sessionCheckMs);
    this.checkTimer.unref();
  }

  get openCount(): number {
    return this.streams.size;
  }

  /**
   * Starts a stream: what the account missed since `lastEventId` (or a reset), then the current id, then every
   * new event it may see. Answers the detach, for when the connection has closed.
   */
  attach(session: Session, lastEventId: string | null, sink: StreamSink): () => void {
    const { now, retryMs } = this.settings;
    if (lastEventId !== null) {
      const missed = this.log.missedSince(session, lastEventId, now());
      if (missed.kind === 'reset') {
        sink.write({ id: this.log.lastId, event: LiveEventName.reset, data: { reason: missed.reason } });
      } else {
        for (const logged of missed.events) sink.write(this.messageOf(logged));
      }
    }
    sink.write({ id: this.log.lastId, retry: retryMs });
    const expiry = setTimeout(() => void this.end(stream), Math.min(MAX_TIMER_MS, Math.max(0, session.expiresAt - now())));
    expiry.unref();
    const stream: OpenStream = { session, sink, expiry };
    this.streams.add(stream);
    return () => this.forget(stream);
  }

  /** Ends the streams of the sessions whose tokens were revoked. */
  endSessions(tokenDigests: readonly string[]): void {
    const revoked = new Set(tokenDigests);
    for (const stream of [...this.streams]) {
      if (revoked.has(stream.session.tokenDigest)) void this.end(stream);
    }
  }

  checkSessions(): void {
    for (const stream of [...this.streams]) {
      if (!this.settings.sessionHolds(stream.session)) void this.end(stream);
    }
  }

  /** Ends every stream, for the back end's shutdown. */
  async close(): Promise<void> {
    clearInterval(this.checkTimer);
    this.unsubscribe();
    await Promise.all([...this.streams].map((stream) => this.end(stream)));
  }

  private deliver(message: DeliveredMessage): void {
    const logged = this.log.append(message);
    const outgoing = this.messageOf(logged);
    for (const stream of [...this.streams]) {
      if (!sees(stream.session, message.merchantId, message.storeId)) continue;
      // A stream too far behind is ended; it reconnects and catches up from the log.
      if (!stream.sink.write(outgoing)) void this.end(stream);
    }
  }

  private messageOf(logged: LoggedEvent): StreamMessage {
    return { id: eventId(this.log.epoch, logged.sequence), event: logged.event.event, data: logged.event.data };
  }

  private end(stream: OpenStream): Promise<void> {
    this.forget(stream);
    return stream.sink.close();
  }

  private forget(stream: OpenStream): void {
    clearTimeout(stream.expiry);
    this.streams.delete(stream);
  }
}
