import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderEventData, PositionEventData } from '../src/types/order/live_events';
import type { AppEnv } from './config';
import {
  advanceOrder,
  applyMove,
  courierSettings,
  MOVES,
  reportPositions,
  RIDER_ROSTER,
  runDueSteps,
  type CourierContext,
} from './courier';
import { devStep, seededRandom, sendNewOrder } from './orders/courier_test_support';
import { InProcessEventBus } from './events/in_process_bus';
import { courierLegs } from './orders/courier_position';
import { metresRiddenIn, ridingMsFor, START_DISTANCE_M } from './orders/courier_route';
import { evidenceOf } from './orders/delivery_evidence';
import { straightDistanceMeters } from './orders/fee';
import { formatLocal, parseLocal } from './orders/local_time';
import { OrderChanges } from './orders/order_changes';
import type { OrderRow } from './orders/order_records';
import { ORDER_SELECT } from './orders/order_repository';
import {
  orderBody,
  saveOrder,
  signInAll,
  startOrderTestApp,
  STORE_ONE_PLACE,
  type Accounts,
  type OrderTestApp,
} from './orders/order_test_support';
import { OrderStatus } from './orders/order_status';
import { envelope, startProductionApp } from './test_support';

const STEP = 5_000;
const TIME_ZONE = 'Asia/Shanghai';

let t: OrderTestApp;
let as: Accounts;

beforeEach(async () => {
  t = await startOrderTestApp();
  as = await signInAll(t.app);
});

afterEach(async () => {
  await t.close();
});

function courier(random: () => number): CourierContext {
  return { db: t.db, changes: new OrderChanges(t.db, new InProcessEventBus(t.now), TIME_ZONE), now: t.now, random };
}

function sentRows(): OrderRow[] {
  return t.db.prepare('SELECT * FROM orders WHERE inside_order_no IS NOT NULL ORDER BY id').all() as OrderRow[];
}

function rowOf(insideOrderNo: string): OrderRow {
  return t.db.prepare(`${ORDER_SELECT} WHERE o.inside_order_no = ?`).get(insideOrderNo) as OrderRow;
}

const riders = new Map(RIDER_ROSTER.map((rider) => [rider.name, rider.phone]));

/** What must hold of a sent order in every state; answers the faults found. */
function faultsOf(order: OrderRow, distanceAtSend: number): string[] {
  const faults: string[] = [];
  const check = (holds: boolean, fault: string) => {
    if (!holds) faults.push(`${order.inside_order_no}: ${fault}`);
  };
  const { status } = order;
  check([20, 30, 40, 50, 70, 90].includes(status), `unknown status ${status}`);
  check(order.ride_distance_m === distanceAtSend, 'distance changed');
  check(order.placed_at !== null && order.pay_cents !== null, 'not sent');
  // Abnormal and cancelled orders keep the rider and the times of the steps they took.
  check((order.grabbed_at !== null) === (order.rider_name !== ''), 'rider without a grab time');
  if (order.grabbed_at !== null) {
    check(riders.get(order.rider_name) === order.rider_phone, 'rider not of the roster');
    check(order.grabbed_at >= order.placed_at!, 'grabbed before sent');
  }
  if (order.picked_up_at !== null) check(order.picked_up_at >= (order.grabbed_at ?? Infinity), 'picked up before grabbed');
  if (status === 20) check(order.grabbed_at === null, 'grabbed while waiting');
  if (status === 30) check(order.grabbed_at !== null && order.picked_up_at === null, 'grab and pick-up times');
  if (status === 40 || status === 70) check(order.picked_up_at !== null, 'no pick-up time');
  check((status === 70) === (order.finished_at !== null), 'finish time');
  if (status === 70) check(order.finished_at! >= order.picked_up_at!, 'finished before picked up');
  check((status === 90) === (order.cancelled_at !== null), 'cancel time');
  check((status === 50) === (order.exception_reason !== ''), 'exception reason');
  if (status === 30 || status === 40) {
    const lastStep = status === 30 ? order.grabbed_at! : order.picked_up_at!;
    check(order.estimate_delivery_at! > lastStep, 'estimate in the past');
  }
  const evidence = evidenceOf(t.db, order.id);
  check((status === 70) === (evidence !== undefined), 'proof of delivery');
  if (evidence) check(evidence.photos.length >= 1 && evidence.photos.length <= 3 && evidence.note !== '', 'proof');
  return faults;
}

const ALLOWED = new Set(
  Object.values(MOVES).flatMap(({ from, to }) => from.map((status) => `${status}>${to}`)),
);

describe('the courier simulation', () => {
  it('moves every order one step at a time, never skipping or repeating a state, its fields always consistent', async () => {
    const distances = new Map<string, number>();
    for (let index = 0; index < 24; index += 1) {
      // Orders are sent at different moments, so that the ticks find them at different steps.
      t.advance(1_300);
      const { insideOrderNo } = await sendNewOrder(as.merchant, { storeId: String(1 + (index % 3)) }, 6 + (index % 4));
      distances.set(insideOrderNo, rowOf(insideOrderNo).ride_distance_m);
    }
    const histories = new Map(sentRows().map((order) => [order.inside_order_no!, [order.status]]));
    const sim = courier(seededRandom(7));
    for (let tick = 0; tick < 100; tick += 1) {
      t.advance(30_000 + (tick % 3) * 7_000);
      const steps = runDueSteps(sim, STEP);
      expect(new Set(steps.map((step) => step.orderId)).size).toBe(steps.length);
      for (const order of sentRows()) {
        expect(faultsOf(order, distances.get(order.inside_order_no!)!)).toEqual([]);
        const history = histories.get(order.inside_order_no!)!;
        if (history.at(-1) !== order.status) history.push(order.status);
      }
    }
    const ends = new Set<number>();
    for (const history of histories.values()) {
      expect(new Set(history).size).toBe(history.length);
      for (let index = 1; index < history.length; index += 1) {
        expect(ALLOWED).toContain(`${history[index - 1]}>${history[index]}`);
      }
      ends.add(history.at(-1)!);
    }
    // Enough ticks for every order to end its road; with this seed some go abnormal.
    expect(ends).toEqual(new Set([OrderStatus.completed, OrderStatus.abnormal]));
  });

  it('takes a step only once the last one is a step old and the rider is there, and one step however long it waited', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const sim = courier(() => 0.5);
    t.advance(STEP - 1);
    expect(runDueSteps(sim, STEP)).toEqual([]);
    t.advance(1);
    expect(runDueSteps(sim, STEP).map((step) => [step.from, step.to])).toEqual([[20, 30]]);
    expect(runDueSteps(sim, STEP)).toEqual([]);
    const toStore = courierLegs(rowOf(insideOrderNo))!.toStore.total;
    t.advance(ridingMsFor(toStore) - 1);
    expect(runDueSteps(sim, STEP)).toEqual([]);
    t.advance(1);
    expect(runDueSteps(sim, STEP).map((step) => [step.from, step.to])).toEqual([[30, 40]]);
    t.advance(100 * 60_000);
    expect(runDueSteps(sim, STEP).map((step) => [step.from, step.to])).toEqual([[40, 70]]);
    expect(rowOf(insideOrderNo).status).toBe(70);
  });

  it.each([
    ['never goes abnormal when the dice say no', 0.99, [30, 40, 70]],
    ['goes abnormal at the pick-up when the dice say so', 0, [30, 50, 50]],
  ])('%s', async (_case, roll, statuses) => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const sim = courier(() => roll);
    const seen: number[] = [];
    for (let tick = 0; tick < 3; tick += 1) {
      // Long enough for any ride.
      t.advance(60 * 60_000);
      runDueSteps(sim, STEP);
      seen.push(rowOf(insideOrderNo).status);
    }
    expect(seen).toEqual(statuses);
  });

  it('leaves new, abnormal, finished and cancelled orders alone', async () => {
    const saved = await saveOrder(as.merchant, orderBody());
    const orders = await Promise.all([0, 1, 2].map(() => sendNewOrder(as.merchant)));
    const sim = courier(() => 0.5);
    applyMove(sim, rowOf(orders[0]!.insideOrderNo).id, { kind: 'abnormal', reason: '顾客拒收' });
    for (let step = 0; step < 3; step += 1) advanceOrder(sim, rowOf(orders[1]!.insideOrderNo).id);
    expect((await devStep(t.app, orders[2]!.insideOrderNo, 'cancel')).code).toBe(0);
    const before = t.db.prepare('SELECT id, status, updated_at FROM orders ORDER BY id').all();
    t.advance(10 * STEP);
    expect(runDueSteps(sim, STEP)).toEqual([]);
    expect(t.db.prepare('SELECT id, status, updated_at FROM orders ORDER BY id').all()).toEqual(before);
    expect(t.db.prepare('SELECT status FROM orders WHERE manual_order_no = ?').pluck().get(saved)).toBe(10);
  });

  it.each([
    ['ten yuan', 1_000, STEP / 2],
    ['five yuan', 500, (STEP * 3) / 4],
    ['so much that the wait is down to a quarter', 5_000, STEP / 4],
  ])('grabs an order tipped %s sooner, the others after the whole step', async (_case, tipCents, waitMs) => {
    const plain = await sendNewOrder(as.merchant);
    const tipped = await sendNewOrder(as.merchant);
    t.db.prepare('UPDATE orders SET tip_cents = ? WHERE inside_order_no = ?').run(tipCents, tipped.insideOrderNo);
    const sim = courier(() => 0.5);
    t.advance(waitMs - 1);
    expect(runDueSteps(sim, STEP)).toEqual([]);
    t.advance(1);
    expect(runDueSteps(sim, STEP)).toEqual([{ orderId: rowOf(tipped.insideOrderNo).id, from: 20, to: 30 }]);
    t.advance(STEP - waitMs);
    expect(runDueSteps(sim, STEP)).toEqual([{ orderId: rowOf(plain.insideOrderNo).id, from: 20, to: 30 }]);
  });

  it('refuses a grab while no rider is on the roster, changing nothing', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    t.db.prepare('DELETE FROM riders').run();
    t.advance(STEP);
    expect(runDueSteps(courier(() => 0.5), STEP)).toEqual([]);
    expect(rowOf(insideOrderNo)).toMatchObject({ status: 20, rider_name: '', grabbed_at: null });
  });
});

describe('the step times and the distance', () => {
  it('estimates the delivery from the ride left at each step and keeps the distance', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant, {}, 9);
    const sim = courier(() => 0.5);
    const { id, ride_distance_m: distance } = rowOf(insideOrderNo);
    t.advance(60_000);
    const grabbed = advanceOrder(sim, id);
    const legs = courierLegs(rowOf(insideOrderNo))!;
    expect(grabbed).toMatchObject({ status: 30, grabbed_at: t.now(), ride_distance_m: distance });
    expect(grabbed.estimate_delivery_at).toBe(t.now() + ridingMsFor(legs.toStore.total + legs.toReceiver.total));
    t.advance(60_000);
    const pickedUp = advanceOrder(sim, id);
    expect(pickedUp).toMatchObject({ status: 40, picked_up_at: t.now() });
    expect(pickedUp.estimate_delivery_at).toBe(t.now() + ridingMsFor(legs.toReceiver.total));
    t.advance(60_000);
    expect(advanceOrder(sim, id)).toMatchObject({ status: 70, finished_at: t.now(), ride_distance_m: distance });
  });

  it('never estimates a scheduled order before its slot starts', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant, {
      expectedDeliveryLeftTime: '2026-03-15 16:00',
      expectedDeliveryRightTime: '2026-03-15 16:10',
    });
    const slotStart = Date.parse('2026-03-15T08:00:00Z');
    const grabbed = advanceOrder(courier(() => 0.5), rowOf(insideOrderNo).id);
    expect(grabbed.estimate_delivery_at).toBe(slotStart);
  });
});

describe('the riders on the way', () => {
  type Sample = { at: number; data: PositionEventData };

  /** The simulation with the positions it tells, each with the clock of the telling. */
  function watchedCourier(random: () => number): { sim: CourierContext; positions: Sample[]; changes: OrderEventData[] } {
    const bus = new InProcessEventBus(t.now);
    const positions: Sample[] = [];
    const changes: OrderEventData[] = [];
    bus.subscribe(({ at, event }) => {
      if (event.event === 'position') positions.push({ at, data: event.data });
      if (event.event === 'order') changes.push(event.data);
    });
    return { sim: { db: t.db, changes: new OrderChanges(t.db, bus, TIME_ZONE), now: t.now, random }, positions, changes };
  }

  /** The same numbers over and over; none is below the chance of going abnormal. */
  const dice = (...values: number[]) => {
    let next = 0;
    return () => values[next++ % values.length]!;
  };

  const pointOfSample = ({ data }: Sample) => ({ longitude: data.longitude, latitude: data.latitude });

  it('ride from near the store to the store, then to the receiver, at riding speed and never jumping', async () => {
    const receiver = { longitude: STORE_ONE_PLACE.longitude + 0.012, latitude: STORE_ONE_PLACE.latitude + 0.008 };
    const { insideOrderNo } = await sendNewOrder(as.merchant, {
      receiverLongitude: String(receiver.longitude),
      receiverLatitude: String(receiver.latitude),
    });
    const { sim, positions } = watchedCourier(dice(0.35, 0.8, 0.6));
    for (let tick = 0; tick < 1_000 && rowOf(insideOrderNo).status !== 70; tick += 1) {
      t.advance(STEP);
      runDueSteps(sim, STEP);
      reportPositions(sim);
      await Promise.resolve();
    }
    expect(rowOf(insideOrderNo).status).toBe(70);

    const statuses = positions.map(({ data }) => data.orderStatus);
    const toStore = positions.filter(({ data }) => data.orderStatus === 30);
    const toReceiver = positions.filter(({ data }) => data.orderStatus === 40);
    expect(statuses).toEqual([...toStore.map(() => 30), ...toReceiver.map(() => 40)]);
    expect(toStore.length).toBeGreaterThan(5);
    expect(toReceiver.length).toBeGreaterThan(5);
    const fromStore = (sample: Sample) => straightDistanceMeters(pointOfSample(sample), STORE_ONE_PLACE);
    const fromReceiver = (sample: Sample) => straightDistanceMeters(pointOfSample(sample), receiver);
    expect(fromStore(toStore[0]!)).toBeGreaterThanOrEqual(START_DISTANCE_M.min - 1);
    expect(fromStore(toStore[0]!)).toBeLessThanOrEqual(START_DISTANCE_M.max + 1);
    // Told at most a tick before the step that needs the rider there.
    expect(fromStore(toStore.at(-1)!)).toBeLessThan(metresRiddenIn(STEP) + 1);
    expect(fromStore(toReceiver[0]!)).toBeLessThan(1);
    expect(fromReceiver(toReceiver.at(-1)!)).toBeLessThan(metresRiddenIn(STEP) + 1);

    for (let index = 1; index < positions.length; index += 1) {
      const [before, after] = [positions[index - 1]!, positions[index]!];
      const moved = straightDistanceMeters(pointOfSample(before), pointOfSample(after));
      expect(moved).toBeLessThanOrEqual(metresRiddenIn(after.at - before.at) + 1);
      const closer = after.data.orderStatus === 30 ? fromStore(after) <= fromStore(before) + 0.01 : fromReceiver(after) <= fromReceiver(before) + 0.01;
      if (after.data.orderStatus === before.data.orderStatus) expect(closer).toBe(true);
      expect(after.data.distanceToReceiver).toBeLessThanOrEqual(before.data.distanceToReceiver);
    }
    // Along streets: every heading is one of the four directions.
    expect(new Set(positions.map(({ data }) => data.heading % 90))).toEqual(new Set([0]));
    for (const { at, data } of positions) {
      const estimate = parseLocal(data.estimateDeliveryTime, TIME_ZONE)!;
      expect(Math.abs(estimate - (at + ridingMsFor(data.distanceToReceiver)))).toBeLessThanOrEqual(1_000);
    }
  });

  it('tell where the rider is at every step, and nothing once the order is delivered', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const { sim, positions } = watchedCourier(() => 0.5);
    const { id } = rowOf(insideOrderNo);
    for (let step = 0; step < 3; step += 1) advanceOrder(sim, id);
    await Promise.resolve();
    expect(positions.map(({ data }) => [data.insideOrderNo, data.orderStatus])).toEqual([
      [insideOrderNo, 30],
      [insideOrderNo, 40],
    ]);
    expect(straightDistanceMeters(pointOfSample(positions[0]!), STORE_ONE_PLACE)).toBeCloseTo(500, 0);
    expect(straightDistanceMeters(pointOfSample(positions[1]!), STORE_ONE_PLACE)).toBeLessThan(1);
  });

  it('move the estimate of a rider who waits at the store, as an order change', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const { sim, changes } = watchedCourier(() => 0.5);
    const { id } = rowOf(insideOrderNo);
    const grabbed = advanceOrder(sim, id);
    t.advance(10 * 60_000);
    reportPositions(sim);
    await Promise.resolve();
    const waited = rowOf(insideOrderNo);
    const legs = courierLegs(waited)!;
    expect(waited.estimate_delivery_at).toBe(t.now() + ridingMsFor(legs.toReceiver.total));
    expect(waited.estimate_delivery_at! - grabbed.estimate_delivery_at!).toBeGreaterThan(60_000);
    expect(changes.map((change) => change.change)).toEqual(['grabbed', 'estimated']);
    expect(changes[1]!.estimateDeliveryTime).toBe(formatLocal(waited.estimate_delivery_at!, TIME_ZONE));
  });
});

describe('the /dev/ order helpers', () => {
  it('answer the number a sent order got, and refuse an order not sent or unknown', async () => {
    const saved = await saveOrder(as.merchant, orderBody());
    const sent = await sendNewOrder(as.merchant);
    const lookUp = async (manualOrderNo: string) =>
      envelope(await t.app.inject({ method: 'GET', url: `/dev/orders?manualOrderNo=${manualOrderNo}` }));
    expect(await lookUp(sent.manualOrderNo)).toMatchObject({
      code: 0,
      data: { insideOrderNo: sent.insideOrderNo, orderStatus: 20, orderStatusName: '待抢单' },
    });
    expect(await lookUp(saved)).toMatchObject({ code: 1, msg: '订单未发单' });
    expect((await lookUp('M0')).code).toBe(-201);
  });

  it('advance an order through its states, as the detail answers them, and then stop', async () => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const expected = [
      { orderStatus: 30, orderStatusName: '待取货', finishTime: '' },
      { orderStatus: 40, orderStatusName: '配送中', finishTime: '' },
      { orderStatus: 70, orderStatusName: '已完成', finishTime: '2026-03-15 10:03:00' },
    ];
    for (const fields of expected) {
      t.advance(60_000);
      const answer = await devStep(t.app, insideOrderNo, 'advance');
      expect(answer).toMatchObject({ code: 0, data: { insideOrderNo, ...fields } });
      const detail = await as.merchant('POST', `/merchantAppServer/order/detail?insideOrderNo=${insideOrderNo}`);
      expect(detail.data).toMatchObject(fields);
      expect(RIDER_ROSTER).toContainEqual({
        name: (detail.data as { riderName: string }).riderName,
        phone: (detail.data as { riderPhone: string }).riderPhone,
      });
    }
    expect(await devStep(t.app, insideOrderNo, 'advance')).toMatchObject({ code: 1, msg: '订单已完成' });
    expect(await devStep(t.app, insideOrderNo, 'abnormal')).toMatchObject({ code: 1, msg: '订单已完成' });
    expect(rowOf(insideOrderNo).status).toBe(70);
  });

  it.each([1, 2, 3])('finish an order with %i photos when asked', async (photos) => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    await devStep(t.app, insideOrderNo, 'advance');
    await devStep(t.app, insideOrderNo, 'advance');
    expect((await devStep(t.app, insideOrderNo, 'advance', { photos })).code).toBe(0);
    const evidence = evidenceOf(t.db, rowOf(insideOrderNo).id)!;
    expect(evidence.photos).toHaveLength(photos);
    expect(new Set(evidence.photos).size).toBe(photos);
  });

  it('send an order to the abnormal list with the reason given, or one of their own', async () => {
    const [given, own] = await Promise.all([sendNewOrder(as.merchant), sendNewOrder(as.merchant)]);
    await devStep(t.app, given.insideOrderNo, 'advance');
    expect(await devStep(t.app, given.insideOrderNo, 'abnormal', { reason: ' 顾客电话无人接听 ' })).toMatchObject({
      code: 0,
      data: { orderStatus: 50, orderStatusName: '异常', exceptionReason: '顾客电话无人接听', riderName: /.+/ },
    });
    expect(await devStep(t.app, own.insideOrderNo, 'abnormal')).toMatchObject({
      code: 0,
      data: { orderStatus: 50, exceptionReason: '长时间无骑手接单', riderName: '' },
    });
    expect(await devStep(t.app, own.insideOrderNo, 'advance')).toMatchObject({
      code: 1,
      msg: '异常单待处理，不能继续配送',
    });
    expect(await devStep(t.app, own.insideOrderNo, 'abnormal')).toMatchObject({ code: 1 });
  });

  it.each<[string, 'advance' | 'abnormal', Record<string, unknown>]>([
    ['no photos', 'advance', { photos: 0 }],
    ['four photos', 'advance', { photos: 4 }],
    ['photos written as text', 'advance', { photos: '2' }],
    ['a reason of 101 characters', 'abnormal', { reason: '因'.repeat(101) }],
  ])('refuse %s and change nothing', async (_case, step, payload) => {
    const { insideOrderNo } = await sendNewOrder(as.merchant);
    const before = rowOf(insideOrderNo);
    expect((await devStep(t.app, insideOrderNo, step, payload)).code).toBe(-200);
    expect(rowOf(insideOrderNo)).toEqual(before);
  });

  it('answer -201 for an unknown order number', async () => {
    for (const step of ['advance', 'abnormal', 'cancel'] as const) {
      expect((await devStep(t.app, 'HY0000', step)).code).toBe(-201);
    }
  });
});

describe('the courier settings', () => {
  it.each<[string, AppEnv, Record<string, string>, number]>([
    ['a few seconds by default in development', 'development', {}, 5_000],
    ['off in test mode', 'test', {}, 0],
    ['off in production', 'production', {}, 0],
    ['the seconds set', 'test', { COURIER_STEP_SECONDS: '3' }, 3_000],
    ['the seconds set in production', 'production', { COURIER_STEP_SECONDS: '3' }, 3_000],
    ['off when set to 0', 'development', { COURIER_STEP_SECONDS: '0' }, 0],
    ['the default for a value that is no number', 'development', { COURIER_STEP_SECONDS: 'fast' }, 5_000],
    ['the default for a negative value', 'development', { COURIER_STEP_SECONDS: '-2' }, 5_000],
  ])('%s', (_case, appEnv, env, stepMs) => {
    expect(courierSettings(appEnv, env).stepMs).toBe(stepMs);
  });

  it('has no /dev/ order steps in production', async () => {
    const production = await startProductionApp();
    try {
      for (const [method, url] of [['POST', '/dev/orders/HY1/advance'], ['GET', '/dev/orders?manualOrderNo=M1']] as const) {
        expect((await production.app.inject({ method, url })).statusCode).toBe(404);
      }
    } finally {
      await production.app.close();
    }
  });
});
