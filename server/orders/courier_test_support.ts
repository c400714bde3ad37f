// Fixtures of the courier, detail and statistics tests: sent orders and the /dev/ steps that move them.
import type { FastifyInstance } from 'fastify';
import { envelope, type EnvelopeBody } from '../test_support';
import { orderBody, saveOrder, send, type Caller } from './order_test_support';

export interface SentOrder {
  manualOrderNo: string;
  insideOrderNo: string;
}

/** Saves an order with the overrides and sends it. */
export async function sendNewOrder(call: Caller, overrides: Record<string, unknown> = {}, feeYuan = 7): Promise<SentOrder> {
  const manualOrderNo = await saveOrder(call, orderBody(overrides, feeYuan));
  const answer = await send(call, manualOrderNo);
  if (answer.code !== 0) throw new Error(`send failed: ${answer.msg}`);
  return { manualOrderNo, insideOrderNo: (answer.data as { insideOrderNo: string }).insideOrderNo };
}

export type DevStep = 'advance' | 'abnormal' | 'cancel';

export async function devStep(
  app: FastifyInstance,
  insideOrderNo: string,
  step: DevStep,
  payload?: Record<string, unknown>,
): Promise<EnvelopeBody> {
  const response = await app.inject({
    method: 'POST',
    url: `/dev/orders/${encodeURIComponent(insideOrderNo)}/${step}`,
    ...(payload === undefined ? {} : { payload }),
  });
  return envelope(response);
}

/** Grabbed, picked up and finished, with the given number of photos. */
export async function finishOrder(app: FastifyInstance, insideOrderNo: string, photos?: number): Promise<void> {
  for (let step = 0; step < 3; step += 1) {
    const last = step === 2 && photos !== undefined;
    const answer = await devStep(app, insideOrderNo, 'advance', last ? { photos } : undefined);
    if (answer.code !== 0) throw new Error(`advance failed: ${answer.msg}`);
  }
}

/** A repeatable stream of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}
