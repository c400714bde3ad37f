/*
 * Renders the "我的" page against in-memory storage and a stubbed `getUserInfo`, then checks what it
 * shows, where its entries lead and how signing out ends. The page loads the account when it
 * mounts, so tests first wait for the name "王老板" before they click or count calls. They reach the
 * page's `MineController` through `registry.find` to trigger further loads directly. The sign-out
 * tests add a stored login on top of the common setup and watch the order of token, storage and
 * navigation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi, type UserInfo } from '../../api/base';
import { loginApi } from '../../api/login';
import { RouteContext, router } from '../../router/navigator';
import { registry } from '../../router/registry';
import { AccountController } from '../../stores/index';
import { MemoryBoxStorage } from '../../utils/box/memory_storage';
import { Cache, currentRefreshToken, installBoxStorage, setCurrentRefreshToken } from '../../utils/hive_db';
import { decodeJson } from '../../utils/json_number';
import { RequestError, SilentCancel, type Envelope } from '../../utils/request';
import { orderDrafts } from '../../stores/drafts/order_drafts';
import { draftForm } from '../../stores/drafts/test_support';
import MineView from './mine';
import { MineController } from './mine_controller';

/**
 * The provider in `renderMine` and the cleanup in `afterEach` must share this key, so that what
 * the page registers under its route is dropped after each test.
 */
const ROUTE = { key: 'layout-test', name: '/layout', arg: undefined };

/**
 * Going through `decodeJson` gives the amounts the form the JSON decoder produces, which a plain
 * object literal could miss.
 */
function userInfo(json: string): Promise<Envelope<UserInfo>> {
  return Promise.resolve(decodeJson(json) as Envelope<UserInfo>);
}

let account: AccountController;

// A new storage for each test keeps a login written through `Cache` in one test out of the next.
beforeEach(async () => {
  await installBoxStorage(new MemoryBoxStorage());
  account = registry.put(new AccountController(), 'account-test');
  // An implementation rather than one fixed promise: a repeated load gets a full answer too, with
  // a balance of 12345.5 that the page shows as ¥12,345.50.
  vi.spyOn(baseApi, 'getUserInfo').mockImplementation(() =>
    userInfo('{"code":0,"msg":"ok","data":{"accountName":"王老板","accountBalance":12345.5,"loginNumber":"13800000001"}}'),
  );
});

// Both keys have to go: the page's own controllers sit under the route, the account was put under
// 'account-test'. Restoring the mocks also undoes the spies on `router`, `loginApi` and
// `Cache.prototype`, which are shared objects.
afterEach(() => {
  registry.removeRoute(ROUTE.key);
  registry.removeRoute('account-test');
  vi.restoreAllMocks();
});

function renderMine() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <MineView />
    </RouteContext.Provider>,
  );
}

describe('MineView', () => {
  it('shows the account name and balance once they arrive, and ¥0.00 until then', async () => {
    // A promise runs its executor synchronously, so `answer` is set before the page renders; the
    // `!` only tells the compiler so.
    let answer!: (value: Envelope<UserInfo>) => void;
    // Holds the first load open, which leaves the controller at its starting balance of 0 for the
    // ¥0.00 check.
    vi.mocked(baseApi.getUserInfo).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderMine();
    expect(screen.getByTestId('balance').textContent).toBe('¥0.00');
    // `act` lets `getUser` continue after its await and React render the new values before the
    // next lines read them.
    await act(async () => answer((await userInfo('{"code":0,"data":{"accountName":"王老板","accountBalance":12345.5}}'))));
    expect(screen.getByText('王老板')).toBeTruthy();
    expect(screen.getByTestId('balance').textContent).toBe('¥12,345.50');
  });

  it('shows a merchant every entry, in order', async () => {
    renderMine();
    await screen.findByText('王老板');
    for (const label of ['充值', '查看充值记录', '当前活动', '我的优惠券', '账户管理']) expect(screen.getByText(label)).toBeTruthy();
    // `querySelectorAll` returns document order, and the filter removes the other buttons, so the
    // comparison fails on a wrong order as well as on a missing or doubled row.
    const rows = Array.from(document.querySelectorAll('button')).map((button) => button.textContent);
    expect(rows.filter((text) => ['订单统计', '资金明细', '门店管理', '配送规则设置', '关于我们'].includes(text ?? ''))).toEqual([
      '订单统计',
      '资金明细',
      '门店管理',
      '配送规则设置',
      '关于我们',
    ]);
  });

  it('hides the wallet actions and store management from a store account', async () => {
    // Set before rendering: from the first render on, `merchant` has to be falsy, which drops the
    // two wallet buttons and the `merchantOnly` row.
    account.increment(0);
    renderMine();
    await screen.findByText('王老板');
    for (const label of ['充值', '查看充值记录', '门店管理']) expect(screen.queryByText(label)).toBeNull();
    for (const label of ['订单统计', '资金明细', '配送规则设置', '关于我们', '当前活动', '我的优惠券']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('opens each entry by its route and reloads the balance when the recharge screen closes', async () => {
    // Resolving at once plays the part of a screen that has already closed; `recharge` waits for
    // this promise before it loads again.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    renderMine();
    await screen.findByText('王老板');
    const routes: Record<string, string> = {
      账户管理: '/account/management',
      查看充值记录: '/recharge/record',
      当前活动: '/activity',
      我的优惠券: '/coupon',
      订单统计: '/order/statistics',
      资金明细: '/fund/details',
      门店管理: '/customer/manage',
      配送规则设置: '/customer/rules',
      关于我们: '/about/us',
    };
    for (const [label, route] of Object.entries(routes)) {
      fireEvent.click(screen.getByText(label));
      expect(push).toHaveBeenLastCalledWith(route);
    }
    // Nine entries were opened and the count is still the 1 from mounting: only the recharge entry
    // reloads.
    expect(baseApi.getUserInfo).toHaveBeenCalledTimes(1);
    // `getByText` matches the whole text by default, so "充值" does not also find "查看充值记录".
    await act(async () => fireEvent.click(screen.getByText('充值')));
    expect(push).toHaveBeenLastCalledWith('/recharge/money');
    await waitFor(() => expect(baseApi.getUserInfo).toHaveBeenCalledTimes(2));
  });

  it('reuses the controller of an earlier showing and loads the account again', async () => {
    const first = renderMine();
    await screen.findByText('王老板');
    const controller = registry.find(MineController);
    first.unmount();
    renderMine();
    expect(registry.find(MineController)).toBe(controller);
    // Read without waiting: the kept controller still holds the name, so the second showing has it
    // before its own load ends.
    expect(screen.getByText('王老板')).toBeTruthy();
    await waitFor(() => expect(baseApi.getUserInfo).toHaveBeenCalledTimes(2));
  });

  it('keeps the values shown when the account cannot be loaded', async () => {
    renderMine();
    await screen.findByText('王老板');
    await act(async () => {
      // A successful code with null data: neither type check in `getUser` passes, so both fields
      // stay as they were. It is queued after the first load, so the call below is the one that
      // takes it.
      vi.mocked(baseApi.getUserInfo).mockReturnValueOnce(userInfo('{"code":0,"data":null}'));
      await registry.find(MineController)!.getUser();
    });
    expect(screen.getByText('王老板')).toBeTruthy();
    expect(screen.getByTestId('balance').textContent).toBe('¥12,345.50');
  });

  // Each case is a function, so every failing call gets its own error object.
  it.each([
    ['an error answer', () => new SilentCancel()],
    ['a 401', () => new RequestError('status', 'HTTP 401', { status: 401 })],
    ['no network', () => new RequestError('network', 'Failed to fetch')],
  ])('ends quietly after %s: nothing rejects, the values stay', async (_case, failure) => {
    // `getUser` writes failures other than a silent cancel to `console.debug`; muting it keeps the
    // test output readable.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderMine();
    await screen.findByText('王老板');
    // Not limited to one call, since the direct `getUser` below and the second showing must both
    // fail. The rejected promise is made inside the call, where `getUser` is there to catch it.
    vi.mocked(baseApi.getUserInfo).mockImplementation(() => Promise.reject(failure()));
    await act(async () => {
      await expect(registry.find(MineController)!.getUser()).resolves.toBeUndefined();
    });
    // A showing of the page loads it too, without a rejection that nobody handles.
    const rejections: unknown[] = [];
    // The page starts its load with `void`, so no caller sees a rejection; this window event is
    // where it would surface.
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    try {
      renderMine();
      // Unhandled rejections are reported only after pending microtasks have run, so the test
      // gives them a short timer before it looks at the list.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    } finally {
      window.removeEventListener('unhandledrejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // The first rendering is still mounted beside the second, so a single-match query would throw
    // here.
    expect(screen.getAllByText('王老板').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('balance')[0]!.textContent).toBe('¥12,345.50');
  });
});

describe('signing out', () => {
  // Runs after the outer `beforeEach`, so the login lands in the new storage. The refresh token is
  // set twice because `currentRefreshToken` is held apart from the stored copy.
  beforeEach(async () => {
    const cache = new Cache();
    await cache.setLocal('accessToken', 'access-1');
    await cache.setLocal('refreshToken', 'refresh-1');
    setCurrentRefreshToken('refresh-1');
    vi.spyOn(loginApi, 'revokeToken').mockResolvedValue({ code: 0, data: true });
  });

  it('"取消" leaves the login as it is', async () => {
    // The stub keeps a sign-out from really navigating and records whether it tried to.
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    renderMine();
    fireEvent.click(screen.getByText('退出登录'));
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('确认退出登录吗？')).toBeNull());
    expect(currentRefreshToken).toBe('refresh-1');
    expect(await new Cache().getLocal('accessToken')).toBe('access-1');
    expect(replace).not.toHaveBeenCalled();
  });

  it('"确定" empties the token first, waits for the store to be empty, then shows the login screen', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    // Stays undefined until `clearLocal` is called, so the later wait proves both that clearing
    // has begun and what the token was at that moment.
    let tokenWhenClearing: string | undefined;
    let cleared!: () => void;
    // Taken before the spy replaces it, so the mock can still do the real clearing.
    const clearLocal = Cache.prototype.clearLocal;
    // A `function`, not an arrow, because the real method must run on the `Cache` instance it was
    // called on.
    vi.spyOn(Cache.prototype, 'clearLocal').mockImplementation(async function (this: Cache) {
      tokenWhenClearing = currentRefreshToken;
      // Keeps the store from being cleared until the test calls `cleared`, which opens a gap in
      // which `replace` must not have happened yet.
      await new Promise<void>((resolve) => (cleared = resolve));
      await clearLocal.call(this);
    });
    renderMine();
    fireEvent.click(screen.getByText('退出登录'));
    expect(await screen.findByText('确认退出登录吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(tokenWhenClearing).toBe(''));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => cleared());
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
    expect(await new Cache().getLocal('accessToken')).toBeUndefined();
    expect(await new Cache().getLocal('refreshToken')).toBeUndefined();
  });

  it('asks whether to delete the drafts not yet submitted, and "确定" deletes them with the login', async () => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    const cache = new Cache();
    // Drafts belong to the account in the login box, so these two values have to be there before
    // any draft is saved.
    await cache.setLocal('tenantCode', 'mirova');
    await cache.setLocal('id', '7');
    const drafts = orderDrafts();
    // Works only if the controller's own `orderDrafts()` call returns this same object.
    vi.spyOn(drafts, 'isOffline').mockResolvedValue(true);
    for (const receiverName of ['甲', '乙']) await drafts.saveDraft(draftForm({ receiverName }));
    renderMine();
    fireEvent.click(screen.getByText('退出登录'));
    expect(await screen.findByText('有 2 个草稿尚未提交，退出后将被删除，确认退出吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
    // Signing out cleared the login. Writing the same account back makes the count look for the
    // drafts saved above.
    await cache.setLocal('tenantCode', 'mirova');
    await cache.setLocal('id', '7');
    expect(await drafts.countForSignOut()).toBe(0);
  });

  // If signing out waited for this request, the first case would hang and the second could stop it
  // with an error; either way `/login` would not be reached.
  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('"确定" asks the server to forget the token in the background, and signs out when that %s', async (_case, answer) => {
    const replace = vi.spyOn(router, 'replace').mockImplementation(() => undefined);
    const revoke = vi.spyOn(loginApi, 'revokeToken').mockImplementation(answer);
    renderMine();
    fireEvent.click(screen.getByText('退出登录'));
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
    // The server gets the stored token although the store is empty afterwards, so it has to be
    // read before the clearing.
    expect(revoke).toHaveBeenCalledWith('access-1');
    expect(await new Cache().getLocal('accessToken')).toBeUndefined();
  });
});
