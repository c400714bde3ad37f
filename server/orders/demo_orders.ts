// Demo data of the order board: saved orders with goods for every demo store, coupons of both kinds, an
// exclusive and a shared activity, and each store's dispatch rules (off).

import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverSettings } from '../config';
import type { Db } from '../db/database';
import type { SeedStep } from '../db/seed';
import { DEFAULT_DISPATCH_RULES } from './dispatch_time';
import { deliveryFeeCents, ridingDistanceMeters } from './fee';
import { compactDate, formatLocal, parseLocal } from './local_time';
import { OrderStatus } from './order_status';

/**
 * In milliseconds, the unit of `now`, so multiples of it can be added to `now` directly.
 */
const DAY = 24 * 3600_000;
/**
 * Resolved from this module's own URL, so the pictures are found whatever directory the server is
 * started in.
 */
const PICTURES_DIR = fileURLToPath(new URL('../assets/goods/', import.meta.url));
/** Where the demo goods pictures live in the upload store; the orders keep these paths. */
export const DEMO_PICTURE_DIR = 'demo/goods';
const PICTURES = ['apple.png', 'banana.png', 'milk.png', 'bread.png'] as const;

/** Copies the demo goods pictures into the upload store unless they are there already. */
export function installDemoGoodsPictures(uploadDir: string): void {
  const target = join(uploadDir, DEMO_PICTURE_DIR);
  // With `recursive`, an existing directory is no error, so the function can run again on the same
  // store.
  mkdirSync(target, { recursive: true });
  for (const name of PICTURES) {
    if (!existsSync(join(target, name))) copyFileSync(join(PICTURES_DIR, name), join(target, name));
  }
}

/**
 * Accepts only names in PICTURES, so goods cannot refer to a picture that installDemoGoodsPictures
 * does not copy.
 */
const picture = (name: (typeof PICTURES)[number]) => `${DEMO_PICTURE_DIR}/${name}`;

/**
 * Amounts are integers: a price of 2_590 cents is 25.90 yuan, and a weight of 250 hundredths is
 * 2.50. In the milk lines the weight grows with the quantity, 100 for one and 300 for three.
 */
interface DemoGoods {
  name: string;
  priceCents: number;
  quantity: number;
  weightHundredths: number;
  picture: string;
}

/**
 * Each inner list is the goods of one order. The list covers edge cases too: a line priced at zero
 * and an order with no goods at all. It is as long as RECEIVERS and picked with the same index, so
 * a receiver keeps the same goods at every store; changing the length of either list ends that
 * pairing.
 */
const GOODS: readonly DemoGoods[][] = [
  [
    { name: '红富士苹果', priceCents: 2_590, quantity: 2, weightHundredths: 250, picture: picture('apple.png') },
    { name: '海南香蕉', priceCents: 1_280, quantity: 1, weightHundredths: 120, picture: picture('banana.png') },
  ],
  [{ name: '鲜牛奶 950ml', priceCents: 1_850, quantity: 3, weightHundredths: 300, picture: picture('milk.png') }],
  [
    { name: '全麦吐司', priceCents: 1_500, quantity: 1, weightHundredths: 45, picture: picture('bread.png') },
    { name: '鲜牛奶 950ml', priceCents: 1_850, quantity: 1, weightHundredths: 100, picture: picture('milk.png') },
    { name: '海南香蕉', priceCents: 980, quantity: 1, weightHundredths: 80, picture: picture('banana.png') },
  ],
  [{ name: '红富士苹果', priceCents: 0, quantity: 6, weightHundredths: 150, picture: picture('apple.png') }],
  [],
];

interface DemoReceiver {
  name: string;
  phone: string;
  /**
   * Empty when the number has no extension.
   */
  extension: string;
  address: string;
  doorNo: string;
  /** Offset from the store, in degrees. */
  dLng: number;
  dLat: number;
  remark: string;
}

/**
 * The offsets are small, so each receiver lands near whichever store the order belongs to: 0.01
 * degrees of latitude is about 1.1 km.
 */
const RECEIVERS: readonly DemoReceiver[] = [
  { name: '李雷', phone: '13912345678', extension: '', address: '南京东路步行街', doorNo: '3号楼1203室',
    dLng: 0.009, dLat: 0.004, remark: '到了请打电话，谢谢' },
  { name: '韩梅梅', phone: '13787654321', extension: '', address: '新天地广场', doorNo: 'B座18层',
    dLng: -0.012, dLat: -0.009, remark: '' },
  { name: '王建国', phone: '02163351234', extension: '806', address: '世纪大道商务楼', doorNo: '前台',
    dLng: 0.021, dLat: 0.012, remark: '放前台即可，请勿按门铃' },
  { name: '赵小雨', phone: '15800001111', extension: '', address: '滨江花园小区', doorNo: '12栋2单元501',
    dLng: -0.004, dLat: 0.031, remark: '小区门口有保安，报房号' },
  { name: '孙悦', phone: '18621212121', extension: '', address: '梧桐里公寓', doorNo: '7号602',
    dLng: 0.015, dLat: -0.02, remark: '' },
];

/**
 * A row of the store query in the seed step. Coordinates are text here and have to go through
 * Number() before any arithmetic; adding an offset to the string would join the two instead.
 */
interface StoreSeedRow {
  id: number;
  merchant_id: number;
  store_code: string;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
}

/** The scheduled slot of a demo order: a ten-minute slot of a later day, in the service's zone. */
function slot(now: number, daysAhead: number, time: string, timeZone: string): [number, number] {
  // The day is shifted first and then read in the service's zone, so "tomorrow" is the local
  // calendar day, which can differ from the UTC one. Only the date part is kept; the time of day
  // comes from `time`.
  const date = formatLocal(now + daysAhead * DAY, timeZone).slice(0, 10);
  const start = parseLocal(`${date} ${time}`, timeZone)!;
  return [start, start + 10 * 60_000];
}

/**
 * Writes the orders store by store, each followed by its goods rows, which carry the order's id.
 * All times are derived from `now`, so the board looks recent whenever the seed runs.
 */
function seedOrders(db: Db, now: number, timeZone: string, stores: readonly StoreSeedRow[], mainMerchant: number): void {
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, manual_order_no, merchant_id, store_id, serial_day, serial_number, order_type, status,
       save_type, sender_name, sender_address, receiver_name, receiver_phone, receiver_extension, receiver_address,
       door_no, receiver_longitude, receiver_latitude, remark, expected_start_at, expected_end_at, ride_distance_m,
       delivery_fee_cents, created_at, updated_at)
     VALUES (@id, @manualOrderNo, @merchantId, @storeId, @serialDay, @serialNumber, @orderType, @status, 0, @senderName,
       @senderAddress, @receiverName, @receiverPhone, @receiverExtension, @receiverAddress, @doorNo, @longitude,
       @latitude, @remark, @expectedStartAt, @expectedEndAt, @distance, @fee, @createdAt, @createdAt)`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, position, commodity_name, price_cents, quantity, weight_hundredths,
       picture_path) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are assigned here rather than by the database because the order number contains the id.
  // COALESCE turns the NULL of an empty table into 0, so the first order then gets id 1; otherwise
  // numbering goes on after the highest id.
  let id = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number);
  stores.forEach((store, storeIndex) => {
    // Four orders for stores of the main demo merchant, two for the others: instant and scheduled alternate.
    const count = store.merchant_id === mainMerchant ? 4 : 2;
    // One map per store, so each store counts its orders from 1. It is keyed by day because the
    // orders of one store can fall on both sides of midnight.
    const serials = new Map<string, number>();
    for (let index = 0; index < count; index += 1) {
      id += 1;
      // Each store starts one entry further than the store before it and wraps around: store 3
      // with order 2 gives 5 % 5 = 0, the first receiver.
      const receiver = RECEIVERS[(storeIndex + index) % RECEIVERS.length]!;
      // Orders lie 17 minutes apart, oldest first, and each further store is shifted back a
      // minute. With four orders at store 1, the first is 68 + 1 = 69 minutes old and the last 17
      // + 1 = 18. None is in the future, and serial numbers rise with creation time.
      const createdAt = now - (count - index) * 17 * 60_000 - storeIndex * 60_000;
      const scheduled = index % 2 === 1;
      // Order 1 is due tomorrow at 10:30 and order 3 in two days at 15:00. Instant orders have no
      // slot, so both columns stay null.
      const [expectedStartAt, expectedEndAt] = scheduled
        ? slot(now, index === 1 ? 1 : 2, index === 1 ? '10:30' : '15:00', timeZone)
        : [null, null];
      // Rounded to six decimals before the distance is measured, so the stored distance and fee
      // match the stored coordinates exactly.
      const longitude = (Number(store.longitude) + receiver.dLng).toFixed(6);
      const latitude = (Number(store.latitude) + receiver.dLat).toFixed(6);
      const distance = ridingDistanceMeters(
        { longitude: Number(store.longitude), latitude: Number(store.latitude) },
        { longitude: Number(longitude), latitude: Number(latitude) },
      );
      // Taken from the creation time and not from `now`: shortly after midnight, an order made 18
      // minutes ago still belongs to the previous day's series.
      const serialDay = compactDate(createdAt, timeZone);
      const serialNumber = (serials.get(serialDay) ?? 0) + 1;
      serials.set(serialDay, serialNumber);
      insertOrder.run({
        id,
        manualOrderNo: `M${serialDay}${String(id).padStart(6, '0')}`,
        merchantId: store.merchant_id,
        storeId: store.id,
        serialDay,
        serialNumber,
        orderType: scheduled ? 1 : 0,
        status: OrderStatus.new,
        senderName: store.name,
        senderAddress: store.address,
        receiverName: receiver.name,
        receiverPhone: receiver.phone,
        receiverExtension: receiver.extension,
        receiverAddress: receiver.address,
        doorNo: receiver.doorNo,
        longitude,
        latitude,
        remark: receiver.remark,
        expectedStartAt,
        expectedEndAt,
        distance,
        fee: deliveryFeeCents(distance),
        createdAt,
      });
      // The index in the list becomes the position, counted from 0. An empty list inserts nothing,
      // which leaves the order without goods.
      GOODS[(storeIndex + index) % GOODS.length]!.forEach((line, position) =>
        insertGoods.run(id, position, line.name, line.priceCents, line.quantity, line.weightHundredths, line.picture),
      );
    }
  });
}

/**
 * One object shared by many offers below, so a change here reaches all of them.
 */
const ALL_DAY = { timeType: 49, start: '00:00:00', end: '23:59:59' };

/**
 * How `value` reads depends on `discountType`. The rows with 53 hold an amount in cents, 100 for 1
 * yuan off, and repeat it as `upperCents`; the rows with 52 hold the percentage still to pay, 80
 * for 8折, and `upperCents` is a separate figure.
 */
interface DemoActivity {
  name: string;
  type: number;
  limit: number;
  discountType: number;
  value: number;
  upperCents: number;
  conditionCents: number;
  time: { timeType: number; start: string; end: string };
}

/**
 * Describes a coupon, not a single grant: seedOffers writes one row for each of the `copies`. The
 * discount fields read as in DemoActivity, and a `conditionCents` of 0 means no minimum amount.
 */
interface DemoCoupon {
  code: string;
  name: string;
  couponType: number;
  discountType: number;
  value: number;
  upperCents: number;
  conditionCents: number;
  time: { timeType: number; start: string; end: string };
  copies: number;
  /**
   * When set, the grants end before `now`, which gives the demo a coupon that can no longer be
   * used.
   */
  expired?: boolean;
}

/** Offers of every store of the merchant; they apply all day, so the demo prices do not depend on the hour. */
const MERCHANT_ACTIVITIES: readonly DemoActivity[] = [
  { name: '满5元减1元', type: 1, limit: 55, discountType: 53, value: 100, upperCents: 100, conditionCents: 500,
    time: ALL_DAY },
  { name: '全天立减3元', type: 2, limit: 54, discountType: 53, value: 300, upperCents: 300, conditionCents: 600,
    time: ALL_DAY },
];

/**
 * Adds up to twelve grants, one of them expired. The order of the entries matters:
 * OTHER_MERCHANT_COUPONS picks from this list by position, and the position also sets the expiry
 * day.
 */
const MERCHANT_COUPONS: readonly DemoCoupon[] = [
  { code: '配送费8.5折券', name: '配送费8.5折券', couponType: 50, discountType: 52, value: 85, upperCents: 200,
    conditionCents: 500, time: ALL_DAY, copies: 3 },
  { code: '满6减2元券', name: '满6元减2元', couponType: 51, discountType: 53, value: 200, upperCents: 200,
    conditionCents: 600, time: ALL_DAY, copies: 3 },
  { code: '满10减4元券', name: '满10元减4元', couponType: 51, discountType: 53, value: 400, upperCents: 400,
    conditionCents: 1_000, time: ALL_DAY, copies: 2 },
  { code: '立减1元券', name: '无门槛立减1元', couponType: 51, discountType: 53, value: 100, upperCents: 100,
    conditionCents: 0, time: ALL_DAY, copies: 3 },
  { code: '满5减1元券', name: '满5元减1元', couponType: 51, discountType: 53, value: 100, upperCents: 100,
    conditionCents: 500, time: ALL_DAY, copies: 1, expired: true },
];

/** The third store shows the day and hour rules: a lunch-time rate, a weekend activity, a working-day coupon. */
const THIRD_STORE_ACTIVITIES: readonly DemoActivity[] = [
  { name: '午市8折', type: 2, limit: 55, discountType: 52, value: 80, upperCents: 200, conditionCents: 500,
    time: { timeType: 49, start: '11:00:00', end: '13:59:59' } },
  { name: '周末立减2元', type: 1, limit: 54, discountType: 53, value: 200, upperCents: 200, conditionCents: 500,
    time: { timeType: 48, start: '00:00:00', end: '23:59:59' } },
];
const THIRD_STORE_COUPONS: readonly DemoCoupon[] = [
  { code: '工作日满5减1.5元', name: '工作日满5元减1.5元', couponType: 51, discountType: 53, value: 150, upperCents: 150,
    conditionCents: 500, time: { timeType: 47, start: '09:00:00', end: '18:00:00' }, copies: 1 },
];

/** The fourth store has not sent an order yet: its first one is free of its fee up to 5 yuan. */
const FOURTH_STORE_ACTIVITIES: readonly DemoActivity[] = [
  { name: '首单免配送费', type: 0, limit: 54, discountType: 53, value: 500, upperCents: 500, conditionCents: 0,
    time: ALL_DAY },
];

/**
 * Picked by position, so reordering the main merchant's lists changes what the other merchants
 * get.
 */
const OTHER_MERCHANT_ACTIVITIES: readonly DemoActivity[] = [MERCHANT_ACTIVITIES[0]!];
const OTHER_MERCHANT_COUPONS: readonly DemoCoupon[] = [MERCHANT_COUPONS[0]!, MERCHANT_COUPONS[3]!];

/**
 * Inserts activities and coupon grants for one merchant. A `storeId` of null makes them offers of
 * the whole merchant, while an id ties them to that store.
 */
function seedOffers(
  db: Db,
  now: number,
  merchantId: number,
  storeId: number | null,
  activities: readonly DemoActivity[],
  coupons: readonly DemoCoupon[],
): void {
  const insertActivity = db.prepare(
    `INSERT INTO activities (merchant_id, store_id, activity_name, activity_type, activity_limit, discount_type,
       discount_value, discount_upper_cents, condition_cents, time_type, time_start, time_end, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const item of activities) {
    // Running from 30 days before the seed to 90 days after it, every activity is already in force
    // when the demo opens.
    insertActivity.run(merchantId, storeId, item.name, item.type, item.limit, item.discountType, item.value,
      item.upperCents, item.conditionCents, item.time.timeType, item.time.start, item.time.end, now - 30 * DAY,
      now + 90 * DAY);
  }
  const insertCoupon = db.prepare(
    `INSERT INTO coupon_grants (merchant_id, store_id, coupon_code, grant_code, coupon_name, coupon_type, discount_type,
       discount_value, discount_upper_cents, condition_cents, use_time_type, use_time_start, use_time_end, valid_from,
       valid_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read again on each call, so the numbering continues after the grants of earlier calls. On an
  // empty table the main merchant's twelve take G00000001 to G00000012, and the third store's
  // coupon follows with G00000013.
  let serial = db.prepare('SELECT COUNT(*) FROM coupon_grants').pluck().get() as number;
  coupons.forEach((item, index) => {
    // Copies share the coupon code, but each gets its own grant code.
    for (let copy = 0; copy < item.copies; copy += 1) {
      serial += 1;
      // Copies of one coupon expire on different days, so the one to spend first is plain.
      const validTo = item.expired ? now - 2 * DAY : now + (60 + index * 5 + copy) * DAY;
      // The first coupon's three copies end after 60, 61 and 62 days, the second's after 65, 66
      // and 67. Validity starts 40 days back, so even an expired grant, ended two days ago, has
      // its start before its end.
      insertCoupon.run(merchantId, storeId, item.code, `G${String(serial).padStart(8, '0')}`, item.name,
        item.couponType, item.discountType, item.value, item.upperCents, item.conditionCents, item.time.timeType,
        item.time.start, item.time.end, now - 40 * DAY, validTo);
    }
  });
}

export const ordersSeedStep: SeedStep = {
  id: 'demo_orders',
  run(db, { now }) {
    const timeZone = serverSettings().serviceTimeZone;
    // The sort order carries meaning: it decides which stores count as the main merchant's third
    // and fourth, and which receivers and goods each store gets. The id as last key settles equal
    // creation times, so the result is repeatable.
    const stores = db
      .prepare(
        `SELECT s.id, s.merchant_id, s.store_code, s.name, s.address, s.longitude, s.latitude FROM stores s
         JOIN merchants m ON m.id = s.merchant_id WHERE m.status = 'active' ORDER BY s.merchant_id, s.created_at, s.id`,
      )
      .all() as StoreSeedRow[];
    // Without this exit the `reduce` below would throw, since it has no initial value for an empty
    // list.
    if (stores.length === 0) return;
    // Every store gets its own row, filled from the shared defaults.
    const rules = db.prepare(
      `INSERT INTO dispatch_rules (store_id, instant_order_status, reserve_order_status, reserve_order_dispatch_time,
         updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const store of stores) {
      rules.run(store.id, DEFAULT_DISPATCH_RULES.instantOrderStatus, DEFAULT_DISPATCH_RULES.reserveOrderStatus,
        DEFAULT_DISPATCH_RULES.reserveOrderDispatchTime, now);
    }
    // The main demo merchant is the one with the most stores.
    const storeCounts = new Map<number, number>();
    for (const store of stores) storeCounts.set(store.merchant_id, (storeCounts.get(store.merchant_id) ?? 0) + 1);
    // The strict comparison keeps the earlier entry on a tie. Stores come sorted by merchant, so
    // among merchants with equally many stores the one sorted first wins.
    const mainMerchant = [...storeCounts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
    // Filtering keeps the query's order, which the indexes 2 and 3 below rely on.
    const mainStores = stores.filter((store) => store.merchant_id === mainMerchant);
    seedOrders(db, now, timeZone, stores, mainMerchant);

    seedOffers(db, now, mainMerchant, null, MERCHANT_ACTIVITIES, MERCHANT_COUPONS);
    // These offers come on top of the merchant-wide ones. A main merchant with fewer than three
    // stores simply goes without them.
    if (mainStores[2]) seedOffers(db, now, mainMerchant, mainStores[2].id, THIRD_STORE_ACTIVITIES, THIRD_STORE_COUPONS);
    if (mainStores[3]) seedOffers(db, now, mainMerchant, mainStores[3].id, FOURTH_STORE_ACTIVITIES, []);
    // The Set reduces the stores to distinct merchants; looping over the stores themselves would
    // insert the same offers once per store.
    for (const merchantId of new Set(stores.map((store) => store.merchant_id))) {
      if (merchantId !== mainMerchant) {
        seedOffers(db, now, merchantId, null, OTHER_MERCHANT_ACTIVITIES, OTHER_MERCHANT_COUPONS);
      }
    }
  },
};
