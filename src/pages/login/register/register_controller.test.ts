import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi } from '../../../api/login';
import { registerApi } from '../../../api/register';
import { router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import type { Envelope } from '../../../utils/request';
import { SmsEncipher } from '../../../utils/sms_encipher';
import { showLongToast, showToast } from '../../../utils/toast';
import { NO_SUPPLIER, RegisterController } from './register_controller';

vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let controller: RegisterController;

beforeEach(async () => {
  vi.spyOn(registerApi, 'getVendor').mockResolvedValue(
    envelope([
      { tenantCode: 'mirova', tenantName: '米罗瓦运力' },
      { tenantCode: 'swift', tenantName: '迅捷运力' },
    ]),
  );
  vi.spyOn(registerApi, 'saveRegister').mockResolvedValue(envelope(true));
  vi.spyOn(loginApi, 'smsCodeEncipher').mockResolvedValue(envelope(null));
  controller = registry.put(new RegisterController(), 'register-test');
  await flush();
});

afterEach(() => {
  registry.removeRoute('register-test');
  vi.restoreAllMocks();
  vi.clearAllMocks();
  vi.useRealTimers();
});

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

  it('registers with the code as typed, even empty, and opens the password screen when one must be set', async () => {
    fill();
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await controller.next();
    expect(registerApi.saveRegister).toHaveBeenCalledWith(
      { merchantName: '禾映小馆', accountName: '张三', contactPhone: '13800000005', code: '' },
      'swift',
    );
    expect(push).toHaveBeenCalledWith('/password', '13800000005');
  });

  it('finishes at once when no password is needed', async () => {
    fill();
    vi.mocked(registerApi.saveRegister).mockResolvedValue(envelope(false));
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const push = vi.spyOn(router, 'push');
    await controller.next();
    expect(showLongToast).toHaveBeenCalledWith('注册完成');
    expect(back).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('stays put when the server refuses', async () => {
    fill();
    vi.mocked(registerApi.saveRegister).mockRejectedValue(new Error('refused'));
    const back = vi.spyOn(router, 'back');
    await expect(controller.next()).rejects.toThrow('refused');
    expect(back).not.toHaveBeenCalled();
    expect(showLongToast).not.toHaveBeenCalled();
  });

  it('signs the code request with the number and the time in seconds, once per countdown', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-27T10:00:00Z') });
    controller.setInput('phoneInput', '13800000005');
    await controller.sendPhoneCode();
    await controller.sendPhoneCode();
    expect(loginApi.smsCodeEncipher).toHaveBeenCalledTimes(1);
    expect(loginApi.smsCodeEncipher).toHaveBeenCalledWith('13800000005', SmsEncipher.encipher('13800000005'), '1711533600');
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdown).toBe(59);
  });

  it('refuses to send a code to a malformed number', async () => {
    controller.setInput('phoneInput', '');
    await controller.sendPhoneCode();
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
    expect(loginApi.smsCodeEncipher).not.toHaveBeenCalled();
    expect(controller.counting).toBe(false);
  });
});
