import { action, makeObservable, observable, runInAction } from 'mobx';
import type { OrderPage, OrderRecord } from '../../../api/order';
import { Controller } from '../../../router/registry';
import { isSilentCancel, type Envelope } from '../../../utils/request';
import { readPage, type TimeOption } from '../new_order/new_order_controller';

/** One page of a status list for a store ("" for every store), a sort code and a cursor. */
export type StatusListRequest = (storeId: string, timeCode: number, cur: number) => Promise<Envelope<OrderPage>>;

/**
 * The list of one status tab. It stays as long as the main layout, so the chosen sort survives tab switches;
 * each tab names its sort options, its default code and its list request.
 */
export abstract class StatusListController extends Controller {
  readonly timeOptions: readonly TimeOption[];
  deliveryTimeId: number;
  deliveryTimeName: string;
  /** Cursor of the next page; -1 after the last one. */
  cur = 0;
  isLoading = false;
  orderList: OrderRecord[] = [];
  private readonly requestList: StatusListRequest;
  /** Counts first-page loads, so that an answer for an earlier store or sort changes nothing. */
  private generation = 0;

  protected constructor(timeOptions: readonly TimeOption[], defaultCode: number, requestList: StatusListRequest) {
    super();
    const initial = timeOptions.find((option) => option.deliveryTimeId === defaultCode) ?? timeOptions[0]!;
    this.timeOptions = timeOptions;
    this.deliveryTimeId = initial.deliveryTimeId;
    this.deliveryTimeName = initial.deliveryTimeName;
    this.requestList = requestList;
    makeObservable<StatusListController, 'generation' | 'requestList'>(this, {
      deliveryTimeId: observable,
      deliveryTimeName: observable,
      cur: observable,
      isLoading: observable,
      orderList: observable.ref,
      generation: false,
      requestList: false,
      timeSortUpdate: action,
      curUpdate: action,
      findListUpdate: action,
    });
  }

  /**
   * Loads the first page for `storeId`. The old list stays when the load fails; a failure other than the
   * HTTP client's silent end is passed on.
   */
  async refreshData(storeId: string): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const page = readPage((await this.requestList(storeId, this.deliveryTimeId, 0)).data);
      if (generation === this.generation) {
        this.curUpdate(page.cur);
        this.findListUpdate(page.list);
      }
    } catch (error) {
      if (!isSilentCancel(error)) throw error;
    } finally {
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
    const page = readPage((await this.requestList(storeId, this.deliveryTimeId, this.cur)).data);
    if (generation !== this.generation) return;
    this.curUpdate(page.cur);
    this.findListUpdate([...this.orderList, ...page.list]);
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
}

/** The sort choices of the waiting-to-be-grabbed tab: time sort codes 2 and 3. */
export const SENT_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 2, deliveryTimeName: '发配送最近时间' },
  { deliveryTimeId: 3, deliveryTimeName: '发配送最早时间' },
];

/** The sort choices of the tabs of grabbed orders: time sort codes 4 and 5. */
export const GRABBED_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 4, deliveryTimeName: '骑手抢单最近时间' },
  { deliveryTimeId: 5, deliveryTimeName: '骑手抢单最早时间' },
];
