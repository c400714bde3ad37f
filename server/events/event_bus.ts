// How the live events of orders travel from where an order changes to the streams of the accounts that may see
// it. One process carries them in memory (InProcessEventBus); a back end of several processes gives every
// process the same messages in the same order through a shared bus (PostgreSQL LISTEN/NOTIFY, Redis) behind
// this interface, and nothing else changes.

import type { LiveEvent } from '../../src/types/order/live_events';

/** One event and who may see it: every account of the merchant, or of the store. */
export interface BusMessage {
  merchantId: number;
  storeId: number;
  event: LiveEvent;
}

/** A message as the bus delivers it, with its place in the order every subscriber sees. */
export interface DeliveredMessage extends BusMessage {
  /** Names one run of the sequence: a sequence number means nothing under another epoch. */
  epoch: string;
  /** Rises by at least one with each message of the epoch. */
  sequence: number;
  /** When the bus took the message, in milliseconds since the epoch. */
  at: number;
}

export interface EventBus {
  /** Hands the message to every subscriber, soon and without waiting for them. */
  publish(message: BusMessage): void;
  /** Calls `listener` with every message published from now on, in order. Answers the unsubscribe. */
  subscribe(listener: (message: DeliveredMessage) => void): () => void;
  /** The sequence of the epoch's last message so far (0 before the first). */
  readonly position: { epoch: string; sequence: number };
}
