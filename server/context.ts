import type { AppEnv, ServerSettings } from './config';
import type { Db } from './db/database';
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
}
