import type { Migration } from './migration';
import { accountsMigration } from './migrations/0001_accounts';
import { contentMigration } from './migrations/0002_content';
import { ordersMigration } from './migrations/0006_orders';
import { courierMigration } from './migrations/0007_courier';
import { mapPlacesMigration } from './migrations/0008_map_places';
import { rechargesMigration } from './migrations/0009_recharges';
import { storeReviewMigration } from './migrations/0010_store_review';
import { fundMovementOrdersMigration } from './migrations/0011_fund_movement_orders';
import { orderSaveKeysMigration } from './migrations/0012_order_save_keys';
import { signInSafetyMigration } from './migrations/0013_sign_in_safety';
import { liveOrdersMigration } from './migrations/0014_live_orders';
import { orderSendKeysMigration } from './migrations/0015_order_send_keys';
import { riderArrivalMigration } from './migrations/0016_rider_arrival';
import { orderActionsMigration } from './migrations/0017_order_actions';

/** Every migration, in the order they apply. Later areas append theirs. */
export const MIGRATIONS: readonly Migration[] = [
  accountsMigration,
  contentMigration,
  ordersMigration,
  courierMigration,
  mapPlacesMigration,
  rechargesMigration,
  storeReviewMigration,
  fundMovementOrdersMigration,
  orderSaveKeysMigration,
  signInSafetyMigration,
  liveOrdersMigration,
  orderSendKeysMigration,
  riderArrivalMigration,
  orderActionsMigration,
];
