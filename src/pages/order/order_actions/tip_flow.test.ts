/*
 * Checks the tip limits as a plain table, then drives the flow against an in-memory wallet. The
 * fake tip call takes cents from the same wallet the fake account reports, so a second charge or a
 * recharge shows up in the numbers. The keys sent are read from the recorded calls, which tells a
 * retry from a new tip.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { JsonDecimal } from '../../../utils/json_number';
import { RequestError, type Envelope } from '../../../utils/request';
import { CUSTOM_TIP, TIP_TEXTS, TipFlow, tipProblem } from './tip_flow';

describe('tipProblem', () => {
  // The rows sit on both sides of each limit: 50 passes and 51 fails for one tip, and with 95
  // already tipped, 100 - 95 leaves 5, so 5 passes and 10 is refused with that remainder in the
  // message.
  it.each([
    ['nothing chosen', undefined, 0, TIP_TEXTS.chooseAmount],
    ['0 yuan', 0, 0, TIP_TEXTS.amountRule],
    ['a fraction', 2.5, 0, TIP_TEXTS.amountRule],
    ['more than one tip may be', 51, 0, TIP_TEXTS.amountRule],
    ['the most one tip may be', 50, 0, undefined],
    ['what the order may still take', 5, 95, undefined],
    ['more than the order may still take', 10, 95, '每单小费累计不超过100元，本单还可加5元'],
    ['any tip on an order at its limit', 1, 100, '每单小费累计不超过100元，本单不能再加'],
  ])('%s', (_case, yuan, tipped, problem) => {
    expect(tipProblem(yuan, tipped)).toBe(problem);
  });
});

const ORDER: OrderRecord = { insideOrderNo: 'IN1', orderStatus: 20, tipFee: '0.00' };

function setUp({ balanceCents = 126_850 } = {}) {
  const wallet = { cents: balanceCents };
  const api = {
    addTip: vi.fn(async (_no: string, yuan: number, _key: string): Promise<Envelope<OrderRecord | null>> => {
      // A refusal is an answer, not a throw, and its message must equal this text, since the flow
      // compares it to decide whether to offer the recharge screen.
      if (wallet.cents < yuan * 100) return { code: 1, msg: TIP_TEXTS.shortOfMoney, data: null };
      wallet.cents -= yuan * 100;
      return { code: 0, data: { ...ORDER, tipFee: `${yuan}.00` } };
    }),
  };
  const account = {
    getUserInfo: vi.fn(async () => ({
      code: 0,
      data: { accountName: '禾映', accountBalance: JsonDecimal.of(wallet.cents / 100), loginNumber: '' },
    })),
  };
  const host = { tipped: vi.fn() };
  const toasts: string[] = [];
  const flow = new TipFlow(host, { api, account, toast: (message) => toasts.push(message) });
  return { flow, api, host, toasts, wallet };
}

/**
 * Opening starts the balance request without returning its promise; a zero timeout runs after the
 * pending promise callbacks, so the balance is set by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const keysSent = (api: ReturnType<typeof setUp>['api']) => api.addTip.mock.calls.map(([, , key]) => key);

describe('TipFlow', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  it('shows the balance, charges the chosen amount and hands the tipped order to the board', async () => {
    const { flow, api, host, toasts } = setUp();
    flow.open(ORDER);
    await settle();
    expect(Number(flow.balance)).toBe(1268.5);

    flow.choose(5);
    await flow.confirm();
    expect(api.addTip).toHaveBeenCalledWith('IN1', 5, expect.any(String));
    expect(host.tipped).toHaveBeenCalledWith({ ...ORDER, tipFee: '5.00' });
    expect(flow.visible).toBe(false);
    expect(toasts).toEqual(['已加小费 ¥5.00']);
  });

  it('charges once for a double tap', async () => {
    const { flow, api, wallet } = setUp();
    flow.open(ORDER);
    flow.choose(10);
    // The first call marks the flow as sending before it first awaits, so the second, started in
    // the same turn, returns at once.
    await Promise.all([flow.confirm(), flow.confirm()]);
    expect(api.addTip).toHaveBeenCalledTimes(1);
    expect(wallet.cents).toBe(126_850 - 1_000);
  });

  it('takes digits only for "自定义" and checks the limits before asking', async () => {
    const { flow, api, toasts } = setUp();
    flow.open({ ...ORDER, tipFee: '95.00' });
    // The letter is dropped, leaving 12, which is within one tip's limit but above the 5 yuan this
    // order has left.
    flow.setCustomText('1a2');
    expect([flow.choice, flow.customText, flow.amount]).toEqual([CUSTOM_TIP, '12', 12]);
    await flow.confirm();
    expect(api.addTip).not.toHaveBeenCalled();
    expect(toasts).toEqual(['每单小费累计不超过100元，本单还可加5元']);
    expect(flow.leftYuan).toBe(5);
  });

  it('keeps the key for a retry of the same amount after a lost answer, and takes a new one afterwards', async () => {
    const { flow, api } = setUp();
    // Only the first call fails; the retry reaches the fake wallet and is answered, which renews
    // the key for the third.
    api.addTip.mockRejectedValueOnce(new RequestError('timeout', 'no answer'));
    flow.open(ORDER);
    flow.choose(2);
    await flow.confirm();
    expect(flow.visible).toBe(true);
    await flow.confirm();
    flow.open(ORDER);
    flow.choose(2);
    await flow.confirm();
    const [lost, retry, next] = keysSent(api);
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
  });

  it('offers the recharge screen when the wallet cannot pay, and reads the balance again afterwards', async () => {
    const { flow, host, wallet } = setUp({ balanceCents: 300 });
    flow.open(ORDER);
    flow.choose(5);
    await flow.confirm();
    expect([flow.shortOfMoney, flow.visible]).toEqual([true, true]);
    expect(host.tipped).not.toHaveBeenCalled();

    wallet.cents = 50_000;
    await flow.recharged();
    expect([flow.shortOfMoney, Number(flow.balance)]).toEqual([false, 500]);
    // The recharge clears the shortage but keeps the chosen 5 yuan, so confirming again needs no
    // new choice.
    await flow.confirm();
    expect(host.tipped).toHaveBeenCalledTimes(1);
  });
});
