// The live order streams of the load test: a number of open streams spread over the merchants, read as the app
// reads them (fetch with the bearer header). It times each change the load makes, from the request that makes
// it until each stream of the merchant has its event, and checks that every stream got every event of its
// merchant and none of another's.

import { ORDER_EVENTS_PATH, type OrderEventData } from '../src/types/order/live_events';
import { EventStreamParser } from '../src/utils/event_stream_parser';

export interface StreamOwner {
  /** The merchant's index in the load. */
  index: number;
  token: string;
}

export interface StreamReport {
  streams: number;
  /** Streams that ended or failed while the load ran. */
  endedEarly: number;
  orderEvents: number;
  positionEvents: number;
  resets: number;
  /** Events of orders that another merchant of the load changed. */
  foreign: number;
  /** Changes of the load whose event some stream of the merchant never got. */
  missing: number;
  /** From the request that changed an order until a stream of its merchant had the event, each stream once. */
  delayMs: { p50: number; p99: number; max: number; deliveries: number };
}

interface OpenStream {
  owner: number;
  abort: AbortController;
  ended: boolean;
}

export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

export class LoadStreams {
  private readonly streams: OpenStream[] = [];
  /** When the request of each change ("M…:created") was sent, and by which merchant. */
  private readonly changes = new Map<string, { owner: number; startedAt: number }>();
  /** When each stream had the event of each change. */
  private readonly arrivals = new Map<string, Map<number, number>>();
  private readonly owners = new Map<string, number>();
  private stopping = false;
  private orderEvents = 0;
  private positionEvents = 0;
  private resets = 0;

  constructor(private readonly base: string) {}

  /** Opens `count` streams, round-robin over the owners; resolves once every one is open. */
  async open(owners: readonly StreamOwner[], count: number): Promise<void> {
    const opened = Array.from({ length: count }, (_, index) => this.openOne(owners[index % owners.length]!, index));
    await Promise.all(opened);
  }

  /** Says that the merchant's request for the change of `manualOrderNo` went out at `startedAt`. */
  changed(owner: number, manualOrderNo: string, change: OrderEventData['change'], startedAt: number): void {
    this.changes.set(`${manualOrderNo}:${change}`, { owner, startedAt });
    this.owners.set(manualOrderNo, owner);
  }

  /** Closes every stream, after a moment for the events still on their way. */
  async close(drainMs: number): Promise<StreamReport> {
    await new Promise((resolve) => setTimeout(resolve, drainMs));
    this.stopping = true;
    for (const stream of this.streams) stream.abort.abort();
    return this.report();
  }

  private async openOne(owner: StreamOwner, index: number): Promise<void> {
    const stream: OpenStream = { owner: owner.index, abort: new AbortController(), ended: false };
    this.streams.push(stream);
    const response = await fetch(`${this.base}${ORDER_EVENTS_PATH}`, {
      headers: { accept: 'text/event-stream', authorization: `Bearer ${owner.token}` },
      signal: stream.abort.signal,
    });
    if (response.status !== 200 || !response.body) throw new Error(`stream ${index} answered HTTP ${response.status}`);
    void this.read(stream, index, response.body);
  }

  private async read(stream: OpenStream, index: number, body: ReadableStream<Uint8Array>): Promise<void> {
    const parser = new EventStreamParser();
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const at = performance.now();
        for (const item of parser.push(decoder.decode(value, { stream: true }))) {
          if (item.kind === 'event') this.take(index, item.event.event, item.event.data, at);
        }
      }
    } catch {
      // Aborted at the end, or cut off: told apart below.
    }
    if (!this.stopping) stream.ended = true;
  }

  private take(index: number, event: string, data: string, at: number): void {
    if (event === 'position') {
      this.positionEvents += 1;
      return;
    }
    if (event === 'reset') {
      this.resets += 1;
      return;
    }
    this.orderEvents += 1;
    const { manualOrderNo, change } = JSON.parse(data) as OrderEventData;
    const key = `${manualOrderNo}:${change}`;
    let byStream = this.arrivals.get(key);
    if (!byStream) {
      byStream = new Map();
      this.arrivals.set(key, byStream);
    }
    if (!byStream.has(index)) byStream.set(index, at);
  }

  private report(): StreamReport {
    const streamsOf = new Map<number, number[]>();
    this.streams.forEach((stream, index) => streamsOf.set(stream.owner, [...(streamsOf.get(stream.owner) ?? []), index]));
    const delays: number[] = [];
    let missing = 0;
    let foreign = 0;
    for (const [key, byStream] of this.arrivals) {
      const owner = this.owners.get(key.slice(0, key.lastIndexOf(':')));
      if (owner === undefined) continue;
      for (const index of byStream.keys()) if (this.streams[index]!.owner !== owner) foreign += 1;
    }
    for (const [key, { owner, startedAt }] of this.changes) {
      const arrived = this.arrivals.get(key);
      const expected = streamsOf.get(owner) ?? [];
      if (expected.some((index) => !arrived?.has(index))) missing += 1;
      for (const index of expected) {
        const at = arrived?.get(index);
        if (at !== undefined) delays.push(at - startedAt);
      }
    }
    delays.sort((a, b) => a - b);
    return {
      streams: this.streams.length,
      endedEarly: this.streams.filter((stream) => stream.ended).length,
      orderEvents: this.orderEvents,
      positionEvents: this.positionEvents,
      resets: this.resets,
      foreign,
      missing,
      delayMs: {
        p50: round(percentile(delays, 0.5)),
        p99: round(percentile(delays, 0.99)),
        max: round(delays.at(-1) ?? 0),
        deliveries: delays.length,
      },
    };
  }
}
