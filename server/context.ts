import type { AppEnv, ServerSettings } from './config';
import type { Db } from './db/database';
import type { SmsOutbox } from './sms_outbox';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  env: AppEnv;
  settings: ServerSettings;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now(): number;
  uploadDir: string;
  smsOutbox: SmsOutbox;
}
