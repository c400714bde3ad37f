// The account's live order events (the protocol: src/types/order/live_events.ts), read with fetch so that the
// bearer token goes in a header, never in a URL. One stream serves every screen that listens: it is open while
// one does, the app is in the foreground (or went to the background less than a minute ago) and the device is
// online. A failed or ended stream is opened again after a growing pause; a stream that opens again asks for
// what it missed by the last event id, and when the missed events are not all known any more its listeners
// hear `onCatchUp` and reload what they show.
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { settings } from '../settings';
import {
  LiveEventName,
  ORDER_EVENTS_PATH,
  type OrderEventData,
  type PositionEventData,
} from '../types/order/live_events';
import { EventStreamParser, type StreamEvent } from '../utils/event_stream_parser';
import { Cache } from '../utils/hive_db';
import { decodeJson } from '../utils/json_number';
import { endRefusedLogin } from '../utils/request';

export interface OrderEventListener {
  onOrder?(data: OrderEventData): void;
  onPosition?(data: PositionEventData): void;
  /** Some events were missed for good (the back end says so, or a stream opened without knowing where it was). */
  onCatchUp?(): void;
}

export interface OrderEventsOptions {
  readonly url: string;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The access token of the stored login; none: signed out, nothing to open. */
  readonly token: () => Promise<string | undefined>;
  /** What a refused token does (the stream stops until the next listener comes). */
  readonly onRefused: (answer: unknown) => void;
  readonly lifecycle: () => AppLifecycle;
  readonly connectivity: () => Connectivity;
  readonly random: () => number;
}

/** How long the stream stays open after the app went to the background. */
export const BACKGROUND_PAUSE_MS = 60_000;
/** Heartbeats come every 15 s: a stream silent this long has died without saying so. */
export const SILENCE_MS = 45_000;
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;

/** The pause before attempt `failures` + 1: doubling up to the cap, with jitter, never below what the server asked. */
export function retryDelay(failures: number, serverRetryMs: number, random: number): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.max(serverRetryMs, Math.round(ceiling / 2 + (random * ceiling) / 2));
}

/** Why the app ended a connection itself: only a silent one is tried again at once. */
const SILENT = 'silent';
const NOT_WANTED = 'not wanted';

export class OrderEvents {
  private readonly listeners = new Set<OrderEventListener>();
  private lastEventId = '';
  private serverRetryMs = 0;
  private failures = 0;
  /** A connection was tried since the first listener came: one that opens without an id has missed events. */
  private tried = false;
  private connection: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private inBackground = false;
  private offline = false;
  /** The token was refused: nothing is opened until the listeners come again. */
  private refused = false;
  private unwatch: (() => void) | undefined;

  constructor(private readonly options: OrderEventsOptions) {}

  /** Listens until the answered function is called; the first listener opens the stream, the last one closes it. */
  subscribe(listener: OrderEventListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop();
    };
  }

  private start(): void {
    const lifecycle = this.options.lifecycle();
    const stopLifecycle = lifecycle.onChange((foreground) => this.onForeground(foreground));
    const stopConnectivity = this.options.connectivity().onConnectivityChanged((results) => this.onConnectivity(results[0] !== 'none'));
    this.unwatch = () => {
      stopLifecycle();
      stopConnectivity();
    };
    this.onForeground(lifecycle.isForeground);
    this.connect();
  }

  private stop(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.disconnect();
    clearTimeout(this.pauseTimer);
    // A later listener loads its lists afresh: the events of the time between are not its business.
    this.lastEventId = '';
    this.failures = 0;
    this.tried = false;
    this.inBackground = false;
    this.offline = false;
    this.refused = false;
  }

  private get wanted(): boolean {
    return this.listeners.size > 0 && !this.inBackground && !this.offline && !this.refused;
  }

  private onForeground(foreground: boolean): void {
    clearTimeout(this.pauseTimer);
    if (!foreground) {
      this.pauseTimer = setTimeout(() => {
        this.inBackground = true;
        this.disconnect();
      }, BACKGROUND_PAUSE_MS);
      return;
    }
    // Back in the foreground: at once, also when a failed stream was waiting to try again.
    if (!this.inBackground && this.retryTimer === undefined) return;
    this.inBackground = false;
    this.failures = 0;
    this.disconnect();
    this.connect();
  }

  private onConnectivity(online: boolean): void {
    if (!online) {
      this.offline = true;
      this.disconnect();
      return;
    }
    this.offline = false;
    if (this.connection) return;
    // The network is back: at once, not after the pause the failures had grown.
    this.failures = 0;
    this.disconnect();
    this.connect();
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.abort(NOT_WANTED);
    this.connection = undefined;
  }

  private connect(): void {
    if (!this.wanted || this.connection || this.retryTimer !== undefined) return;
    const connection = new AbortController();
    this.connection = connection;
    void this.run(connection).finally(() => {
      clearTimeout(this.silenceTimer);
      if (this.connection === connection) this.connection = undefined;
      if (connection.signal.reason !== NOT_WANTED) this.retryLater();
    });
  }

  private retryLater(): void {
    if (!this.wanted) return;
    this.failures += 1;
    const delay = retryDelay(this.failures, this.serverRetryMs, this.options.random());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  /** Ends the connection when nothing at all arrives for a while. */
  private watchSilence(connection: AbortController): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => connection.abort(SILENT), SILENCE_MS);
  }

  /** One connection, from the request to the stream's end. */
  private async run(connection: AbortController): Promise<void> {
    const resumeFrom = this.lastEventId;
    const missedSome = this.tried && resumeFrom === '';
    this.tried = true;
    try {
      const token = await this.options.token();
      if (connection.signal.aborted) return;
      if (!token) {
        this.refused = true;
        return;
      }
      const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
      if (resumeFrom !== '') headers['Last-Event-ID'] = resumeFrom;
      this.watchSilence(connection);
      const response = await this.options.fetch(this.options.url, { headers, signal: connection.signal, cache: 'no-store' });
      if (response.status === 401) {
        this.refused = true;
        this.options.onRefused(await answerOf(response));
        return;
      }
      if (!response.ok || !response.body) throw new Error(`the event stream answered HTTP ${response.status}`);
      await this.read(response.body, connection, missedSome);
    } catch (error) {
      if (!connection.signal.aborted) console.debug('order event stream failed', error);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, connection: AbortController, missedSome: boolean): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    parser.lastEventId = parser.completedId = this.lastEventId;
    let opened = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || connection.signal.aborted) return;
        this.watchSilence(connection);
        const items = parser.push(decoder.decode(value, { stream: true }));
        if (!opened) {
          opened = true;
          this.failures = 0;
          if (missedSome) this.tell((listener) => listener.onCatchUp?.());
        }
        if (parser.retryMs !== null) this.serverRetryMs = parser.retryMs;
        for (const item of items) if (item.kind === 'event') this.dispatch(item.event);
        this.lastEventId = parser.completedId;
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  private dispatch(event: StreamEvent): void {
    let data: unknown;
    try {
      data = decodeJson(event.data);
    } catch {
      console.debug(`order event ${event.id} is not JSON`);
      return;
    }
    if (event.event === LiveEventName.order) this.tell((listener) => listener.onOrder?.(data as OrderEventData));
    else if (event.event === LiveEventName.position) this.tell((listener) => listener.onPosition?.(data as PositionEventData));
    else if (event.event === LiveEventName.reset) this.tell((listener) => listener.onCatchUp?.());
  }

  /** A listener that fails does not keep the others from hearing, nor end the stream. */
  private tell(call: (listener: OrderEventListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        console.debug('order event listener failed', error);
      }
    }
  }
}

async function answerOf(response: Response): Promise<unknown> {
  try {
    return decodeJson(await response.text());
  } catch {
    return undefined;
  }
}

/** The app's one stream. */
export const orderEvents = new OrderEvents({
  url: `${(settings.apiBaseUrl || globalThis.location?.origin || '').replace(/\/+$/, '')}${ORDER_EVENTS_PATH}`,
  fetch: (url, init) => fetch(url, init),
  token: () => new Cache().getLocal('accessToken'),
  onRefused: (answer) => void endRefusedLogin(answer),
  lifecycle: () => appLifecycle,
  connectivity: () => connectivity,
  random: Math.random,
});
