/*
 * Drives `RechargeMoneyController` without a page: the API and the toasts are mocked, and a test
 * launcher records the links that would open outside. Most tests build the controller with
 * `withAmount` and then call `submit` or `wxRecharge`. They judge the result by the requests sent,
 * the links launched and the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { MemoryBoxStorage } from '../../../utils/box/memory_storage';
import { Cache, installBoxStorage } from '../../../utils/hive_db';
import { decodeJson } from '../../../utils/json_number';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { PaymentMethod, RechargeMoneyController } from './recharge_money_controller';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * hoisted as well, or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getSystemConfig: vi.fn<() => Promise<Envelope<unknown>>>(),
  alipayRecharge: vi.fn<(id: string, money: number) => Promise<Envelope<unknown>>>(),
  getWxRecharge: vi.fn<(id: string, money: number) => Promise<Envelope<unknown>>>(),
}));
/**
 * The mocked toast functions look up this one object, so it is emptied in place between tests.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));

vi.mock('../../../api/base', () => ({ baseApi: { getSystemConfig: api.getSystemConfig } }));
vi.mock('../../../api/recharge_money', () => ({
  rechargeMoneyApi: { alipayRecharge: api.alipayRecharge, getWxRecharge: api.getWxRecharge },
}));
// Both kinds of toast go into one list: the tests check texts and their order, not how long a
// toast stays.
vi.mock('../../../utils/toast', () => ({
  showToast: (message: string) => toasts.shown.push(message),
  showLongToast: (message: string) => toasts.shown.push(message),
}));

const LINK = 'http://127.0.0.1:8080/pay/recharge/abc';
let launcher: TestUrlLauncher;

beforeEach(async () => {
  // Has to come first, since it also wipes the default answers set further down.
  vi.resetAllMocks();
  toasts.shown.length = 0;
  await installBoxStorage(new MemoryBoxStorage());
  // This id is what the payment calls are expected to pass as their first argument.
  await new Cache().setLocal('merchantId', '7');
  launcher = new TestUrlLauncher();
  setUrlLauncher(launcher);
  // Decoded from text, so the minimum arrives in the decoder's form and the controller has to turn
  // it into the plain number 100.
  api.getSystemConfig.mockResolvedValue(decodeJson('{"code":0,"data":{"merchantMinRechargeMoney":100.00}}') as Envelope<unknown>);
  api.alipayRecharge.mockResolvedValue({ code: 0, data: LINK });
  api.getWxRecharge.mockResolvedValue({ code: 0, data: LINK });
});

afterEach(() => {
  // Takes the test launcher out again, so it does not outlast its test.
  setUrlLauncher(undefined);
});

async function withAmount(text: string, method: PaymentMethod): Promise<RechargeMoneyController> {
  const controller = new RechargeMoneyController();
  // Awaited before the amount is used: until the configuration arrives the minimum is 0, and 99.99
  // would pass the check.
  await controller.loadConfig();
  controller.setAmountText(text);
  controller.updateStatusData(method);
  return controller;
}

describe('the wallet top-up', () => {
  it('takes the minimum from the configuration, rounded to cents, and keeps 0 without it', async () => {
    const controller = new RechargeMoneyController();
    await controller.loadConfig();
    expect(controller.minimum).toBe(100);
    // 0.505 lies halfway between two cents and has to go up, to 0.51.
    api.getSystemConfig.mockResolvedValue({ code: 0, data: { merchantMinRechargeMoney: 0.505 } });
    await controller.loadConfig();
    expect(controller.minimum).toBe(0.51);
    // The first controller already holds 0.51, so only a new one can show that the minimum stays
    // at its starting 0.
    const fresh = new RechargeMoneyController();
    api.getSystemConfig.mockResolvedValue({ code: 0, data: {} });
    await fresh.loadConfig();
    expect(fresh.minimum).toBe(0);
  });

  it('pays with WeChat at once and opens the link outside', async () => {
    const controller = await withAmount('200', PaymentMethod.wechat);
    controller.submit();
    // `submit` hands back nothing to wait for here, so the test polls until the link has been
    // launched.
    await vi.waitFor(() => expect(launcher.launched).toEqual([LINK]));
    expect(api.getWxRecharge).toHaveBeenCalledWith('7', 200);
    expect(api.alipayRecharge).not.toHaveBeenCalled();
    expect(controller.confirmingAmount).toBeUndefined();
  });

  it('asks "确认充值吗？" before paying with Alipay, and sends nothing on "取消"', async () => {
    const controller = await withAmount('150.5', PaymentMethod.alipay);
    controller.submit();
    // The amount is held here while the question is open, and the later `confirmRecharge` takes no
    // argument but pays this 150.5.
    expect(controller.confirmingAmount).toBe(150.5);
    controller.closeConfirmation();
    expect(api.alipayRecharge).not.toHaveBeenCalled();

    controller.submit();
    await controller.confirmRecharge();
    expect(controller.confirmingAmount).toBeUndefined();
    expect(api.alipayRecharge).toHaveBeenCalledWith('7', 150.5);
    expect(launcher.launched).toEqual([LINK]);
  });

  it('stops at the first failed check with its toast', async () => {
    const controller = await withAmount('99.99', PaymentMethod.wechat);
    controller.submit();
    expect(toasts.shown).toEqual(['最低充值金额为100.00元']);
    expect(api.getWxRecharge).not.toHaveBeenCalled();
  });

  // A missing link stays silent, a bad one gets a toast. "javascript:alert(1)" parses as a URL and
  // fails on its scheme; "pay here" already fails to parse. Both end in the same message.
  it.each([
    ['an empty link', '', []],
    ['no link', null, []],
    ['a link that is not a web address', 'javascript:alert(1)', ['浏览器唤醒失败']],
    ['a link that is no address', 'pay here', ['浏览器唤醒失败']],
  ])('opens nothing for %s', async (_case, data, shown) => {
    api.getWxRecharge.mockResolvedValue({ code: 0, data });
    const controller = await withAmount('200', PaymentMethod.wechat);
    await controller.wxRecharge(200);
    expect(launcher.launched).toEqual([]);
    expect(toasts.shown).toEqual(shown);
  });

  it('says "浏览器唤醒失败" when the launcher cannot open the link', async () => {
    launcher.result = false;
    const controller = await withAmount('200', PaymentMethod.wechat);
    await controller.wxRecharge(200);
    expect(toasts.shown).toEqual(['浏览器唤醒失败']);
  });

  it('sends one request while one is in flight, and another once it ended in an error', async () => {
    let answer!: (value: Envelope<unknown>) => void;
    api.getWxRecharge.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const controller = await withAmount('200', PaymentMethod.wechat);
    const first = controller.wxRecharge(200);
    // This call must return without waiting for the first one: the answer is given only on the
    // next line, so waiting would hang the test.
    await controller.wxRecharge(200);
    answer({ code: 0, data: LINK });
    await first;
    expect(api.getWxRecharge).toHaveBeenCalledTimes(1);
    // The failed request has to free the controller for another, and the error must not reach the
    // caller, or this await would throw.
    api.getWxRecharge.mockRejectedValueOnce(new SilentCancel());
    await controller.wxRecharge(200);
    await controller.wxRecharge(200);
    // One request from the overlapping pair, one that failed and one after it.
    expect(api.getWxRecharge).toHaveBeenCalledTimes(3);
  });
});
