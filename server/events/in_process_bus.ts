// The event bus of a back end that runs as one process.

import { randomBytes } from 'node:crypto';
import type { BusMessage, DeliveredMessage, EventBus } from './event_bus';

export class InProcessEventBus implements EventBus {
  /** A new epoch per start: ids handed out before a restart are not mistaken for new ones. */
  private readonly epoch = randomBytes(6).toString('base64url');
  private sequence = 0;
  private readonly listeners = new Set<(message: DeliveredMessage) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get position(): { epoch: string; sequence: number } {
    return { epoch: this.epoch, sequence: this.sequence };
  }

  publish(message: BusMessage): void {
    this.sequence += 1;
    const delivered: DeliveredMessage = { ...message, epoch: this.epoch, sequence: this.sequence, at: this.now() };
    // Delivered in a later microtask, as a shared bus would: the publisher never waits for a stream.
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(delivered);
    });
  }

  subscribe(listener: (message: DeliveredMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
