/*
 * Exercises the login controller without rendering anything: tests call its methods as the card
 * would and read its public state. A valid phone number starts a supplier look-up, whose answer
 * sets the tenant, fills the picker or disables the account, and the chosen tenant then leads to
 * its agreements. Later groups cover failed requests, the SMS countdown and the sign-in itself.
 * Storage is held in memory and the API methods are spied on, so answers can be delayed, reordered
 * or refused at will. Controllers live in the registry under route keys, and removing a key stands
 * for leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi } from '../../api/login';
import { protocolApi } from '../../api/protocol_api';
import { LoginType } from '../../enumApi/login_type';
import { router } from '../../router/navigator';
import { registry } from '../../router/registry';
import { AccountController } from '../../stores/index';
import { MemoryBoxStorage } from '../../utils/box/memory_storage';
import { Cache, installBoxStorage } from '../../utils/hive_db';
import { SilentCancel, type Envelope } from '../../utils/request';
import { showLongToast, showToast } from '../../utils/toast';
import { MyController } from './login_controller';

vi.mock('../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });

/**
 * Gives a promise together with its `resolve`, so that a test decides when and in which order
 * answers arrive. The `!` is sound because a promise runs its executor synchronously: `resolve` is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const ONE = [{ tenantCode: 'mirova', tenantName: '米罗瓦运力' }];
/**
 * The third entry has no name on purpose. It must still take a row in the picker, with an empty
 * label, so that the row indexes keep matching the suppliers.
 */
const SEVERAL = [
  { tenantCode: 'mirova', tenantName: '米罗瓦运力' },
  { tenantCode: 'swift', tenantName: '迅捷运力' },
  { tenantCode: 'north' },
];
const AGREEMENTS = [{ id: 'a1', agreementTitle: '隐私政策' }];

let account: AccountController;
let controller: MyController;

beforeEach(async () => {
  // Awaited before the controllers are created, so the in-memory store is already in place for
  // them. A new store for each test also keeps tokens written by one sign-in out of the next test.
  await installBoxStorage(new MemoryBoxStorage());
  // Registered under its own key, apart from the login screen, so that removing `login-test` in
  // the middle of a test leaves the account controller in place.
  account = registry.put(new AccountController(), 'account-test');
  controller = registry.put(new MyController(), 'login-test');
  vi.spyOn(protocolApi, 'queryByMerchantType').mockResolvedValue(envelope(AGREEMENTS));
  // Nothing here reaches a server.
  vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope(ONE));
  vi.spyOn(loginApi, 'smsCodeTenant').mockResolvedValue(envelope(null));
  // Both token requests fail unless a test replaces them, so a sign-in that was not meant to
  // happen cannot pass for a success.
  vi.spyOn(loginApi, 'loginSms').mockRejectedValue(new Error('unexpected token request'));
  vi.spyOn(loginApi, 'loginPassword').mockRejectedValue(new Error('unexpected token request'));
});

afterEach(() => {
  // Some tests have already removed this key to simulate leaving the screen, so this can be the
  // second removal. It comes before the mocks and the timers are restored, while the controller's
  // surroundings are still those of the test.
  registry.removeRoute('login-test');
  registry.removeRoute('account-test');
  vi.restoreAllMocks();
  vi.clearAllMocks();
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so resolved mocks and the code
 * awaiting them have run by then. Under fake timers it would hang until the clock is moved, which
 * is why the countdown test advances the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the supplier look-up', () => {
  it('looks up only numbers that match the mobile pattern', () => {
    const lookUp = vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope(ONE));
    // One digit, ten digits and a number starting with 12: each misses the mobile pattern in its
    // own way, so none may cause a request.
    for (const text of ['1', '1380000000', '12800000001']) controller.changePhone(text);
    expect(lookUp).not.toHaveBeenCalled();
    controller.changePhone('13800000001');
    expect(lookUp).toHaveBeenCalledWith('13800000001');
  });

  it('disables both buttons for a number without an account, until a number with one is typed', async () => {
    // The answers are consumed in order: first an empty list, then a single supplier. An empty
    // list means that the number has no account.
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValueOnce(envelope([])).mockResolvedValueOnce(envelope(ONE));
    await controller.getPhoneList('13800000009');
    expect(controller.accountDisabled).toBe(true);
    expect(showToast).toHaveBeenCalledWith('该账号已被注销');
    expect(controller.supplierChoices).toEqual([]);
    await controller.getPhoneList('13800000001');
    // The flag is not final: a later look-up that finds a supplier lifts it again.
    expect(controller.accountDisabled).toBe(false);
  });

  it('takes a single supplier without a picker and shows its agreements', async () => {
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope(ONE));
    await controller.getPhoneList('13800000001');
    // Gives the agreement query time to settle before its result is read.
    await flush();
    expect(controller.tenantCode).toBe('mirova');
    expect(controller.supplierChoices).toEqual([]);
    expect(protocolApi.queryByMerchantType).toHaveBeenCalledWith('mirova');
    expect(controller.protocolList).toEqual(AGREEMENTS);
  });

  it('offers several suppliers in the picker, keeping the first until one is chosen', async () => {
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope(SEVERAL));
    await controller.getPhoneList('13800000002');
    // The first supplier already counts as chosen while the picker is open, so closing it without
    // a choice still leaves a tenant to sign in with.
    expect(controller.tenantCode).toBe('mirova');
    expect(controller.supplierChoices.map((supplier) => supplier.tenantName)).toEqual(['米罗瓦运力', '迅捷运力', '']);
    // Agreements wait for the choice; until then it is not settled whose should be shown.
    expect(protocolApi.queryByMerchantType).not.toHaveBeenCalled();

    // Index 1 is the second row, `swift`. Choosing also empties the list, which is what closes the
    // picker.
    controller.chooseSupplier(1);
    await flush();
    expect(controller.tenantCode).toBe('swift');
    expect(controller.supplierChoices).toEqual([]);
    expect(protocolApi.queryByMerchantType).toHaveBeenCalledWith('swift');
    expect(controller.protocolList).toEqual(AGREEMENTS);
  });

  it('keeps the first supplier and shows no agreements when the picker is dismissed', async () => {
    // The first look-up loads agreements so that the second has something to clear. Without it,
    // the empty list at the end would prove nothing.
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValueOnce(envelope(ONE)).mockResolvedValueOnce(envelope(SEVERAL));
    await controller.getPhoneList('13800000001');
    await flush();
    expect(controller.protocolList).toEqual(AGREEMENTS);
    await controller.getPhoneList('13800000002');
    controller.dismissSupplierPicker();
    expect(controller.tenantCode).toBe('mirova');
    // The tenant is `mirova` both before and after, yet its earlier agreements must not reappear
    // once the picker is dismissed.
    expect(controller.protocolList).toEqual([]);
    expect(controller.supplierChoices).toEqual([]);
  });

  it('lets the answer that arrives last decide, whatever order the look-ups went out in', async () => {
    const first = deferred<Envelope<unknown>>();
    const second = deferred<Envelope<unknown>>();
    // Each call gets its own open promise, in the order the numbers are typed: `first` belongs to
    // the number typed first.
    vi.spyOn(loginApi, 'getPhoneList').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.changePhone('13800000002');
    controller.changePhone('13800000001');

    // The later request is answered first and sets the tenant to `swift`.
    second.resolve(envelope([{ tenantCode: 'swift', tenantName: '迅捷运力' }]));
    await flush();
    expect(controller.tenantCode).toBe('swift');

    // The older request now answers and takes over: the tenant becomes `mirova` and the picker
    // offers three suppliers. Anyone who adds a guard against older answers changes the behaviour
    // this test holds.
    first.resolve(envelope(SEVERAL));
    await flush();
    expect(controller.tenantCode).toBe('mirova');
    expect(controller.supplierChoices).toHaveLength(3);
    // The agreements of the supplier that lost are not shown.
    expect(controller.protocolList).toEqual([]);
  });

  it('closes a stale picker when a later answer has a single supplier', async () => {
    const first = deferred<Envelope<unknown>>();
    const second = deferred<Envelope<unknown>>();
    vi.spyOn(loginApi, 'getPhoneList').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.changePhone('13800000001');
    controller.changePhone('13800000002');
    first.resolve(envelope(SEVERAL));
    await flush();
    expect(controller.supplierChoices).toHaveLength(3);
    // Here the answers arrive in the order the requests were sent. The single supplier of the
    // second must empty the three choices left by the first, or the picker would stay open over a
    // tenant that is already settled.
    second.resolve(envelope([{ tenantCode: 'swift', tenantName: '迅捷运力' }]));
    await flush();
    expect(controller.supplierChoices).toEqual([]);
    expect(controller.tenantCode).toBe('swift');
  });

  it('ignores agreements that arrive for a supplier no longer chosen', async () => {
    const late = deferred<Envelope<unknown>>();
    // Holds back the first agreement query, the one for `mirova`; the next query gets the default
    // answer. The cast lets a promise of `unknown` data stand in for the method's own return type.
    vi.mocked(protocolApi.queryByMerchantType).mockReturnValueOnce(late.promise as never);
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValueOnce(envelope(ONE)).mockResolvedValueOnce(envelope(SEVERAL));
    await controller.getPhoneList('13800000001');
    await controller.getPhoneList('13800000002');
    controller.chooseSupplier(1);
    await flush();
    // Arrives when `swift` is already chosen and its agreements are shown. The answer has to be
    // matched against the current tenant, or the old agreement would overwrite them.
    late.resolve(envelope([{ id: 'old', agreementTitle: '旧协议' }]));
    await flush();
    expect(controller.tenantCode).toBe('swift');
    expect(controller.protocolList).toEqual(AGREEMENTS);
  });

  it('opens no picker once the screen has gone', async () => {
    const answer = deferred<Envelope<unknown>>();
    vi.spyOn(loginApi, 'getPhoneList').mockReturnValue(answer.promise);
    controller.changePhone('13800000002');
    // The screen goes while the look-up is still open, so the answer below reaches a controller
    // that is no longer in use and must change nothing.
    registry.removeRoute('login-test');
    answer.resolve(envelope(SEVERAL));
    await flush();
    expect(controller.supplierChoices).toEqual([]);
  });
});

describe('a request that cannot be made', () => {
  // Two failures at different depths. A failed look-up leaves the tenant empty and the account
  // enabled; a failed agreement query comes after the tenant was set, so the tenant stays and only
  // the list is empty.
  it('leaves the screen as it was when the look-up or the agreements fail, and a later number works', async () => {
    const offline = new Error('Network Error');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Fails once; the second number is answered by the default single supplier.
    const lookUp = vi.spyOn(loginApi, 'getPhoneList').mockRejectedValueOnce(offline);
    controller.changePhone('13800000001');
    await flush();
    expect(debug).toHaveBeenCalledWith('login screen: request failed', offline);
    expect(controller.tenantCode).toBe('');
    expect(controller.accountDisabled).toBe(false);

    vi.spyOn(protocolApi, 'queryByMerchantType').mockRejectedValueOnce(offline);
    controller.changePhone('13800000002');
    await flush();
    expect(lookUp).toHaveBeenCalledTimes(2);
    expect(controller.tenantCode).toBe('mirova');
    expect(controller.protocolList).toEqual([]);
    // One line for each failure: the look-up of the first number and the agreements of the second.
    expect(debug).toHaveBeenCalledTimes(2);
  });

  it('lets the client\'s silent end after an error answer pass without a word', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `SilentCancel` marks an error that the client has already shown to the user, so logging it
    // as a failed request would be wrong.
    vi.spyOn(loginApi, 'getPhoneList').mockRejectedValueOnce(new SilentCancel());
    controller.changePhone('13800000001');
    await flush();
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('sending the login code', () => {
  it('refuses a malformed number and sends nothing', async () => {
    const send = vi.spyOn(loginApi, 'smsCodeTenant');
    // Seven digits: too short to start a look-up, and refused again by the check before sending.
    controller.changePhone('1380000');
    await controller.sendPhoneCode();
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
    expect(send).not.toHaveBeenCalled();
    // The check comes before the countdown, so a refused number does not cost the user a wait.
    expect(controller.counting).toBe(false);
  });

  it('sends once per 60 seconds, counting down every second, and stops counting when the screen goes', async () => {
    vi.useFakeTimers();
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope(ONE));
    const send = vi.spyOn(loginApi, 'smsCodeTenant').mockResolvedValue(envelope(null));
    controller.changePhone('13800000001');
    // Lets the look-up answer on the fake clock, so that the tenant is known before the code is
    // requested with it.
    await vi.advanceTimersByTimeAsync(0);

    await controller.sendPhoneCode();
    // The countdown is running by now, so this call ends without a request, and the count of sends
    // stays at 1.
    await controller.sendPhoneCode();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('13800000001', 'mirova');
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    // Still at the full length: no time has passed on the fake clock since the start.
    expect(controller.countdown).toBe(60);

    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.countdown).toBe(57);
    // After 3 ticks the countdown stood at 57; these 57 take it to 0 and end it, so the next call
    // may send again.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(controller.counting).toBe(false);
    await controller.sendPhoneCode();
    expect(send).toHaveBeenCalledTimes(2);

    registry.removeRoute('login-test');
    await vi.advanceTimersByTimeAsync(5000);
    // The second countdown had just started at 60. Five seconds after the screen has gone it still
    // reads 60, so its interval was cleared and not merely ignored.
    expect(controller.countdown).toBe(60);
  });

  it('stops the countdown when the request cannot be made, so that the code can be asked for again', async () => {
    const offline = new Error('offline');
    vi.spyOn(loginApi, 'smsCodeTenant').mockRejectedValue(offline);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    controller.changePhone('13800000001');
    // Awaiting this directly also shows that the method does not reject: the failure ends in the
    // log, as the click handler discards the promise.
    await controller.sendPhoneCode();
    expect(debug).toHaveBeenCalledWith('login screen: request failed', offline);
    expect(controller.counting).toBe(false);
    expect(showToast).not.toHaveBeenCalledWith('验证码发送成功');
  });

  it('keeps counting after the server refused the request', async () => {
    vi.spyOn(loginApi, 'smsCodeTenant').mockRejectedValue(new SilentCancel());
    controller.changePhone('13800000001');
    await controller.sendPhoneCode();
    // A refusal is an answer from the server, so the wait stays in force, unlike after a request
    // that could not be made.
    expect(controller.counting).toBe(true);
    expect(showToast).not.toHaveBeenCalledWith('验证码发送成功');
  });
});

/**
 * `id` is a number to show that it is stored as text. The tenant `home` differs from the looked-up
 * `mirova`, so the tests can tell which of the two ends up in the store.
 */
const TOKENS = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user_info: { id: 7, merchantId: '3', username: '王老板', phone: '13800000001', tenantCode: 'home', userType: '0' },
};

/**
 * Brings the controller to where just the code or the password is missing. The flush is needed:
 * until the look-up has answered there is no tenant, and `login` would stop at the check for a
 * supplier.
 */
async function readyToLogIn(type: LoginType) {
  controller.changePhone('13800000001');
  await flush();
  controller.changeCheckProtocol(true);
  controller.increment(type);
}

describe('login', () => {
  it('checks before sending anything', async () => {
    const sms = vi.spyOn(loginApi, 'loginSms');
    // Nothing has been typed, so the first check in the order answers, with the brief toast.
    await controller.login();
    expect(showToast).toHaveBeenCalledWith('手机号不能为空');
    expect(showLongToast).not.toHaveBeenCalled();
    expect(sms).not.toHaveBeenCalled();
  });

  it('signs in by code, stores the facts in order, sets the account type and replaces the screen', async () => {
    await readyToLogIn(LoginType.code);
    controller.changeCode('123456');
    const sms = vi.spyOn(loginApi, 'loginSms').mockResolvedValue(TOKENS);
    // Spied on without a replacement, so the writes are recorded and still reach the in-memory
    // store, from which the tenant is read back below.
    const writes = vi.spyOn(Cache.prototype, 'setLocal');
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);

    await controller.login();

    expect(sms).toHaveBeenCalledWith('13800000001', '123456', 'mirova');
    // The order matters for `tenantCode`, which is written twice: first `home` from the user's
    // data, then the tenant chosen on the screen. The later write has to win, so swapping them
    // would leave the wrong tenant stored.
    expect(writes.mock.calls).toEqual([
      ['id', '7'],
      ['merchantId', '3'],
      ['userName', '王老板'],
      ['phone', '13800000001'],
      ['tenantCode', 'home'],
      ['accessToken', 'access-1'],
      ['refreshToken', 'refresh-1'],
      ['accountType', '0'],
      ['tenantCode', 'mirova'],
    ]);
    expect(await new Cache().getLocal('tenantCode')).toBe('mirova');
    // The text '0' of `userType` becomes the number 0 here, while the store keeps it as text.
    expect(account.accountType).toBe(0);
    expect(replace).toHaveBeenCalledWith('/layout');
  });

  it('signs in by password with the password as typed', async () => {
    await readyToLogIn(LoginType.password);
    // Contains characters with a meaning in a form body and is shorter than 8. It must reach the
    // API method unescaped, and the rule for new passwords does not apply when signing in.
    controller.changePassword('a&b=c d');
    const password = vi.spyOn(loginApi, 'loginPassword').mockResolvedValue(TOKENS);
    vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    await controller.login();
    expect(password).toHaveBeenCalledWith('13800000001', 'a&b=c d', 'mirova');
  });

  it('leaves the store and the screen as they are when the token request fails or brings no token', async () => {
    await readyToLogIn(LoginType.code);
    controller.changeCode('000000');
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    const refused = new Error('refused');
    // The first attempt is rejected; the second resolves, but with a body that has no
    // `access_token`. An answer alone is therefore not enough to count as signed in.
    vi.spyOn(loginApi, 'loginSms').mockRejectedValueOnce(refused).mockResolvedValueOnce({ code: 200, msg: 'x' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    // The failure stops with the screen: the tap that started it has nobody to hand it to.
    await controller.login();
    expect(debug).toHaveBeenCalledWith('login screen: request failed', refused);
    await controller.login();

    expect(await new Cache().getLocal('accessToken')).toBeUndefined();
    // Still 1, whereas the successful sign-in above changes it to 0.
    expect(account.accountType).toBe(1);
    expect(replace).not.toHaveBeenCalled();
  });

  it('sends one token request for a double tap', async () => {
    await readyToLogIn(LoginType.code);
    controller.changeCode('123456');
    vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    const sms = vi.spyOn(loginApi, 'loginSms').mockResolvedValue(TOKENS);
    // Both calls start before either can be answered, so the second must be turned away by state
    // set synchronously in the first, before its first `await`.
    await Promise.all([controller.login(), controller.login()]);
    expect(sms).toHaveBeenCalledTimes(1);
  });
});
