/*
 * Drives the password-reset screen and the password screen of the registration through their
 * visible texts, with the API calls, the router and the toasts replaced by mocks. Each test types
 * into fields found by placeholder, taps a button and then checks what was sent, which toast was
 * shown and whether the screen navigated. The default mocks answer with success, and a test that
 * needs a failure overrides them for one call or for its whole length. Taps that start a request
 * are wrapped in an async `act`, so that the answer and the render it causes are done before the
 * assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi } from '../../../api/login';
import { registerApi } from '../../../api/register';
import { RouteContext, router } from '../../../router/navigator';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { showLongToast, showToast } from '../../../utils/toast';
import Password from '../register/password/password';
import ForgetPassword from './forget_password';

// Vitest hoists this call above the imports, so the screens under test receive these mocks as
// well. The assertions on toasts depend on both sides sharing the same functions.
vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T,>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });

/**
 * Sets the whole value in one change event, unlike real typing key by key. `maxLength` does not
 * cut it, so a text longer than the limit still reaches the field's `onChange`.
 */
function type(placeholder: string, text: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}

// Success is the default for every request, and navigation does nothing, so a finished form stays
// mounted and can still be inspected. `console.debug` is silenced because failed requests are
// logged there.
beforeEach(() => {
  vi.spyOn(loginApi, 'smsCode').mockResolvedValue(envelope(null));
  vi.spyOn(loginApi, 'forgotPassword').mockResolvedValue(envelope(null));
  vi.spyOn(registerApi, 'setPassword').mockResolvedValue(envelope(null));
  vi.spyOn(router, 'back').mockImplementation(() => undefined);
  vi.spyOn(router, 'replace').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the spied API, router and console methods back.
  vi.restoreAllMocks();
  // Forgets the calls recorded by the toast mocks. They are created once for the whole module, so
  // a leftover call would break a later `not.toHaveBeenCalled()`.
  vi.clearAllMocks();
  // Needed after the tests that switch to fake timers; otherwise the next test would inherit a
  // clock that stands still.
  vi.useRealTimers();
});

describe('ForgetPassword', () => {
  it('asks for a valid number before sending a code', () => {
    render(<ForgetPassword />);
    fireEvent.click(screen.getByText('获取验证码'));
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
    expect(loginApi.smsCode).not.toHaveBeenCalled();
  });

  it('sends one code per countdown and confirms it once the request is answered', async () => {
    // Must come before the tap that starts the countdown, so that its `setInterval` is created on
    // the fake clock.
    vi.useFakeTimers();
    const { unmount } = render(<ForgetPassword />);
    // The dashes are stripped by the field before the value reaches the form's state, leaving the
    // 11 digits that the phone check and the request see.
    type('请输入手机号', '138-0000-0001');
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProperty('value', '13800000001');
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    // The button is not disabled while it counts. This second tap reaches the handler and ends at
    // `timer.start()`, which returns false, so no second request goes out.
    fireEvent.click(screen.getByText('60秒后重发'));
    expect(loginApi.smsCode).toHaveBeenCalledTimes(1);
    expect(loginApi.smsCode).toHaveBeenCalledWith('13800000001');
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    // Two ticks of one second take the countdown from 60 to 58.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('58秒后重发')).toBeTruthy();
    // The remaining 58 ticks bring it to 0, where the countdown clears its own interval and the
    // button shows its first text again.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    unmount();
    // No interval may outlive the screen, whether it ran out or was cancelled on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The kind of error decides what the button shows. An ordinary error stops the countdown, so a
  // new code can be asked for at once; a `SilentCancel` means the server did answer, and the
  // countdown runs on at 60.
  it.each([
    { failure: 'could not be made', error: new Error('Network Error'), button: '获取验证码' },
    { failure: 'was refused with a message the client has shown', error: new SilentCancel(), button: '60秒后重发' },
  ])('claims no code was sent when the request $failure, and shows "$button"', async ({ error, button }) => {
    vi.useFakeTimers();
    vi.mocked(loginApi.smsCode).mockRejectedValueOnce(error);
    render(<ForgetPassword />);
    type('请输入手机号', '13800000001');
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    // Neither failure may confirm a code. The client's own message for a refusal does not appear
    // here, because the mocked API bypasses the client.
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProperty('value', '13800000001');
  });

  it('asks again at once after a code request that could not be made', async () => {
    // Rejects the first call alone; the second falls back to the successful default from
    // `beforeEach`.
    vi.mocked(loginApi.smsCode).mockRejectedValueOnce(new Error('timeout of 60000ms exceeded'));
    render(<ForgetPassword />);
    type('请输入手机号', '13800000001');
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    // Finding this text again already proves that the countdown was stopped; the second tap then
    // starts a fresh one from 60.
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    expect(loginApi.smsCode).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    expect(screen.getByText('60秒后重发')).toBeTruthy();
  });

  // Phone and code stay empty in these rows: the screen checks the two passwords and leaves the
  // rest to the back end, so the password message is the one that appears.
  it.each([
    ['letters only', 'abcdefgh', 'abcdefgh', '密码必须为：8-16位英文数字组合'],
    ['different passwords', 'abcd1234', 'abcd4321', '两次密码不一致'],
  ])('refuses %s with a 3-second toast', (_, password, repeat, message) => {
    render(<ForgetPassword />);
    type('请输入新密码：8-16位英文数字组合', password);
    type('再次输入新密码', repeat);
    fireEvent.click(screen.getByText('完成'));
    expect(showLongToast).toHaveBeenCalledWith(message);
    expect(loginApi.forgotPassword).not.toHaveBeenCalled();
  });

  it('sends the inputs as typed, then confirms and goes back', async () => {
    render(<ForgetPassword />);
    type('请输入手机号', '13800000001');
    type('请输入验证码', '123456');
    type('请输入新密码：8-16位英文数字组合', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    await act(async () => fireEvent.click(screen.getByText('完成')));
    // The repeat is not sent; it has done its work once it equals the password.
    expect(loginApi.forgotPassword).toHaveBeenCalledWith({ phone: '13800000001', code: '123456', pwd: 'abcd1234' });
    expect(showLongToast).toHaveBeenCalledWith('修改成功');
    expect(router.back).toHaveBeenCalledOnce();
  });

  it('keeps everything typed when the reset gets no answer, and "完成" works again', async () => {
    // One failure, then the default success, so that the same form can be submitted twice in this
    // test.
    vi.mocked(loginApi.forgotPassword).mockRejectedValueOnce(new Error('Network Error'));
    render(<ForgetPassword />);
    type('请输入手机号', '13800000001');
    type('请输入验证码', '123456');
    type('请输入新密码：8-16位英文数字组合', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(showLongToast).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    for (const [placeholder, value] of [
      ['请输入手机号', '13800000001'],
      ['请输入验证码', '123456'],
      ['再次输入新密码', 'abcd1234'],
    ] as const) {
      expect(screen.getByPlaceholderText(placeholder)).toHaveProperty('value', value);
    }
    // Goes through only because the first attempt cleared `submitting` in its `finally` block. If
    // the flag stayed set, this tap would return before the request.
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(showLongToast).toHaveBeenCalledWith('修改成功');
    expect(router.back).toHaveBeenCalledOnce();
  });

  it('keeps the screen and its inputs when the server refuses the code', async () => {
    // An error envelope ends the call without an answer: its success path never runs.
    vi.mocked(loginApi.forgotPassword).mockReturnValue(new Promise<never>(() => undefined));
    render(<ForgetPassword />);
    type('请输入新密码：8-16位英文数字组合', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    // The promise never settles, so `finish` stays at its `await`: neither the success toast and
    // the step back nor the failure log is reached.
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(showLongToast).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('再次输入新密码')).toHaveProperty('value', 'abcd1234');
  });
});

describe('Password', () => {
  // The screen takes the phone and the ticket from the route's argument, not from inputs, so it
  // has to be rendered inside a route context that carries both.
  const renderWithPhone = () =>
    render(
      <RouteContext.Provider value={{ key: 'password-test', name: '/password', arg: { phone: '13800000005', ticket: 'ticket-1' } }}>
        <Password />
      </RouteContext.Provider>,
    );

  it('checks the rule before the repeat', () => {
    renderWithPhone();
    // Seven digits without a letter break the rule and also differ from the repeat; the message
    // about the rule has to win.
    type('请输入新密码：8-16位英文数字组合', '1234567');
    type('再次输入新密码', 'x');
    fireEvent.click(screen.getByText('完成'));
    expect(showLongToast).toHaveBeenCalledWith('密码必须为：8-16位英文数字组合');
    expect(registerApi.setPassword).not.toHaveBeenCalled();
  });

  it('sets the password of the registered phone with its ticket and replaces itself with the login screen', async () => {
    renderWithPhone();
    type('请输入新密码：8-16位英文数字组合', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    await act(async () => fireEvent.click(screen.getByText('完成')));
    // The phone and the ticket must come through unchanged from the route, next to the typed
    // password.
    expect(registerApi.setPassword).toHaveBeenCalledWith({ phone: '13800000005', pwd: 'abcd1234', ticket: 'ticket-1' });
    expect(showLongToast).toHaveBeenCalledWith('注册完成');
    // The login screen replaces this one instead of being pushed on top, so going back does not
    // return to a password form that is already done.
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it('keeps the passwords typed when setting one gets no answer, and "完成" works again', async () => {
    vi.mocked(registerApi.setPassword).mockRejectedValueOnce(new Error('Network Error'));
    renderWithPhone();
    type('请输入新密码：8-16位英文数字组合', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    await act(async () => fireEvent.click(screen.getByText('完成')));
    expect(showLongToast).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('再次输入新密码')).toHaveProperty('value', 'abcd1234');
    await act(async () => fireEvent.click(screen.getByText('完成')));
    // Counts both attempts: the failed one and the one that led to the login screen.
    expect(registerApi.setPassword).toHaveBeenCalledTimes(2);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});
