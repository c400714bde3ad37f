/*
 * Exercises the controller of one order's delivery progress without a server, a live event
 * connection or a real share sheet. The order API, the event source and the toast are mocked at
 * module level, and a test share service is put in before each test. A test follows an order, lets
 * the first read settle, then plays events into the captured listeners or calls the controller
 * again, and checks its fields. The mocks and the listener set are shared by all tests here, so
 * the setup before each one puts them back to a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderEventListener } from '../../../api/order_events';
import { setShareService, TestShareService } from '../../../platform/share';
import type { DeliveryProgress, OrderEventData, PositionEventData, TrackingLink } from '../../../types/order/live_events';
import { JsonDecimal } from '../../../utils/json_number';
import { RequestError, type Envelope } from '../../../utils/request';
import { DeliveryProgressController, pointOf, TEXTS, trackingAddress } from './delivery_progress_controller';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must be created
 * by `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getDeliveryProgress: vi.fn<(insideOrderNo: string) => Promise<Envelope<DeliveryProgress>>>(),
  createTrackingLink: vi.fn<(insideOrderNo: string) => Promise<Envelope<TrackingLink>>>(),
}));
vi.mock('../../../api/order', () => ({ orderApi: api }));

/**
 * Holds the listeners that are subscribed at the moment. Subscribing adds to it and the returned
 * function removes again, so its size shows whether a controller has let go of the events.
 */
const events = vi.hoisted(() => ({ listeners: new Set<OrderEventListener>() }));
vi.mock('../../../api/order_events', () => ({
  orderEvents: {
    subscribe: (listener: OrderEventListener) => {
      events.listeners.add(listener);
      return () => events.listeners.delete(listener);
    },
  },
}));

const showToast = vi.hoisted(() => vi.fn());
vi.mock('../../../utils/toast', () => ({ showToast }));

/**
 * The rider's coordinates are decimals while those of the store and the receiver are plain
 * numbers, so both forms pass through the controller's conversion. The cast gets the decimals past
 * the declared number type.
 */
const PROGRESS: DeliveryProgress = {
  insideOrderNo: 'I1',
  orderStatus: 30,
  orderStatusName: '待取货',
  timeline: [
    { orderStatus: 20, title: '已发单，等待骑手接单', time: '2026-03-15 10:00:00' },
    { orderStatus: 30, title: '骑手已接单', time: '2026-03-15 10:02:00' },
  ],
  // Decoded answers hold numbers written with a fraction as decimals.
  rider: { name: '王师傅', phone: '13600001111', position: { latitude: new JsonDecimal(31.2), longitude: new JsonDecimal(121.4), heading: 90 } as never },
  store: { name: '人民广场店', address: '', latitude: 31.21, longitude: 121.41 },
  receiver: { name: '李雷', address: '', latitude: 31.25, longitude: 121.45 },
  estimateDeliveryTime: '2026-03-15 10:35:00',
  distanceToReceiver: 2300,
};

/**
 * Apart from the order number and the latitude the values are fixed, and they differ from
 * `PROGRESS` (900 against 2300, 10:30 against 10:35), so a field shows whether it came from an
 * event or from a read.
 */
const position = (insideOrderNo: string, latitude: number): PositionEventData => ({
  insideOrderNo,
  storeId: '1',
  orderStatus: 40,
  latitude,
  longitude: 121.43,
  heading: 45,
  distanceToReceiver: 900,
  estimateDeliveryTime: '2026-03-15 10:30:00',
});

const tell = (call: (listener: OrderEventListener) => void) => events.listeners.forEach(call);
/**
 * A timer callback runs after the pending promise callbacks, so a read whose mocked answer is
 * already settled has reached the controller's fields by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let share: TestShareService;

beforeEach(() => {
  // The reset also drops call counts and one-time answers left from an earlier test; the default
  // answer has to be given again after it.
  api.getDeliveryProgress.mockReset().mockResolvedValue({ code: 0, data: PROGRESS });
  api.createTrackingLink.mockReset().mockResolvedValue({ code: 0, data: { link: '/t/token-1' } });
  showToast.mockReset();
  events.listeners.clear();
  share = new TestShareService('shared');
  setShareService(share);
});

afterEach(() => setShareService(undefined));

describe('DeliveryProgressController', () => {
  it('reads the road, then moves the courier with the positions of its own order only', async () => {
    const controller = new DeliveryProgressController();
    const stop = controller.follow('I1');
    await flush();
    expect(api.getDeliveryProgress).toHaveBeenCalledWith('I1');
    expect(controller).toMatchObject({ estimateDeliveryTime: '2026-03-15 10:35:00', distanceToReceiver: 2300 });
    // `toEqual` with plain numbers would not accept the decimals of the answer, so this also
    // checks that they were converted.
    expect(controller.courier).toEqual({ latitude: 31.2, longitude: 121.4, heading: 90 });
    expect(controller.store).toEqual({ latitude: 31.21, longitude: 121.41 });

    tell((listener) => listener.onPosition?.(position('I2', 31.3)));
    tell((listener) => listener.onPosition?.(position('I1', 31.22)));
    expect(controller.courier).toEqual({ latitude: 31.22, longitude: 121.43, heading: 45 });
    // The event brings its own estimate and distance, which replace those of the read: 10:35
    // becomes 10:30 and 2300 becomes 900.
    expect(controller).toMatchObject({ estimateDeliveryTime: '2026-03-15 10:30:00', distanceToReceiver: 900 });

    stop();
    expect(events.listeners.size).toBe(0);
  });

  it('reads the road again when its order changes or events were missed', async () => {
    const controller = new DeliveryProgressController();
    controller.follow('I1');
    await flush();
    // The rider is still known but has no position, which clears the courier. The distance must
    // stay null: a bare `Number(null)` would turn it into 0.
    const ended = { ...PROGRESS, orderStatus: 70, orderStatusName: '已完成', rider: { ...PROGRESS.rider!, position: null }, estimateDeliveryTime: '', distanceToReceiver: null };
    api.getDeliveryProgress.mockResolvedValue({ code: 0, data: ended });
    tell((listener) => listener.onOrder?.({ insideOrderNo: 'I9' } as OrderEventData));
    await flush();
    // The one call is the read that `follow` started; an order event for I9 adds none.
    expect(api.getDeliveryProgress).toHaveBeenCalledTimes(1);
    tell((listener) => listener.onOrder?.({ insideOrderNo: 'I1' } as OrderEventData));
    await flush();
    expect(controller).toMatchObject({ courier: null, estimateDeliveryTime: '', distanceToReceiver: null });
    // A catch-up names no order, so it leads to a read without any comparison. The total of three
    // is the first read, the one for I1's event and this one.
    tell((listener) => listener.onCatchUp?.());
    await flush();
    expect(api.getDeliveryProgress).toHaveBeenCalledTimes(3);
  });

  it('says it failed only when it has never read the road', async () => {
    const controller = new DeliveryProgressController();
    // Only the next read is rejected; the one after it gets the default answer from the setup
    // again.
    api.getDeliveryProgress.mockRejectedValueOnce(new Error('offline'));
    controller.follow('I1');
    await flush();
    expect(controller.failed).toBe(true);
    await controller.load();
    expect(controller.failed).toBe(false);
    api.getDeliveryProgress.mockRejectedValueOnce(new Error('offline'));
    await controller.load();
    expect(controller.failed).toBe(false);
    // The failed read leaves the earlier answer in place. Identity can be checked because the
    // controller keeps the answer by reference instead of turning it into an observable copy.
    expect(controller.progress).toBe(PROGRESS);
  });
});

describe('sharing the road', () => {
  const origin = 'https://app.test';
  // Following comes first because `shareLink` takes no order number: it asks for a link for the
  // order that `follow` stored.
  const follow = async () => {
    const controller = new DeliveryProgressController();
    controller.follow('I1');
    await flush();
    return controller;
  };

  it('shares a new link on the app’s address', async () => {
    const controller = await follow();
    await controller.shareLink(origin);
    expect(api.createTrackingLink).toHaveBeenCalledWith('I1');
    expect(share.shared).toEqual([{ title: '配送进度', text: '查看订单配送进度', url: 'https://app.test/t/token-1' }]);
    expect(showToast).not.toHaveBeenCalled();
  });

  // `outcome` is what the share call answers and `copies` whether the copy succeeds. The copy is
  // tried only for 'unavailable'; 'cancelled' returns before it, so nothing is copied and no toast
  // appears.
  it.each([
    { what: 'copies it where the phone cannot share', outcome: 'unavailable', copies: true, toast: TEXTS.copied, copied: ['https://app.test/t/token-1'] },
    { what: 'says so when even the copy fails', outcome: 'unavailable', copies: false, toast: TEXTS.copyFailed, copied: [] },
    { what: 'does nothing more when the merchant closes the share sheet', outcome: 'cancelled', copies: true, toast: undefined, copied: [] },
  ] as const)('$what', async ({ outcome, copies, toast, copied }) => {
    share.outcome = outcome;
    share.copies = copies;
    const controller = await follow();
    await controller.shareLink(origin);
    expect(share.copied).toEqual(copied);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('asks for one link on a double tap, and says when the network failed', async () => {
    const controller = await follow();
    // The first call sets its flag before its first await, so the second, started in the same
    // turn, returns at once without asking for a link.
    await Promise.all([controller.shareLink(origin), controller.shareLink(origin)]);
    expect(api.createTrackingLink).toHaveBeenCalledTimes(1);

    // The flag is cleared when a share ends, so this third call does go out. Only a `RequestError`
    // leads to the network toast; other failures show the merchant nothing.
    api.createTrackingLink.mockRejectedValueOnce(new RequestError('network', 'The back end could not be reached'));
    await controller.shareLink(origin);
    expect(showToast).toHaveBeenCalledWith(TEXTS.network);
  });

  it('shares nothing but a link of the app', async () => {
    // A full address does not begin with '/t/', so no address is built from it and the controller
    // gives up before it reaches the share service.
    api.createTrackingLink.mockResolvedValueOnce({ code: 0, data: { link: 'https://elsewhere.test/t/x' } });
    const controller = await follow();
    await controller.shareLink(origin);
    expect(share.shared).toEqual([]);
  });
});

describe('pointOf and trackingAddress', () => {
  // Numeric text is accepted, so '31.2' becomes 31.2. 'north' becomes NaN, and one unusable
  // coordinate is enough to give no point at all.
  it.each([
    [{ latitude: '31.2', longitude: 121.4 }, { latitude: 31.2, longitude: 121.4 }],
    [{ latitude: 'north', longitude: 121.4 }, undefined],
    [null, undefined],
  ])('reads %j as %j', (place, point) => {
    expect(pointOf(place)).toEqual(point);
  });

  // The second link begins with a slash too, but resolving '//elsewhere.test/t/abc' against the
  // app's origin would lead to another host. Requiring the prefix '/t/' keeps it out.
  it.each([
    ['/t/abc', 'https://app.test/t/abc'],
    ['//elsewhere.test/t/abc', undefined],
    ['/merchantAppServer/x', undefined],
    [null, undefined],
  ])('puts %j on the app’s address: %s', (link, address) => {
    expect(trackingAddress(link, 'https://app.test')).toBe(address);
  });
});
