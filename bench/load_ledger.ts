// The wallet checks of the load run, read from the database file once the back end has stopped: every wallet
// equals its starting balance plus its movements, each movement follows on the one before it, every sent order
// was charged once and every cancelled one refunded once, and the database agrees with what the client saw.

import type Database from 'better-sqlite3';
import { SettlementType } from '../server/wallet/fund_movements';
import { OrderStatus } from '../server/orders/order_status';

/** What the client of one merchant did and saw during the run. */
export interface MerchantTally {
  merchantId: number;
  phone: string;
  /** Set through the development endpoint, which records no movement. */
  initialBalanceCents: number;
  /** Order numbers the back end answered as saved, sent (charged) and cancelled (refunded). */
  saved: Set<string>;
  /**
   * A cancelled order must stay in this set too, because the stored side counts every status other
   * than new as sent.
   */
  sent: Set<string>;
  cancelled: Set<string>;
  /** The balance the account endpoint answered after the load; null when it was not read. */
  balanceSeenCents: number | null;
}

/**
 * Result for one merchant. Charges and refunds count only movements tied to one of the merchant's
 * own orders, so together they can be fewer than movements.
 */
export interface MerchantLedger {
  phone: string;
  merchantId: number;
  balanceCents: number;
  movements: number;
  charges: number;
  refunds: number;
  orders: number;
  problems: string[];
}

export interface LedgerReport {
  merchants: MerchantLedger[];
  /** Problems of the database as a whole. */
  problems: string[];
  /** Every problem, each naming its merchant. */
  mismatches: string[];
}

interface MovementRow {
  id: number;
  settlement_type: number;
  /**
   * Signed: the checks expect a charge to be negative and a refund positive.
   */
  amount_cents: number;
  balance_after_cents: number;
  order_id: number | null;
}

interface OrderRow {
  id: number;
  manual_order_no: string;
  status: number;
  pay_cents: number | null;
}

/**
 * Compares in both directions, so a number lost by the database and one the client never heard of
 * give separate problems. Seen {A, B} against stored {B, C} reports A as missing and C as extra;
 * equal sets give an empty array.
 */
function sameSet(label: string, seen: Set<string>, stored: Set<string>): string[] {
  const missing = [...seen].filter((no) => !stored.has(no));
  const extra = [...stored].filter((no) => !seen.has(no));
  const problems: string[] = [];
  // Names at most five numbers, which keeps the message short when a whole run disagrees.
  const some = (numbers: string[]) => numbers.slice(0, 5).join(', ');
  if (missing.length > 0) problems.push(`${label}: answered but not in the database: ${some(missing)}`);
  if (extra.length > 0) problems.push(`${label}: in the database but never answered: ${some(extra)}`);
  return problems;
}

/**
 * Expects the movements already grouped for this one order; merchantLedger does that before
 * calling.
 */
function orderProblems(order: OrderRow, charges: MovementRow[], refunds: MovementRow[]): string[] {
  const problems: string[] = [];
  const no = order.manual_order_no;
  // A new order must have moved no money. Returning here matters, since the checks below demand
  // exactly one charge.
  if (order.status === OrderStatus.new) {
    if (charges.length > 0 || refunds.length > 0) {
      problems.push(`${no}: not sent, yet ${charges.length} charges and ${refunds.length} refunds`);
    }
    return problems;
  }
  // A price of 1250 needs a single movement of -1250. A null price counts as 0, and the resulting
  // -0 still equals a stored 0.
  if (charges.length !== 1) {
    problems.push(`${no}: sent, with ${charges.length} charges`);
  } else if (charges[0]!.amount_cents !== -(order.pay_cents ?? 0)) {
    problems.push(`${no}: charged ${-charges[0]!.amount_cents} cents for a price of ${order.pay_cents}`);
  }
  if (order.status === OrderStatus.cancelled) {
    // The refund is held against the charge actually made, not the price: a charge of -1250 needs
    // +1250. Without exactly one charge there is nothing definite to compare, and the charge count
    // was already reported above.
    if (refunds.length !== 1) {
      problems.push(`${no}: cancelled, with ${refunds.length} refunds`);
    } else if (charges.length === 1 && refunds[0]!.amount_cents !== -charges[0]!.amount_cents) {
      problems.push(`${no}: refunded ${refunds[0]!.amount_cents} cents of a charge of ${-charges[0]!.amount_cents}`);
    }
  } else if (refunds.length > 0) {
    problems.push(`${no}: not cancelled (status ${order.status}), yet ${refunds.length} refunds`);
  }
  return problems;
}

function merchantLedger(db: Database.Database, tally: MerchantTally): MerchantLedger {
  const problems: string[] = [];
  // pluck makes get return the bare column value instead of a row object, and undefined when no
  // row matches.
  const balance = db.prepare('SELECT balance_cents FROM merchants WHERE id = ?').pluck().get(tally.merchantId) as
    | number
    | undefined;
  // The order by id is what lets the loop below replay the movements as a chain.
  const movements = db
    .prepare(
      `SELECT id, settlement_type, amount_cents, balance_after_cents, order_id FROM fund_movements
       WHERE merchant_id = ? ORDER BY id`,
    )
    .all(tally.merchantId) as MovementRow[];
  const orders = db
    .prepare('SELECT id, manual_order_no, status, pay_cents FROM orders WHERE merchant_id = ? ORDER BY id')
    .all(tally.merchantId) as OrderRow[];
  const ledger: MerchantLedger = {
    phone: tally.phone,
    merchantId: tally.merchantId,
    balanceCents: balance ?? 0,
    movements: movements.length,
    charges: 0,
    refunds: 0,
    orders: orders.length,
    problems,
  };
  // Stops before the other checks, so balanceCents 0 here stands for a missing row, not an empty
  // wallet.
  if (balance === undefined) {
    problems.push('no such merchant in the database');
    return ledger;
  }

  // Starting at 10000, movements of -1250 and +1250 must store balances of 8750 and 10000. The sum
  // is never reset to a stored balance, so a single gap in the chain is reported again for each
  // later movement it still affects.
  let running = tally.initialBalanceCents;
  for (const movement of movements) {
    running += movement.amount_cents;
    if (movement.balance_after_cents !== running) {
      problems.push(
        `movement ${movement.id}: balance after ${movement.balance_after_cents}, ` +
          `the movements before it give ${running}`,
      );
    }
  }
  // Catches a balance that differs even though the chain of movements is consistent in itself.
  if (balance !== running) {
    const moved = running - tally.initialBalanceCents;
    problems.push(`balance ${balance} ≠ initial ${tally.initialBalanceCents} + movements ${moved}`);
  }
  if (tally.balanceSeenCents !== null && tally.balanceSeenCents !== balance) {
    problems.push(`the account endpoint answered ${tally.balanceSeenCents}, the database holds ${balance}`);
  }

  // Every order gets an entry, even one without movements, so the lookup in the later loop over
  // orders always finds one.
  const byOrder = new Map<number, { charges: MovementRow[]; refunds: MovementRow[] }>(
    orders.map((order) => [order.id, { charges: [], refunds: [] }]),
  );
  for (const movement of movements) {
    // A movement without an order, or with an order of another merchant, finds no entry and ends
    // up in the last branch as a problem.
    const entry = movement.order_id === null ? undefined : byOrder.get(movement.order_id);
    if (movement.settlement_type === SettlementType.deliveryFeeCharge && entry) {
      entry.charges.push(movement);
      ledger.charges += 1;
    } else if (movement.settlement_type === SettlementType.deliveryFeeRefund && entry) {
      entry.refunds.push(movement);
      ledger.refunds += 1;
    } else {
      problems.push(
        `movement ${movement.id}: type ${movement.settlement_type} of order ${movement.order_id} ` +
          'was not made by the run',
      );
    }
  }
  for (const order of orders) {
    const entry = byOrder.get(order.id)!;
    problems.push(...orderProblems(order, entry.charges, entry.refunds));
  }

  const numbers = (keep: (order: OrderRow) => boolean) =>
    new Set(orders.filter(keep).map((order) => order.manual_order_no));
  problems.push(
    ...sameSet('saved orders', tally.saved, numbers(() => true)),
    ...sameSet('sent orders', tally.sent, numbers((order) => order.status !== OrderStatus.new)),
    ...sameSet('cancelled orders', tally.cancelled, numbers((order) => order.status === OrderStatus.cancelled)),
  );
  return ledger;
}

/** Checks every merchant of the run; the database is only read. */
export function checkLedgers(db: Database.Database, tallies: readonly MerchantTally[]): LedgerReport {
  const problems: string[] = [];
  const integrity = db.pragma('quick_check', { simple: true });
  if (integrity !== 'ok') problems.push(`quick_check: ${String(integrity)}`);
  const merchants = tallies.map((tally) => merchantLedger(db, tally));
  // Database-wide problems come first, then those of each merchant prefixed with the phone. An
  // empty list means every check passed.
  const mismatches = [
    ...problems,
    ...merchants.flatMap((ledger) => ledger.problems.map((problem) => `${ledger.phone}: ${problem}`)),
  ];
  return { merchants, problems, mismatches };
}
