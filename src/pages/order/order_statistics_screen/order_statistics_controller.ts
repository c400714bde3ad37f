import { action, makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../../api/base';
import { orderStatisticsApi, type StatisticsFilters, type StatisticsOrder } from '../../../api/order_statistics_screen';
import { DateRange } from '../../../enumApi/date_range';
import { SearchType } from '../../../enumApi/search_type';
import { isLastPage } from '../../../layout/loading_view';
import { Controller } from '../../../router/registry';
import { getTodayRange, getWeekRange, formatDay, wholeDaysBetween, type DayRange } from '../../../utils/date_utils_helper';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../shown';

/** One row of a filter picker: the label shown and the value sent. */
export interface FilterChoice {
  readonly name: string;
  readonly value: string;
}

export const ORDER_TYPE_CHOICES: readonly FilterChoice[] = [
  { name: '全部类型', value: '' },
  { name: '预约单', value: '1' },
  { name: '即时单', value: '0' },
];

export const ORDER_STATUS_CHOICES: readonly FilterChoice[] = [
  { name: '全部状态', value: '' },
  { name: '已取消', value: '0' },
  { name: '已完成', value: '1' },
];

export interface StoreChoice {
  readonly id: string;
  readonly storeName: string;
}

export const ALL_STORES: StoreChoice = { id: '', storeName: '全部门店' };

/** The longest custom range, in whole days from its first to its last day. */
export const MAX_RANGE_DAYS = 30;

/** Whether a custom range from `start` to `end` may be chosen. */
export function isRangeAllowed(start: Date, end: Date): boolean {
  return wholeDaysBetween(start, end) <= MAX_RANGE_DAYS;
}

/** The search goes into exactly one key; the other two are cleared, so an empty text clears the search. */
export function searchFilters(type: SearchType, text: string): Pick<StatisticsFilters, SearchType['name']> {
  const filters = { orderSerialNo: '', riderName: '', insideOrderNo: '' };
  filters[type.name] = text;
  return filters;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('order statistics request failed', error);
}

/** The statistics list of one visit: every visit starts with today, all stores, types and statuses, no search. */
export class OrderStatisticsController extends Controller {
  rangeDates: DayRange = getTodayRange();
  rangeKind: DateRange = DateRange.today;
  /** Cursor of the next page; "-1" after the last one. */
  cur = '0';
  orderList: readonly StatisticsOrder[] = [];
  total = '';
  filters: StatisticsFilters = { orderType: '', orderStatus: '', orderSerialNo: '', riderName: '', insideOrderNo: '' };
  orderTypeLabel = ORDER_TYPE_CHOICES[0]!.name;
  orderStatusLabel = ORDER_STATUS_CHOICES[0]!.name;
  storeList: readonly StoreChoice[] = [ALL_STORES];
  storeId = ALL_STORES.id;
  storeName = ALL_STORES.storeName;
  isLoading = false;
  /** Text of the search sheet, kept between openings. */
  searchText = '';
  searchType: SearchType = SearchType.orderSerialNo;
  /** Counts refreshes, so that an answer for earlier filters changes nothing. */
  private generation = 0;

  constructor() {
    super();
    makeObservable<OrderStatisticsController, 'refresh'>(this, {
      rangeDates: observable.ref,
      rangeKind: observable.ref,
      cur: observable,
      // The lists are replaced, never changed in place.
      orderList: observable.ref,
      total: observable,
      filters: observable,
      orderTypeLabel: observable,
      orderStatusLabel: observable,
      storeList: observable.ref,
      storeId: observable,
      storeName: observable,
      isLoading: observable,
      searchText: observable,
      searchType: observable.ref,
      refreshList: action,
      selectDay: action,
      selectWeek: action,
      selectCustom: action,
      chooseOrderType: action,
      chooseOrderStatus: action,
      updateStore: action,
      setSearchType: action,
      setSearchText: action,
      search: action,
      refresh: action,
    });
  }

  override onInit(): void {
    this.getList().catch(reportUnexpected);
    void this.getMerchantCustomerList();
  }

  /** Loads the page at `cur` and appends it; a failed load leaves the list, the count and the cursor. */
  async getList(): Promise<void> {
    if (isLastPage(this.cur)) return;
    const generation = this.generation;
    const answer = await orderStatisticsApi.getOrderStatisticsList({
      filters: { ...this.filters },
      timeList: this.rangeDates,
      storeId: this.storeId,
      cur: this.cur,
    });
    const page = answer.data;
    if (!page || !Array.isArray(page.list) || page.cur === null || page.cur === undefined) {
      throw new Error('The statistics page has no list or no cursor');
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      this.orderList = [...this.orderList, ...page.list];
      this.total = shown(page.total);
      this.cur = shown(page.cur);
    });
  }

  /** Reloads from the first page with a spinner; rejects when the load fails. */
  async refreshList(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.cur = '0';
    this.orderList = [];
    try {
      await this.getList();
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  selectDay(): Promise<void> {
    this.rangeKind = DateRange.today;
    this.rangeDates = getTodayRange();
    return this.refresh();
  }

  selectWeek(): Promise<void> {
    this.rangeKind = DateRange.week;
    this.rangeDates = getWeekRange();
    return this.refresh();
  }

  /** Takes a custom range and answers true, or answers false for one too long and changes nothing. */
  async selectCustom(start: Date, end: Date): Promise<boolean> {
    const [first, last] = start <= end ? [start, end] : [end, start];
    if (!isRangeAllowed(first, last)) return false;
    this.rangeKind = DateRange.custom;
    this.rangeDates = [formatDay(first), formatDay(last)];
    await this.refresh();
    return true;
  }

  chooseOrderType(index: number): Promise<void> {
    const choice = ORDER_TYPE_CHOICES[index];
    if (!choice) return Promise.resolve();
    this.filters.orderType = choice.value;
    this.orderTypeLabel = choice.name;
    return this.refresh();
  }

  chooseOrderStatus(index: number): Promise<void> {
    const choice = ORDER_STATUS_CHOICES[index];
    if (!choice) return Promise.resolve();
    this.filters.orderStatus = choice.value;
    this.orderStatusLabel = choice.name;
    return this.refresh();
  }

  /** Row `index` of the store picker; the first row, "全部门店", clears the store filter. */
  updateStore(index: number): Promise<void> {
    const store = this.storeList[index];
    if (!store) return Promise.resolve();
    this.storeId = store.id;
    this.storeName = store.storeName;
    return this.refresh();
  }

  setSearchType(type: SearchType): void {
    this.searchType = type;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  search(): Promise<void> {
    Object.assign(this.filters, searchFilters(this.searchType, this.searchText));
    return this.refresh();
  }

  /** Appends the merchant's stores to the choices; without them the chooser keeps "全部门店" alone. */
  async getMerchantCustomerList(): Promise<void> {
    try {
      const answer = await baseApi.getCustomerList();
      const stores = (answer.data ?? []).map((store) => ({ id: shown(store.id), storeName: shown(store.storeName) }));
      runInAction(() => (this.storeList = [...this.storeList, ...stores]));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  // A filter change refreshes the list; a failure has been shown already and leaves the list empty.
  private refresh(): Promise<void> {
    return this.refreshList().catch(reportUnexpected);
  }
}
