/*
 * Exercises RegisterController against spied API calls and mocked toasts, with no rendering and no
 * network. Each test gets a fresh controller, put into the registry under one route name after the
 * default answers are in place, and teardown removes it again. Tests change single answers to
 * reach the refusal and failure paths, and those about the countdown switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi } from '../../../api/login';
import { registerApi } from '../../../api/register';
import { router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { SmsEncipher } from '../../../utils/sms_encipher';
import { showLongToast, showToast } from '../../../utils/toast';
import { NO_SUPPLIER, RegisterController } from './register_controller';

// Vitest hoists this call above the imports, so the controller's own toast imports get the mocks
// too.
vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });
/**
 * A zero timeout fires after the pending promise callbacks, so answers from already resolved mocks
 * have been applied by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let controller: RegisterController;

// The spies must exist before the controller is put, because creating it already requests the
// suppliers. That request hands back no promise here, so flush waits for its result.
beforeEach(async () => {
  vi.spyOn(registerApi, 'getVendor').mockResolvedValue(
    envelope([
      { tenantCode: 'mirova', tenantName: '米罗瓦运力' },
      { tenantCode: 'swift', tenantName: '迅捷运力' },
    ]),
  );
  // The ticket sits beside data in the envelope, not inside it, hence the cast. The answer true
  // means that a password must still be set.
  vi.spyOn(registerApi, 'saveRegister').mockResolvedValue({ ...envelope(true), ticket: 'ticket-1' } as Envelope<boolean>);
  vi.spyOn(loginApi, 'smsCodeEncipher').mockResolvedValue(envelope(null));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  controller = registry.put(new RegisterController(), 'register-test');
  await flush();
});

afterEach(() => {
  registry.removeRoute('register-test');
  vi.restoreAllMocks();
  // The toast mocks are created once for all tests; without clearing, calls from an earlier test
  // would break a later not.toHaveBeenCalled.
  vi.clearAllMocks();
  // A fake clock left running would keep the setTimeout in flush from firing, and the next
  // beforeEach would hang.
  vi.useRealTimers();
});

/**
 * Fills everything next() insists on and leaves the code empty, so a test can spoil one field and
 * know which check answers.
 */
function fill() {
  controller.changeSupplier('swift', '迅捷运力');
  controller.setInput('merchantNameInput', '禾映小馆');
  controller.setInput('userNameInput', '张三');
  controller.setInput('phoneInput', '13800000005');
}

describe('RegisterController', () => {
  it('loads the suppliers when created and starts with none chosen', () => {
    expect(controller.supplierList.map((supplier) => supplier.tenantCode)).toEqual(['mirova', 'swift']);
    expect(controller.supplierName).toBe(NO_SUPPLIER);
    expect(controller.supplierCode).toBe('');
  });

  it('asks for a supplier first, with a 3-second toast, and sends nothing', async () => {
    await controller.next();
    expect(showLongToast).toHaveBeenCalledWith('运力供应商不能为空');
    expect(registerApi.saveRegister).not.toHaveBeenCalled();
  });

  it('shows the phone message briefly', async () => {
    fill();
    controller.setInput('phoneInput', '1380000');
    await controller.next();
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
    expect(showLongToast).not.toHaveBeenCalled();
  });

  it('registers with the code as typed, even empty, and opens the password screen with the ticket when one must be set', async () => {
    fill();
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await controller.next();
    expect(registerApi.saveRegister).toHaveBeenCalledWith(
      { merchantName: '禾映小馆', accountName: '张三', contactPhone: '13800000005', code: '' },
      'swift',
    );
    expect(push).toHaveBeenCalledWith('/password', { phone: '13800000005', ticket: 'ticket-1' });
  });

  it('finishes at once when no password is needed', async () => {
    fill();
    // Replaces the default answer true, so next() takes the branch that goes back instead of
    // opening the password screen.
    vi.mocked(registerApi.saveRegister).mockResolvedValue(envelope(false));
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const push = vi.spyOn(router, 'push');
    await controller.next();
    expect(showLongToast).toHaveBeenCalledWith('注册完成');
    expect(back).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    { failure: 'a refusal the client has shown', error: new SilentCancel() },
    { failure: 'no answer from the back end', error: new Error('Network Error') },
    { failure: 'an answer that is not JSON', error: new Error('The answer is not a JSON object') },
  ])('keeps what was typed after $failure, and "下一步" works again', async ({ error }) => {
    fill();
    // Rejects the first call only; the second next() falls back to the default answer with
    // ticket-1.
    vi.mocked(registerApi.saveRegister).mockRejectedValueOnce(error);
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    // Resolving shows that next() handles the rejection itself, which matters because the button
    // does not await or catch it.
    await expect(controller.next()).resolves.toBeUndefined();
    expect(back).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(showLongToast).not.toHaveBeenCalled();
    expect(controller).toMatchObject({ merchantNameInput: '禾映小馆', userNameInput: '张三', phoneInput: '13800000005', supplierCode: 'swift' });
    await controller.next();
    expect(registerApi.saveRegister).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledWith('/password', { phone: '13800000005', ticket: 'ticket-1' });
  });

  it('signs the code request with the number and the time in seconds, once per countdown', async () => {
    // The clock is fixed because the signature takes the time: 10:00:00 UTC on this day is
    // 1711533600 in whole seconds, the third argument expected below.
    vi.useFakeTimers({ now: new Date('2024-03-27T10:00:00Z') });
    controller.setInput('phoneInput', '13800000005');
    await controller.sendPhoneCode();
    // No time passes between the two calls, so this one finds the countdown running and sends
    // nothing.
    await controller.sendPhoneCode();
    expect(loginApi.smsCodeEncipher).toHaveBeenCalledTimes(1);
    expect(loginApi.smsCodeEncipher).toHaveBeenCalledWith('13800000005', SmsEncipher.encipher('13800000005'), '1711533600');
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdown).toBe(59);
  });

  it('lets the code be asked for again at once when the request could not be made, without claiming it was sent', async () => {
    vi.useFakeTimers();
    vi.mocked(loginApi.smsCodeEncipher).mockRejectedValueOnce(new Error('timeout of 60000ms exceeded'));
    controller.setInput('phoneInput', '13800000005');
    await expect(controller.sendPhoneCode()).resolves.toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
    // The countdown had started before the request failed, so it has to be put back to 60 with its
    // timer removed; a leftover timer would show in the count below.
    expect(controller).toMatchObject({ counting: false, countdown: 60 });
    expect(vi.getTimerCount()).toBe(0);
    await controller.sendPhoneCode();
    expect(loginApi.smsCodeEncipher).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    expect(controller.counting).toBe(true);
  });

  it('keeps the countdown after a refused code request, whose message the client has shown', async () => {
    vi.useFakeTimers();
    // The counterpart of the time-out above: SilentCancel stands for an answer the back end did
    // give, so the countdown goes on from 60 to 59.
    vi.mocked(loginApi.smsCodeEncipher).mockRejectedValueOnce(new SilentCancel());
    controller.setInput('phoneInput', '13800000005');
    await controller.sendPhoneCode();
    expect(showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller).toMatchObject({ counting: true, countdown: 59 });
  });

  it('survives a supplier list that cannot be loaded, and loads it when the selector is opened again', async () => {
    // The controller from beforeEach already has its list, so a new one is created under the same
    // name to meet the failing first load.
    registry.removeRoute('register-test');
    // mockClear resets the call count but keeps the default answer, which the retry then receives.
    vi.mocked(registerApi.getVendor).mockClear().mockRejectedValueOnce(new Error('Network Error'));
    controller = registry.put(new RegisterController(), 'register-test');
    await flush();
    expect(controller.supplierList).toEqual([]);
    await controller.loadSuppliers();
    expect(controller.supplierList.map((supplier) => supplier.tenantName)).toEqual(['米罗瓦运力', '迅捷运力']);
    await controller.loadSuppliers();
    // Two calls are the failed load at creation and the retry; the third request finds a filled
    // list and asks for nothing.
    expect(registerApi.getVendor).toHaveBeenCalledTimes(2);
  });

  it('refuses to send a code to a malformed number', async () => {
    controller.setInput('phoneInput', '');
    await controller.sendPhoneCode();
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
    expect(loginApi.smsCodeEncipher).not.toHaveBeenCalled();
    // The number is checked before the countdown starts, so a refused number does not block the
    // button.
    expect(controller.counting).toBe(false);
  });
});
