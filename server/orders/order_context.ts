/*
 * Gathers what the order functions share out of the application's context, and asks for the order
 * settings with a flag telling whether the environment is 'test'.
 */
import type { AppContext } from '../context';
import { orderSettings, type OrderSettings } from './order_settings';
import type { PlacingContext } from './placing';

export interface OrdersContext extends PlacingContext {
  settings: OrderSettings;
}

export function ordersContext(ctx: AppContext): OrdersContext {
  const settings = orderSettings(ctx.env === 'test');
  return {
    db: ctx.db,
    changes: ctx.orderChanges,
    now: ctx.now,
    timeZone: ctx.settings.serviceTimeZone,
    deliveryDurationMs: settings.deliveryDurationMs,
    settings,
  };
}
