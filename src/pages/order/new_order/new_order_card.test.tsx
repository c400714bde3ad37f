/*
 * Renders the order cards and the goods sheet and checks what the user can read and tap. The card
 * cases start from one scheduled order and override the fields they are about. No selection is
 * passed, so the cards show their action buttons, and spies stand in for the actions.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { GoodsSheet } from './goods_sheet';
import { NewOrderCard } from './new_order_card';

/**
 * A scheduled order (orderType 1) with every field filled that the cases look for, so that an
 * override alone explains a different result.
 */
const ORDER: OrderRecord = {
  manualOrderNo: 'M1',
  orderSerialNo: '#18',
  orderType: 1,
  expectDeliveryStartTime: '2024-06-18 14:30:00',
  expectDeliveryEndTime: '2024-06-18 15:00:00',
  autoPlaceOrderTime: '2024-06-18 13:40:00',
  rideDistance: '2.3km',
  receiverName: '张三丰',
  receiverPhone: '13812345678',
  receiverAddress: '上海市浦东新区世纪大道100号',
  remark: '请放门口，谢谢',
  storeId: 's1',
};

function renderCards(orders: OrderRecord[]) {
  // All cards of one call share these spies, which are returned so that a case can check the
  // calls.
  const actions = { onDelete: vi.fn(), onEdit: vi.fn(), onSend: vi.fn(), onShowGoods: vi.fn() };
  render(
    <>
      {orders.map((order) => (
        <NewOrderCard key={order.manualOrderNo} order={order} {...actions} />
      ))}
    </>,
  );
  return actions;
}

describe('NewOrderCard', () => {
  it('shows a scheduled order with its slot, badge and sending time', () => {
    renderCards([ORDER]);
    const card = screen.getByTestId('new-order-card');
    // The slot is cut down to hours and minutes, whereas the sending time below keeps its date and
    // seconds.
    expect(card.textContent).toContain('顾客期望: 14:30 - 15:00 前送达');
    expect(card.textContent).toContain('自动发单时间: 2024-06-18 13:40:00');
    expect(within(card).getByText('预')).toBeTruthy();
    expect(within(card).getByText('2.3km')).toBeTruthy();
    expect(within(card).getByText('#18')).toBeTruthy();
  });

  it('shows an instant order without badge or sending time, even when the server sent one', () => {
    // The spread keeps autoPlaceOrderTime, so the missing line must come from the order type and
    // not from an empty field.
    renderCards([{ ...ORDER, orderType: 0, expectDeliveryEndTime: null }]);
    const card = screen.getByTestId('new-order-card');
    expect(card.textContent).toContain('顾客期望: 尽快送达');
    expect(card.textContent).not.toContain('自动发单时间');
    expect(within(card).queryByText('预')).toBeNull();
  });

  it('masks the receiver until revealed, each card on its own', async () => {
    const user = userEvent.setup();
    // The second card needs its own order number because renderCards uses it as the React key.
    renderCards([ORDER, { ...ORDER, manualOrderNo: 'M2', receiverName: '李四', receiverPhone: '13900001111' }]);
    const [first, second] = screen.getAllByTestId('receiver') as [HTMLElement, HTMLElement];
    // The name keeps its first character with a star for each further one, so 张三丰 becomes 张** and
    // 李四 becomes 李*. The phone number keeps its last four digits.
    expect(first.textContent).toContain('张**');
    expect(first.textContent).toContain('****5678');
    expect(first.textContent).toContain('*********');
    expect(first.textContent).not.toContain('世纪大道');

    await user.click(within(first).getByRole('button', { name: '显示收件人' }));
    expect(first.textContent).toContain('张三丰');
    expect(first.textContent).toContain('13812345678');
    expect(first.textContent).toContain('上海市浦东新区世纪大道100号');
    // Revealing the first receiver must leave the second one masked.
    expect(second.textContent).toContain('李*');
    expect(second.textContent).toContain('****1111');

    await user.click(within(first).getByRole('button', { name: '隐藏收件人' }));
    expect(first.textContent).toContain('张**');
  });

  it('hands its own order to each action', async () => {
    const user = userEvent.setup();
    const actions = renderCards([ORDER]);
    // getByText throws on more than one match, so this case renders a single card.
    await user.click(screen.getByText('删除订单'));
    await user.click(screen.getByText('修改订单'));
    await user.click(screen.getByText('立即发单'));
    await user.click(screen.getByText('查看详情'));
    for (const action of [actions.onDelete, actions.onEdit, actions.onSend, actions.onShowGoods]) {
      expect(action).toHaveBeenCalledWith(ORDER);
    }
  });

  it('shows an empty remark for a null one and the whole remark in a tooltip', async () => {
    const user = userEvent.setup();
    renderCards([ORDER, { ...ORDER, manualOrderNo: 'M2', remark: null }]);
    // A null remark must not reach the page as the word "null".
    expect(screen.queryByText('null')).toBeNull();
    await user.click(screen.getByText('请放门口，谢谢'));
    // After the tap the remark is there twice, in its box and in the tooltip. The tooltip may
    // appear a moment later, hence the wait.
    await waitFor(() => expect(screen.getAllByText('请放门口，谢谢')).toHaveLength(2));
  });
});

describe('GoodsSheet', () => {
  it('sums the goods and shows each line, its price as money', async () => {
    render(
      <GoodsSheet
        goods={[
          { commodityName: '苹果', commodityPrice: '10', commodityQuantity: 1, commodityWeight: '1', commodityPicture: 'goods/a.png' },
          { commodityName: '香蕉', commodityPrice: '2.5', commodityQuantity: 2, commodityWeight: '0.5', commodityPicture: '' },
        ]}
        onClose={() => undefined}
      />,
    );
    // The sheet's view and its popup are loaded by dynamic imports, so the content is not there
    // right after render.
    const sheet = await screen.findByTestId('goods-sheet');
    expect(sheet.textContent).toContain('已选 3 个商品，共 12.50 元共 1.5 kg');
    // This weight, without a space before the unit, is from the line of one entry; the summary
    // writes its total with a space.
    expect(sheet.textContent).toContain('0.5kg');
    expect(sheet.textContent).toContain('x2');
    expect(sheet.textContent).toContain('2.50元');
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe('/oss//goods/a.png');
    // The entry with the empty picture shows the fallback. The other picture has an empty alt text
    // and so no img role, which leaves one match.
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });
});
