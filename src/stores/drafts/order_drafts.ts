// The signed-in account's order drafts, app-wide: what the new-order tab lists, what the create page keeps
// when the network is down, and the sync that submits them as soon as the back end can be reached again:
// when the device comes online, when the app comes back to the front, and after a failed attempt at growing
// intervals (the back end may be unreachable while the device still reports a network).
import { makeObservable, observable, runInAction, computed } from 'mobx';
import { orderApi } from '../../api/order';
import { connectivity as appConnectivity, type Connectivity } from '../../platform/connectivity';
import { Controller, registry } from '../../router/registry';
import { Cache, openDraftsBox } from '../../utils/hive_db';
import { RequestError } from '../../utils/request';
import { DraftStore, draftOwnerOf, type DraftForm, type KnownStore, type OrderDraft } from './draft_store';
import { DraftSync, type DraftApi, type SyncReport } from './draft_sync';

export const DRAFT_SAVED_MESSAGE = '网络不可用，订单已保存为草稿，联网后自动提交';

/** The sign-out question while the account has drafts; none without. */
export function signOutQuestion(draftCount: number): string | undefined {
  return draftCount > 0 ? `有 ${draftCount} 个草稿尚未提交，退出后将被删除，确认退出吗？` : undefined;
}

/** A save that failed this way may not have reached the back end: the form is kept as a draft. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof RequestError && (error.kind === 'network' || error.kind === 'timeout');
}

/** What became of a changed draft: saved as that order, refused with the server's message, still waiting... */
export type DraftOutcome =
  | { readonly kind: 'saved'; readonly manualOrderNo: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'waiting' }
  /** A sync saved the draft as it was before the change: the change is an edit of that order. */
  | { readonly kind: 'savedBefore'; readonly manualOrderNo: string }
  /** The draft is no more (deleted, or saved by another start): the form is an order of its own. */
  | { readonly kind: 'gone' };

/** Waits after a sync that could not reach the back end, one after another; the last one repeats. */
export const RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;

export interface OrderDraftsServices {
  readonly store: DraftStore;
  readonly api: DraftApi;
  /** The signed-in account's owner text; undefined when nobody is signed in. */
  owner(): Promise<string | undefined>;
  readonly connectivity: Connectivity;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Tells when the app comes back to the front. */
  readonly page?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

async function signedInOwner(): Promise<string | undefined> {
  const cache = new Cache();
  return draftOwnerOf(await cache.getLocal('tenantCode'), await cache.getLocal('id'));
}

function appServices(): OrderDraftsServices {
  return {
    store: new DraftStore(openDraftsBox),
    api: orderApi,
    owner: signedInOwner,
    connectivity: appConnectivity,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    page: document,
  };
}

export class OrderDrafts extends Controller {
  /** The signed-in account's drafts, in the order they were made. */
  drafts: OrderDraft[] = [];
  syncing = false;

  private readonly services: OrderDraftsServices;
  private readonly sync: DraftSync;
  private readonly syncedListeners = new Set<(saved: readonly string[]) => void>();
  /** The orders this start's syncs saved, by draft: a draft still open on the create page may have gone. */
  private readonly savedOrders = new Map<string, string>();
  private failedAttempts = 0;
  private retryTimer: unknown;
  private stopListening: (() => void) | undefined;

  constructor(services: OrderDraftsServices = appServices()) {
    super();
    this.services = services;
    this.sync = new DraftSync(services.store, services.api);
    makeObservable(this, { drafts: observable.ref, syncing: observable, pendingCount: computed, failedCount: computed });
  }

  get pendingCount(): number {
    return this.drafts.filter((draft) => draft.state === 'pending').length;
  }

  get failedCount(): number {
    return this.drafts.filter((draft) => draft.state === 'failed').length;
  }

  /** Loads the drafts, submits what waits, and listens for the network and the app's return to the front. */
  override onInit(): void {
    const { connectivity, page } = this.services;
    const unsubscribe = connectivity.onConnectivityChanged((results) => {
      if (results[0] !== 'none') void this.syncNow();
    });
    const onVisible = () => {
      if (page?.visibilityState === 'visible') void this.syncNow();
    };
    page?.addEventListener('visibilitychange', onVisible);
    this.stopListening = () => {
      unsubscribe();
      page?.removeEventListener('visibilitychange', onVisible);
    };
    void this.syncNow();
  }

  override onClose(): void {
    this.stopListening?.();
    this.cancelRetry();
  }

  /** Whether the device reports no network: a save then goes straight into a draft. */
  async isOffline(): Promise<boolean> {
    try {
      return (await this.services.connectivity.checkConnectivity())[0] === 'none';
    } catch {
      return false;
    }
  }

  /**
   * Keeps the form as a draft of the signed-in account, on disk before it resolves. `saveKey` is the key of a
   * save of this form that went out without an answer. Undefined when nobody is signed in.
   */
  async saveDraft(form: DraftForm, saveKey?: string): Promise<OrderDraft | undefined> {
    const owner = await this.services.owner();
    if (!owner) return undefined;
    const draft = await this.services.store.create(owner, form, saveKey);
    await this.reload(owner);
    // The device reports a network, yet the back end could not be reached: it is tried again after a while.
    if (!(await this.isOffline())) this.scheduleRetry();
    return draft;
  }

  /**
   * The form of a draft opened for editing, changed: it is submitted again at once, unless the device reports
   * no network. Tells what became of it.
   */
  async changeDraft(saveKey: string, form: DraftForm): Promise<DraftOutcome> {
    if (!(await this.services.store.change(saveKey, form))) {
      const manualOrderNo = this.savedOrders.get(saveKey);
      return manualOrderNo === undefined ? { kind: 'gone' } : { kind: 'savedBefore', manualOrderNo };
    }
    await this.reload();
    const saved = (await this.syncNow())?.saved.find((entry) => entry.saveKey === saveKey);
    if (saved) return { kind: 'saved', manualOrderNo: saved.manualOrderNo };
    const draft = this.drafts.find((entry) => entry.saveKey === saveKey);
    return draft?.state === 'failed' ? { kind: 'refused', message: draft.message } : { kind: 'waiting' };
  }

  /** "删除订单" on a draft: it goes from the device; the back end never knew it. */
  async deleteDraft(saveKey: string): Promise<void> {
    await this.services.store.remove(saveKey);
    await this.reload();
  }

  /** The draft kept under `saveKey`, if it is still there. */
  async findDraft(saveKey: string): Promise<OrderDraft | undefined> {
    return this.services.store.get(saveKey);
  }

  /** The signed-in account's stores as the create page last loaded them. */
  async rememberStores(stores: readonly KnownStore[]): Promise<void> {
    const owner = await this.services.owner();
    if (owner) await this.services.store.rememberStores(owner, stores);
  }

  /** The stores last remembered for the signed-in account, for an order entered while the network is down. */
  async knownStores(): Promise<KnownStore[]> {
    const owner = await this.services.owner();
    return owner ? this.services.store.knownStores(owner) : [];
  }

  /** How many drafts signing out would delete. */
  async countForSignOut(): Promise<number> {
    const owner = await this.services.owner();
    return owner ? (await this.services.store.list(owner)).length : 0;
  }

  /** Signing out: the account's drafts go with it. */
  async discardForSignOut(): Promise<void> {
    const owner = await this.services.owner();
    if (owner) await this.services.store.removeAll(owner);
    this.cancelRetry();
    runInAction(() => {
      this.drafts = [];
    });
  }

  /** Calls `listener` with the numbers of the orders a sync saved; answers the unsubscribe. */
  onSynced(listener: (saved: readonly string[]) => void): () => void {
    this.syncedListeners.add(listener);
    return () => this.syncedListeners.delete(listener);
  }

  /** Submits the waiting drafts now, unless the device reports no network. */
  async syncNow(): Promise<SyncReport | undefined> {
    const owner = await this.services.owner();
    if (!owner || (await this.isOffline())) {
      await this.reload(owner);
      return undefined;
    }
    this.cancelRetry();
    runInAction(() => {
      this.syncing = true;
    });
    let report: SyncReport | undefined;
    try {
      report = await this.sync.sync(owner);
    } catch (error) {
      console.error('The drafts could not be submitted', error);
    } finally {
      runInAction(() => {
        this.syncing = false;
      });
      await this.reload(owner);
    }
    if (!report || report.stopped) this.scheduleRetry();
    else this.failedAttempts = 0;
    for (const { saveKey, manualOrderNo } of report?.saved ?? []) this.savedOrders.set(saveKey, manualOrderNo);
    if (report && report.saved.length > 0) {
      const numbers = report.saved.map((entry) => entry.manualOrderNo);
      for (const listener of [...this.syncedListeners]) listener(numbers);
    }
    return report;
  }

  private async reload(known?: string): Promise<void> {
    const owner = known ?? (await this.services.owner());
    const drafts = owner ? await this.services.store.list(owner) : [];
    runInAction(() => {
      this.drafts = drafts;
    });
  }

  private scheduleRetry(): void {
    if (this.pendingCount === 0) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.failedAttempts, RETRY_DELAYS_MS.length - 1)]!;
    this.failedAttempts += 1;
    this.cancelRetry();
    this.retryTimer = this.services.setTimer(() => {
      this.retryTimer = undefined;
      void this.syncNow();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.services.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** The app's drafts, registered app-wide on first use: they start loading and submitting at once. */
export function orderDrafts(): OrderDrafts {
  return registry.find(OrderDrafts) ?? registry.put(new OrderDrafts());
}
