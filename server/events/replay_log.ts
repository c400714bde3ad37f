// The last few minutes of each merchant's events, so that a stream that reconnects gets what it missed.

import type { LiveEvent } from '../../src/types/order/live_events';
import type { DeliveredMessage } from './event_bus';

export interface ReplayLimits {
  /** How long an event is kept. */
  windowMs: number;
  /** At most this many events per merchant: a flood ends in a reset rather than in memory. */
  maxEventsPerMerchant: number;
}

export interface LoggedEvent {
  sequence: number;
  storeId: number;
  at: number;
  event: LiveEvent;
}

/** Who reads: the merchant, and the store of a store account (null for all the merchant's stores). */
export interface Reader {
  merchantId: number;
  storeId: number | null;
}

export type Missed = { kind: 'events'; events: LoggedEvent[] } | { kind: 'reset'; reason: 'expired' | 'unknown' };

interface MerchantLog {
  events: LoggedEvent[];
  /** The highest sequence no longer kept: a reader who saw less may have missed something. */
  droppedThrough: number;
}

/** Event ids are "<epoch>.<sequence>". */
export function eventId(epoch: string, sequence: number): string {
  return `${epoch}.${sequence}`;
}

export function parseEventId(id: string): { epoch: string; sequence: number } | undefined {
  const dot = id.lastIndexOf('.');
  const digits = id.slice(dot + 1);
  if (dot <= 0 || !/^\d{1,15}$/.test(digits)) return undefined;
  return { epoch: id.slice(0, dot), sequence: Number(digits) };
}

export class ReplayLog {
  private readonly merchants = new Map<number, MerchantLog>();
  private lastSequence: number;

  /** Starts knowing nothing before `position`: a reader who saw less than that gets a reset. */
  constructor(
    private readonly limits: ReplayLimits,
    private readonly position: { epoch: string; sequence: number },
  ) {
    this.lastSequence = position.sequence;
  }

  get epoch(): string {
    return this.position.epoch;
  }

  /** The id of the last event logged (or of the start). */
  get lastId(): string {
    return eventId(this.position.epoch, this.lastSequence);
  }

  append(message: DeliveredMessage): LoggedEvent {
    const log = this.logOf(message.merchantId);
    const logged: LoggedEvent = { sequence: message.sequence, storeId: message.storeId, at: message.at, event: message.event };
    log.events.push(logged);
    this.lastSequence = Math.max(this.lastSequence, message.sequence);
    this.prune(log, message.at);
    return logged;
  }

  /** What the reader missed since the event `lastEventId`, by the time `now`. */
  missedSince(reader: Reader, lastEventId: string, now: number): Missed {
    const seen = parseEventId(lastEventId);
    if (!seen || seen.epoch !== this.position.epoch || seen.sequence > this.lastSequence) {
      return { kind: 'reset', reason: 'unknown' };
    }
    const log = this.logOf(reader.merchantId);
    this.prune(log, now);
    if (seen.sequence < log.droppedThrough) return { kind: 'reset', reason: 'expired' };
    const events = log.events.filter(
      (logged) => logged.sequence > seen.sequence && (reader.storeId === null || logged.storeId === reader.storeId),
    );
    return { kind: 'events', events };
  }

  private logOf(merchantId: number): MerchantLog {
    let log = this.merchants.get(merchantId);
    if (!log) {
      log = { events: [], droppedThrough: this.position.sequence };
      this.merchants.set(merchantId, log);
    }
    return log;
  }

  private prune(log: MerchantLog, now: number): void {
    const oldest = now - this.limits.windowMs;
    let drop = 0;
    while (
      drop < log.events.length &&
      (log.events[drop]!.at < oldest || log.events.length - drop > this.limits.maxEventsPerMerchant)
    ) {
      drop += 1;
    }
    if (drop === 0) return;
    log.droppedThrough = Math.max(log.droppedThrough, log.events[drop - 1]!.sequence);
    log.events.splice(0, drop);
  }
}
