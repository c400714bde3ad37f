import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommodityEntry, OrderPage, OrderRecord } from '../../../api/order';
import type { OrderChange, OrderEventData } from '../../../types/order/live_events';
import { setUrlLauncher, TestUrlLauncher } from '../../../platform/url_launcher';
import { router, RouteContext } from '../../../router/navigator';
import { findController, registry } from '../../../router/registry';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { AbnormalOrder } from '../abnormal_order/abnormal_order';
import { DeliveringOrder } from '../delivering_order/delivering_order';
import { GrabOrder } from '../grab_order/grab_order';
import { GrabOrderController } from '../grab_order/grab_order_controller';
import { PickUpOrder } from '../pickup_order/pickup_order';

type ListRequest = (storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>;

const api = vi.hoisted(() => ({
  getGrabOrderList: vi.fn<ListRequest>(),
  getPickupOrderList: vi.fn<ListRequest>(),
  getDeliveringOrderList: vi.fn<ListRequest>(),
  getAbnormalOrderList: vi.fn<ListRequest>(),
  getOrderGoodsDetail: vi.fn<(insideOrderNo: string) => Promise<Envelope<CommodityEntry[]>>>(),
}));

vi.mock('../../../api/order', () => ({ orderApi: api }));

// Counts the card headers drawn: each card header formats its two times once per render.
const formatted = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./delivery_time_text', async (importOriginal) => {
  const original = await importOriginal<typeof import('./delivery_time_text')>();
  return {
    ...original,
    formatDeliveryTime: (...args: Parameters<typeof original.formatDeliveryTime>) => {
      formatted.calls += 1;
      return original.formatDeliveryTime(...args);
    },
  };
});

const ROUTE = { key: 'status-tab-test', name: '/layout', arg: undefined };

const ORDER: OrderRecord = {
  insideOrderNo: 'I1',
  orderSerialNo: '#7',
  receiverName: '张三丰',
  receiverPhone: '',
  receiverPhones: ['13811112222', '13933334444'],
  receiverAddress: '上海市浦东新区世纪大道100号',
  remark: '放门口',
  goodsQuantity: 3,
  expectDeliveryTime: '2024-06-18 14:05:00',
  estimateDeliveryTime: '2024-06-18 13:50:00',
  distance: '2.3km',
  storeName: '人民广场店',
  exceptionReason: '顾客电话无人接听',
};
const SECOND: OrderRecord = { ...ORDER, insideOrderNo: 'I2', orderSerialNo: '#8', receiverName: '李四', receiverPhone: '13700005555' };

const TABS: { tab: string; View: ComponentType<{ storeId: string }>; request: typeof api.getGrabOrderList; route: string; contact: boolean; reason: boolean }[] = [
  { tab: '待抢单', View: GrabOrder, request: api.getGrabOrderList, route: '/grab_order_detail', contact: false, reason: false },
  { tab: '待取货', View: PickUpOrder, request: api.getPickupOrderList, route: '/pickup_order_detail', contact: true, reason: false },
  { tab: '配送中', View: DeliveringOrder, request: api.getDeliveringOrderList, route: '/delivering_order_detail', contact: true, reason: false },
  { tab: '异常单', View: AbnormalOrder, request: api.getAbnormalOrderList, route: '/abnormal_order_detail', contact: true, reason: true },
];

beforeEach(() => {
  for (const request of Object.values(api)) request.mockReset();
  for (const { request } of TABS) request.mockResolvedValue({ code: 0, data: { list: [ORDER, SECOND], cur: '-1' } });
});

afterEach(() => {
  registry.removeRoute(ROUTE.key);
  vi.restoreAllMocks();
});

async function renderTab(View: ComponentType<{ storeId: string }>) {
  render(
    <RouteContext.Provider value={ROUTE}>
      <View storeId="s1" />
    </RouteContext.Provider>,
  );
  await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(2));
  return screen.getAllByTestId('order-card') as [HTMLElement, HTMLElement];
}

describe.each(TABS)('a card of the $tab tab', ({ View, request, route, contact, reason }) => {
  it('shows the order with its own header and footer', async () => {
    const [card] = await renderTab(View);
    expect(request).toHaveBeenCalledWith('s1', expect.any(Number), 0);
    expect(within(card).getByText('#7')).toBeTruthy();
    expect(card.textContent).toContain('共计物品3件');
    expect(card.textContent).toContain('订单备注：放门口');
    expect(card.textContent).toContain('物品清单：查看详情');
    expect(within(card).getByTestId('expect-time').textContent).toMatch(/^顾客期望送达.+前送达$/);
    expect(within(card).getByTestId('estimate-time').textContent).toMatch(/^骑手预计.+送达$/);
    expect(within(card).getByText('2.3km')).toBeTruthy();
    expect(within(card).getByText('人民广场店')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: '联系骑手' }) !== null).toBe(contact);
    expect(within(card).queryByTestId('exception-reason')?.textContent ?? null).toBe(reason ? '异常类型：顾客电话无人接听' : null);
  });

  it('opens its detail page from the arrow only', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    const user = userEvent.setup();
    const [card] = await renderTab(View);
    for (const part of [within(card).getByText('#7'), within(card).getByText('共计物品3件'), within(card).getByText('人民广场店')]) {
      await user.click(part);
    }
    expect(push).not.toHaveBeenCalled();
    await user.click(within(card).getByRole('button', { name: '订单详情' }));
    expect(push).toHaveBeenCalledExactlyOnceWith(route, { insideOrderNo: 'I1' });
  });
});

describe('a card following the live events', () => {
  const event = (fields: OrderRecord, change: OrderChange) =>
    ({ ...ORDER, storeId: 's1', orderStatus: 20, ...fields, change, previousStatus: 20 }) as OrderEventData;

  it('changes in place with what the merchant revealed, and fades out when its order leaves the tab', async () => {
    const user = userEvent.setup();
    const [first] = await renderTab(GrabOrder);
    await user.click(within(first).getByRole('button', { name: '显示收件人' }));
    const controller = findController(GrabOrderController);

    act(() => controller.applyOrderEvent(event({ estimateDeliveryTime: '2024-06-18 14:20:00' }, 'estimated')));
    expect(screen.getAllByTestId('order-card')[0]).toBe(first);
    expect(within(first).getByTestId('estimate-time').textContent).toContain('14:20');
    expect(within(first).getByRole('button', { name: '隐藏收件人' })).toBeTruthy();

    act(() => controller.applyOrderEvent(event({ orderStatus: 30 }, 'grabbed')));
    expect(first.closest('[role="listitem"]')!.className.split(' ')).toHaveLength(2);
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(1));
    expect(screen.getByTestId('order-card').textContent).toContain('#8');
  });
});

describe('calling the rider from a card', () => {
  let launcher: TestUrlLauncher;
  beforeEach(() => {
    launcher = new TestUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => setUrlLauncher(undefined));

  it('dials the rider from "联系骑手" and from the phone picture', async () => {
    api.getPickupOrderList.mockResolvedValue({ code: 0, data: { list: [{ ...ORDER, riderPhone: '13600001111' }, SECOND], cur: '-1' } });
    const user = userEvent.setup();
    const [card] = await renderTab(PickUpOrder);
    await user.click(within(card).getByRole('button', { name: '联系骑手' }));
    await user.click(within(card).getByRole('button', { name: '呼叫骑手' }));
    expect(launcher.launched).toEqual(['tel:13600001111', 'tel:13600001111']);
  });

  it('says "暂无骑手" while no rider has the order', async () => {
    const user = userEvent.setup();
    const [card] = await renderTab(GrabOrder);
    await user.click(within(card).getByRole('button', { name: '呼叫骑手' }));
    expect(launcher.launched).toEqual([]);
    expect(await screen.findByText('暂无骑手')).toBeTruthy();
  });
});

describe('the reveal of a card', () => {
  it('masks the receiver, shows the first further number when the phone is empty, and reveals one card alone', async () => {
    const user = userEvent.setup();
    const [first, second] = await renderTab(GrabOrder);
    const receiverOf = (card: HTMLElement) => ({
      text: within(card).getByTestId('receiver').textContent,
      phone: within(card).getByTestId('receiver-phone').textContent,
      address: within(card).getByTestId('receiver-address').textContent,
    });
    expect(receiverOf(first)).toEqual({ text: expect.stringContaining('张**'), phone: '****2222', address: '*********' });

    await user.click(within(first).getByRole('button', { name: '显示收件人' }));
    expect(receiverOf(first)).toEqual({
      text: expect.stringContaining('张三丰'),
      phone: '13811112222',
      address: '上海市浦东新区世纪大道100号',
    });
    expect(receiverOf(second)).toEqual({ text: expect.stringContaining('李*'), phone: '****5555', address: '*********' });

    await user.click(within(first).getByRole('button', { name: '隐藏收件人' }));
    expect(receiverOf(first).phone).toBe('****2222');
  });
});

describe('the goods dialog', () => {
  const dialog = () => document.querySelector<HTMLElement>('.adm-dialog');

  it('lists the goods of the card\'s order and closes with "关闭"', async () => {
    api.getOrderGoodsDetail.mockResolvedValue({
      code: 0,
      data: [
        { commodityName: '红富士苹果', commodityQuantity: 2, commodityPrice: '25.9' },
        { commodityName: '海南香蕉', commodityQuantity: 1, commodityPrice: '12.8' },
      ],
    });
    const user = userEvent.setup();
    const [, second] = await renderTab(PickUpOrder);
    await user.click(within(second).getByRole('button', { name: '查看详情' }));
    expect(api.getOrderGoodsDetail).toHaveBeenCalledWith('I2');
    const list = await screen.findByTestId('goods-dialog');
    expect(dialog()?.textContent).toContain('物品清单');
    expect(Array.from(list.children).map((item) => item.textContent)).toEqual(['红富士苹果X225.90', '海南香蕉X112.80']);

    await user.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('goods-dialog')).toBeNull());
  });

  it('opens with no rows for an empty list, and not at all when the request fails', async () => {
    const user = userEvent.setup();
    const [card] = await renderTab(GrabOrder);
    api.getOrderGoodsDetail.mockRejectedValueOnce(new SilentCancel());
    await user.click(within(card).getByRole('button', { name: '查看详情' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('goods-dialog')).toBeNull();

    api.getOrderGoodsDetail.mockResolvedValueOnce({ code: 0, data: [] });
    await user.click(within(card).getByRole('button', { name: '查看详情' }));
    expect((await screen.findByTestId('goods-dialog')).children).toHaveLength(0);
  });
});

describe('a long list', () => {
  it('draws only the cards near the viewport, and none of them again when the next page arrives', async () => {
    const orders = (from: number) =>
      Array.from({ length: 200 }, (_, index) => ({ ...ORDER, insideOrderNo: `I${from + index}`, orderSerialNo: `#${from + index}` }));
    api.getGrabOrderList.mockResolvedValueOnce({ code: 0, data: { list: orders(0), cur: '1' } });
    formatted.calls = 0;
    render(
      <RouteContext.Provider value={ROUTE}>
        <GrabOrder storeId="" />
      </RouteContext.Provider>,
    );
    const rows = () => screen.getAllByRole('listitem', { hidden: true });
    const serials = (cards: HTMLElement[]) => cards.map((card) => within(card).getByText(/^#\d+$/).textContent);
    await waitFor(() => expect(rows()[0]!.getAttribute('aria-setsize')).toBe('200'));
    // The cards after those in view are drawn ahead, hidden, once the page is idle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const drawn = screen.getAllByTestId('order-card');
    const inView = drawn.filter((card) => card.closest<HTMLElement>('[role="listitem"]')!.style.display !== 'none');
    expect(inView.length).toBeGreaterThan(0);
    expect(drawn.length).toBeGreaterThan(inView.length);
    expect(drawn.length).toBeLessThan(30);
    expect(serials(drawn)).toEqual(drawn.map((_, index) => `#${index}`));
    expect(serials(inView)).toEqual(serials(drawn.slice(0, inView.length)));
    // Each card was drawn once.
    expect(formatted.calls).toBe(drawn.length * 2);
    formatted.calls = 0;

    api.getGrabOrderList.mockResolvedValueOnce({ code: 0, data: { list: orders(200), cur: '-1' } });
    await act(() => findController(GrabOrderController).loadNextPage(''));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rows()[0]!.getAttribute('aria-setsize')).toBe('400');
    expect(screen.getAllByTestId('order-card')).toHaveLength(drawn.length);
    // The page arrived far below the viewport: no card was drawn again and none of the new ones yet.
    expect(formatted.calls).toBe(0);
  });
});
