/*
 * Fills a database with its starting rows through an ordered list of steps, and remembers in
 * seed_steps which of them have run. seedSteps chooses the list, seedDatabase drops the recorded
 * steps and hands the others one shared context, and each step turns constants such as DEMO into
 * inserts. The order matters: the platform step writes the suppliers and categories that the
 * accounts step names, and the accounts step comes before the demo orders and the address book.
 * The demo logins are read from the same constants as the account rows, so the two cannot drift
 * apart.
 */
import { readFileSync } from 'node:fs';
import { addressBookSeedStep } from '../address_book/receivers';
import { hashPasswordSync } from '../passwords';
import { ridersSeedStep } from '../courier';
import { mapPlacesSeedStep } from '../map/demo_places';
import { ordersSeedStep } from '../orders/demo_orders';
import { moveFunds, SettlementType } from '../wallet/fund_movements';
import type { Db } from './database';

/**
 * The code is the key that the merchants, accounts and agreements below refer to, so a changed
 * code must change there too. The position in the list becomes the sort order: 'lanfeng', the
 * third, gets 2.
 */
const tenants = [
  { code: 'mirova', name: '米若瓦运力', servicePhone: '400-820-6001' },
  { code: 'swiftway', name: '速途运力', servicePhone: '400-820-6002' },
  { code: 'lanfeng', name: '蓝风配送', servicePhone: '400-820-6003' },
] as const;

/** A merchant with a password, a wallet balance and several stores around Shanghai (GCJ-02). */
const merchant = {
  tenantCode: 'mirova',
  phone: '13800000001',
  password: 'Heying2024',
  merchantName: '禾映鲜果铺',
  accountName: '林晓禾',
  balanceCents: 128_050,
  stores: [
    {
      storeCode: 'HY0001',
      name: '禾映鲜果铺（人民广场店）',
      address: '上海市黄浦区人民大道120号',
      longitude: '121.475164',
      latitude: '31.228816',
      categoryId: '1',
      examineStatus: 58,
      tradeAreaId: 'TA-HP-01',
    },
    {
      storeCode: 'HY0002',
      name: '禾映鲜果铺（静安寺店）',
      address: '上海市静安区南京西路1699号',
      longitude: '121.446235',
      latitude: '31.22349',
      categoryId: '1',
      examineStatus: 58,
      tradeAreaId: 'TA-JA-02',
    },
    {
      storeCode: 'HY0003',
      name: '禾映鲜果铺（陆家嘴店）',
      address: '上海市浦东新区陆家嘴环路1000号',
      longitude: '121.506377',
      latitude: '31.245105',
      categoryId: '3',
      examineStatus: 58,
      tradeAreaId: 'TA-PD-01',
    },
    {
      storeCode: 'HY0004',
      name: '禾映鲜果铺（徐家汇店）',
      address: '上海市徐汇区漕溪北路18号',
      longitude: '121.43742',
      latitude: '31.19383',
      categoryId: '1',
      examineStatus: 57,
      tradeAreaId: null,
    },
  ],
} as const;

/** A store account (user type "0") of the merchant's first store. */
const storeAccount = {
  tenantCode: 'mirova',
  phone: '13800000002',
  password: 'Store2024',
  accountName: '陈一鸣',
  storeCode: 'HY0001',
} as const;

/** One phone number holding a merchant account at two suppliers. */
const twoSuppliers = {
  phone: '13800000003',
  password: 'Multi2024',
  accountName: '王晨',
  merchants: [
    {
      tenantCode: 'mirova',
      merchantName: '晨光便利',
      balanceCents: 50_000,
      store: {
        storeCode: 'CG0001',
        name: '晨光便利（五角场店）',
        address: '上海市杨浦区淞沪路8号',
        longitude: '121.514012',
        latitude: '31.301633',
        categoryId: '3',
      },
    },
    {
      tenantCode: 'swiftway',
      merchantName: '晨光便利',
      balanceCents: 8_800,
      store: {
        storeCode: 'CG0101',
        name: '晨光便利（中山公园店）',
        address: '上海市长宁区长宁路1018号',
        longitude: '121.417213',
        latitude: '31.219571',
        categoryId: '3',
      },
    },
  ],
} as const;

/** A cancelled account: the phone look-up lists no supplier for it. */
const cancelled = { tenantCode: 'mirova', phone: '13800000004', accountName: '赵文', merchantName: '旧时光甜品' } as const;

/** Demo data of an empty database: the README and the start-up banner list these logins. */
export const DEMO = {
  tenants,
  merchant,
  storeAccount,
  twoSuppliers,
  cancelled,
  categories: [
    { id: '1', name: '生鲜果蔬' },
    { id: '2', name: '餐饮美食' },
    { id: '3', name: '超市便利' },
    { id: '4', name: '鲜花绿植' },
    { id: '5', name: '医药健康' },
    { id: '6', name: '数码家电' },
  ],
  agreements: [
    {
      id: '101',
      tenantCode: 'mirova',
      title: '用户服务协议',
      html: '<h3>用户服务协议</h3><p>欢迎使用禾映快送商家版。本协议约定您与运力供应商之间关于同城配送服务的权利和义务。</p><p>您下单即表示同意按平台公示的价格支付配送费用。</p>',
    },
    {
      id: '102',
      tenantCode: 'mirova',
      title: '隐私政策',
      html: '<h3>隐私政策</h3><p>我们仅为完成配送收集必要的信息：门店地址、收件人姓名、电话和地址。</p><p>完整条款请见<a href="https://www.example.com/heying/privacy">隐私政策全文</a>。</p>',
    },
    {
      id: '201',
      tenantCode: 'swiftway',
      title: '速途服务协议',
      html: '<h3>速途服务协议</h3><p>速途运力为商户提供同城即时配送服务。</p>',
    },
    {
      id: '202',
      tenantCode: 'swiftway',
      title: '速途隐私政策',
      html: '<h3>速途隐私政策</h3><p>我们保护您的个人信息，不会向配送以外的第三方提供。</p>',
    },
    {
      id: '301',
      tenantCode: 'lanfeng',
      title: '蓝风配送服务协议',
      html: '<h3>蓝风配送服务协议</h3><p>蓝风配送为商户提供同城配送服务。</p>',
    },
  ],
  walletConfig: { minRechargeCents: 10_000, maxRechargeCents: 2_000_000 },
  /** For the start-up banner and the README. */
  logins: [
    { label: '商户账号（4家门店）', phone: merchant.phone, password: merchant.password, tenants: [merchant.tenantCode] },
    {
      label: '门店账号（人民广场店）',
      phone: storeAccount.phone,
      password: storeAccount.password,
      tenants: [storeAccount.tenantCode],
    },
    {
      label: '两个运力供应商的商户',
      phone: twoSuppliers.phone,
      password: twoSuppliers.password,
      tenants: twoSuppliers.merchants.map((item) => item.tenantCode),
    },
    { label: '已注销的账号（查不到供应商）', phone: cancelled.phone, password: '', tenants: [] },
  ],
} as const;

/**
 * Built once per seedDatabase call and passed to each pending step, so the rows of one seeding
 * share the same clock reading.
 */
export interface SeedContext {
  /**
   * Milliseconds: the accounts step subtracts a number of milliseconds from it to date the
   * registrations.
   */
  now: number;
  /** The app's own version, so the seeded latest version shows no update dialog. */
  appVersion: string;
  /** The scrypt hash of a demo password, computed once per process. */
  passwordHash(password: string): string;
}

/** One step of the demo data; later areas append theirs to SEED_STEPS. */
export interface SeedStep {
  /**
   * Stored in seed_steps once the step has run. A renamed id counts as a new step and runs again
   * on a database seeded before, while new content under a recorded id does not reach that
   * database.
   */
  id: string;
  /**
   * Runs inside a transaction that commits when the call returns, so the writes have to be
   * synchronous; a throw undoes the step's rows along with its record.
   */
  run(db: Db, context: SeedContext): void;
}

/**
 * Writes the rows that belong to no merchant. It has to run before the demo accounts, which use
 * its supplier codes and category ids.
 */
const platformStep: SeedStep = {
  id: 'platform',
  run(db, { now, appVersion }) {
    const tenant = db.prepare('INSERT INTO tenants (code, name, service_phone, sort_order) VALUES (?, ?, ?, ?)');
    DEMO.tenants.forEach((item, index) => tenant.run(item.code, item.name, item.servicePhone, index));
    const category = db.prepare('INSERT INTO main_categories (id, name, sort_order) VALUES (?, ?, ?)');
    DEMO.categories.forEach((item, index) => category.run(item.id, item.name, index));
    const agreement = db.prepare(
      'INSERT INTO agreements (id, tenant_code, title, html, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO.agreements.forEach((item, index) => agreement.run(item.id, item.tenantCode, item.title, item.html, index));
    // Group and kind are fixed in the statement, so each run supplies just a key and its value.
    // Values are stored as text in cents: the minimum of 10_000 becomes '10000'.
    const config = db.prepare(
      "INSERT INTO system_configs (config_group, item_key, item_value, kind) VALUES ('MERCHANT_WALLET_CONFIG', ?, ?, 'money')",
    );
    config.run('merchantMinRechargeMoney', String(DEMO.walletConfig.minRechargeCents));
    config.run('merchantMaxRechargeMoney', String(DEMO.walletConfig.maxRechargeCents));
    // The row keeps the version of the moment it was seeded, because a recorded step does not run
    // again when the app's version changes.
    db.prepare(
      `INSERT INTO app_versions (phone_system, version, force_update, release_notes, download_url, published_at)
       VALUES ('android', ?, 0, ?, '', ?)`,
    ).run(appVersion, '当前版本', now);
  },
};

/**
 * The shape shared by the stores of both demo merchants' constants. Coordinates stay strings, so
 * they reach the insert with the digits written above.
 */
interface StoreSeed {
  storeCode: string;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
  categoryId: string;
  /**
   * May be left out, as the stores of twoSuppliers do; addStore then writes 58. A given value such
   * as the 57 of HY0004 is kept.
   */
  examineStatus?: number;
  tradeAreaId?: string | null;
}

/**
 * Works merchant by merchant: the merchant row comes first because its generated id goes into the
 * stores and accounts that follow.
 */
const accountsStep: SeedStep = {
  id: 'demo_accounts',
  run(db, { now, passwordHash }) {
    // Thirty days are 30 * 24 * 3600_000 = 2_592_000_000 ms, so the demo merchants look registered
    // a month before the seeding.
    const registeredAt = now - 30 * 24 * 3600_000;
    const merchantInsert = db.prepare(
      `INSERT INTO merchants (tenant_code, name, contact_phone, status, created_at)
       VALUES (@tenantCode, @name, @phone, @status, @registeredAt)`,
    );
    const storeInsert = db.prepare(
      `INSERT INTO stores (merchant_id, store_code, name, address, longitude, latitude, main_category_id, contact_phone,
         examine_status, trade_area_id, created_at)
       VALUES (@merchantId, @storeCode, @name, @address, @longitude, @latitude, @categoryId, @phone, @examineStatus,
         @tradeAreaId, @createdAt)`,
    );
    const accountInsert = db.prepare(
      `INSERT INTO accounts (tenant_code, merchant_id, store_id, user_type, account_name, phone, password_hash, status,
         registered_at)
       VALUES (@tenantCode, @merchantId, @storeId, @userType, @accountName, @phone, @passwordHash, @status, @registeredAt)`,
    );
    // The balance comes in as a movement, so that every wallet is the sum of its movements.
    const addMerchant = (tenantCode: string, name: string, phone: string, balanceCents: number, status = 'active') => {
      // The driver types the row id as number or bigint; Number makes it the plain number that the
      // later inserts and moveFunds take.
      const merchantId = Number(merchantInsert.run({ tenantCode, name, phone, status, registeredAt }).lastInsertRowid);
      // A merchant with a zero balance, such as the cancelled one, gets no movement at all rather
      // than one of 0 cents.
      if (balanceCents > 0) {
        // Dated at the registration, so the opening balance stands at the start of the wallet's
        // history; it belongs to no store and no order, hence the two nulls.
        moveFunds(db, {
          merchantId,
          storeId: null,
          settlementType: SettlementType.manualAddition,
          amountCents: balanceCents,
          orderId: null,
          at: registeredAt,
        });
      }
      return merchantId;
    };
    // Takes the creation time from the caller, so that several stores of one merchant can get
    // different times, and answers the new row's id.
    const addStore = (merchantId: number, phone: string, store: StoreSeed, createdAt: number) =>
      Number(
        storeInsert.run({
          merchantId,
          phone,
          createdAt,
          storeCode: store.storeCode,
          name: store.name,
          address: store.address,
          longitude: store.longitude,
          latitude: store.latitude,
          categoryId: store.categoryId,
          examineStatus: store.examineStatus ?? 58,
          tradeAreaId: store.tradeAreaId ?? null,
        }).lastInsertRowid,
      );
    // Picks the columns one by one, so callers can spread a whole demo constant into it: extra
    // keys such as stores or balanceCents never reach the statement.
    const addAccount = (account: {
      tenantCode: string;
      merchantId: number;
      /**
       * Decides the user type as well: left out or undefined gives a merchant account (1) with a
       * NULL store, an id gives a store account (0).
       */
      storeId?: number;
      accountName: string;
      phone: string;
      /**
       * Without a password the hash is stored as NULL and no hashing takes place; the cancelled
       * account is such a case.
       */
      password?: string;
      status?: string;
    }) =>
      accountInsert.run({
        tenantCode: account.tenantCode,
        merchantId: account.merchantId,
        storeId: account.storeId ?? null,
        userType: account.storeId === undefined ? 1 : 0,
        accountName: account.accountName,
        phone: account.phone,
        passwordHash: account.password === undefined ? null : passwordHash(account.password),
        status: account.status ?? 'active',
        registeredAt,
      });

    const { merchant, storeAccount, twoSuppliers, cancelled } = DEMO;
    const merchantId = addMerchant(merchant.tenantCode, merchant.merchantName, merchant.phone, merchant.balanceCents);
    // Maps store codes to row ids. The loop below has to fill it before the store account looks up
    // its store.
    const storeIds = new Map<string, number>();
    merchant.stores.forEach((store, index) => {
      // One minute between stores keeps the list's order when they are sorted by creation time:
      // HY0001 gets registeredAt, HY0004 gets 180_000 ms more.
      storeIds.set(store.storeCode, addStore(merchantId, merchant.phone, store, registeredAt + index * 60_000));
    });
    addAccount({ ...merchant, merchantId });
    // The code must be one of the merchant's stores: for an unknown code the look-up gives
    // undefined, and addAccount would create a merchant account instead of a store account.
    addAccount({ ...storeAccount, merchantId, storeId: storeIds.get(storeAccount.storeCode) });

    // One phone number and password yield a separate merchant, store and account under each
    // supplier; the accounts differ in tenant code and merchant id.
    for (const item of twoSuppliers.merchants) {
      const id = addMerchant(item.tenantCode, item.merchantName, twoSuppliers.phone, item.balanceCents);
      addStore(id, twoSuppliers.phone, item.store, registeredAt);
      addAccount({ ...twoSuppliers, tenantCode: item.tenantCode, merchantId: id });
    }

    const cancelledId = addMerchant(cancelled.tenantCode, cancelled.merchantName, cancelled.phone, 0, 'cancelled');
    addAccount({ ...cancelled, merchantId: cancelledId, status: 'cancelled' });
  },
};

/**
 * The steps of a database: the platform's own data (suppliers, categories, agreements, configuration, the places
 * of the local map service) always; the demo accounts with their stores, orders and offers when asked for; the
 * riders when the courier simulation runs or the demo data is there.
 */
export function seedSteps(which: { demo: boolean; riders: boolean }): SeedStep[] {
  // Flags may change between starts. A database seeded with demo false gets the demo steps on the
  // first run with demo true, after the map places it already has, so a step may rely only on
  // steps that are present whenever it is.
  return [
    platformStep,
    ...(which.demo ? [accountsStep, ordersSeedStep, addressBookSeedStep] : []),
    ...(which.riders ? [ridersSeedStep] : []),
    mapPlacesSeedStep,
  ];
}

/** Every seed step, in the order they run. */
export const SEED_STEPS: readonly SeedStep[] = seedSteps({ demo: true, riders: true });

/**
 * Seeds an empty database, and on a database it seeded before runs only the steps added since. A database
 * filled some other way is left alone. Each step runs in its own transaction with its record.
 */
export function seedDatabase(db: Db, now: number, steps: readonly SeedStep[] = SEED_STEPS): string[] {
  // pluck answers the bare id column instead of row objects, so the set can be compared with step
  // ids directly.
  const recorded = new Set(
    db
      .prepare('SELECT id FROM seed_steps')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  // Suppliers without any recorded step mean that something else wrote them. One recorded step is
  // enough to skip this test, since the platform step itself fills tenants.
  const filledElsewhere = recorded.size === 0 && db.prepare('SELECT EXISTS (SELECT 1 FROM tenants)').pluck().get() === 1;
  if (filledElsewhere) return [];
  // Keeps the order of the given list; recorded ids that the list does not contain are ignored.
  const pending = steps.filter((step) => !recorded.has(step.id));
  // Leaves before the context is built, so an up-to-date database costs no read of package.json.
  if (pending.length === 0) return [];

  // The hash is passed as a function, so the slow scrypt work happens only when a pending step
  // asks for a password.
  const context: SeedContext = { now, appVersion: appVersion(), passwordHash: demoPasswordHash };
  const record = db.prepare('INSERT INTO seed_steps (id, applied_at) VALUES (?, ?)');
  // Steps commit one at a time: if the third fails, the first two stay recorded and the next call
  // resumes with the third.
  for (const step of pending) {
    db.transaction(() => {
      step.run(db, context);
      record.run(step.id, now);
    })();
  }
  // Reached only when each pending step has committed; a failing step throws out of the loop
  // instead.
  return pending.map((step) => step.id);
}

/**
 * Outlives a single seedDatabase call, so seeding several databases in one process hashes each
 * demo password once, and accounts with the same password share the same hash string.
 */
const demoHashes = new Map<string, string>();

function demoPasswordHash(password: string): string {
  let hash = demoHashes.get(password);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/**
 * Resolves the manifest from this module's own location, two directories up, so the working
 * directory does not matter but moving the module does. A missing or malformed package.json
 * throws.
 */
export function appVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return manifest.version;
}
