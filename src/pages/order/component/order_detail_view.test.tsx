/*
 * Opens the real detail pages under a route entry, with the order request mocked, and checks what
 * the merchant sees and can do. Four pages share one table of cases because they fetch an order in
 * the same way and differ in the courier rows and the receiver's phone. The page gets the order
 * number from the route's argument, asks for the order and fills its empty fields once the answer
 * arrives, so the tests wait for a fetched text before they check the rest. The new-order page
 * comes last: it takes no argument and fetches nothing.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../../api/order';
import { setUrlLauncher, TestUrlLauncher } from '../../../platform/url_launcher';
import { router, RouteContext } from '../../../router/navigator';
import { registry } from '../../../router/registry';
import { SilentCancel, type Envelope } from '../../../utils/request';
import abnormalOrderDetail from '../abnormal_order/abnormal_order_detail/index';
import deliveringOrderDetail from '../delivering_order/delivering_order_detail/index';
import grabOrderDetail from '../grab_order/grab_order_detail/index';
import newOrderDetail from '../new_order/new_order_detail/index';
import pickupOrderDetail from '../pickup_order/pickup_order_detail/index';

/**
 * Hoisted so that the mock factory below can use it; the type arguments keep the mocked answers in
 * the shape of the real request.
 */
const api = vi.hoisted(() => ({
  getOrderDetail: vi.fn<(insideOrderNo: string) => Promise<Envelope<OrderRecord>>>(),
}));

vi.mock('../../../api/order', () => ({ orderApi: api }));

/**
 * receiverPhone is empty while receiverPhones holds two numbers, which brings out how the pages
 * differ: three show the first of the two, the abnormal page shows none.
 */
const DETAIL: OrderRecord = {
  orderStatusName: '待取货',
  expectDeliveryTime: '2024-06-18 14:05:00',
  distance: '2.3km',
  orderSerialNo: '#7',
  receiverName: '张三丰',
  receiverPhone: '',
  receiverPhones: ['13811112222', '13933334444'],
  receiverAddress: '上海市浦东新区世纪大道100号',
  storeName: '人民广场店',
  insideOrderNo: 'I1001',
  externalOrderNo: 'EXT-20240618-0001',
  placeOrderTime: '2024-06-18 13:20:00',
  estimateDeliveryTime: '2024-06-18 13:58:00',
  deliveryFee: '8.00',
  discountFee: '2.00',
  tipFee: '0.00',
  deliveryPayFee: '6.00',
  riderName: '周骑手',
  riderPhone: '13600001111',
};

/**
 * Gives each opening a key of its own, such as "detail-1" and then "detail-2", so that no opening
 * shares a route with an earlier one.
 */
let routeCount = 0;
let routeKey = '';

beforeEach(() => {
  // The reset drops the recorded calls as well as an answer a test has set, so the exact call
  // counts below hold for one test alone.
  api.getOrderDetail.mockReset();
  api.getOrderDetail.mockResolvedValue({ code: 0, data: DETAIL });
});

afterEach(() => {
  registry.removeRoute(routeKey);
});

/** Opens a page as the navigator would: a route entry of its own, with the order's number as argument. */
function openPage(Page: ComponentType, arg: unknown = { insideOrderNo: 'I1001' }) {
  // Kept outside the function because the clean-up after the test has to remove the same route.
  routeKey = `detail-${++routeCount}`;
  return render(
    <RouteContext.Provider value={{ key: routeKey, name: '/detail', arg }}>
      <Page />
    </RouteContext.Provider>,
  );
}

/**
 * Takes the direct DIV children in page order and leaves out other elements of the block.
 * Comparing the whole array checks the order of the rows and that there is no extra one.
 */
const rows = (testId: string) =>
  Array.from(screen.getByTestId(testId).children)
    .filter((row) => row.tagName === 'DIV')
    .map((row) => row.textContent);

/**
 * phone and masked are what a page shows for the order above, whose own receiver phone is empty;
 * rider tells whether the page lists the courier's name and phone.
 */
const FETCHED = [
  { page: 'waiting to be grabbed', Page: grabOrderDetail, phone: '13811112222', masked: '****2222', rider: false },
  { page: 'waiting for pick-up', Page: pickupOrderDetail, phone: '13811112222', masked: '****2222', rider: true },
  { page: 'delivering', Page: deliveringOrderDetail, phone: '13811112222', masked: '****2222', rider: true },
  { page: 'abnormal', Page: abnormalOrderDetail, phone: '', masked: '', rider: true },
];

describe.each(FETCHED)('the $page detail page', ({ Page, phone, masked, rider }) => {
  it('shows the fetched order, its times as they came, and the rows of its status', async () => {
    openPage(Page);
    // The status is empty until the answer arrives, so this wait marks the moment the fetched
    // order is on the page.
    await waitFor(() => expect(screen.getByTestId('order-status').textContent).toBe('待取货'));
    expect(api.getOrderDetail).toHaveBeenCalledExactlyOnceWith('I1001');
    expect(screen.getByText('订单详情')).toBeTruthy();
    // The sentence gives the clock time alone whatever day the test runs on, while the rows below
    // keep the date and seconds.
    expect(document.body.textContent).toContain('顾客期望送达14:05前送达');
    expect(screen.getByText('2.3km')).toBeTruthy();
    expect(screen.getByText('人民广场店')).toBeTruthy();
    expect(rows('order-info')).toEqual([
      '订单编号：I1001',
      '三方订单编号：EXT-20240618-0001',
      '下单时间：2024-06-18 13:20:00',
      '期望送达时间：2024-06-18 14:05:00',
      '预计配送时间：2024-06-18 13:58:00',
    ]);
    // The fee rows are the same on the four pages; the two courier rows follow them only where the
    // table says so.
    const fees = ['配送费用：8.00', '优惠金额：2.00', '小费：0.00', '配送费实付：6.00'];
    expect(rows('delivery-info')).toEqual(rider ? [...fees, '骑手姓名：周骑手', '骑手电话：13600001111'] : fees);
    expect(screen.getByRole('button', { name: '查看配送进度' })).toBeTruthy();
  });

  // Runs twice for each page. The first case expects the table's phone, the second shows that a
  // phone of the order's own wins over the further numbers on every page: 13700005555, masked as
  // ****5555.
  it.each([
    ['an empty phone and two further numbers', '', phone, masked],
    ['a phone of its own', '13700005555', '13700005555', '****5555'],
  ])('with %s shows the phone masked, then in full', async (_case, receiverPhone, revealed, hidden) => {
    api.getOrderDetail.mockResolvedValue({ code: 0, data: { ...DETAIL, receiverPhone } });
    const user = userEvent.setup();
    openPage(Page);
    const receiver = await screen.findByTestId('receiver');
    // The masked name keeps its first character and turns the other two into asterisks. Before the
    // answer there is no name, so this also waits for the fetch.
    await waitFor(() => expect(receiver.textContent).toContain('张**'));
    expect(within(receiver).getByTestId('receiver-phone').textContent).toBe(hidden);
    // The mask is shorter than the address, so it is not made character by character.
    expect(within(receiver).getByTestId('receiver-address').textContent).toBe('***********');

    // One button reveals name, phone and address together, since they share a single flag.
    await user.click(within(receiver).getByRole('button', { name: '显示收件人' }));
    expect(receiver.textContent).toContain('张三丰');
    expect(within(receiver).getByTestId('receiver-phone').textContent).toBe(revealed);
    expect(within(receiver).getByTestId('receiver-address').textContent).toBe('上海市浦东新区世纪大道100号');
  });
});

describe('a fetched detail page', () => {
  it('fetches the order again on every opening and starts masked each time', async () => {
    const user = userEvent.setup();
    const first = openPage(pickupOrderDetail);
    await user.click(await screen.findByRole('button', { name: '显示收件人' }));
    await waitFor(() => expect(screen.getByTestId('receiver-phone').textContent).toBe('13811112222'));
    first.unmount();
    // Closing takes the route away as well as the page, so the controller that was switched to
    // plain text does not carry over to the next opening.
    registry.removeRoute(routeKey);

    openPage(pickupOrderDetail);
    await waitFor(() => expect(api.getOrderDetail).toHaveBeenCalledTimes(2));
    // The masked number can appear only after the second answer, because a new opening starts with
    // an empty order.
    await waitFor(() => expect(screen.getByTestId('receiver-phone').textContent).toBe('****2222'));
    expect(screen.getByRole('button', { name: '显示收件人' })).toBeTruthy();
  });

  it.each([
    ['a refused request', () => Promise.reject(new SilentCancel())],
    ['an answer without data', () => Promise.resolve({ code: 0, data: null } as unknown as Envelope<OrderRecord>)],
  ])('keeps its fixed texts with empty values after %s', async (_case, answer) => {
    // Both answers leave the controller's empty order in place: the rejection is caught, and null
    // data returns before anything is stored.
    api.getOrderDetail.mockImplementation(answer);
    openPage(deliveringOrderDetail);
    await waitFor(() => expect(api.getOrderDetail).toHaveBeenCalled());
    expect(screen.getByTestId('order-status').textContent).toBe('');
    // The sentence keeps its fixed words and simply has no time between them.
    expect(document.body.textContent).toContain('顾客期望送达前送达');
    expect(rows('order-info')).toEqual(['订单编号：', '三方订单编号：', '下单时间：', '期望送达时间：', '预计配送时间：']);
    expect(rows('delivery-info')).toEqual(['配送费用：', '优惠金额：', '小费：', '配送费实付：', '骑手姓名：', '骑手电话：']);
  });

  it('shows no courier rows on the waiting-to-be-grabbed page even when the order names one', async () => {
    // The fetched order does carry a rider, so the missing rows are the page's choice and not a
    // lack of data.
    openPage(grabOrderDetail);
    await waitFor(() => expect(screen.getByTestId('order-status').textContent).toBe('待取货'));
    expect(document.body.textContent).not.toContain('周骑手');
    expect(document.body.textContent).not.toContain('骑手姓名：');
  });
});

describe('the courier on a detail page', () => {
  afterEach(() => {
    setUrlLauncher(undefined);
    // Puts the router's real push back after the test that spies on it.
    vi.restoreAllMocks();
  });

  it('opens "配送进度" of the order', async () => {
    // Replaced so that the tap is recorded without leaving the page; it resolves because push
    // returns a promise.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    const user = userEvent.setup();
    openPage(deliveringOrderDetail);
    await waitFor(() => expect(screen.getByTestId('order-status').textContent).toBe('待取货'));
    await user.click(screen.getByRole('button', { name: '查看配送进度' }));
    // The order number travels in the same form of argument that the detail pages receive
    // themselves.
    expect(push).toHaveBeenCalledExactlyOnceWith('/delivery_progress', { insideOrderNo: 'I1001' });
  });

  it('calls the rider from "联系骑手" and the phone picture, and offers neither call before a rider has the order', async () => {
    const launcher = new TestUrlLauncher();
    setUrlLauncher(launcher);
    const user = userEvent.setup();
    const page = openPage(pickupOrderDetail);
    await waitFor(() => expect(screen.getByTestId('order-status').textContent).toBe('待取货'));
    await user.click(screen.getByRole('button', { name: '联系骑手' }));
    await user.click(screen.getByRole('button', { name: '呼叫骑手' }));
    // One entry for each tap: both buttons dial the same rider.
    expect(launcher.launched).toEqual(['tel:13600001111', 'tel:13600001111']);
    // The first page has to go before the next one opens, or the queries by button name would find
    // its buttons too.
    page.unmount();

    api.getOrderDetail.mockResolvedValue({ code: 0, data: { ...DETAIL, riderName: '', riderPhone: '' } });
    openPage(grabOrderDetail);
    await waitFor(() => expect(screen.getByTestId('order-status').textContent).toBe('待取货'));
    // Without a rider the text button disappears, while the phone picture stays and answers a tap
    // with a message.
    expect(screen.queryByRole('button', { name: '联系骑手' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '呼叫骑手' }));
    expect(await screen.findByText('暂无骑手')).toBeTruthy();
    // Still the two calls from the first page, so the last tap did not reach the dialer.
    expect(launcher.launched).toHaveLength(2);
  });
});

describe('the new-order detail page', () => {
  it('is a fixed preview that fetches nothing and hides every figure', () => {
    openPage(newOrderDetail, undefined);
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(screen.getByTestId('order-status').textContent).toBe('待发单');
    // Each row is its label followed by the same six asterisks, whatever the figure behind it
    // would be.
    const hidden = (labels: string[]) => labels.map((label) => `${label}******`);
    expect(rows('order-info')).toEqual(hidden(['订单编号：', '三方订单编号：', '下单时间：', '期望送达时间：', '预计配送时间：']));
    // The last row is a time, where the fetched pages that name a courier have the courier's rows.
    expect(rows('delivery-info')).toEqual(hidden(['配送费用：', '优惠金额：', '小费：', '配送费实付：', '预计配送时间：']));
  });

  it('shows its sample phone as ten asterisks until revealed', async () => {
    const user = userEvent.setup();
    openPage(newOrderDetail, undefined);
    const receiver = screen.getByTestId('receiver');
    // Unlike the fetched pages, the mask here does not leave the last four digits readable.
    expect(within(receiver).getByTestId('receiver-phone').textContent).toBe('**********');
    expect(within(receiver).getByTestId('receiver-address').textContent).toBe('***********');
    await user.click(within(receiver).getByRole('button', { name: '显示收件人' }));
    // Pins the form of the sample number and not its value: a 1 and ten more digits.
    expect(within(receiver).getByTestId('receiver-phone').textContent).toMatch(/^1\d{10}$/);
  });
});
