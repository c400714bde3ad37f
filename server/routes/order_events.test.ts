/*
 * Exercises the live order event stream over real HTTP connections, against an app started anew
 * for each test. Tests sign in accounts, open streams, change orders through the ordinary API and
 * compare the events that arrive. Since delivery is asynchronous, they read up to a known last
 * event instead of sleeping, and then compare the whole list, so an extra, missing or misplaced
 * event fails the test. Streams have to be open, or a last event id known, before the changes they
 * are expected to report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_EVENTS_PATH, type OrderEventData } from '../../src/types/order/live_events';
import type { StreamEvent } from '../../src/utils/event_stream_parser';
import { ACCESS_TOKEN_TTL_MS } from '../config';
import { DEMO } from '../db/seed';
import { listen, openStream, type OpenedStream } from '../events/stream_test_support';
import { devStep } from '../orders/courier_test_support';
import { callerFor, orderBody, saveOrder, send, storesOf, type Caller } from '../orders/order_test_support';
import { passwordGrant, signIn, startTestApp, type TestApp } from '../test_support';

let t: TestApp;
let base: string;
/**
 * Filled by open() and emptied after each test, so a test that fails halfway still has its
 * connections closed.
 */
const streams: OpenedStream[] = [];

beforeEach(async () => {
  // With the defaults of 15 seconds, a heartbeat or an expired session would take too long to
  // show; 50 ms lets both happen within a test.
  t = await startTestApp({ liveEvents: { heartbeatMs: 50, sessionCheckMs: 50 } });
  base = await listen(t.app);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing back its contents, so the next test does not
  // close these streams again.
  for (const stream of streams.splice(0)) stream.close();
  const closing = t.app.close();
  // fetch may have opened a connection ahead that it never used; the close would wait for it.
  t.app.server.closeAllConnections();
  await closing;
});

async function open(token: string | null, lastEventId?: string): Promise<OpenedStream> {
  const stream = await openStream(base, token, lastEventId);
  streams.push(stream);
  return stream;
}

interface Account {
  token: string;
  call: Caller;
  storeId: string;
}

async function account(phone: string, password: string, tenantCode?: string): Promise<Account> {
  const token = await signIn(t.app, phone, password, tenantCode);
  const call = callerFor(t.app, token);
  // Takes the first store the account can see; an account with no store would fail here on the
  // non-null assertion.
  return { token, call, storeId: (await storesOf(call))[0]!.id };
}

const signInMerchant = () => account(DEMO.merchant.phone, DEMO.merchant.password);
const signInStoreClerk = () => account(DEMO.storeAccount.phone, DEMO.storeAccount.password);
const signInOtherMerchant = () => account(DEMO.twoSuppliers.phone, DEMO.twoSuppliers.password, DEMO.merchant.tenantCode);

const dataOf = (event: StreamEvent) => JSON.parse(event.data) as OrderEventData;
const numbersOf = (events: StreamEvent[]) => events.map((event) => dataOf(event).manualOrderNo);
/**
 * Builds the predicate for takeUntil. A reset event carries only a reason, so its manualOrderNo is
 * undefined and the predicate passes over it.
 */
const orderOf = (manualOrderNo: string) => (event: StreamEvent) => dataOf(event).manualOrderNo === manualOrderNo;

describe('the order event stream', () => {
  it.each<[string, (token: string) => { path: string; headers: Record<string, string> }]>([
    ['no token', () => ({ path: ORDER_EVENTS_PATH, headers: {} })],
    ['an unknown token', () => ({ path: ORDER_EVENTS_PATH, headers: { authorization: `Bearer ${'x'.repeat(43)}` } })],
    ['a token in the address', (token) => ({ path: `${ORDER_EVENTS_PATH}?access_token=${token}`, headers: {} })],
  ])('refuses %s with 401', async (_case, request) => {
    // The third case needs a token that is valid: its 401 then shows that the query string is not
    // accepted as a place for the token, not that the token was bad.
    const { token } = await signInMerchant();
    const { path, headers } = request(token);
    const response = await fetch(`${base}${path}`, { headers: { accept: 'text/event-stream', ...headers } });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: -101 });
  });

  it('opens with an id and the reconnection delay, and keeps a quiet stream alive with a comment', async () => {
    const { token } = await signInMerchant();
    const stream = await open(token);
    expect(stream.status).toBe(200);
    // Waits for two comments, which at a 50 ms heartbeat takes about 100 ms; the 2 seconds are
    // slack for a slow machine. No order changes here, so the id checked below can only come from
    // the stream's opening.
    await expect.poll(() => stream.comments.length, { timeout: 2_000 }).toBeGreaterThan(1);
    expect(stream.comments[0]).toBe('heartbeat');
    expect(stream.parser.lastEventId).not.toBe('');
    expect(stream.parser.retryMs).toBe(3_000);
  });

  it("gives an account its own orders' events only: never another merchant's, never another store's", async () => {
    const [merchant, clerk, other] = await Promise.all([signInMerchant(), signInStoreClerk(), signInOtherMerchant()]);
    // The three streams open before the first order is saved, so what they receive is live and not
    // replayed. Promise.all keeps the order of the accounts, which the destructuring relies on.
    const [merchantStream, clerkStream, otherStream] = await Promise.all([merchant, clerk, other].map((who) => open(who.token)));
    const secondStore = (await storesOf(merchant.call)).find((store) => store.id !== clerk.storeId)!.id;
    // The saves are awaited one after another because the expected lists below depend on their
    // order.
    const clerkStore = await saveOrder(merchant.call, orderBody({ storeId: clerk.storeId }));
    const otherStore = await saveOrder(merchant.call, orderBody({ storeId: secondStore }));
    const otherShop = await saveOrder(other.call, orderBody({ storeId: other.storeId }));
    // The last change each account can see: once it has come, everything before it has.
    const lastOfMerchant = await saveOrder(clerk.call, orderBody({ storeId: clerk.storeId }));
    const lastOfOther = await saveOrder(other.call, orderBody({ storeId: other.storeId }));

    // The merchant also sees the order its store clerk saved, hence three numbers; the clerk's
    // stream skips the order of the second store, and the other merchant's stream has neither.
    expect(numbersOf(await merchantStream.takeUntil(orderOf(lastOfMerchant)))).toEqual([clerkStore, otherStore, lastOfMerchant]);
    expect(numbersOf(await clerkStream.takeUntil(orderOf(lastOfMerchant)))).toEqual([clerkStore, lastOfMerchant]);
    expect(numbersOf(await otherStream.takeUntil(orderOf(lastOfOther)))).toEqual([otherShop, lastOfOther]);
  });

  it('tells every change of an order, whoever makes it, with the order as the lists send it', async () => {
    const merchant = await signInMerchant();
    const stream = await open(merchant.token);
    const call = merchant.call;
    const sent = await saveOrder(call, orderBody());
    await call('POST', '/merchantAppServer/order/edit', orderBody({ manualOrderNo: sent, remark: '放门口' }));
    const insideOrderNo = ((await send(call, sent)).data as { insideOrderNo: string }).insideOrderNo;
    // The three steps take the order from 20 to 30 (grabbed), 40 (pickedUp) and 70 (finished). A
    // position event follows the first two, so the three steps account for five of the expected
    // entries.
    for (let step = 0; step < 3; step += 1) await devStep(t.app, insideOrderNo, 'advance');
    const deleted = await saveOrder(call, orderBody());
    await call('POST', `/merchantAppServer/order/delete?manualOrderNo=${deleted}`, { isErrorNext: true });
    const cancelled = await saveOrder(call, orderBody());
    const cancelledInside = ((await send(call, cancelled)).data as { insideOrderNo: string }).insideOrderNo;
    await devStep(t.app, cancelledInside, 'abnormal');
    await devStep(t.app, cancelledInside, 'cancel');
    // Once this rule is saved, the next save alone yields both 'created' and 'sent', without a
    // call to send.
    await call('POST', '/merchantAppServer/order/save/send/rule', {
      storeId: merchant.storeId, instantOrderStatus: '0', reserveOrderStatus: '1', reserveOrderDispatchTime: '10', isErrorNext: true,
    });
    const automatic = await saveOrder(call, orderBody());

    // The change has to be part of the condition: the same order's 'created' event comes first,
    // and stopping there would lose the 'sent' that ends the expected list.
    const events = await stream.takeUntil((event) => event.event === 'order' && dataOf(event).manualOrderNo === automatic && dataOf(event).change === 'sent');
    const seen = events.map((event) => {
      const data = dataOf(event);
      return event.event === 'order' ? [data.manualOrderNo, data.change, data.previousStatus, data.orderStatus] : [event.event];
    });
    expect(seen).toEqual([
      [sent, 'created', null, 10],
      [sent, 'edited', 10, 10],
      [sent, 'sent', 10, 20],
      [sent, 'grabbed', 20, 30],
      ['position'],
      [sent, 'pickedUp', 30, 40],
      ['position'],
      [sent, 'finished', 40, 70],
      [deleted, 'created', null, 10],
      [deleted, 'deleted', 10, 10],
      [cancelled, 'created', null, 10],
      [cancelled, 'sent', 10, 20],
      [cancelled, 'abnormal', 20, 50],
      [cancelled, 'cancelled', 50, 90],
      [automatic, 'created', null, 10],
      [automatic, 'sent', 10, 20],
    ]);
    const edited = dataOf(events[1]!);
    expect(edited).toMatchObject({ remark: '放门口', storeId: merchant.storeId, orderSerialNo: expect.stringMatching(/^#\d+$/) });
    expect(dataOf(events[3]!)).toMatchObject({ insideOrderNo, riderName: expect.any(String), riderPhone: expect.stringMatching(/^1\d{10}$/) });
    // A set drops duplicates, so equal sizes prove that no two events share an id. Replay depends
    // on that, as a reconnecting client names its position by id alone.
    expect(new Set(events.map((event) => event.id)).size).toBe(events.length);
  });

  describe('reconnecting with Last-Event-ID', () => {
    it('replays exactly the events missed, in order, then carries on', async () => {
      const [merchant, other] = await Promise.all([signInMerchant(), signInOtherMerchant()]);
      const first = await open(merchant.token);
      const seenBefore = await saveOrder(merchant.call, orderBody());
      // Waiting for this event before closing fixes the position to resume from; the orders saved
      // next fall into the gap with no stream open.
      const [seen] = await first.take(1);
      first.close();
      const missed = [await saveOrder(merchant.call, orderBody())];
      // Another merchant's order lands between the two missed ones, so the replay must leave it
      // out although it lies within the gap.
      await saveOrder(other.call, orderBody({ storeId: other.storeId }));
      missed.push(await saveOrder(merchant.call, orderBody()));

      const again = await open(merchant.token, seen!.id);
      const after = await saveOrder(merchant.call, orderBody());
      expect(numbersOf(await again.takeUntil(orderOf(after)))).toEqual([...missed, after]);
      expect(numbersOf([seen!])).toEqual([seenBefore]);
    });

    // Each case gives the id to send, derived from the current one, the milliseconds to advance
    // the clock, and the expected reset reason. Ids have a part before the dot and a number after
    // it: abc.4 becomes earlier.4 in one case and abc.99999 in another. Six minutes exceeds the
    // default replay window of five.
    it.each<[string, (current: string) => string, number, 'expired' | 'unknown' | null]>([
      ['nothing when nothing was missed', (current) => current, 0, null],
      ['a reset once the missed events are older than the log keeps', (current) => current, 6 * 60_000, 'expired'],
      ['a reset for an id of an earlier start', (current) => `earlier${current.slice(current.indexOf('.'))}`, 0, 'unknown'],
      ['a reset for an id from the future', (current) => `${current.slice(0, current.indexOf('.'))}.99999`, 0, 'unknown'],
      ['a reset for an id that is none', () => 'anything', 0, 'unknown'],
    ])('answers %s', async (_case, idToSend, pause, reset) => {
      const merchant = await signInMerchant();
      const first = await open(merchant.token);
      await expect.poll(() => first.parser.lastEventId).not.toBe('');
      const current = first.parser.lastEventId;
      first.close();
      // The expired case needs an event that was really missed; it is saved before the clock
      // moves, so it is already too old when the client returns.
      if (reset === 'expired') await saveOrder(merchant.call, orderBody());
      t.advance(pause);

      const again = await open(merchant.token, idToSend(current));
      const after = await saveOrder(merchant.call, orderBody());
      const events = await again.takeUntil(orderOf(after));
      expect(events.map((event) => event.event)).toEqual(reset ? ['reset', 'order'] : ['order']);
      if (reset) expect(JSON.parse(events[0]!.data)).toEqual({ reason: reset });
      if (!reset) return;
      // The reset's id is where to carry on from: the next connection with it misses nothing more.
      again.close();
      // The order saved as "after" came later than the reset, so it is replayed here, followed by
      // the live one.
      const third = await open(merchant.token, events[0]!.id);
      const last = await saveOrder(merchant.call, orderBody());
      expect(numbersOf(await third.takeUntil(orderOf(last)))).toEqual([after, last]);
    });
  });

  describe('ending', () => {
    it.each<[string, (merchant: Account, other: Account) => Promise<unknown>]>([
      ['a password change in another session', (_merchant, other) =>
        other.call('POST', '/merchantAppServer/mine/account/update/pwd', { oldPassword: DEMO.merchant.password, newPassword: 'Changed2026' })],
      ['the expiry of the token', async () => t.advance(ACCESS_TOKEN_TTL_MS)],
    ])('ends the stream at %s, and it cannot open again', async (_case, endIt) => {
      const merchant = await signInMerchant();
      // A second sign-in to the same account gives a separate session, used both to change the
      // password and to show which sessions survive.
      const other = await signInMerchant();
      const stream = await open(merchant.token);
      const otherStream = await open(other.token);
      await endIt(merchant, other);
      await stream.ended;
      expect((await open(merchant.token)).status).toBe(401);
      // Only the password change spares the other session. When the clock passes the token
      // lifetime, both tokens expire, as both were issued before the advance.
      if (_case.startsWith('a password')) {
        const after = await saveOrder(other.call, orderBody());
        expect(numbersOf(await otherStream.takeUntil(orderOf(after)))).toEqual([after]);
      }
    });

    it("ends a store account's stream when the account is cancelled", async () => {
      // Uses the raw grant instead of signIn because the cancel path needs the user's id as well
      // as the token. The account cancels itself with the same token its stream was opened with.
      const grant = (await passwordGrant(t.app, DEMO.storeAccount.phone, DEMO.storeAccount.password)).json() as {
        access_token: string;
        user_info: { id: string };
      };
      const stream = await open(grant.access_token);
      const cancel = `/businessServer/merchant/account/enable/disable/${grant.user_info.id}/1`;
      expect((await callerFor(t.app, grant.access_token)('GET', cancel)).code).toBe(0);
      await stream.ended;
    });

    it('ends every stream when the back end closes', async () => {
      const stream = await open((await signInMerchant()).token);
      // The opening id shows that the stream is established; closing earlier could end the app
      // before there was a stream to end.
      await expect.poll(() => stream.parser.lastEventId).not.toBe('');
      await t.app.close();
      await stream.ended;
    });
  });
});
