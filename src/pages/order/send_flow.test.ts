/*
 * Drives a real SendFlow against a fake back end, host, screens and snackbar, and checks what it
 * asks for and what it leaves behind. setUp wires these together; run opens a dialog and plays a
 * list of taps, with prepared results for the screens they open. The table checks which discounts
 * each new quotation carries, and the later tests cover the dialog's life: restart, self-closing,
 * the single send, failures and late answers. Tests on fake timers call start themselves, since
 * the wait inside run needs the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Quotation } from '../../api/order';
import { OrderRelease } from '../../types/order/order_release';
import { JsonDecimal } from '../../utils/json_number';
import { SilentCancel, type Envelope } from '../../utils/request';
import { ACTIVITY_SCREEN, COUPON_SCREEN, EXCLUSIVE_MESSAGE, SendFlow, SENT_MESSAGE } from './send_flow';

const NAMES: Record<string, string> = {
  A1: '新店满减',
  A2: '全场互斥立减',
  A3: '夜间共享减',
  C1: '3元运费券',
  C2: '8折运费券',
};

/** The server's own pick on a first quotation: its best activity and coupon. */
const SERVER_PICK = { activityId: 'A1', couponId: 'C1' };

/** A back end that honours the merchant's choice after the first quotation. */
function fakeServer() {
  // Records the discounts and flag of each request in order, so a test can compare the whole
  // sequence and notice an extra quotation as well as a wrong one.
  const quotations: { couponId: string; activityId: string; firstFlag: number }[] = [];
  const api = {
    getOrderQuotation: vi.fn(async (_no: string, couponId: string, activityId: string, firstFlag: 0 | 1): Promise<Envelope<Quotation>> => {
      quotations.push({ couponId, activityId, firstFlag });
      // Flag 0 ignores the ids sent and answers A1 with C1; flag 1 echoes the ids. A request with
      // coupon C2, no activity and flag 1 is thus answered with C2 and a null activity.
      const chosen = firstFlag === 0 ? SERVER_PICK : { activityId, couponId };
      return {
        code: 0,
        data: {
          activityId: chosen.activityId || null,
          activityName: NAMES[chosen.activityId] ?? null,
          couponId: chosen.couponId || null,
          couponName: NAMES[chosen.couponId] ?? null,
          discountAfterPrice: JsonDecimal.of(12),
          originPrice: JsonDecimal.of(15.5),
        },
      };
    }),
    sendOrder: vi.fn(async (): Promise<Envelope<unknown>> => ({ code: 0, data: null })),
  };
  return { api, quotations };
}

/**
 * The results are handed out one per pushed screen, in order. Once they run out a push answers
 * undefined, just like a screen left with the back button.
 */
function setUp(screenResults: unknown[] = []) {
  const server = fakeServer();
  const host = {
    orderRelease: new OrderRelease(),
    // Puts a new record on the host, as start expects. Tests must therefore read host.orderRelease
    // after the steps; a reference taken earlier stays with the previous dialog's record.
    resetOrderRelease() {
      host.orderRelease = new OrderRelease();
    },
    updateSelectedStore: vi.fn(),
  };
  const pushes: { name: string; arg: unknown }[] = [];
  const snackbars: string[] = [];
  const flow = new SendFlow(host, {
    api: server.api,
    push: async <T>(name: string, arg: unknown) => {
      pushes.push({ name, arg });
      // shift empties the caller's array as screens open, which is why the table passes a copy of
      // its read-only results.
      return screenResults.shift() as T | undefined;
    },
    snackbar: (message) => snackbars.push(message),
  });
  return { flow, host, server, pushes, snackbars };
}

/**
 * start does not hand back the promise of its first quotation. A zero timeout runs after the
 * pending promise callbacks, so that answer has been applied by then. Under fake timers this would
 * not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Step = 'activity' | 'coupon' | 'clearActivity' | 'clearCoupon';

/**
 * Opens the dialog, waits for the server's pick, then plays the steps one at a time. Each step is
 * awaited together with its quotation, so the next one starts from the applied answer.
 */
async function run(flow: SendFlow, steps: readonly Step[]) {
  flow.start({ manualOrderNo: 'M1', storeId: 's1' });
  await settle();
  for (const step of steps) {
    if (step === 'activity') await flow.openActivity();
    if (step === 'coupon') await flow.openCoupon();
    if (step === 'clearActivity') await flow.clearActivity();
    if (step === 'clearCoupon') await flow.clearCoupon();
  }
}

/**
 * The two activities differ in what matters to the flow: the exclusive one locks the coupon box,
 * the shared one leaves an applied coupon in place.
 */
const exclusive = { activityId: 'A2', activityName: '全场互斥立减', isCouponExclusive: true };
const shared = { activityId: 'A3', activityName: '夜间共享减', isCouponExclusive: false };
const coupon = { couponId: 'C2', couponName: '8折运费券' };

describe('the quotation state of the send dialog', () => {
  // Each row gives the taps, the screen results and everything expected afterwards. The server's
  // first pick is treated differently by the two kinds of tap: choosing C2 asks again with no
  // activity, so A1 leaves, while clearing C1 asks again with A1 kept. After either one the flag
  // is 1 and isInitial is false.
  it.each([
    {
      name: 'first quotation: no discounts and firstFlag 0, then the server pick is shown',
      steps: [],
      results: [],
      quotations: [{ couponId: '', activityId: '', firstFlag: 0 }],
      pushes: [],
      release: { isInitial: true, activityId: 'A1', activityName: '新店满减', couponId: 'C1', couponName: '3元运费券' },
      couponExclusive: false,
      snackbars: [],
    },
    {
      name: 'coupon after the server activity: the screen gets no activity and the activity leaves',
      steps: ['coupon'],
      results: [coupon],
      quotations: [
        { couponId: '', activityId: '', firstFlag: 0 },
        { couponId: 'C2', activityId: '', firstFlag: 1 },
      ],
      pushes: [{ name: COUPON_SCREEN, arg: { activityId: '', storeId: 's1', originPrice: 15.5 } }],
      release: { isInitial: false, activityId: '', activityName: '', couponId: 'C2', couponName: '8折运费券' },
      couponExclusive: false,
      snackbars: [],
    },
    {
      name: 'exclusive activity: the coupon is cleared and the coupon box only tells why',
      steps: ['activity', 'coupon'],
      results: [exclusive],
      quotations: [
        { couponId: '', activityId: '', firstFlag: 0 },
        { couponId: '', activityId: 'A2', firstFlag: 1 },
      ],
      pushes: [{ name: ACTIVITY_SCREEN, arg: { couponGrantId: '', storeId: 's1', originPrice: 15.5 } }],
      release: { isInitial: false, activityId: 'A2', activityName: '全场互斥立减', couponId: '', couponName: '' },
      couponExclusive: true,
      snackbars: [EXCLUSIVE_MESSAGE],
    },
    {
      name: 'clearing the exclusive activity opens the coupon screen again, with the applied activity',
      steps: ['activity', 'clearActivity', 'coupon'],
      results: [exclusive, coupon],
      quotations: [
        { couponId: '', activityId: '', firstFlag: 0 },
        { couponId: '', activityId: 'A2', firstFlag: 1 },
        { couponId: '', activityId: '', firstFlag: 1 },
        { couponId: 'C2', activityId: '', firstFlag: 1 },
      ],
      pushes: [
        { name: ACTIVITY_SCREEN, arg: { couponGrantId: '', storeId: 's1', originPrice: 15.5 } },
        { name: COUPON_SCREEN, arg: { activityId: '', storeId: 's1', originPrice: 15.5 } },
      ],
      release: { isInitial: false, activityId: '', activityName: '', couponId: 'C2', couponName: '8折运费券' },
      couponExclusive: false,
      snackbars: [],
    },
    {
      name: 'a shared activity keeps the applied coupon and its name',
      steps: ['coupon', 'activity'],
      results: [coupon, shared],
      quotations: [
        { couponId: '', activityId: '', firstFlag: 0 },
        { couponId: 'C2', activityId: '', firstFlag: 1 },
        { couponId: 'C2', activityId: 'A3', firstFlag: 1 },
      ],
      pushes: [
        { name: COUPON_SCREEN, arg: { activityId: '', storeId: 's1', originPrice: 15.5 } },
        { name: ACTIVITY_SCREEN, arg: { couponGrantId: 'C2', storeId: 's1', originPrice: 15.5 } },
      ],
      release: { isInitial: false, activityId: 'A3', activityName: '夜间共享减', couponId: 'C2', couponName: '8折运费券' },
      couponExclusive: false,
      snackbars: [],
    },
    {
      name: 'clearing the server coupon keeps the server activity and ends the first-quotation state',
      steps: ['clearCoupon'],
      results: [],
      quotations: [
        { couponId: '', activityId: '', firstFlag: 0 },
        { couponId: '', activityId: 'A1', firstFlag: 1 },
      ],
      pushes: [],
      release: { isInitial: false, activityId: 'A1', activityName: '新店满减', couponId: '', couponName: '' },
      couponExclusive: false,
      snackbars: [],
    },
    {
      name: 'a screen closed with the back button changes nothing and asks for nothing',
      steps: ['activity', 'coupon'],
      results: [undefined, undefined],
      quotations: [{ couponId: '', activityId: '', firstFlag: 0 }],
      pushes: [
        { name: ACTIVITY_SCREEN, arg: { couponGrantId: '', storeId: 's1', originPrice: 15.5 } },
        { name: COUPON_SCREEN, arg: { activityId: '', storeId: 's1', originPrice: 15.5 } },
      ],
      release: { isInitial: true, activityId: 'A1', activityName: '新店满减', couponId: 'C1', couponName: '3元运费券' },
      couponExclusive: false,
      snackbars: [],
    },
  ] as const)('$name', async (row) => {
    const { flow, host, server, pushes, snackbars } = setUp([...row.results]);
    await run(flow, row.steps);
    // Compares the full list, so a row also proves that no further quotation was asked for, as
    // when a screen is closed without a choice.
    expect(server.quotations).toEqual(row.quotations);
    expect(pushes).toEqual(row.pushes);
    // The fake server quotes the same prices each time, so they are checked here once for all
    // rows. The discounted price is held as text, 12 becoming "12.0", while the original price
    // stays the number 15.5.
    expect(host.orderRelease).toMatchObject({ ...row.release, discountAfterPrice: '12.0', originPrice: 15.5 });
    expect(flow.couponExclusive).toBe(row.couponExclusive);
    expect(snackbars).toEqual(row.snackbars);
  });
});

describe('the send dialog', () => {
  // Runs after a failed test too; a fake clock left in place would make settle hang in the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts each dialog afresh', async () => {
    const { flow, host } = setUp([exclusive]);
    // The exclusive activity sets couponExclusive to true, so the later check for false proves
    // that start resets it.
    await run(flow, ['activity']);
    const first = host.orderRelease;
    flow.close();
    flow.start({ manualOrderNo: 'M2', storeId: 's2' });
    expect(host.orderRelease).not.toBe(first);
    expect(host.orderRelease.isInitial).toBe(true);
    expect(flow.couponExclusive).toBe(false);
    expect(flow.visible).toBe(true);
  });

  it('closes itself after 300 seconds without sending', () => {
    vi.useFakeTimers();
    const { flow, server } = setUp();
    flow.start({ manualOrderNo: 'M1', storeId: 's1' });
    // One millisecond short of the limit the dialog must still be open; the next millisecond
    // reaches 300,000 and closes it.
    vi.advanceTimersByTime(299_999);
    expect(flow.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(flow.visible).toBe(false);
    expect(server.api.sendOrder).not.toHaveBeenCalled();
  });

  it('sends once when confirmed at 299 seconds, and the task never fires', async () => {
    vi.useFakeTimers();
    const { flow, host, server, snackbars } = setUp();
    flow.start({ manualOrderNo: 'M1', storeId: 's1' });
    vi.advanceTimersByTime(299_000);
    await flow.confirm();
    expect(flow.visible).toBe(false);
    flow.start({ manualOrderNo: 'M2', storeId: 's1' });
    // 299 s and 2 s make 301 s, past the first dialog's limit of 300 s but just 2 s into the
    // second dialog.
    vi.advanceTimersByTime(2_000);
    // The first dialog's task is gone: the second dialog is still open.
    expect(flow.visible).toBe(true);
    expect(server.api.sendOrder).toHaveBeenCalledTimes(1);
    expect(server.api.sendOrder).toHaveBeenCalledWith('M1');
    expect(snackbars).toEqual([SENT_MESSAGE]);
    expect(host.updateSelectedStore).toHaveBeenCalledTimes(1);
  });

  it('sends once when "确认发单" is tapped twice, the second tap landing while the dialog closes', async () => {
    const { flow, server, snackbars } = setUp();
    flow.start({ manualOrderNo: 'M1', storeId: 's1' });
    // Both calls begin before either is awaited. The first sets visible to false before it waits
    // for the server, so the second finds the dialog closed and returns.
    await Promise.all([flow.confirm(), flow.confirm()]);
    expect(server.api.sendOrder).toHaveBeenCalledExactlyOnceWith('M1');
    expect(snackbars).toEqual([SENT_MESSAGE]);
  });

  it('closing cancels the task, so it cannot close the next dialog early', () => {
    vi.useFakeTimers();
    const { flow } = setUp();
    flow.start({ manualOrderNo: 'M1', storeId: 's1' });
    vi.advanceTimersByTime(200_000);
    flow.close();
    flow.start({ manualOrderNo: 'M2', storeId: 's1' });
    // By now 400 s have passed since the first start, beyond its limit, but 200 s since the
    // second, which has 100 s left.
    vi.advanceTimersByTime(200_000);
    expect(flow.visible).toBe(true);
  });

  // A refusal is still an answer: code -500 skips the success message but reloads the list. A
  // rejected request leaves confirm early, so neither happens.
  it.each([
    ['a refused send', () => Promise.resolve({ code: -500, msg: '余额不足', data: null }), [], 1],
    ['a send ended by the client', () => Promise.reject(new SilentCancel()), [], 0],
    ['a send that never got an answer', () => Promise.reject(new Error('timeout')), [], 0],
  ] as const)('after %s: no success message; the list reloads only on an answer', async (_, answer, messages, reloads) => {
    // The timeout row reaches the flow's debug log, which is muted here; a SilentCancel is not
    // logged at all.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { flow, host, server, snackbars } = setUp();
    server.api.sendOrder.mockImplementation(answer);
    flow.start({ manualOrderNo: 'M1', storeId: 's1' });
    await flow.confirm();
    expect(flow.visible).toBe(false);
    expect(snackbars).toEqual(messages);
    expect(host.updateSelectedStore).toHaveBeenCalledTimes(reloads);
  });

  it('keeps the shown values when a quotation fails', async () => {
    const { flow, host, server } = setUp();
    await run(flow, []);
    // The first quotation has already been applied, so this failure hits the one that clearCoupon
    // asks for. The flow catches it, and the activity and price of the first answer remain.
    server.api.getOrderQuotation.mockRejectedValueOnce(new SilentCancel());
    await flow.clearCoupon();
    expect(host.orderRelease).toMatchObject({ activityId: 'A1', discountAfterPrice: '12.0' });
  });

  it('ignores a choice that comes back after its dialog has closed', async () => {
    let hand: (choice: unknown) => void = () => undefined;
    const { host, server } = setUp();
    const opened = new SendFlow(host, {
      api: server.api,
      // Keeps the screen open until the test calls hand, so the dialog can be closed while the
      // choice is still pending.
      push: <T>() => new Promise<T | undefined>((resolve) => (hand = resolve as (choice: unknown) => void)),
      snackbar: () => undefined,
    });
    opened.start({ manualOrderNo: 'M1', storeId: 's1' });
    await settle();
    // Not awaited yet, since it cannot finish before hand is called. The call runs as far as the
    // push at once, so hand already holds the resolver below.
    const choosing = opened.openCoupon();
    opened.close();
    hand(coupon);
    await choosing;
    // C1 is the server's first pick: the late C2 was dropped before it touched the record, and no
    // second quotation followed.
    expect(host.orderRelease.couponId).toBe('C1');
    expect(server.quotations).toHaveLength(1);
  });
});
