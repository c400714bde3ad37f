import { settings } from '../../src/settings';

export interface OrderSettings {
  /** The fixed "sign" of the quotation and send requests; the app's build setting of the same name. */
  orderSign: string;
  /** "appId" of the quotation and send requests. */
  appId: string;
  /** How long the service takes to deliver an order: scheduled orders under the system rule leave this early. */
  deliveryDurationMs: number;
  /** How often due automatic sends are looked for; 0 turns the timer off (tests run them through /dev/). */
  dispatchTickMs: number;
  /** The farthest a receiver may be from the store, in a straight line: the service is same-city. */
  maxDeliveryMeters: number;
}

export const APP_ID = '43520';

function whole(value: string | undefined, fallback: number): number {
  const number = Number.parseInt(value ?? '', 10);
  return Number.isFinite(number) && number >= 0 ? number : fallback;
}

export function orderSettings(testMode: boolean, env: Record<string, string | undefined> = process.env): OrderSettings {
  return {
    orderSign: env.VITE_ORDER_SIGN || settings.orderSign,
    appId: APP_ID,
    deliveryDurationMs: whole(env.DELIVERY_DURATION_MINUTES, 45) * 60_000,
    dispatchTickMs: whole(env.DISPATCH_TICK_SECONDS, testMode ? 0 : 15) * 1000,
    maxDeliveryMeters: whole(env.MAX_DELIVERY_KM, 50) * 1000,
  };
}
