// A reader of the live order stream for the back end's tests, as the app reads it: fetch with the bearer header.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ORDER_EVENTS_PATH } from '../../src/types/order/live_events';
import { EventStreamParser, type StreamEvent } from '../../src/utils/event_stream_parser';

/**
 * The arrays are the ones the read loop fills, so they grow while the stream is open. Taking
 * events only moves a cursor and removes nothing from them.
 */
export interface OpenedStream {
  status: number;
  /** Every event so far. */
  readonly events: StreamEvent[];
  readonly comments: string[];
  readonly parser: EventStreamParser;
  /** The next `count` events not taken yet; fails after `timeoutMs`. */
  take(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Events up to and with the first that `last` accepts. */
  takeUntil(last: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Resolves once the server has ended the stream. */
  readonly ended: Promise<void>;
  /**
   * Aborts the request; the read loop swallows the error this causes, so `ended` still resolves.
   */
  close(): void;
}

/** The address of the app, listening on a free port of loopback. */
export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Resolves as soon as the response headers are in, whatever the status, so that a test can also
 * check a refusal. Reading goes on in the background.
 */
export async function openStream(base: string, token: string | null, lastEventId?: string): Promise<OpenedStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${base}${ORDER_EVENTS_PATH}`, { headers, signal: abort.signal });
  const parser = new EventStreamParser();
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  // Cursor shared by take and takeUntil: events before this index have been handed out.
  let taken = 0;
  let wake: () => void = () => undefined;
  // Holds a single waiter, since a new call replaces the previous resolve. Await one take before
  // starting the next.
  const changed = () => new Promise<void>((resolve) => (wake = resolve));

  const read = async () => {
    // A refused request has no events to read, so `ended` resolves at once.
    if (!response.body || response.status !== 200) return;
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // The stream option keeps a character whose bytes are split between two chunks until the
        // rest arrives.
        for (const item of parser.push(decoder.decode(value, { stream: true }))) {
          if (item.kind === 'event') events.push(item.event);
          else comments.push(item.text);
        }
        wake();
      }
    } catch (error) {
      if (!abort.signal.aborted) throw error;
    }
  };
  let finished = false;
  // The flag is set before the wake-up, so a waiter that looks again sees the end and fails at
  // once instead of sitting out its timeout.
  const ended = read().finally(() => {
    finished = true;
    wake();
  });

  const waitUntil = async (done: () => boolean, timeoutMs: number, what: string) => {
    const deadline = Date.now() + timeoutMs;
    // The condition is tested before the end and the deadline, so events that came just before the
    // stream closed still count.
    while (!done()) {
      if (finished) throw new Error(`the stream ended before ${what}; got ${JSON.stringify(events.slice(taken))}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${timeoutMs} ms; got ${JSON.stringify(events.slice(taken))}`);
      await Promise.race([changed(), new Promise((resolve) => setTimeout(resolve, left))]);
    }
  };

  return {
    status: response.status,
    events,
    comments,
    parser,
    // With 2 taken and a count of 3, it waits for 5 events in all and returns indexes 2 to 4.
    async take(count, timeoutMs = 2_000) {
      await waitUntil(() => events.length >= taken + count, timeoutMs, `${count} events`);
      taken += count;
      return events.slice(taken - count, taken);
    },
    async takeUntil(last, timeoutMs = 2_000) {
      // The index is relative to the cursor: with 2 taken and a match at 1, `end` is 4 and events
      // 2 and 3 are returned.
      const found = () => events.slice(taken).findIndex(last);
      await waitUntil(() => found() !== -1, timeoutMs, 'the awaited event');
      const end = taken + found() + 1;
      const slice = events.slice(taken, end);
      taken = end;
      return slice;
    },
    ended,
    close: () => abort.abort(),
  };
}
