/*
 * Runs the goods screen inside the real navigator with a test permission service, and works it
 * through its visible labels and buttons. A test pushes the screen over a create-order page and
 * keeps the promise of that push, which settles with the edited lines, or with undefined, when the
 * screen closes. The router's stack is compared as well, to show that closing takes away one
 * screen and not the page beneath.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setPermissionService, TestPermissionService } from '../../../platform/permissions';
import { router } from '../../../router/navigator';
import { NavigatorView, type ScreenRoute } from '../../../router/navigator_view';
import type { Goods, GoodsScreenModel } from '../../../types/order/goods';
import { CAMERA_DIALOG_TEXT, CAMERA_DIALOG_TITLE } from './camera_permission';
import { GoodsScreen } from './goods_screen';

afterEach(() => {
  setPermissionService(undefined);
  // Empties the document so that the text queries of the next test cannot find anything left by
  // this one.
  document.body.innerHTML = '';
});

const ROUTES: ScreenRoute[] = [
  { name: '/layout', screen: () => <p>首页</p> },
  { name: '/create/order', screen: () => <p>创建订单</p> },
];

/** The create page under the pushed goods screen, as the app stacks them; resolves as the screen closes. */
function pushGoodsScreen(goods: readonly Goods[]): Promise<GoodsScreenModel[] | undefined> {
  router.start(ROUTES, '/layout');
  void router.push('/create/order');
  render(<NavigatorView navigator={router} routes={ROUTES} />);
  // The real promise is assigned inside the `act` callback, which the type checker does not
  // follow, so the variable needs a first value.
  let closed: Promise<GoodsScreenModel[] | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = router.pushScreen<GoodsScreenModel[]>(GoodsScreen, goods);
  });
  return closed;
}

const stackNames = () => router.stack.map((entry) => entry.name);

const apple = { commodityName: '苹果', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 0, commodityPicture: 'a.png' };

describe('the goods screen', () => {
  it('asks for the camera on each new line while it is not granted', async () => {
    const permissions = new TestPermissionService({ camera: 'prompt', location: 'prompt' });
    setPermissionService(permissions);
    // Turns off user-event's check of the `pointer-events` style, so a click is delivered whatever
    // the styles of the elements around it say.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    void pushGoodsScreen([]);

    await user.click(screen.getByRole('button', { name: /^添加商品 还能添加\s*20\s*个$/ }));
    expect(await screen.findByText(CAMERA_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText(CAMERA_DIALOG_TEXT)).toBeTruthy();
    // The line is added without waiting for the dialog's answer, and a refusal does not take it
    // away: the next button counts 19 left, not 20.
    expect(screen.getAllByPlaceholderText('请输入商品名称')).toHaveLength(1);
    await user.click(screen.getByText('拒绝'));
    await waitFor(() => expect(screen.queryByText(CAMERA_DIALOG_TITLE)).toBeNull(), { timeout: 3000 });
    expect(permissions.requested).toEqual([]);

    // Sets what the system will answer when asked. The permission itself is still not granted, so
    // the second new line brings up the dialog again, and "同意" leads to the one request.
    permissions.answers.camera = 'granted';
    await user.click(screen.getByRole('button', { name: /^继续添加商品 还能添加\s*19\s*个$/ }));
    await user.click(await screen.findByText('同意'));
    expect(permissions.requested).toEqual(['camera']);
    await waitFor(() => expect(screen.queryByText(CAMERA_DIALOG_TITLE)).toBeNull(), { timeout: 3000 });

    await user.click(screen.getByRole('button', { name: /^继续添加商品 还能添加\s*18\s*个$/ }));
    expect(screen.getAllByPlaceholderText('请输入商品名称')).toHaveLength(3);
    // The permission state is read asynchronously. This turn lets that read finish, so a missing
    // dialog means it was skipped, not that it had yet to open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText(CAMERA_DIALOG_TITLE)).toBeNull();
  });

  it('hands back the edited lines on "保存", once for a double tap, and nothing on the back arrow', async () => {
    setPermissionService(new TestPermissionService({ camera: 'granted', location: 'prompt' }));
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const saved = pushGoodsScreen([apple]);
    const quantity = screen.getByPlaceholderText('请输入商品数量');
    expect(screen.getByPlaceholderText('请输入商品总价')).toHaveProperty('value', '12.0');
    await user.clear(quantity);
    // The '0' is below the minimum of 1 and is refused, which leaves the input empty; the '5' is
    // then accepted alone.
    await user.type(quantity, '05');
    expect(quantity).toHaveProperty('value', '5');
    const weight = screen.getByPlaceholderText('请输入商品总重');
    await user.clear(weight);
    await user.type(weight, '1.234');
    expect(weight).toHaveProperty('value', '1.23');
    const save = screen.getByRole('button', { name: '保存' });
    // Both taps land before the screen is gone.
    act(() => {
      save.click();
      save.click();
    });
    // The lines come back under other field names than they went in, with each value as text: the
    // price 12 was shown as '12.0' and returns like that.
    await expect(saved).resolves.toEqual([{ name: '苹果', price: '12.0', quantity: '5', weight: '1.23', url: 'a.png' }]);
    expect(stackNames()).toEqual(['/layout', '/create/order']);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.getByText('创建订单')).toBeTruthy();

    // Starts with a list, so the undefined expected below can only come from the pushed screen.
    let closed: Promise<GoodsScreenModel[] | undefined> = Promise.resolve([]);
    act(() => {
      closed = router.pushScreen<GoodsScreenModel[]>(GoodsScreen, [apple]);
    });
    await user.clear(screen.getByPlaceholderText('请输入商品数量'));
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    // The quantity was cleared just before, yet going back closes the screen all the same: only
    // "保存" asks whether the lines are complete.
    await expect(closed).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/layout', '/create/order']);
  });

  it('refuses "保存" with a line left incomplete, and stays open', async () => {
    setPermissionService(new TestPermissionService({ camera: 'granted', location: 'prompt' }));
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    void pushGoodsScreen([{ ...apple, commodityPicture: '' }]);
    await user.click(screen.getByRole('button', { name: '保存' }));
    // The third entry is the goods screen, still on the stack because an incomplete line gives no
    // result to close with.
    expect(stackNames()).toEqual(['/layout', '/create/order', '']);
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });
});
