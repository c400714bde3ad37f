// The couriers of the local back end: a rider of the roster grabs each sent order, picks it up and delivers it,
// leaving a proof of delivery; now and then an order goes abnormal on the way. An order moves one step at a time,
// each step one transaction, so that its status, rider, times and distance always agree.

import type { FastifyInstance } from 'fastify';
import type { AppEnv } from './config';
import type { AppContext } from './context';
import type { Db } from './db/database';
import type { SeedStep } from './db/seed';
import { AppError, ErrorCode } from './envelope';
import { installEvidencePhotos, pickEvidence, recordEvidence } from './orders/delivery_evidence';
import type { OrderRow } from './orders/order_records';
import { findOrder } from './orders/order_repository';
import { OrderStatus } from './orders/order_status';

const MINUTE = 60_000;
/** A rider reaches the store about ten minutes after grabbing an order. */
const PICK_UP_LEAD_MS = 10 * MINUTE;
/** 15 km/h through city streets. */
const RIDING_METRES_PER_MINUTE = 250;
/** The share of pick-ups and deliveries that go wrong in the simulation. */
const ABNORMAL_CHANCE = 0.1;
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

function ridingMs(metres: number): number {
  return Math.ceil(metres / RIDING_METRES_PER_MINUTE) * MINUTE;
}

/** Never earlier than the start of the customer's slot. */
function estimateFrom(order: OrderRow, earliest: number): number {
  return Math.max(earliest, order.expected_start_at ?? 0);
}

function chooseRider(ctx: CourierContext): Rider {
  const riders = ctx.db.prepare('SELECT name, phone FROM riders ORDER BY id').all() as Rider[];
  if (riders.length === 0) throw new AppError(ErrorCode.refused, '暂无可接单的骑手');
  return pick(riders, ctx.random);
}

/**
 * Applies one move to the order in one transaction. A move its status does not allow is refused and changes
 * nothing. Answers the order as it is now.
 */
export function applyMove(ctx: CourierContext, orderId: number, move: CourierMove): OrderRow {
  const { db } = ctx;
  return db.transaction(() => {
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
        const estimate = estimateFrom(order, now + PICK_UP_LEAD_MS + ridingMs(order.ride_distance_m));
        update('rider_name = ?, rider_phone = ?, grabbed_at = ?, estimate_delivery_at = ?', rider.name, rider.phone,
          now, estimate);
        break;
      }
      case 'pickUp':
        update('picked_up_at = ?, estimate_delivery_at = ?', now, estimateFrom(order, now + ridingMs(order.ride_distance_m)));
        break;
      case 'finish':
        update('finished_at = ?', now);
        recordEvidence(db, order.id, pickEvidence(ctx.random, move.photoCount), now);
        break;
      case 'abnormal':
        update('exception_reason = ?', move.reason || pick(ABNORMAL_REASONS[order.status]!, ctx.random));
        break;
    }
    return findOrder(db, order.id)!;
  })();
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

/**
 * Moves every order under way whose last step is at least `stepMs` old by one step, never more, however long
 * the courier was away. Answers the steps taken.
 */
export function runDueSteps(ctx: CourierContext, stepMs: number): Step[] {
  const due = ctx.db
    .prepare(
      `SELECT id, status FROM orders
       WHERE status IN (?, ?, ?) AND deleted_at IS NULL
         AND CASE status WHEN ? THEN placed_at WHEN ? THEN grabbed_at ELSE picked_up_at END <= ?
       ORDER BY id`,
    )
    .all(
      OrderStatus.waitingGrab,
      OrderStatus.waitingPickup,
      OrderStatus.delivering,
      OrderStatus.waitingGrab,
      OrderStatus.waitingPickup,
      ctx.now() - stepMs,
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

export function courierContext(ctx: AppContext, random: () => number = Math.random): CourierContext {
  return { db: ctx.db, now: ctx.now, random };
}

/** Puts the delivery photos in the upload store and, unless the setting turns it off, starts the couriers. */
export function startCourier(app: FastifyInstance, ctx: AppContext): void {
  installEvidencePhotos(ctx.uploadDir);
  const { stepMs } = courierSettings(ctx.env);
  if (stepMs === 0) return;
  const courier = courierContext(ctx);
  // Ticks a few times per step, so that a step takes about the time set.
  const timer = setInterval(() => {
    if (!ctx.db.open) return;
    try {
      runDueSteps(courier, stepMs);
    } catch (error) {
      app.log.error({ err: error }, 'courier step failed');
    }
  }, Math.max(200, Math.min(1000, stepMs / 5)));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
