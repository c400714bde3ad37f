import { makeObservable, observable, action, runInAction } from 'mobx';
import { customerRulesApi } from '../../../api/customer_rules';
import { orderApi, type OrderPage, type OrderRecord } from '../../../api/order';
import { Controller } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';

export interface TimeOption {
  readonly deliveryTimeId: number;
  readonly deliveryTimeName: string;
}

/** The sort choices of the new-order list: time sort codes 0 and 1. */
export const NEW_ORDER_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 0, deliveryTimeName: '创建时间最近' },
  { deliveryTimeId: 1, deliveryTimeName: '期望送达时间最近' },
];

/** The warning of the time bar for a store's dispatch rules (0 = automatic dispatch on). */
export function issueTipText(instantOrderStatus: number, reserveOrderStatus: number): string {
  if (instantOrderStatus !== 0 && reserveOrderStatus !== 0) return '自动发单未开启';
  if (instantOrderStatus !== 0) return '即时单自动发单未开启';
  if (reserveOrderStatus !== 0) return '预约单自动发单未开启';
  return '';
}

/** A list page's `list` and cursor; a page without either is a failed load. */
export function readPage(data: OrderPage | null | undefined): { list: OrderRecord[]; cur: number } {
  if (!data || !Array.isArray(data.list) || data.cur === null || data.cur === undefined) {
    throw new Error('The order page has no list or no cursor');
  }
  const cur = Number.parseInt(String(data.cur), 10);
  if (!Number.isSafeInteger(cur)) throw new Error(`The order page's cursor "${String(data.cur)}" is not a whole number`);
  return { list: data.list, cur };
}

function wholeNumber(value: unknown): number {
  const number = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isInteger(number)) {
    throw new Error('The dispatch rules are not whole numbers');
  }
  return number;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('new-order request failed', error);
}

/** The new-order tab's list; it stays as long as the main layout, so the chosen sort survives tab switches. */
export class NewOrderController extends Controller {
  readonly timeOptions = NEW_ORDER_TIME_OPTIONS;
  deliveryTimeId = NEW_ORDER_TIME_OPTIONS[0]!.deliveryTimeId;
  deliveryTimeName = NEW_ORDER_TIME_OPTIONS[0]!.deliveryTimeName;
  /** Cursor of the next page; -1 after the last one. */
  cur = 0;
  isLoading = false;
  orderList: OrderRecord[] = [];
  instantOrderStatus = 0;
  reserveOrderStatus = 0;
  /** The warning shown at the left of the time bar; "" for none. */
  issueTip = '';
  /** Counts first-page loads, so that an answer for an earlier store or sort changes nothing. */
  private generation = 0;

  constructor() {
    super();
    makeObservable<NewOrderController, 'generation'>(this, {
      deliveryTimeId: observable,
      deliveryTimeName: observable,
      cur: observable,
      isLoading: observable,
      orderList: observable.ref,
      instantOrderStatus: observable,
      reserveOrderStatus: observable,
      issueTip: observable,
      generation: false,
      timeSortUpdate: action,
      curUpdate: action,
      findListUpdate: action,
    });
  }

  /**
   * Loads the first page for `storeId` ("" for every store) and then the store's dispatch warning. The old
   * list stays when the load fails; a failure other than the client's silent end is passed on.
   */
  async refreshData(storeId: string): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
    });
    let failure: unknown;
    try {
      const answer = await orderApi.getNewOrderList(storeId, this.deliveryTimeId, 0);
      const page = readPage(answer.data);
      if (generation === this.generation) {
        this.curUpdate(page.cur);
        this.findListUpdate(page.list);
      }
    } catch (error) {
      failure = error;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      this.isLoading = false;
    });
    await this.loadStoreIssueStatus(storeId, generation);
    if (failure !== undefined && !isSilentCancel(failure)) throw failure;
  }

  /** Appends the next page; a failed load leaves the list and the cursor as they were. */
  async loadNextPage(storeId: string): Promise<void> {
    if (this.cur === -1) return;
    const generation = this.generation;
    const answer = await orderApi.getNewOrderList(storeId, this.deliveryTimeId, this.cur);
    const page = readPage(answer.data);
    if (generation !== this.generation) return;
    this.curUpdate(page.cur);
    this.findListUpdate([...this.orderList, ...page.list]);
  }

  timeSortUpdate(index: number): void {
    const option = this.timeOptions[index];
    if (!option) return;
    this.deliveryTimeId = option.deliveryTimeId;
    this.deliveryTimeName = option.deliveryTimeName;
  }

  /** Fills the warning from the store's dispatch rules; it keeps its content when they cannot be read. */
  async loadStoreIssueStatus(storeId: string, generation = this.generation): Promise<void> {
    if (storeId === '') {
      runInAction(() => {
        this.issueTip = '';
      });
      return;
    }
    try {
      const answer = await customerRulesApi.getCustomerRules(storeId);
      const instant = wholeNumber(answer.data?.instantOrderStatus);
      const reserve = wholeNumber(answer.data?.reserveOrderStatus);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.instantOrderStatus = instant;
        this.reserveOrderStatus = reserve;
        this.issueTip = issueTipText(instant, reserve);
      });
    } catch (error) {
      reportUnexpected(error);
    }
  }

  curUpdate(cur: number): void {
    this.cur = cur;
  }

  findListUpdate(list: OrderRecord[]): void {
    this.orderList = list;
  }
}
