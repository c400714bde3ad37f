/*
 * Checks what a reconnecting reader gets when it names the last event it saw. Each test fills a
 * fresh log with hand-numbered messages and compares the sequences returned, or the reason for a
 * reset. Every time is 0, so age drops nothing: the count limit and the start position alone
 * decide.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveredMessage } from './event_bus';
import { eventId, ReplayLog } from './replay_log';

const EPOCH = 'e1';

function message(sequence: number, merchantId: number, at: number, storeId = 1): DeliveredMessage {
  return { epoch: EPOCH, sequence, at, merchantId, storeId, event: { event: 'reset', data: { reason: 'unknown' } } };
}

const sequencesOf = (missed: ReturnType<ReplayLog['missedSince']>) =>
  missed.kind === 'events' ? missed.events.map((logged) => logged.sequence) : missed.reason;

describe('ReplayLog', () => {
  it('keeps a merchant at most its number of events: a flood resets its readers, never those of another', () => {
    const log = new ReplayLog({ windowMs: 60_000, maxEventsPerMerchant: 3 }, { epoch: EPOCH, sequence: 0 });
    log.append(message(1, 7, 0));
    log.append(message(2, 8, 0));
    // Merchant 7 logs 1, 3, 4, 5 and 6 under a limit of 3, so 1 and then 3 are dropped and
    // droppedThrough ends at 3. A reader at 2 is below that and expires; one at 3 still gets 4 to
    // 6.
    for (let sequence = 3; sequence <= 6; sequence += 1) log.append(message(sequence, 7, 0));
    const merchant = { merchantId: 7, storeId: null };
    expect(sequencesOf(log.missedSince(merchant, eventId(EPOCH, 2), 0))).toBe('expired');
    expect(sequencesOf(log.missedSince(merchant, eventId(EPOCH, 3), 0))).toEqual([4, 5, 6]);
    expect(sequencesOf(log.missedSince({ merchantId: 8, storeId: null }, eventId(EPOCH, 0), 0))).toEqual([2]);
  });

  it("gives a store's reader its store's events, and knows nothing before its start", () => {
    const log = new ReplayLog({ windowMs: 60_000, maxEventsPerMerchant: 10 }, { epoch: EPOCH, sequence: 40 });
    log.append(message(41, 7, 0, 1));
    log.append(message(42, 7, 0, 2));
    expect(sequencesOf(log.missedSince({ merchantId: 7, storeId: 2 }, eventId(EPOCH, 40), 0))).toEqual([42]);
    // A merchant's droppedThrough begins at the start position 40, so 39 expires although no event
    // was dropped.
    expect(sequencesOf(log.missedSince({ merchantId: 7, storeId: 2 }, eventId(EPOCH, 39), 0))).toBe('expired');
    expect(log.lastId).toBe(eventId(EPOCH, 42));
  });
});
