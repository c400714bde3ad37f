// When the server sends a saved order by itself, following the store's dispatch rules.

export interface DispatchRules {
  /** "0": instant orders are sent as soon as they are saved. */
  instantOrderStatus: string;
  /** "0": scheduled orders are sent automatically, at the moment `reserveOrderDispatchTime` names. */
  reserveOrderStatus: string;
  /** "10": at once; "11": the expected time less the delivery time, or at once when less time remains. */
  reserveOrderDispatchTime: string;
}

export const DEFAULT_DISPATCH_RULES: DispatchRules = {
  instantOrderStatus: '1',
  reserveOrderStatus: '1',
  reserveOrderDispatchTime: '10',
};

export const RULE_ON = '0';
export const DISPATCH_AT_ONCE = '10';
export const DISPATCH_BY_SYSTEM_RULE = '11';

export type DispatchPlan = { kind: 'manual' } | { kind: 'now' } | { kind: 'at'; at: number };

export interface DispatchFacts {
  rules: DispatchRules;
  /** 0 instant, 1 scheduled. */
  orderType: number;
  /** Saved with "保存并发单": the app sends it itself. */
  saveType: boolean;
  /** End of the expected delivery slot: the time by which the customer expects the goods. */
  expectedEndAt: number | null;
  now: number;
  /** How long the service takes to deliver an order, in milliseconds. */
  deliveryDurationMs: number;
}

export function planDispatch(facts: DispatchFacts): DispatchPlan {
  const { rules } = facts;
  if (facts.saveType) return { kind: 'manual' };
  if (facts.orderType !== 1) return rules.instantOrderStatus === RULE_ON ? { kind: 'now' } : { kind: 'manual' };
  if (rules.reserveOrderStatus !== RULE_ON) return { kind: 'manual' };
  if (rules.reserveOrderDispatchTime !== DISPATCH_BY_SYSTEM_RULE || facts.expectedEndAt === null) return { kind: 'now' };
  const at = facts.expectedEndAt - facts.deliveryDurationMs;
  return at > facts.now ? { kind: 'at', at } : { kind: 'now' };
}
