/*
 * Creates the tables an order passes through, from the discounts it may use to the money it moves.
 * An order belongs to a merchant and a store, keeps the quoted discounts apart from the applied
 * ones, and is referred to by its goods, by the coupon it spent and by its wallet movements.
 * Dispatch rules hang on the store, and the time at which they send an order is held on the order
 * itself. The merchants and stores of the accounts migration must exist first.
 */
import type { Migration } from '../migration';

// Orders entered by merchants with their goods, the coupons and activities that discount their delivery fee,
// each store's dispatch rules, and the wallet's fund movements. Times are milliseconds since the epoch; money is
// integer cents.
export const ordersMigration: Migration = {
  id: '0006_orders',
  // Orders and coupon_grants refer to each other. SQLite accepts a reference to a table that does
  // not exist yet, so coupon_grants can be created first; the parent is looked up when rows are
  // written. The columns that close the circle are nullable for the same reason: a coupon is
  // inserted with no used_order_id, an order can then name it, and the coupon is updated with the
  // order's id afterwards. Making both sides NOT NULL would leave no row that could be inserted
  // first while the references are checked at once.
  up(db) {
    // With a fee of 1000 cents, type 52 and value 85 leave 850 to pay, while type 53 and value 300
    // leave 700. A charge of 850 is a movement of -850. Many unsent orders can share a NULL
    // inside_order_no, since UNIQUE treats NULLs as distinct. A store may use serial 1 on two days
    // but not twice on one; a deleted order keeps its row and therefore its serial, so the next
    // number must count hidden orders too. The partial index on auto_place_at holds only orders
    // with a planned send, which keeps that search small.
    db.exec(`
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        -- NULL: every store of the merchant
        store_id INTEGER REFERENCES stores (id),
        activity_name TEXT NOT NULL,
        -- 0 首单免减 (a store's first order only), 1 满额减免, 2 时段减免
        activity_type INTEGER NOT NULL,
        -- 54 exclusive: never together with a coupon; 55 shared
        activity_limit INTEGER NOT NULL CHECK (activity_limit IN (54, 55)),
        -- 52: discount_value is the share paid in per cent (85 = 8.5折); 53: cents taken off
        discount_type INTEGER NOT NULL CHECK (discount_type IN (52, 53)),
        discount_value INTEGER NOT NULL CHECK (discount_value >= 0),
        discount_upper_cents INTEGER NOT NULL CHECK (discount_upper_cents >= 0),
        condition_cents INTEGER NOT NULL CHECK (condition_cents >= 0),
        -- 47 working days, 48 weekends, 49 every day; the daily window is "HH:mm:ss" to "HH:mm:ss"
        time_type INTEGER NOT NULL,
        time_start TEXT NOT NULL,
        time_end TEXT NOT NULL,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL
      );
      CREATE INDEX activities_merchant ON activities (merchant_id, ends_at);

      -- One granted coupon, spent by at most one order.
      CREATE TABLE coupon_grants (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER REFERENCES stores (id),
        coupon_code TEXT NOT NULL,
        grant_code TEXT NOT NULL UNIQUE,
        coupon_name TEXT NOT NULL,
        -- 50 discount coupon, 51 fixed reduction
        coupon_type INTEGER NOT NULL CHECK (coupon_type IN (50, 51)),
        discount_type INTEGER NOT NULL CHECK (discount_type IN (52, 53)),
        discount_value INTEGER NOT NULL CHECK (discount_value >= 0),
        discount_upper_cents INTEGER NOT NULL CHECK (discount_upper_cents >= 0),
        condition_cents INTEGER NOT NULL CHECK (condition_cents >= 0),
        use_time_type INTEGER NOT NULL,
        use_time_start TEXT NOT NULL,
        use_time_end TEXT NOT NULL,
        valid_from INTEGER NOT NULL,
        valid_to INTEGER NOT NULL,
        used_order_id INTEGER REFERENCES orders (id),
        used_at INTEGER
      );
      CREATE INDEX coupon_grants_merchant ON coupon_grants (merchant_id, used_order_id, valid_to);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        manual_order_no TEXT NOT NULL UNIQUE,
        -- given when the order is sent
        inside_order_no TEXT UNIQUE,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER NOT NULL REFERENCES stores (id),
        -- the short serial counts the store's orders of one day ("yyyyMMdd" of the service's zone)
        serial_day TEXT NOT NULL,
        serial_number INTEGER NOT NULL,
        -- 0 instant ("尽快送达"), 1 scheduled
        order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
        status INTEGER NOT NULL,
        -- 1: saved with "保存并发单", so the app sends it and the dispatch rules leave it alone
        save_type INTEGER NOT NULL CHECK (save_type IN (0, 1)),
        sender_name TEXT NOT NULL,
        sender_address TEXT NOT NULL,
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        receiver_extension TEXT NOT NULL DEFAULT '',
        receiver_address TEXT NOT NULL,
        door_no TEXT NOT NULL DEFAULT '',
        -- GCJ-02 decimal texts, kept as written
        receiver_longitude TEXT NOT NULL,
        receiver_latitude TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        expected_start_at INTEGER,
        expected_end_at INTEGER,
        ride_distance_m INTEGER NOT NULL,
        delivery_fee_cents INTEGER NOT NULL,
        -- when the dispatch rules send this saved order by themselves
        auto_place_at INTEGER,
        -- the last quotation: the discounts the merchant was shown
        quoted_at INTEGER,
        quote_activity_id INTEGER REFERENCES activities (id),
        quote_coupon_id INTEGER REFERENCES coupon_grants (id),
        -- what the send applied and charged
        activity_id INTEGER REFERENCES activities (id),
        coupon_grant_id INTEGER REFERENCES coupon_grants (id),
        discount_cents INTEGER NOT NULL DEFAULT 0,
        pay_cents INTEGER,
        tip_cents INTEGER NOT NULL DEFAULT 0,
        placed_at INTEGER,
        expect_delivery_at INTEGER,
        estimate_delivery_at INTEGER,
        grabbed_at INTEGER,
        picked_up_at INTEGER,
        finished_at INTEGER,
        cancelled_at INTEGER,
        rider_name TEXT NOT NULL DEFAULT '',
        rider_phone TEXT NOT NULL DEFAULT '',
        exception_reason TEXT NOT NULL DEFAULT '',
        external_order_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- a deleted new order stays, hidden, so that paging cursors that name it still work
        deleted_at INTEGER,
        UNIQUE (store_id, serial_day, serial_number)
      );
      CREATE INDEX orders_merchant_status ON orders (merchant_id, status, created_at);
      CREATE INDEX orders_store_status ON orders (store_id, status, created_at);
      CREATE INDEX orders_auto_place ON orders (auto_place_at) WHERE auto_place_at IS NOT NULL;

      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        position INTEGER NOT NULL,
        commodity_name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        -- hundredths of a kilogram
        weight_hundredths INTEGER NOT NULL CHECK (weight_hundredths >= 0),
        picture_path TEXT NOT NULL,
        UNIQUE (order_id, position)
      );

      -- No row: the rules are off ("1", "1", "10").
      CREATE TABLE dispatch_rules (
        store_id INTEGER PRIMARY KEY REFERENCES stores (id),
        instant_order_status TEXT NOT NULL CHECK (instant_order_status IN ('0', '1')),
        reserve_order_status TEXT NOT NULL CHECK (reserve_order_status IN ('0', '1')),
        reserve_order_dispatch_time TEXT NOT NULL CHECK (reserve_order_dispatch_time IN ('10', '11')),
        updated_at INTEGER NOT NULL
      );

      -- Every change of a wallet: amount_cents is signed (a charge is negative).
      CREATE TABLE fund_movements (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants (id),
        store_id INTEGER REFERENCES stores (id),
        settlement_type INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL,
        order_id INTEGER REFERENCES orders (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX fund_movements_merchant ON fund_movements (merchant_id, created_at);
    `);
  },
};
