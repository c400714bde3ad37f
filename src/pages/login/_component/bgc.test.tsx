/*
 * Renders the login card inside a fixed route and drives it as a user would, by placeholder, label
 * and visible text. The back end is replaced by spies: each test that types a phone number first
 * decides which suppliers the lookup returns, while the agreements come from a shared stub.
 * Results are read from the DOM and from calls to the spied router, so no test navigates. Lookups
 * resolve asynchronously, hence the awaited queries after typing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi } from '../../../api/login';
import { protocolApi } from '../../../api/protocol_api';
import { RouteContext, router } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import type { Envelope } from '../../../utils/request';
import { Bgc } from './bgc';

// Vitest hoists this call above the imports, so the card's modules already load with the silent
// toasts.
vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

const envelope = <T,>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });
const ROUTE = { key: 'bgc-test', name: '/login', arg: undefined };

function renderCard() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <Bgc />
    </RouteContext.Provider>,
  );
}

/**
 * Sets the whole number in a single change event, not digit by digit.
 */
function typePhone(text: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: text } });
}

// Titles and ids are built from the tenant code, so the text on screen tells which supplier was
// asked: "mirova" gives "mirova隐私政策" and, for the second agreement, the id "mirova-2".
beforeEach(() => {
  vi.spyOn(protocolApi, 'queryByMerchantType').mockImplementation(async (tenantCode) =>
    envelope([
      { id: `${tenantCode}-1`, agreementTitle: `${tenantCode}隐私政策` },
      { id: `${tenantCode}-2`, agreementTitle: `${tenantCode}服务协议` },
    ]),
  );
});

afterEach(() => {
  // Every test renders under the same route key, so its entries are removed before the next card
  // mounts.
  registry.removeRoute(ROUTE.key);
  vi.restoreAllMocks();
});

describe('the login card', () => {
  // Choosing another row of the wheel is left to the browser test: happy-dom does not drive the wheel reliably.
  it('asks which supplier in "选择供应商" and shows the confirmed one\'s agreements', async () => {
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(
      envelope([
        { tenantCode: 'mirova', tenantName: '米罗瓦运力' },
        { tenantCode: 'swift', tenantName: '迅捷运力' },
      ]),
    );
    renderCard();
    typePhone('13800000002');
    await screen.findByText('选择供应商');
    expect(screen.getByText('米罗瓦运力')).toBeTruthy();
    expect(screen.getByText('迅捷运力')).toBeTruthy();
    // Must be checked before the confirming click, which is what triggers the request.
    expect(protocolApi.queryByMerchantType).not.toHaveBeenCalled();
    // The wheel has not been moved, so confirming takes its first row, mirova.
    fireEvent.click(screen.getByText('确定'));
    await screen.findByText('《mirova隐私政策》');
    expect(screen.getByText('《mirova服务协议》').previousSibling?.textContent).toBe('、');

    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('《mirova服务协议》'));
    expect(push).toHaveBeenCalledWith('/protocol', 'mirova-2');
  });

  it('keeps the first supplier without agreements when the picker is cancelled', async () => {
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(
      envelope([
        { tenantCode: 'mirova', tenantName: '米罗瓦运力' },
        { tenantCode: 'swift', tenantName: '迅捷运力' },
      ]),
    );
    renderCard();
    typePhone('13800000002');
    await screen.findByText('选择供应商');
    fireEvent.click(screen.getByText('取消'));
    // Waiting for the sheet to go lets the cancellation finish before the absence of a request is
    // checked.
    await waitFor(() => expect(screen.queryByText('选择供应商')).toBeNull());
    expect(protocolApi.queryByMerchantType).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('disables the code and login buttons for a number without an account', async () => {
    // The answers are used up in order: the first lookup finds no account, the second finds one. A
    // third would reach the real method.
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValueOnce(envelope([])).mockResolvedValueOnce(envelope([{ tenantCode: 'mirova' }]));
    renderCard();
    typePhone('13800000009');
    await waitFor(() => expect(screen.getByText('登录').closest('button')?.disabled).toBe(true));
    expect(screen.getByText('获取验证码').closest('button')?.disabled).toBe(true);
    typePhone('13800000001');
    await waitFor(() => expect(screen.getByText('登录').closest('button')?.disabled).toBe(false));
    expect(screen.getByText('获取验证码').closest('button')?.disabled).toBe(false);
  });

  it('switches to the password mode with its hidden input and eye toggle', () => {
    renderCard();
    fireEvent.click(screen.getByText('账号密码登录'));
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    const password = screen.getByPlaceholderText('请输入密码');
    // The same element is read again after the toggle, so the input has to change its type in
    // place, not be replaced.
    expect(password.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(password.getAttribute('type')).toBe('text');
  });

  it('empties the inputs before opening the registration', async () => {
    vi.spyOn(loginApi, 'getPhoneList').mockResolvedValue(envelope([{ tenantCode: 'mirova' }]));
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    renderCard();
    typePhone('13800000001');
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '12ab34' } });
    // Letters are dropped and the digits keep their order: "12ab34" becomes "1234".
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProperty('value', '1234');
    // The async act also flushes promises the click handler awaits, so the inputs are read after
    // their update.
    await act(async () => fireEvent.click(screen.getByText('注册用户')));
    expect(push).toHaveBeenCalledWith('/register');
    // With push stubbed the card stays mounted, which keeps its inputs readable here.
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProperty('value', '');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProperty('value', '');
  });
});
