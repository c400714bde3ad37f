import { action, makeObservable, observable, runInAction } from 'mobx';
import type { OrderPage, OrderRecord } from '../../../api/order';
import { Controller, registry } from '../../../router/registry';
import type { OrderEventData } from '../../../types/order/live_events';
import { isSilentCancel, type Envelope } from '../../../utils/request';
import { shown } from '../shown';
import { TabCountsController } from '../tab_counts_controller';
import { appendPage, recordOfEvent, sameOrder, tabOfStatus, withChange } from './live_orders';

export interface TimeOption {
  readonly deliveryTimeId: number;
  readonly deliveryTimeName: string;
}

/** One page of a board list for a store ("" for every store), a sort code and a cursor. */
export type BoardListRequest = (storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>;

/** A list page's `list` and cursor; a page without either is a failed load. */
export function readPage(data: OrderPage | null | undefined): { list: OrderRecord[]; cur: number } {
  if (!data || !Array.isArray(data.list) || data.cur === null || data.cur === undefined) {
    throw new Error('The order page has no list or no cursor');
  }
  const cur = Number.parseInt(String(data.cur), 10);
  if (!Number.isSafeInteger(cur)) throw new Error(`The order page's cursor "${String(data.cur)}" is not a whole number`);
  return { list: data.list, cur };
}

/** How long a card that leaves its list fades before it goes. */
export const LEAVING_MS = 250;
/** A catch-up reloads at most this many pages to cover what the merchant had loaded. */
const MAX_CATCH_UP_PAGES = 10;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The list of one tab of the order board. It stays as long as the main layout, so the chosen sort survives
 * tab switches, and it follows the live order events in place: the cards, their order and what the merchant
 * revealed in them stay as they are, but for the one order that changed.
 */
export abstract class BoardListController extends Controller {
  readonly timeOptions: readonly TimeOption[];
  deliveryTimeId: number;
  deliveryTimeName: string;
  /** Cursor of the next page; -1 after the last one. */
  cur = 0;
  isLoading = false;
  orderList: OrderRecord[] = [];
  /** Keys of the cards fading out of the list. */
  leaving: ReadonlySet<string> = new Set();
  /** Counts first-page loads, so that an answer for an earlier store or sort changes nothing. */
  protected generation = 0;
  /** The store of the list shown ("" for every store); undefined until a first page arrived. */
  private listStoreId: string | undefined;
  /** The changes heard while a page was on its way: its answer may predate them. */
  private heardDuringLoad: OrderEventData[] = [];
  private loadsRunning = 0;
  private readonly leavingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  protected constructor(
    /** The index of the tab on the board (0 for 新订单). */
    private readonly tab: number,
    timeOptions: readonly TimeOption[],
    defaultCode: number,
    private readonly requestList: BoardListRequest,
  ) {
    super();
    const initial = timeOptions.find((option) => option.deliveryTimeId === defaultCode) ?? timeOptions[0]!;
    this.timeOptions = timeOptions;
    this.deliveryTimeId = initial.deliveryTimeId;
    this.deliveryTimeName = initial.deliveryTimeName;
    makeObservable<BoardListController, 'generation' | 'requestList' | 'showList' | 'finishLeaving'>(this, {
      deliveryTimeId: observable,
      deliveryTimeName: observable,
      cur: observable,
      isLoading: observable,
      orderList: observable.ref,
      leaving: observable.ref,
      generation: false,
      requestList: false,
      timeSortUpdate: action,
      curUpdate: action,
      findListUpdate: action,
      applyOrderEvent: action,
      showList: action,
      finishLeaving: action,
    });
  }

  /** The key of an order's card: the merchant's number of a new order, the service's number once sent. */
  keyOf(order: OrderRecord): string {
    return shown(this.tab === 0 ? order.manualOrderNo : order.insideOrderNo);
  }

  /**
   * Loads the first page for `storeId`. The old list stays when the load fails; a failure other than the
   * HTTP client's silent end is passed on.
   */
  async refreshData(storeId: string): Promise<void> {
    const { failure } = await this.loadFirstPage(storeId);
    if (failure !== undefined && !isSilentCancel(failure)) throw failure;
  }

  /** Loads the first page with the spinner; answers whether it is still the latest load, and its failure. */
  protected async loadFirstPage(storeId: string): Promise<{ current: boolean; failure?: unknown }> {
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
    });
    this.loadsRunning += 1;
    try {
      const page = readPage((await this.requestList(storeId, this.deliveryTimeId, 0)).data);
      if (generation === this.generation) {
        this.showList(storeId, page.list, page.cur);
        // The badges are counted afresh with every list loaded afresh.
        void registry.find(TabCountsController)?.load(storeId);
      }
      return { current: generation === this.generation };
    } catch (error) {
      return { current: generation === this.generation, failure: error };
    } finally {
      this.loadEnded();
      if (generation === this.generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Appends the next page; a failed load leaves the list and the cursor as they were. */
  async loadNextPage(storeId: string): Promise<void> {
    if (this.cur === -1) return;
    const generation = this.generation;
    this.loadsRunning += 1;
    try {
      const page = readPage((await this.requestList(storeId, this.deliveryTimeId, this.cur)).data);
      if (generation === this.generation) this.showList(storeId, appendPage(this.orderList, page.list), page.cur);
    } finally {
      this.loadEnded();
    }
  }

  /**
   * Loads the list shown again without a spinner, as many pages as were loaded, after the live events were
   * missed for a while. Nothing changes when it fails, or when a first page is loading anyway.
   */
  async catchUp(): Promise<void> {
    const storeId = this.listStoreId;
    if (storeId === undefined || this.isLoading) return;
    const generation = ++this.generation;
    const wanted = this.orderList.length;
    this.loadsRunning += 1;
    try {
      let { list, cur } = readPage((await this.requestList(storeId, this.deliveryTimeId, 0)).data);
      for (let pages = 1; cur !== -1 && list.length < wanted && pages < MAX_CATCH_UP_PAGES; pages += 1) {
        const next = readPage((await this.requestList(storeId, this.deliveryTimeId, cur)).data);
        list = appendPage(list, next.list);
        cur = next.cur;
      }
      if (generation === this.generation) this.showList(storeId, list, cur);
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('catching up the list failed', error);
    } finally {
      this.loadEnded();
    }
  }

  /** Follows one order's change: its card is updated, comes in at its place, or fades out. */
  applyOrderEvent(data: OrderEventData): void {
    if (this.loadsRunning > 0) this.heardDuringLoad.push(data);
    if (this.listStoreId === undefined) return;
    const order = recordOfEvent(data);
    const belongs = this.belongs(data);
    const present = this.orderList.find((other) => sameOrder(other, order));
    if (present && !belongs && !prefersReducedMotion()) {
      this.startLeaving(this.keyOf(present));
      return;
    }
    if (present) this.stopLeaving(this.keyOf(present));
    this.orderList = [...withChange(this.orderList, { order, belongs, timeCode: this.deliveryTimeId, complete: this.cur === -1 })];
  }

  /** Makes option `index` of `timeOptions` the sort of the next loads. */
  timeSortUpdate(index: number): void {
    const option = this.timeOptions[index];
    if (!option) return;
    this.deliveryTimeId = option.deliveryTimeId;
    this.deliveryTimeName = option.deliveryTimeName;
  }

  curUpdate(cur: number): void {
    this.cur = cur;
  }

  findListUpdate(list: OrderRecord[]): void {
    this.orderList = list;
  }

  override onClose(): void {
    for (const timer of this.leavingTimers.values()) clearTimeout(timer);
    this.leavingTimers.clear();
  }

  /** Whether the order, as the event tells it, is one of this tab's for `store`. */
  private belongs(data: OrderEventData, store = this.listStoreId): boolean {
    return tabOfStatus(data.orderStatus) === this.tab && data.change !== 'deleted' && (store === '' || shown(data.storeId) === store);
  }

  /** Shows a loaded list, with the changes heard while it was on its way. */
  private showList(storeId: string, list: readonly OrderRecord[], cur: number): void {
    let shownList = list;
    for (const data of this.heardDuringLoad) {
      const belongs = this.belongs(data, storeId);
      shownList = withChange(shownList, { order: recordOfEvent(data), belongs, timeCode: this.deliveryTimeId, complete: cur === -1 });
    }
    this.listStoreId = storeId;
    this.onClose();
    this.leaving = new Set();
    this.curUpdate(cur);
    this.findListUpdate([...shownList]);
  }

  private loadEnded(): void {
    this.loadsRunning -= 1;
    if (this.loadsRunning === 0) this.heardDuringLoad = [];
  }

  private startLeaving(key: string): void {
    if (this.leaving.has(key)) return;
    this.leaving = new Set([...this.leaving, key]);
    this.leavingTimers.set(
      key,
      setTimeout(() => this.finishLeaving(key), LEAVING_MS),
    );
  }

  private stopLeaving(key: string): void {
    if (!this.leaving.has(key)) return;
    clearTimeout(this.leavingTimers.get(key));
    this.leavingTimers.delete(key);
    this.leaving = new Set([...this.leaving].filter((other) => other !== key));
  }

  private finishLeaving(key: string): void {
    this.stopLeaving(key);
    this.orderList = this.orderList.filter((order) => this.keyOf(order) !== key);
  }
}
