/*
 * Drives OrderEvents against a scripted back end, with connectivity, app state, login token and
 * clock all set by the test. The module variables hold these fakes, beforeEach rebuilds them, and
 * stream() reads them through closures, so a test can swap the token or the refusal midway. A
 * typical test subscribes a recorder, settles, writes raw event-stream text into the last
 * connection, moves the fake clock and then checks what was heard or how many connections exist.
 * Work that waits on promises or timers shows up only after settle() or an advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../platform/app_lifecycle';
import { TestConnectivity } from '../platform/connectivity';
import {
  BACKGROUND_PAUSE_MS,
  MAX_RETRY_MS,
  OrderEvents,
  retryDelay,
  SILENCE_MS,
  type OrderEventListener,
} from './order_events';

/** One request of the stream: its headers, and the stream the test writes the answer into. */
interface Connection {
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
  write(text: string): void;
  end(): void;
}

/** The back end of the stream: every request opens a connection that the test drives, or gets `next` answer. */
class FakeBackEnd {
  /**
   * Holds opened streams only: a try answered through `refuse` adds nothing here, so a count of
   * zero does not mean that no request was made.
   */
  readonly connections: Connection[] = [];
  /** What the next requests get instead of a stream. */
  refuse: { status: number; body: string } | 'network' | undefined;

  readonly fetch = (_url: string, init: RequestInit): Promise<Response> => {
    const signal = init.signal!;
    // fetch reports an unreachable host by rejecting with a TypeError, whereas an HTTP refusal
    // resolves with `ok` false.
    if (this.refuse === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (this.refuse) {
      const { status, body } = this.refuse;
      return Promise.resolve({ status, ok: false, body: null, text: () => Promise.resolve(body) } as unknown as Response);
    }
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The stream constructor calls `start` synchronously, so `controller` is set before the abort
    // handler or `write` can use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const encoder = new TextEncoder();
    // Makes an abort reach the reader as a failed read, as with a real fetch. After `end()` the
    // stream is already closed and this does nothing.
    signal.addEventListener('abort', () => controller.error(signal.reason));
    this.connections.push({
      headers: init.headers as Record<string, string>,
      signal,
      write: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    return Promise.resolve({ status: 200, ok: true, body } as unknown as Response);
  };

  /**
   * Undefined before the first opened stream, despite the type; settle first so that the request
   * has gone out.
   */
  get last(): Connection {
    return this.connections[this.connections.length - 1]!;
  }

  /**
   * Judged by the abort signal alone: a connection the server side finished with `end()` still
   * counts until the client aborts it.
   */
  get open(): Connection[] {
    return this.connections.filter((connection) => !connection.signal.aborted);
  }
}

/**
 * Carries no data, so it gives listeners no event. It sets the id to resume from, 7.0, and a
 * reconnection pause of 3000 ms.
 */
const HELLO = 'id: 7.0\nretry: 3000\n\n';
const orderEvent = (id: string, insideOrderNo: string) =>
  `id: ${id}\nevent: order\ndata: {"insideOrderNo":"${insideOrderNo}","orderStatus":30}\n\n`;

let backEnd: FakeBackEnd;
let lifecycle: TestAppLifecycle;
let network: TestConnectivity;
let refused: unknown[];
let token: string | undefined;

function stream(): OrderEvents {
  return new OrderEvents({
    url: 'http://app.test/merchantAppServer/order/events',
    fetch: backEnd.fetch,
    // Reads the variable at call time, so a test may clear `token` after beforeEach has set it.
    token: () => Promise.resolve(token),
    onRefused: (answer) => refused.push(answer),
    lifecycle: () => lifecycle,
    connectivity: () => network,
    // The longest pause of each step, so that the tests know it.
    random: () => 1,
  });
}

function recorder() {
  const heard: string[] = [];
  const listener: OrderEventListener = {
    onOrder: (data) => heard.push(`order ${data.insideOrderNo}`),
    onPosition: (data) => heard.push(`position ${data.insideOrderNo}`),
    onCatchUp: () => heard.push('catch up'),
  };
  return { heard, listener };
}

/**
 * Lets pending promises and timers already due run without moving the clock, so no retry pause can
 * elapse in it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  backEnd = new FakeBackEnd();
  lifecycle = new TestAppLifecycle(true);
  network = new TestConnectivity(['wifi']);
  refused = [];
  token = 'access-1';
});

afterEach(() => {
  vi.useRealTimers();
});

// The step doubles from 1000 ms: four failures give 8000. Jitter 0 halves it, so five failures
// give 8000 out of 16000. Twelve would give 2048000 and are capped. The server's pause is a lower
// bound: 3000 replaces a step of 1000 but not one of 4000.
describe('retryDelay', () => {
  it.each([
    { failures: 1, server: 0, random: 1, expected: 1_000 },
    { failures: 2, server: 0, random: 1, expected: 2_000 },
    { failures: 4, server: 0, random: 1, expected: 8_000 },
    { failures: 5, server: 0, random: 0, expected: 8_000 },
    { failures: 12, server: 0, random: 1, expected: MAX_RETRY_MS },
    { failures: 1, server: 3_000, random: 1, expected: 3_000 },
    { failures: 3, server: 3_000, random: 1, expected: 4_000 },
  ])('waits $expected ms after $failures failures (server asks $server ms, jitter $random)', ({ failures, server, random, expected }) => {
    expect(retryDelay(failures, server, random)).toBe(expected);
  });
});

describe('OrderEvents', () => {
  it('reads the events with the bearer header, and asks for what it missed when it opens again', async () => {
    const events = stream();
    const { heard, listener } = recorder();
    events.subscribe(listener);
    await settle();
    expect(backEnd.connections).toHaveLength(1);
    expect(backEnd.last.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer access-1' });

    backEnd.last.write(HELLO);
    backEnd.last.write(`${orderEvent('7.1', 'A')}: heartbeat\n\nid: 7.2\nevent: position\ndata: {"insideOrderNo":"A","latitude":31.2}\n\n`);
    // An event cut off by the connection's end never arrived: the stream asks for it again.
    backEnd.last.write('id: 7.3\nevent: order\n');
    await settle();
    backEnd.last.end();
    await settle();
    expect(heard).toEqual(['order A', 'position A']);

    // Not before the pause the server asked for.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(backEnd.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backEnd.connections).toHaveLength(2);
    // 7.2 is the last event closed by a blank line. Resuming from the unfinished 7.3 would lose
    // that event.
    expect(backEnd.last.headers['Last-Event-ID']).toBe('7.2');
    expect(heard).not.toContain('catch up');
  });

  it('tries again after a growing pause while the back end cannot be reached, and at once when the device is back online', async () => {
    const events = stream();
    backEnd.refuse = 'network';
    events.subscribe(recorder().listener);
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // The clock now stands at 6999 ms, 1 ms before the fourth try.
    await vi.advanceTimersByTimeAsync(3_999);
    // Failed at once, then after 1 s and 2 s; the fourth try waits 4 s.
    expect(backEnd.connections).toHaveLength(0);

    backEnd.refuse = undefined;
    // Going offline must cancel the waiting try; otherwise it would reach the now willing back end
    // within the next minute.
    network.emit(['none']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backEnd.connections).toHaveLength(0);
    network.emit(['mobile']);
    await settle();
    expect(backEnd.open).toHaveLength(1);
  });

  it('catches up when the back end says it lost track, and when it opens at last after its first try failed', async () => {
    const events = stream();
    const { heard, listener } = recorder();
    backEnd.refuse = { status: 503, body: 'busy' };
    events.subscribe(listener);
    await settle();
    backEnd.refuse = undefined;
    await vi.advanceTimersByTimeAsync(1_000);
    backEnd.last.write(HELLO);
    await settle();
    expect(heard).toEqual(['catch up']);

    backEnd.last.write('id: 7.4\nevent: reset\ndata: {"reason":"expired"}\n\n');
    await settle();
    expect(heard).toEqual(['catch up', 'catch up']);
  });

  it('stops on a refused token and hands its answer on', async () => {
    const events = stream();
    backEnd.refuse = { status: 401, body: '{"code":-101,"msg":"登录已过期"}' };
    events.subscribe(recorder().listener);
    await settle();
    // The refusal stays in place, so a further try would add a second answer to `refused`; a
    // single entry shows that the retries stopped.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(refused).toEqual([{ code: -101, msg: '登录已过期' }]);
  });

  it('opens nothing without a stored login', async () => {
    token = undefined;
    stream().subscribe(recorder().listener);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(backEnd.connections).toHaveLength(0);
  });

  it('stays open for a minute in the background, then pauses until the app is back', async () => {
    const events = stream();
    events.subscribe(recorder().listener);
    await settle();
    backEnd.last.write(HELLO);
    await settle();

    /** Time passing on a live stream: a heartbeat every 15 s. */
    const alive = async (ms: number) => {
      // The last step is cut to what is left, so the total is exact: 59999 ms is three steps of
      // 15000 and one of 14999. The heartbeats keep the silence limit from closing the stream
      // instead.
      for (let left = ms; left > 0; left -= 15_000) {
        await vi.advanceTimersByTimeAsync(Math.min(15_000, left));
        backEnd.last.write(': heartbeat\n\n');
      }
    };
    // A short visit elsewhere starts the minute again.
    lifecycle.emit(false);
    await alive(BACKGROUND_PAUSE_MS - 1);
    lifecycle.emit(true);
    lifecycle.emit(false);
    await alive(BACKGROUND_PAUSE_MS - 1);
    expect(backEnd.connections).toHaveLength(1);
    expect(backEnd.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backEnd.open).toHaveLength(0);
    // Longer than the longest retry pause, which shows that a background pause is not handled as a
    // failure to retry.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(backEnd.connections).toHaveLength(1);

    lifecycle.emit(true);
    await settle();
    expect(backEnd.open).toHaveLength(1);
    // Heartbeats carry no id, so the one from HELLO still stands and the stream resumes there.
    expect(backEnd.last.headers['Last-Event-ID']).toBe('7.0');
  });

  it('tries again at once when the app comes back while a failed stream waits', async () => {
    const events = stream();
    backEnd.refuse = 'network';
    events.subscribe(recorder().listener);
    await settle();
    // The tries at 0 and 1000 ms have failed and the next is due at 3000 ms, so only the return to
    // the foreground can explain a stream opened now.
    await vi.advanceTimersByTimeAsync(1_000);
    lifecycle.emit(false);
    backEnd.refuse = undefined;
    lifecycle.emit(true);
    await settle();
    expect(backEnd.open).toHaveLength(1);
  });

  it('opens again when a stream stays silent past its heartbeats', async () => {
    const events = stream();
    events.subscribe(recorder().listener);
    await settle();
    backEnd.last.write(HELLO);
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    // A heartbeat is no event for listeners, yet it restarts the silence limit: the stream
    // outlives nearly two limits and closes one full limit after this line.
    backEnd.last.write(': heartbeat\n\n');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(backEnd.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backEnd.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(backEnd.open).toHaveLength(1);
  });

  it('shares one stream among its listeners and closes it with the last; a listener that fails stops nobody', async () => {
    const events = stream();
    const first = recorder();
    const leaveFirst = events.subscribe({ ...first.listener, onOrder: () => { throw new Error('listener broke'); } });
    const second = recorder();
    const leaveSecond = events.subscribe(second.listener);
    await settle();
    backEnd.last.write(HELLO + orderEvent('7.1', 'B'));
    await settle();
    expect(backEnd.connections).toHaveLength(1);
    expect(second.heard).toEqual(['order B']);

    leaveFirst();
    // Checked without settling: leaving takes effect synchronously, and only the last listener's
    // leaving aborts the request.
    expect(backEnd.open).toHaveLength(1);
    leaveSecond();
    expect(backEnd.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 2);
    expect(backEnd.connections).toHaveLength(1);

    // A new listener loads its lists afresh: no replay of what came in between.
    events.subscribe(recorder().listener);
    await settle();
    // Losing the last listener forgets the resume id, unlike the background pause, which keeps it.
    expect(backEnd.last.headers['Last-Event-ID']).toBeUndefined();
  });
});
