import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryProgress, TrackingView } from '../../src/types/order/live_events';
import { devStep, sendNewOrder } from '../orders/courier_test_support';
import { signInAll, startOrderTestApp, type Accounts, type OrderTestApp } from '../orders/order_test_support';
import { TRACKING_AFTER_END_MS } from '../orders/tracking_links';
import { tokenDigest } from '../secrets';
import { envelope, type EnvelopeBody } from '../test_support';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

const MINUTE = 60_000;
const progressOf = async (insideOrderNo: string, call = as.merchant) =>
  call('GET', `/merchantAppServer/order/progress/${insideOrderNo}`);
const trackingLink = async (insideOrderNo: string) =>
  (await as.merchant('POST', `/merchantAppServer/order/track/${insideOrderNo}`)) as EnvelopeBody & { data: { link: string } };
/** The tracking page's answer, asked as anyone: no bearer header. */
const tracked = async (link: string) =>
  envelope(await t.app.inject({ method: 'GET', url: `/merchantAppServer/open/track/${link.replace('/t/', '')}` }));

describe('the delivery progress', () => {
  it('answers the timeline, the rider where they are, the store, the receiver and the estimate', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant, { receiverName: '周杰' });
    t.advance(MINUTE);
    await devStep(t.app, insideOrderNo, 'advance');
    const grabbed = (await progressOf(insideOrderNo)).data as DeliveryProgress;
    expect(grabbed).toMatchObject({
      insideOrderNo,
      orderStatus: 30,
      orderStatusName: '待取货',
      timeline: [
        { orderStatus: 20, title: '已发单，等待骑手接单', time: '2026-03-15 10:00:00' },
        { orderStatus: 30, title: '骑手已接单', time: '2026-03-15 10:01:00' },
      ],
      rider: { name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/), position: { heading: expect.any(Number) } },
      store: { name: expect.stringContaining('人民广场'), latitude: 31.228816, longitude: 121.475164 },
      receiver: { name: '周杰', address: '人民广场地铁站' },
    });

    // Half a minute of riding at 250 m a minute, short of the store however near the rider started (200 m at
    // the least); the estimate stays where the ride puts it.
    t.advance(MINUTE / 2);
    const riding = (await progressOf(insideOrderNo)).data as DeliveryProgress;
    expect(grabbed.distanceToReceiver! - riding.distanceToReceiver!).toBeCloseTo(125, -1);
    expect(riding.estimateDeliveryTime).toBe(grabbed.estimateDeliveryTime);
    expect(riding.rider!.position).not.toEqual(grabbed.rider!.position);

    await devStep(t.app, insideOrderNo, 'advance');
    await devStep(t.app, insideOrderNo, 'advance');
    expect((await progressOf(insideOrderNo)).data).toMatchObject({
      orderStatus: 70,
      timeline: [{ orderStatus: 20 }, { orderStatus: 30 }, { orderStatus: 40 }, { orderStatus: 70, title: '已送达' }],
      rider: { position: null },
      estimateDeliveryTime: '',
      distanceToReceiver: null,
    });
  });

  it('has no rider before the grab, and shows an abnormal step in its place', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    expect((await progressOf(insideOrderNo)).data).toMatchObject({ rider: null, distanceToReceiver: null, estimateDeliveryTime: /^2026-03-15 / });
    t.advance(MINUTE);
    await devStep(t.app, insideOrderNo, 'abnormal');
    t.advance(MINUTE);
    await devStep(t.app, insideOrderNo, 'cancel');
    expect(((await progressOf(insideOrderNo)).data as DeliveryProgress).timeline).toEqual([
      { orderStatus: 20, title: '已发单，等待骑手接单', time: '2026-03-15 10:00:00' },
      { orderStatus: 50, title: '配送异常', time: '2026-03-15 10:01:00' },
      { orderStatus: 90, title: '订单已取消', time: '2026-03-15 10:02:00' },
    ]);
  });

  it.each([
    ['another merchant', () => as.otherMerchant],
    ["another store's account", () => as.storeClerk],
  ])("is not there for %s, nor is a tracking link", async (_case, caller) => {
    const stores = (await as.merchant('GET', '/merchantAppServer/mine/store/create/asc')).data as { id: string }[];
    const { insideOrderNo } = await sendNewOrder(as.merchant, { storeId: stores[1]!.id });
    expect(await progressOf(insideOrderNo, caller())).toMatchObject({ code: -201 });
    expect(await caller()('POST', `/merchantAppServer/order/track/${insideOrderNo}`)).toMatchObject({ code: -201 });
  });
});

describe('the tracking link', () => {
  it('holds a random token of its own each time, which only its digest remembers', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const links = await Promise.all([trackingLink(insideOrderNo), trackingLink(insideOrderNo)]);
    const tokens = links.map((answer) => /^\/t\/([A-Za-z0-9_-]{43})$/.exec(answer.data.link)![1]!);
    expect(new Set(tokens).size).toBe(2);
    const kept = t.db.prepare('SELECT digest FROM tracking_links ORDER BY rowid').pluck().all();
    expect(kept).toEqual(tokens.map(tokenDigest));
    for (const answer of links) expect((await tracked(answer.data.link)).code).toBe(0);
  });

  it('shows the progress to anyone with it, the phones masked and no other order data', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant, { receiverPhone: '13911112222', receiverName: '周杰' });
    const { data } = await trackingLink(insideOrderNo);
    t.advance(MINUTE);
    await devStep(t.app, insideOrderNo, 'advance');
    const answer = await tracked(data.link);
    const view = answer.data as TrackingView;
    expect(Object.keys(view).sort()).toEqual(
      ['courier', 'distanceToReceiver', 'estimateDeliveryTime', 'orderStatus', 'orderStatusName', 'receiverPhone', 'riderPhone', 'timeline'].sort(),
    );
    expect(view).toMatchObject({
      orderStatus: 30,
      receiverPhone: '****2222',
      riderPhone: expect.stringMatching(/^\*{4}\d{4}$/),
      courier: { latitude: expect.any(Number), longitude: expect.any(Number), heading: expect.any(Number) },
      timeline: [{ title: '已发单，等待骑手接单' }, { title: '骑手已接单' }],
    });
    const text = JSON.stringify(view);
    for (const secret of ['13911112222', '周杰', '人民广场', insideOrderNo]) expect(text).not.toContain(secret);
  });

  it.each<[string, 'finish' | 'cancel']>([
    ['delivered', 'finish'],
    ['cancelled', 'cancel'],
  ])('stops a day after the order is %s, and no new link is made then', async (_case, end) => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const { data } = await trackingLink(insideOrderNo);
    const steps = end === 'finish' ? (['advance', 'advance', 'advance'] as const) : (['cancel'] as const);
    for (const step of steps) await devStep(t.app, insideOrderNo, step);
    t.advance(TRACKING_AFTER_END_MS - 1);
    expect(await tracked(data.link)).toMatchObject({ code: 0, data: { orderStatus: end === 'finish' ? 70 : 90 } });
    t.advance(1);
    expect(await tracked(data.link)).toMatchObject({ code: 1, msg: '配送已结束，链接已失效', data: null });
    expect(await trackingLink(insideOrderNo)).toMatchObject({ code: 1, msg: '配送已结束，链接已失效' });
  });

  it.each([
    ['a token no link has', `/t/${'A'.repeat(43)}`],
    ['a token of another shape', '/t/short'],
    ['a path in the token', '/t/..%2F..%2Fdev%2Fsms'],
  ])('answers "链接无效" for %s', async (_case, link) => {
    expect(await tracked(link)).toMatchObject({ code: -201, msg: '链接无效' });
  });
});
