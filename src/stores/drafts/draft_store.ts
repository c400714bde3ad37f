// The order drafts kept in the local store's box "drafts": one record per draft, under "draft:" and its
// save key, holding the whole form. A draft waits there until the back end has saved it.
import type { BoxKey, BoxValue } from '../../utils/box/frame';
import type { OrderForm } from '../../pages/order/create_order/order_form';
import { newSaveKey } from '../../pages/order/create_order/save_key';

/** The create page's form as a draft keeps it: what is sent, and the store as the page shows it. */
export interface DraftForm extends OrderForm {
  readonly storeName: string;
  readonly storeAddress: string;
}

/** "待同步": waits for the network; "提交失败": the back end refused it, with its message. */
export type DraftState = 'pending' | 'failed';

export const DRAFT_STATE_TEXTS: Readonly<Record<DraftState, string>> = { pending: '待同步', failed: '提交失败' };

export interface OrderDraft {
  /** The Idempotency-Key of the draft's save: every submission of the draft sends it. */
  readonly saveKey: string;
  /** The account that made the draft (`draftOwnerOf`); no other account sees or submits it. */
  readonly owner: string;
  /** Drafts are submitted in this order: the order they were made in. */
  readonly seq: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly state: DraftState;
  /** The back end's message when it refused the draft; "" otherwise. */
  readonly message: string;
  /**
   * A submission went out and no answer came back, so the back end may have saved the draft under its key.
   * Cleared by a refusal, which saves nothing.
   */
  readonly maybeSaved: boolean;
  /** The form changed after a submission that may have been saved: once the save answers, edit the order. */
  readonly changedAfterSubmission: boolean;
  readonly form: DraftForm;
}

/** The part of a box the drafts need. */
export interface DraftBox {
  get(key: BoxKey): BoxValue | undefined;
  put(key: string, value: string): void;
  delete(key: string): void;
  toEntries(): [BoxKey, BoxValue][];
  flush(): Promise<void>;
}

const PREFIX = 'draft:';
const STORES_PREFIX = 'stores:';

/** A store as the create page offers it. */
export type KnownStore = {
  readonly id: string;
  readonly storeName: string;
  readonly address: string;
};

function isKnownStore(value: unknown): value is KnownStore {
  const store = value as Partial<KnownStore> | null;
  return typeof store === 'object' && store !== null && ['id', 'storeName', 'address'].every((key) => typeof store[key as keyof KnownStore] === 'string');
}

/** The owner of the drafts of a signed-in account: its supplier and its user id. */
export function draftOwnerOf(tenantCode: string | undefined, userId: string | undefined): string | undefined {
  return userId ? `${tenantCode ?? ''}/${userId}` : undefined;
}

function isDraft(value: unknown): value is OrderDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Partial<OrderDraft>;
  return (
    typeof draft.saveKey === 'string' &&
    typeof draft.owner === 'string' &&
    typeof draft.seq === 'number' &&
    (draft.state === 'pending' || draft.state === 'failed') &&
    typeof draft.form === 'object' &&
    draft.form !== null
  );
}

function parse(value: BoxValue | undefined): OrderDraft | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const draft: unknown = JSON.parse(value);
    return isDraft(draft) ? draft : undefined;
  } catch {
    return undefined;
  }
}

/** Every write is on disk before its promise resolves: a draft the merchant was told about survives a crash. */
export class DraftStore {
  constructor(
    private readonly openBox: () => Promise<DraftBox>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The owner's drafts in the order they were made. A record that cannot be read is left out, not fatal. */
  async list(owner: string): Promise<OrderDraft[]> {
    const box = await this.openBox();
    return box
      .toEntries()
      .filter(([key]) => typeof key === 'string' && key.startsWith(PREFIX))
      .map(([, value]) => parse(value))
      .filter((draft): draft is OrderDraft => draft !== undefined && draft.owner === owner)
      .sort((a, b) => a.seq - b.seq);
  }

  async get(saveKey: string): Promise<OrderDraft | undefined> {
    return parse((await this.openBox()).get(PREFIX + saveKey));
  }

  /**
   * Keeps a new draft. `saveKey` is the key a save of this form already went out with, if one did: its
   * outcome is unknown, so the draft goes on with that key and may already be saved.
   */
  async create(owner: string, form: DraftForm, saveKey?: string): Promise<OrderDraft> {
    const box = await this.openBox();
    const last = box.toEntries().reduce((max, [, value]) => Math.max(max, parse(value)?.seq ?? 0), 0);
    const at = this.now();
    const draft: OrderDraft = {
      saveKey: saveKey ?? newSaveKey(),
      owner,
      seq: last + 1,
      createdAt: at,
      updatedAt: at,
      state: 'pending',
      message: '',
      maybeSaved: saveKey !== undefined,
      changedAfterSubmission: false,
      form,
    };
    await this.write(draft);
    return draft;
  }

  /** The merchant changed the form: it waits to be submitted again, keeping its key and its place. */
  async change(saveKey: string, form: DraftForm): Promise<OrderDraft | undefined> {
    const draft = await this.get(saveKey);
    if (!draft) return undefined;
    const changed: OrderDraft = {
      ...draft,
      form,
      state: 'pending',
      message: '',
      updatedAt: this.now(),
      changedAfterSubmission: draft.changedAfterSubmission || draft.maybeSaved,
    };
    await this.write(changed);
    return changed;
  }

  async write(draft: OrderDraft): Promise<void> {
    const box = await this.openBox();
    box.put(PREFIX + draft.saveKey, JSON.stringify(draft));
    await box.flush();
  }

  async remove(saveKey: string): Promise<void> {
    const box = await this.openBox();
    box.delete(PREFIX + saveKey);
    await box.flush();
  }

  /** Signing out deletes the account's drafts and its stores; other accounts' stay. */
  async removeAll(owner: string): Promise<void> {
    const box = await this.openBox();
    for (const draft of await this.list(owner)) box.delete(PREFIX + draft.saveKey);
    if (box.get(STORES_PREFIX + owner) !== undefined) box.delete(STORES_PREFIX + owner);
    await box.flush();
  }

  /** Keeps the owner's stores as last loaded, so that an order can be entered while the network is down. */
  async rememberStores(owner: string, stores: readonly KnownStore[]): Promise<void> {
    const box = await this.openBox();
    const value = JSON.stringify(stores.map(({ id, storeName, address }) => ({ id, storeName, address })));
    if (box.get(STORES_PREFIX + owner) === value) return;
    box.put(STORES_PREFIX + owner, value);
    await box.flush();
  }

  /** The owner's stores as last loaded; none when never loaded or unreadable. */
  async knownStores(owner: string): Promise<KnownStore[]> {
    const value = (await this.openBox()).get(STORES_PREFIX + owner);
    if (typeof value !== 'string') return [];
    try {
      const stores: unknown = JSON.parse(value);
      return Array.isArray(stores) ? stores.filter(isKnownStore) : [];
    } catch {
      return [];
    }
  }
}
