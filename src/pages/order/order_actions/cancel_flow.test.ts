/*
 * Drives CancelFlow against a small fake back end and watches what reaches the host, the toasts
 * and the server. Each case opens the sheet, waits for the preview, picks a reason and confirms;
 * changing the server's state in between plays the part of a fee or an order that changed
 * meanwhile. Two rules run through the cases: a cancel carries the fee the merchant was shown, and
 * repeated attempts of one opening share a key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import type { CancelPreview, CancelRequest } from '../../../types/order/order_actions';
import { RequestError, SilentCancel, type Envelope } from '../../../utils/request';
import { ServerClock } from '../../../utils/server_clock';
import { CANCEL_TEXTS, CancelFlow } from './cancel_flow';

const ORDER: OrderRecord = { insideOrderNo: 'IN1', orderStatus: 30, canCancel: true };

/**
 * Builds the preview for a fee: "0.00" gives a refund of 5.00, another fee a refund of 3.00. The
 * overrides are spread last, so they win over these defaults.
 */
function previewOf(fee: string, overrides: Partial<CancelPreview> = {}): CancelPreview {
  return {
    insideOrderNo: 'IN1',
    orderStatus: 30,
    canCancel: true,
    refusal: '',
    cancelFee: fee,
    refundAmount: fee === '0.00' ? '5.00' : '3.00',
    freeCancelUntil: null,
    feeAfterFreeWindow: '2.00',
    serverTime: 90_000,
    ...overrides,
  };
}

/**
 * The data can be the cancelled order, a new preview that comes with a refusal, or null.
 */
type CancelAnswer = Envelope<OrderRecord | CancelPreview | null>;

/** A back end whose fee is `fee.now`: a cancel with another fee is refused with the new preview. */
function fakeServer(initialFee = '0.00') {
  // Tests change this object after the sheet has opened; the functions below read it at each call,
  // so the next answer follows the change.
  const state = { fee: initialFee, status: 30 };
  const cancels: { request: Omit<CancelRequest, 'isErrorNext'>; key: string }[] = [];
  const api = {
    getCancelPreview: vi.fn(async (): Promise<Envelope<CancelPreview>> => ({
      code: 0,
      data:
        state.status === 40
          ? previewOf('0.00', { orderStatus: 40, canCancel: false, refusal: '骑手已取货，请联系客服取消', refundAmount: '0.00' })
          : previewOf(state.fee),
    })),
    cancelOrder: vi.fn(async (request: Omit<CancelRequest, 'isErrorNext'>, key: string): Promise<CancelAnswer> => {
      // Noted before the checks, so refused attempts are counted as well.
      cancels.push({ request, key });
      if (state.status === 40) return { code: 1, msg: '骑手已取货，请联系客服取消', data: null };
      // Fees are compared as text, so the request must repeat the preview's "0.00" exactly; "0"
      // would be refused.
      if (request.cancelFee !== state.fee) {
        return { code: 1, msg: `取消费用已变为¥${state.fee}，请确认后再取消`, data: previewOf(state.fee) };
      }
      return { code: 0, data: { insideOrderNo: 'IN1', orderStatus: 90, cancelFee: state.fee } };
    }),
  };
  return { api, state, cancels };
}

function setUp(server = fakeServer()) {
  const host = { cancelled: vi.fn(), changedElsewhere: vi.fn() };
  const toasts: string[] = [];
  let keys = 0;
  // The local time stands still at 0, so whatever the clock shows later comes from the server's
  // time.
  const clock = new ServerClock(() => 0);
  const flow = new CancelFlow(host, {
    api: server.api,
    toast: (message) => toasts.push(message),
    clock,
    // Countable keys, "key-1" and then "key-2", let a test tell whether an attempt reused its key
    // or took a new one.
    newKey: () => `key-${++keys}`,
  });
  return { flow, host, toasts, server, clock };
}

/**
 * A timer callback runs after the promise steps already queued, so the mocked preview has been
 * taken in by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns once the preview has been answered, so the flow is at "ready", or at "failed" if the
 * test made that call reject.
 */
async function opened(setup = setUp()) {
  setup.flow.open(ORDER);
  await settle();
  return setup;
}

describe('CancelFlow', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  it('shows the fee and refund of the preview and cancels with that fee under the key of the opening', async () => {
    const { flow, host, toasts, server } = await opened();
    expect(flow.stage).toBe('ready');
    expect([flow.preview?.cancelFee, flow.preview?.refundAmount]).toEqual(['0.00', '5.00']);

    flow.chooseReason(1);
    await flow.confirm();

    expect(server.cancels).toEqual([{ request: { insideOrderNo: 'IN1', reasonCode: 1, reasonText: '', cancelFee: '0.00' }, key: 'key-1' }]);
    // The second argument, 30, is the status before the cancel, while the order in the answer
    // already carries 90.
    expect(host.cancelled).toHaveBeenCalledWith({ insideOrderNo: 'IN1', orderStatus: 90, cancelFee: '0.00' }, 30);
    expect(flow.visible).toBe(false);
    expect(toasts).toEqual([CANCEL_TEXTS.cancelled]);
  });

  it.each([
    ['no reason chosen', undefined, '', CANCEL_TEXTS.chooseReason],
    ['"其他原因" without words', 5, '   ', CANCEL_TEXTS.writeReason],
  ] as const)('sends nothing with %s', async (_case, code, text, message) => {
    // Both rows stop before the request: the sheet stays at "ready", and the one toast says what
    // is missing. Three spaces count as no words.
    const { flow, toasts, server } = await opened();
    if (code !== undefined) flow.chooseReason(code);
    flow.setReasonText(text);
    await flow.confirm();
    expect(server.cancels).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(flow.stage).toBe('ready');
  });

  it('sends the merchant\'s words for "其他原因", trimmed and cut at 50 characters, and none for the others', async () => {
    const { flow, server } = await opened();
    flow.chooseReason(5);
    // A space and 60 characters go in, and 50 are kept. Code 2, chosen afterwards, sends an empty
    // text although words had been typed.
    flow.setReasonText(` ${'路'.repeat(60)}`);
    expect(Array.from(flow.reasonText)).toHaveLength(50);
    flow.chooseReason(2);
    await flow.confirm();
    expect(server.cancels[0]?.request.reasonText).toBe('');
  });

  it('shows a changed fee, asks again and cancels with the new fee under the same key', async () => {
    const server = fakeServer();
    const { flow, host } = await opened(setUp(server));
    // Changed after the preview was read, so the first confirm still sends "0.00" and is refused
    // with a preview at "2.00".
    server.state.fee = '2.00';
    flow.chooseReason(3);

    await flow.confirm();
    expect(host.cancelled).not.toHaveBeenCalled();
    expect(flow.visible).toBe(true);
    expect(flow.stage).toBe('ready');
    expect(flow.preview?.cancelFee).toBe('2.00');
    expect(flow.notice).toBe('取消费用已变为¥2.00，请确认后再取消');

    await flow.confirm();
    // The second attempt carries the fee shown by then, under the key of the first.
    expect(server.cancels.map(({ request, key }) => [request.cancelFee, key])).toEqual([
      ['0.00', 'key-1'],
      ['2.00', 'key-1'],
    ]);
    expect(host.cancelled).toHaveBeenCalledTimes(1);
  });

  it('sends one cancel for a double tap', async () => {
    const { flow, server } = await opened();
    flow.chooseReason(1);
    // The second call starts before the first has its answer, so it has to be stopped by the flow
    // and not by the server.
    await Promise.all([flow.confirm(), flow.confirm()]);
    expect(server.cancels).toHaveLength(1);
  });

  it('keeps the key after a lost answer, so that the retry cancels at most once', async () => {
    const server = fakeServer();
    // Rejects just the first call, like a request whose outcome is unknown: the order may or may
    // not have been cancelled.
    server.api.cancelOrder.mockRejectedValueOnce(new RequestError('timeout', 'no answer'));
    const { flow, toasts, host } = await opened(setUp(server));
    flow.chooseReason(1);

    await flow.confirm();
    expect([flow.stage, flow.visible]).toEqual(['ready', true]);
    expect(toasts).toEqual([CANCEL_TEXTS.unanswered]);

    await flow.confirm();
    // Read from the mock's calls and not from `cancels`, because the rejected call never ran the
    // fake's body and left no entry there.
    expect(server.api.cancelOrder.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1']);
    expect(host.cancelled).toHaveBeenCalledTimes(1);
  });

  it('adds no toast of its own after an error envelope that the client has shown', async () => {
    const server = fakeServer();
    // This rejection stands for an error the user has already been told about, so a toast here
    // would be a second message for the same failure.
    server.api.cancelOrder.mockRejectedValueOnce(new SilentCancel());
    const { flow, toasts } = await opened(setUp(server));
    flow.chooseReason(1);
    await flow.confirm();
    expect(toasts).toEqual([]);
    expect(flow.stage).toBe('ready');
  });

  it('shows the refusal when the courier picked the order up meanwhile, and has the lists read again', async () => {
    const server = fakeServer();
    const { flow, host } = await opened(setUp(server));
    // The sheet was opened at status 30, so the form is still there to confirm. The refusal then
    // comes with null data, and the flow ends with a preview that holds the refusal text.
    server.state.status = 40;
    flow.chooseReason(1);
    await flow.confirm();
    expect(flow.stage).toBe('refused');
    expect(flow.preview?.refusal).toBe('骑手已取货，请联系客服取消');
    expect(host.changedElsewhere).toHaveBeenCalledTimes(1);
    expect(host.cancelled).not.toHaveBeenCalled();
  });

  it('offers to ask again when the preview fails, and a new key with every opening', async () => {
    const server = fakeServer();
    server.api.getCancelPreview.mockRejectedValueOnce(new RequestError('network', 'offline'));
    const { flow } = await opened(setUp(server));
    expect(flow.stage).toBe('failed');
    // Asking for the preview again takes no new key: after one opening with a retry and a second
    // opening, the cancel goes out under "key-2" and not "key-3".
    await flow.retryPreview();
    expect(flow.stage).toBe('ready');

    flow.close();
    flow.open(ORDER);
    await settle();
    flow.chooseReason(1);
    await flow.confirm();
    expect(server.cancels[0]?.key).toBe('key-2');
  });

  it('tells the board of a cancel that ends after the sheet was closed and opened for another order', async () => {
    const server = fakeServer();
    let answer: (value: CancelAnswer) => void = () => undefined;
    // Keeps the answer back until the test gives it, so the sheet can be closed and reopened while
    // the cancel is under way.
    server.api.cancelOrder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { flow, host } = await opened(setUp(server));
    flow.chooseReason(1);
    const confirming = flow.confirm();
    flow.close();
    flow.open({ insideOrderNo: 'IN2', orderStatus: 20 });
    answer({ code: 0, data: { insideOrderNo: 'IN1', orderStatus: 90 } });
    await confirming;
    // The late answer is reported for IN1 with its old status 30, not with the 20 of IN2, which
    // the sheet shows by now.
    expect(host.cancelled).toHaveBeenCalledWith({ insideOrderNo: 'IN1', orderStatus: 90 }, 30);
    // The end of the first cancel must not close the sheet opened for the second order.
    expect(flow.visible).toBe(true);
  });

  it('sets the clock of the countdowns from the preview', async () => {
    const { clock } = await opened();
    // With the local time fixed at 0, the clock shows exactly the preview's `serverTime`.
    expect(clock.now()).toBe(90_000);
  });
});
