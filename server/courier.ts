// The couriers of the local back end: a rider of the roster grabs each sent order, rides to the store, picks it
// up, rides to the receiver and delivers it, leaving a proof of delivery; now and then an order goes abnormal on
// the way. An order moves one step at a time, each step one transaction, so that its status, rider, times and
// distance always agree; every step and every few seconds of riding tell the streams where the rider is.

import type { FastifyInstance } from 'fastify';
import type { AppEnv } from './config';
import type { AppContext } from './context';
import type { Db } from './db/database';
import type { SeedStep } from './db/seed';
import { AppError, ErrorCode } from './envelope';
import { courierState, estimateFor, pointOf, RIDER_FACTS_SELECT, type RiderFacts } from './orders/courier_position';
import { startNear } from './orders/courier_route';
import { installEvidencePhotos, pickEvidence, recordEvidence } from './orders/delivery_evidence';
import type { OrderChanges } from './orders/order_changes';
import type { OrderRow } from './orders/order_records';
import { findOrder } from './orders/order_repository';
import { OrderStatus } from './orders/order_status';

/** The share of pick-ups and deliveries that go wrong in the simulation. */
const ABNORMAL_CHANCE = 0.1;
/** How often the simulation tells where its riders are. */
export const POSITION_INTERVAL_MS = 3_000;
/** An estimate that moved less than this is left as it is. */
const ESTIMATE_TOLERANCE_MS = 60_000;
export const MAX_REASON_LENGTH = 100;

export interface CourierSettings {
  /** Time between two steps of an order; 0 turns the simulation off (the /dev/ helpers still move orders). */
  stepMs: number;
}

/** Unset, the simulation runs in development only: tests step orders through /dev/, production has real couriers. */
export function courierSettings(appEnv: AppEnv, env: Record<string, string | undefined> = process.env): CourierSettings {
  const seconds = Number.parseInt(env.COURIER_STEP_SECONDS ?? '', 10);
  const fallback = appEnv === 'development' ? 5 : 0;
  return { stepMs: (Number.isFinite(seconds) && seconds >= 0 ? seconds : fallback) * 1000 };
}

export interface CourierContext {
  db: Db;
  changes: OrderChanges;
  now(): number;
  /** Uniform in [0, 1): picks the rider, the proof and the orders that go abnormal. */
  random(): number;
}

export type CourierMove =
  | { kind: 'grab' }
  | { kind: 'pickUp' }
  /** Photos of the proof: one to three, random when not given. */
  | { kind: 'finish'; photoCount?: number }
  /** A reason of the simulation's own when none is given. */
  | { kind: 'abnormal'; reason?: string };

export type MoveKind = CourierMove['kind'];

/** The statuses each move starts from and the one it leads to: the only changes the courier makes. */
export const MOVES: Readonly<Record<MoveKind, { from: readonly number[]; to: number }>> = {
  grab: { from: [OrderStatus.waitingGrab], to: OrderStatus.waitingPickup },
  pickUp: { from: [OrderStatus.waitingPickup], to: OrderStatus.delivering },
  finish: { from: [OrderStatus.delivering], to: OrderStatus.completed },
  abnormal: {
    from: [OrderStatus.waitingGrab, OrderStatus.waitingPickup, OrderStatus.delivering],
    to: OrderStatus.abnormal,
  },
};

/** The step that moves an order on along the ordinary road. */
const NEXT_MOVE: Readonly<Record<number, Exclude<MoveKind, 'abnormal'>>> = {
  [OrderStatus.waitingGrab]: 'grab',
  [OrderStatus.waitingPickup]: 'pickUp',
  [OrderStatus.delivering]: 'finish',
};

const ABNORMAL_REASONS: Readonly<Record<number, readonly string[]>> = {
  [OrderStatus.waitingGrab]: ['长时间无骑手接单'],
  [OrderStatus.waitingPickup]: ['商家出货慢，骑手等待超时', '骑手到店后商品未备好'],
  [OrderStatus.delivering]: ['顾客电话无人接听', '收货地址不详，无法送达', '顾客拒收'],
};

const STUCK: Readonly<Record<number, string>> = {
  [OrderStatus.new]: '订单未发单',
  [OrderStatus.abnormal]: '异常单待处理，不能继续配送',
  [OrderStatus.completed]: '订单已完成',
  [OrderStatus.cancelled]: '订单已取消',
};

function refusal(status: number): AppError {
  return new AppError(ErrorCode.refused, STUCK[status] ?? '订单当前状态不能执行该操作');
}

interface Rider {
  name: string;
  phone: string;
}

/** The riders of the demo supplier. */
export const RIDER_ROSTER: readonly Rider[] = [
  { name: '张骁', phone: '17721040001' },
  { name: '刘子豪', phone: '17721040002' },
  { name: '陈静', phone: '17721040003' },
  { name: '马腾飞', phone: '17721040004' },
  { name: '黄一帆', phone: '17721040005' },
  { name: '周明远', phone: '17721040006' },
];

export const ridersSeedStep: SeedStep = {
  id: 'demo_riders',
  run(db) {
    const insert = db.prepare('INSERT INTO riders (name, phone) VALUES (?, ?)');
    for (const rider of RIDER_ROSTER) insert.run(rider.name, rider.phone);
  },
};

const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)]!;


function chooseRider(ctx: CourierContext): Rider {
  const riders = ctx.db.prepare('SELECT name, phone FROM riders ORDER BY id').all() as Rider[];
  if (riders.length === 0) throw new AppError(ErrorCode.refused, '暂无可接单的骑手');
  return pick(riders, ctx.random);
}

const CHANGE_OF_MOVE = { grab: 'grabbed', pickUp: 'pickedUp', finish: 'finished', abnormal: 'abnormal' } as const;

/**
 * Applies one move to the order in one transaction. A move its status does not allow is refused and changes
 * nothing. Answers the order as it is now.
 */
export function applyMove(ctx: CourierContext, orderId: number, move: CourierMove): OrderRow {
  const { db, changes } = ctx;
  return changes.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order || order.deleted_at !== null) throw new AppError(ErrorCode.notFound, '订单不存在');
    const { from, to } = MOVES[move.kind];
    if (!from.includes(order.status)) throw refusal(order.status);
    const now = ctx.now();
    const update = (assignments: string, ...values: unknown[]) =>
      db
        .prepare(`UPDATE orders SET status = ?, ${assignments}, updated_at = ? WHERE id = ? AND status = ?`)
        .run(to, ...values, now, order.id, order.status);
    switch (move.kind) {
      case 'grab': {
        const rider = chooseRider(ctx);
        const store = pointOf(order.store_longitude, order.store_latitude);
        const start = store ? startNear(store, ctx.random) : undefined;
        update('rider_name = ?, rider_phone = ?, grabbed_at = ?, rider_start_longitude = ?, rider_start_latitude = ?',
          rider.name, rider.phone, now, start?.longitude ?? null, start?.latitude ?? null);
        break;
      }
      case 'pickUp':
        update('picked_up_at = ?', now);
        break;
      case 'finish':
        update('finished_at = ?', now);
        recordEvidence(db, order.id, pickEvidence(ctx.random, move.photoCount), now);
        break;
      case 'abnormal':
        update('exception_reason = ?, abnormal_at = ?', move.reason || pick(ABNORMAL_REASONS[order.status]!, ctx.random), now);
        break;
    }
    const moved = findOrder(db, order.id)!;
    const courier = courierState(moved, now);
    if (courier) {
      db.prepare('UPDATE orders SET estimate_delivery_at = ?, rider_arrives_at = ? WHERE id = ?').run(
        estimateFor(moved, courier.arrivesAt),
        now + courier.legMsLeft,
        order.id,
      );
    }
    const changed = changes.record(order.id, CHANGE_OF_MOVE[move.kind], order.status);
    if (courier) changes.recordPosition(changed, courier, changed.estimate_delivery_at!);
    return changed;
  });
}

/** Moves the order one step along the ordinary road: grabbed, picked up, finished. */
export function advanceOrder(ctx: CourierContext, orderId: number, photoCount?: number): OrderRow {
  const order = findOrder(ctx.db, orderId);
  if (!order || order.deleted_at !== null) throw new AppError(ErrorCode.notFound, '订单不存在');
  const kind = NEXT_MOVE[order.status];
  if (!kind) throw refusal(order.status);
  return applyMove(ctx, orderId, kind === 'finish' ? { kind, photoCount } : { kind });
}

/** The move the simulation makes next: now and then a pick-up or a delivery goes wrong. */
function simulatedMove(status: number, random: () => number): CourierMove {
  const kind = NEXT_MOVE[status]!;
  if (kind === 'grab') return { kind };
  return random() < ABNORMAL_CHANCE ? { kind: 'abnormal' } : { kind };
}

export interface Step {
  orderId: number;
  from: number;
  to: number;
}

/** Riders grab a tipped order sooner: each yuan of tip takes a twentieth off the wait, down to a quarter of it. */
const GRAB_WAIT_SHARE = 'MAX(0.25, 1 - tip_cents / 2000.0)';

/**
 * Moves every order under way whose last step is at least `stepMs` old (less for a tipped order waiting for a
 * rider), and whose rider has reached the store or the receiver the step needs, by one step, never more, however
 * long the courier was away. Answers the steps taken.
 */
export function runDueSteps(ctx: CourierContext, stepMs: number): Step[] {
  const now = ctx.now();
  const due = ctx.db
    .prepare(
      `SELECT id, status FROM orders
       WHERE status IN (?, ?, ?) AND deleted_at IS NULL
         AND CASE status WHEN ? THEN placed_at + ? * ${GRAB_WAIT_SHARE} WHEN ? THEN grabbed_at + ? ELSE picked_up_at + ? END <= ?
         AND (status = ? OR COALESCE(rider_arrives_at, 0) <= ?)
       ORDER BY id`,
    )
    .all(
      OrderStatus.waitingGrab,
      OrderStatus.waitingPickup,
      OrderStatus.delivering,
      OrderStatus.waitingGrab,
      stepMs,
      OrderStatus.waitingPickup,
      stepMs,
      stepMs,
      now,
      OrderStatus.waitingGrab,
      now,
    ) as { id: number; status: number }[];
  const steps: Step[] = [];
  for (const order of due) {
    try {
      const moved = applyMove(ctx, order.id, simulatedMove(order.status, ctx.random));
      steps.push({ orderId: order.id, from: order.status, to: moved.status });
    } catch (error) {
      // The order moved on some other way since it was read, or no rider is free: it waits for the next tick.
      if (!(error instanceof AppError)) throw error;
    }
  }
  return steps;
}

/**
 * Tells where the rider of every order under way is, and moves the estimate of an order whose ride no longer
 * meets it (a rider who waited at the store). Answers how many riders were told.
 */
export function reportPositions(ctx: CourierContext): number {
  const { db, changes } = ctx;
  const now = ctx.now();
  const riding = db
    .prepare(`${RIDER_FACTS_SELECT} WHERE o.status IN (?, ?) AND o.deleted_at IS NULL ORDER BY o.id`)
    .all(OrderStatus.waitingPickup, OrderStatus.delivering) as RiderFacts[];
  let told = 0;
  for (const order of riding) {
    const courier = courierState(order, now);
    if (!courier) continue;
    const estimate = estimateFor(order, courier.arrivesAt);
    const stale = order.estimate_delivery_at === null || Math.abs(estimate - order.estimate_delivery_at) >= ESTIMATE_TOLERANCE_MS;
    const current = stale
      ? changes.transaction(() => {
          db.prepare('UPDATE orders SET estimate_delivery_at = ? WHERE id = ?').run(estimate, order.id);
          return changes.record(order.id, 'estimated', order.status);
        })
      : order;
    changes.recordPosition(current, courier, estimate);
    told += 1;
  }
  return told;
}

export function courierContext(ctx: AppContext, random: () => number = Math.random): CourierContext {
  return { db: ctx.db, changes: ctx.orderChanges, now: ctx.now, random };
}

function every(app: FastifyInstance, ctx: AppContext, ms: number, what: string, tick: () => void): void {
  const timer = setInterval(() => {
    if (!ctx.db.open) return;
    try {
      tick();
    } catch (error) {
      app.log.error({ err: error }, `${what} failed`);
    }
  }, ms);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Puts the delivery photos in the upload store and, unless the setting turns it off, starts the couriers. */
export function startCourier(app: FastifyInstance, ctx: AppContext): void {
  installEvidencePhotos(ctx.uploadDir);
  const { stepMs } = courierSettings(ctx.env);
  if (stepMs === 0) return;
  const courier = courierContext(ctx);
  // Ticks a few times per step, so that a step takes about the time set.
  every(app, ctx, Math.max(200, Math.min(1000, stepMs / 5)), 'courier step', () => runDueSteps(courier, stepMs));
  every(app, ctx, POSITION_INTERVAL_MS, 'courier positions', () => reportPositions(courier));
}
