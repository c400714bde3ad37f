import type { AppEnv, ServerSettings } from './config';
import type { Db } from './db/database';
import type { EventBus } from './events/event_bus';
import type { OrderChanges } from './orders/order_changes';
import type { SmsSender } from './sms/sms_sender';
import type { PaymentProvider } from './wallet/payment_provider';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  env: AppEnv;
  settings: ServerSettings;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now(): number;
  uploadDir: string;
  smsSender: SmsSender;
  /** How recharges are paid; none in production until a provider is configured. */
  payments: PaymentProvider | undefined;
  /** Carries the live events of orders to the streams. */
  bus: EventBus;
  /** Every change of an order goes through here, so that it reaches the bus. */
  orderChanges: OrderChanges;
}
